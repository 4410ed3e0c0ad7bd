import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { Stack, usePathname, useRootNavigationState, useSegments } from 'expo-router';
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { BottomNavigation, Button, PaperProvider, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { en, registerTranslation } from 'react-native-paper-dates';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AnalyticsBloc } from './blocs/analytics/analytics_bloc';
import { AuthBloc } from './blocs/auth/auth_bloc';
import { AuthStarted } from './blocs/auth/auth_event';
import { AuthInitial, AuthLoading, AuthUnauthenticated } from './blocs/auth/auth_state';
import { blocEntry, BlocProvider, BlocRegistry, useBloc, useBlocListener } from './blocs/bloc';
import { BudgetBloc } from './blocs/budgets/budget_bloc';
import { ResetBudgets } from './blocs/budgets/budget_event';
import { CategoryBloc } from './blocs/categories/category_bloc';
import { ProfileBloc } from './blocs/profile/profile_bloc';
import { AppRouter, type ShownPages } from './config/app_router';
import { AppTheme, type CorvaneTheme, themeBetween } from './config/app_theme';
import { SplashView } from './screens/splash/splash_screen';
import { FeedbackService } from './services/feedback_service';
import { ServiceLocator } from './services/service_locator';
import { FeedbackHost, feedbackHost } from './widgets/common/feedback_host';
import { appContext } from './widgets/common/screen_context';
import { useTween } from './widgets/common/use_tween';

export const APP_TITLE = 'Corvane';
export const THEME_CHANGE_DURATION = 200;
export const NAVIGATION_BAR_HEIGHT = 80;

// ---- Start-up --------------------------------------------------------------------------------

let startup: Promise<void> | null = null;
let startupDone = false;

/**
 * Everything that must happen before the first frame: the date picker's texts and the registry of
 * services. Runs once per process; later calls share the first run.
 */
export function main(): Promise<void> {
  startup ??= (async () => {
    // The app's one locale is English (United States); the date picker needs its texts once.
    registerTranslation('en', en);
    await ServiceLocator.instance.initialize();
    startupDone = true;
  })();
  return startup;
}

/** True once `main` has finished; the root layout draws nothing before that. */
export function useAppStarted(): boolean {
  const [started, setStarted] = useState(() => startupDone);
  useEffect(() => {
    if (started) return undefined;
    let live = true;
    void main().then(() => {
      if (live) setStarted(true);
    });
    return () => {
      live = false;
    };
  }, [started]);
  return started;
}

// ---- Application-wide state machines ---------------------------------------------------------

/**
 * The application-wide blocs, in this order, each created at its first lookup and kept for
 * the rest of the process. Creating `AuthBloc` starts the check of the stored sign-in.
 */
export function createAppBlocRegistry(): BlocRegistry {
  const registry = new BlocRegistry([
    blocEntry(AuthBloc, () => {
      const bloc = new AuthBloc(ServiceLocator.auth);
      bloc.add(new AuthStarted());
      return bloc;
    }),
    blocEntry(ProfileBloc, () => new ProfileBloc(ServiceLocator.auth)),
    blocEntry(CategoryBloc, () => new CategoryBloc()),
    blocEntry(AnalyticsBloc, () => new AnalyticsBloc()),
    // The budgets shown on the dashboard, in the category list and after saving an expense.
    blocEntry(BudgetBloc, () => {
      const bloc = new BudgetBloc();
      // They are one user's: a sign-out forgets them, so that the next user never sees them.
      registry.get(AuthBloc).subscribe((state) => {
        if (state instanceof AuthUnauthenticated) bloc.add(new ResetBudgets());
      });
      return bloc;
    }),
  ]);
  return registry;
}

// ---- Themes ----------------------------------------------------------------------------------

/**
 * The theme for the device's light or dark setting. A change of the setting blends the colours over
 * 200 ms; screens redraw with the new colours but keep their state.
 */
export function useAppTheme(): CorvaneTheme {
  const dark = useColorScheme() === 'dark';
  const [themes] = useState(() => ({ light: AppTheme.lightTheme, dark: AppTheme.darkTheme }));
  const target = useMemo(() => [dark ? 1 : 0], [dark]);
  const darkness = useTween(target, THEME_CHANGE_DURATION)[0] ?? 0;
  return useMemo(() => themeBetween(themes.light, themes.dark, darkness, dark), [themes, darkness, dark]);
}

// ---- Root view -------------------------------------------------------------------------------

/**
 * The root view: the application-wide blocs, the themes and the router's pages, with the
 * host that draws message bars and dialogs over everything.
 */
export function CorvaneApp({ registry }: { registry?: BlocRegistry } = {}): React.JSX.Element {
  const [blocs] = useState(() => registry ?? createAppBlocRegistry());
  const theme = useAppTheme();
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <BottomSheetModalProvider>
            <BlocProvider registry={blocs}>
              <RootNavigator />
            </BlocProvider>
          </BottomSheetModalProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

interface RouteLike {
  key: string;
  name: string;
}

/** The full pattern of a route of the root navigator or, with `frame`, of the tabbed frame's. */
function routePattern(route: RouteLike, frame: boolean): string | null {
  if (frame) return AppRouter.patternFromSegments([route.name]);
  return AppRouter.patternFromSegments(route.name === 'index' ? [] : route.name.split('/'));
}

/** Lets a tab's gate hide the bottom bar while its page is not to be shown. */
const FrameBlocker = React.createContext<((blocked: boolean) => void) | null>(null);

/** Whether the first page waits for the check of the stored sign-in (see `useColdStartHold`). */
const ColdStartHold = React.createContext(false);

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

/**
 * Applies the redirect rule to one page at the navigation that brings it, before it is shown: the
 * navigator draws the new page through this gate, so when the rule sends the user elsewhere the
 * target's screen never mounts (and never sends its requests). Each navigation gives the page a new
 * route key; a change of the sign-in state on its own does not re-run the rule.
 */
function RouteGate(props: {
  route: RouteLike;
  frame: boolean;
  children: React.ReactNode;
}): React.JSX.Element {
  // Once the hold ends the gate starts afresh, deciding with the answer of the check.
  if (React.useContext(ColdStartHold)) return <HeldPage frame={props.frame} />;
  return <OpenRouteGate {...props} />;
}

function OpenRouteGate({
  route,
  frame,
  children,
}: {
  route: RouteLike;
  frame: boolean;
  children: React.ReactNode;
}): React.JSX.Element {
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
function useColdStartHold(): boolean {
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

/**
 * When the server ends the session of the signed-in user (signed out or password changed on
 * another device, expired past refresh), every page, dialog and sheet of theirs closes and the
 * sign-in screen shows the server's reason: a Retry on the old screens could never succeed.
 */
function useReturnToSignInWhenSessionEnds(): void {
  const auth = useBloc(AuthBloc);
  useBlocListener(auth, (next) => {
    if (!(next instanceof AuthUnauthenticated) || next.reason === null) return;
    feedbackHost.closeAllDialogs();
    AppRouter.go('/login');
    FeedbackService.showError(appContext, next.reason);
  });
}

function RootNavigator(): React.JSX.Element {
  useReturnToSignInWhenSessionEnds();
  const pathname = usePathname();
  const pattern = AppRouter.patternFromSegments(useSegments());
  const insets = useSafeAreaInsets();
  const holding = useColdStartHold();
  const pages = useRootNavigationState() as ShownPages | undefined;

  // Going to a location closes every stack of pages; the router counts them from this. Set before
  // any page's own effects run, as a page's redirect goes somewhere at once.
  React.useLayoutEffect(() => {
    AppRouter._shownPages = pages ?? null;
  }, [pages]);

  // A dialog belongs to the page it was opened on; once that page is replaced it answers nothing.
  useEffect(() => {
    feedbackHost.closeAllDialogs();
  }, [pathname]);

  const screenLayout = React.useCallback(
    ({ route, children }: { route: RouteLike; children: React.ReactNode }): React.ReactElement => {
      // The tabbed frame's own pages pass their gate inside the frame.
      if (route.name.startsWith('(')) return <>{children}</>;
      return (
        <RouteGate route={route} frame={false}>
          {children}
        </RouteGate>
      );
    },
    [],
  );

  const onTab = !holding && AppRouter.isTabLocation(pattern);
  return (
    <ColdStartHold.Provider value={holding}>
      <View style={styles.fill}>
        <Stack screenOptions={{ headerShown: false, title: APP_TITLE }} screenLayout={screenLayout} />
        <FeedbackHost bottomInset={onTab ? NAVIGATION_BAR_HEIGHT + insets.bottom : 0} />
      </View>
    </ColdStartHold.Provider>
  );
}

const frameScreenLayout = ({
  route,
  children,
}: {
  route: RouteLike;
  children: React.ReactNode;
}): React.ReactElement => (
  <RouteGate route={route} frame>
    {children}
  </RouteGate>
);

/**
 * The tabbed frame's navigator. Selecting a tab goes to its location, which replaces every page of
 * the frame, so the tab that is left ends with its state and a revisit builds it anew. A tab pushed
 * from another (the dashboard's "View All") lies over it instead, and closing it shows the first
 * tab again as it was.
 */
export function TabsNavigator(): React.JSX.Element {
  return (
    <MainNavigationWrapper
      child={
        <Stack
          screenOptions={{ headerShown: false, title: APP_TITLE, animation: 'none' }}
          screenLayout={frameScreenLayout}
        />
      }
    />
  );
}

// ---- Tabbed frame ----------------------------------------------------------------------------

/** The page frame of the five tabbed screens: the tab's screen above the bottom navigation bar. */
export function MainNavigationWrapper({ child }: { child: React.ReactNode }): React.JSX.Element {
  // While the page's gate is sending the user elsewhere, the bar is not drawn either.
  const [blocked, setBlocked] = useState(false);
  return (
    <FrameBlocker.Provider value={setBlocked}>
      <View style={styles.fill}>
        <View style={styles.fill}>{child}</View>
        {!blocked && <BottomNavigationBarWidget />}
      </View>
    </FrameBlocker.Provider>
  );
}

interface TabRoute {
  key: string;
  title: string;
  focusedIcon: string;
  unfocusedIcon: string;
  location: string;
}

const TAB_ROUTES: readonly TabRoute[] = AppRouter.tabs.map((tab) => ({
  key: tab.location.slice(1),
  title: tab.label,
  focusedIcon: tab.selectedIcon,
  unfocusedIcon: tab.icon,
  location: tab.location,
}));

type CommunityGlyph = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The bottom bar: the five tabs, the current location's tab selected; a tab goes to its location. */
export function BottomNavigationBarWidget(): React.JSX.Element {
  const pattern = AppRouter.patternFromSegments(useSegments());
  const index = AppRouter.getCurrentIndex(pattern);
  const theme = useTheme();
  return (
    <BottomNavigation.Bar
      navigationState={{ index, routes: [...TAB_ROUTES] }}
      onTabPress={({ route }) => {
        const tab = TAB_ROUTES.find((r) => r.key === route.key);
        if (tab !== undefined) AppRouter.go(tab.location);
      }}
      renderIcon={({ route, focused, color }) => (
        <MaterialCommunityIcons
          name={(focused ? route.focusedIcon : route.unfocusedIcon) as CommunityGlyph}
          size={24}
          color={color}
        />
      )}
      renderLabel={({ route, color }) => (
        <Text variant="labelSmall" style={[styles.tabLabel, { color }]}>
          {route.title}
        </Text>
      )}
      // The web drops accessibilityState, so the selected tab is also told through aria-selected.
      renderTouchable={({ key, accessibilityState, ...props }) => (
        <TouchableRipple
          key={key}
          {...props}
          accessibilityState={accessibilityState}
          aria-selected={accessibilityState?.selected}
        />
      )}
      getAccessibilityLabel={({ route }) => route.title}
      getTestID={({ route }) => `tab-${route.key}`}
      style={{ backgroundColor: theme.colors.elevation.level2 }}
      testID="bottom-navigation-bar"
    />
  );
}

// ---- Unknown locations -----------------------------------------------------------------------

/** The page for a location that matches no route. */
export function NotFoundPage(): React.JSX.Element {
  const pathname = usePathname();
  const theme = useTheme();
  return (
    <View
      style={[styles.fill, styles.centre, { backgroundColor: theme.colors.background }]}
      testID="not-found-page"
    >
      <MaterialIcons name="error" size={64} color="#F44336" />
      <View style={{ height: 16 }} />
      <Text variant="headlineSmall" role="heading">
        Page not found
      </Text>
      <View style={{ height: 8 }} />
      <Text variant="bodyMedium" style={styles.centredText}>
        {`no routes for location: ${pathname}`}
      </Text>
      <View style={{ height: 24 }} />
      <Button mode="contained" onPress={() => AppRouter.go('/dashboard')}>
        Go to Dashboard
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  tabLabel: { textAlign: 'center' },
});
