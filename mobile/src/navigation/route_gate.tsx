import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSegments } from 'expo-router';

import { AuthBloc } from '../blocs/auth/auth_bloc';
import { AuthInitial, AuthLoading } from '../blocs/auth/auth_state';
import { useBloc } from '../blocs/bloc';
import { AppRouter } from '../config/app_router';
import { SplashView } from '../screens/splash/splash_screen';

/** What a navigator hands its page's layout about the page. */
export interface RouteLike {
  key: string;
  name: string;
}

/** The full pattern of a route of the root navigator or, with `frame`, of the tabbed frame's. */
function routePattern(route: RouteLike, frame: boolean): string | null {
  if (frame) return AppRouter.patternFromSegments([route.name]);
  return AppRouter.patternFromSegments(route.name === 'index' ? [] : route.name.split('/'));
}

/** Lets a tab's gate hide the bottom bar while its page is not to be shown. */
export const FrameBlocker = React.createContext<((blocked: boolean) => void) | null>(null);

/** Whether the first page waits for the check of the stored sign-in (see `useColdStartHold`). */
export const ColdStartHold = React.createContext(false);

/**
 * A page while the first navigation is held: the splash instead of the page. The navigators
 * around it stay mounted, so the router keeps the location asked for; drawing the splash in place
 * of the tabbed frame itself left the frame without a page and the address fell back to its first
 * child, "/analytics".
 */
function HeldPage({ frame }: { frame: boolean }): React.JSX.Element {
  const block = React.useContext(FrameBlocker);
  React.useLayoutEffect(() => {
    if (frame) block?.(true);
  }, [frame, block]);
  return <SplashView />;
}

interface RouteGateProps {
  route: RouteLike;
  /** Whether the page is one of the tabbed frame's, drawn above the bottom bar. */
  frame: boolean;
  children: React.ReactNode;
}

/**
 * Applies the redirect rule to one page at the navigation that brings it, before it is shown: the
 * navigator draws the new page through this gate, so when the rule sends the user elsewhere the
 * target's screen never mounts (and never sends its requests). Each navigation gives the page a new
 * route key; a change of the sign-in state on its own does not re-run the rule.
 */
export function RouteGate(props: RouteGateProps): React.JSX.Element {
  // Once the hold ends the gate starts afresh, deciding with the answer of the check.
  if (React.useContext(ColdStartHold)) return <HeldPage frame={props.frame} />;
  return <OpenRouteGate {...props} />;
}

function OpenRouteGate({ route, frame, children }: RouteGateProps): React.JSX.Element {
  const auth = useBloc(AuthBloc);
  const theme = useTheme();
  const block = React.useContext(FrameBlocker);
  const pattern = routePattern(route, frame);
  const [current, setCurrent] = useState(() => ({ key: route.key, redirect: redirectFor(auth, pattern) }));
  let active = current;
  if (current.key !== route.key) {
    active = { key: route.key, redirect: redirectFor(auth, pattern) };
    setCurrent(active);
  }

  const redirectTo = active.redirect;
  React.useLayoutEffect(() => {
    if (frame) block?.(redirectTo !== null);
  }, [frame, block, redirectTo]);
  useEffect(() => {
    if (redirectTo !== null) AppRouter.go(redirectTo);
  }, [redirectTo, active.key]);

  if (redirectTo !== null) {
    return <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="redirecting" />;
  }
  return <>{children}</>;
}

function redirectFor(auth: AuthBloc, pattern: string | null): string | null {
  const decision = AppRouter.decide(auth.state, pattern, false);
  return decision.kind === 'redirect' ? decision.location : null;
}

/**
 * Whether the first page is held until the check of the stored sign-in answers (see
 * `AppRouter.decide`). Decided once, for the location the process opened at.
 */
export function useColdStartHold(): boolean {
  const auth = useBloc(AuthBloc);
  const initialPattern = AppRouter.patternFromSegments(useSegments());
  const [holding, setHolding] = useState(
    () => AppRouter.decide(auth.state, initialPattern, true).kind === 'hold',
  );
  useEffect(() => {
    if (!holding) return undefined;
    const settle = (): void => {
      const state = auth.state;
      if (!(state instanceof AuthInitial || state instanceof AuthLoading)) setHolding(false);
    };
    settle();
    return auth.subscribe(settle);
  }, [auth, holding]);
  return holding;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
