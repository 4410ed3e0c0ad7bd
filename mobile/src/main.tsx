import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { en, registerTranslation } from 'react-native-paper-dates';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AnalyticsBloc } from './blocs/analytics/analytics_bloc';
import { AuthBloc } from './blocs/auth/auth_bloc';
import { AuthStarted } from './blocs/auth/auth_event';
import { AuthUnauthenticated } from './blocs/auth/auth_state';
import { blocEntry, BlocProvider, BlocRegistry } from './blocs/bloc';
import { BudgetBloc } from './blocs/budgets/budget_bloc';
import { ResetBudgets } from './blocs/budgets/budget_event';
import { CategoryBloc } from './blocs/categories/category_bloc';
import { ProfileBloc } from './blocs/profile/profile_bloc';
import { AppTheme, type CorvaneTheme } from './config/app_theme';
import { RootNavigator } from './navigation/navigators';
import { ServiceLocator } from './services/service_locator';

export const THEME_CHANGE_DURATION = 200;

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

type Rgba = [number, number, number, number];

function parseColour(value: string): Rgba | null {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(value);
  if (hex !== null) {
    const n = parseInt(hex[1] ?? '0', 16);
    const a = hex[2] !== undefined ? parseInt(hex[2], 16) / 255 : 1;
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(value);
  if (rgb !== null)
    return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] !== undefined ? Number(rgb[4]) : 1];
  return null;
}

function lerpValue(from: unknown, to: unknown, t: number): unknown {
  if (typeof from === 'string' && typeof to === 'string') {
    const a = parseColour(from);
    const b = parseColour(to);
    if (a === null || b === null) return t < 1 ? from : to;
    const mix = a.map((v, i) => v + ((b[i] ?? v) - v) * t);
    const [r, g, bl, alpha] = mix.map((v, i) => (i < 3 ? Math.round(v) : Math.round(v * 1000) / 1000));
    return `rgba(${r}, ${g}, ${bl}, ${alpha})`;
  }
  if (from !== null && to !== null && typeof from === 'object' && typeof to === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(to)) {
      out[key] = lerpValue((from as Record<string, unknown>)[key], (to as Record<string, unknown>)[key], t);
    }
    return out;
  }
  return t < 1 ? from : to;
}

/** The theme a fraction `t` of the way from `from` to `to`: colours blend, everything else is `to`'s. */
export function lerpTheme(from: CorvaneTheme, to: CorvaneTheme, t: number): CorvaneTheme {
  if (t >= 1) return to;
  return {
    ...to,
    colors: lerpValue(from.colors, to.colors, t) as CorvaneTheme['colors'],
    extras: lerpValue(from.extras, to.extras, t) as CorvaneTheme['extras'],
  };
}

/**
 * The theme for the device's light or dark setting. A change of the setting blends the colours over
 * 200 ms; screens redraw with the new colours but keep their state.
 */
export function useAppTheme(): CorvaneTheme {
  const dark = useColorScheme() === 'dark';
  const [target] = useState(() => ({ light: AppTheme.lightTheme, dark: AppTheme.darkTheme }));
  const goal = dark ? target.dark : target.light;
  const [shown, setShown] = useState(goal);
  const shownRef = useRef(shown);
  shownRef.current = shown;

  useEffect(() => {
    const start = shownRef.current;
    if (start === goal) return undefined;
    const began = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const step = (): void => {
      const t = Math.min(1, (Date.now() - began) / THEME_CHANGE_DURATION);
      setShown(lerpTheme(start, goal, t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [goal]);
  return shown;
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
