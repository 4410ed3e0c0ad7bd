import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import React, { useEffect, useMemo, useState } from 'react';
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
import { BudgetSpendingChanged, LoadBudgets, ResetBudgets } from './blocs/budgets/budget_event';
import { CategoryBloc } from './blocs/categories/category_bloc';
import { ProfileBloc } from './blocs/profile/profile_bloc';
import { AppTheme, type CorvaneTheme, themeBetween } from './config/app_theme';
import { RootNavigator } from './navigation/navigators';
import { BudgetAlertNotices } from './screens/budgets/budget_alert_notices';
import { useRefusalNotices } from './screens/transactions/refusal_notices';
import { LocalData } from './services/local_data';
import { ServiceLocator } from './services/service_locator';
import { useTween } from './widgets/common/use_tween';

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
    blocEntry(
      AnalyticsBloc,
      () =>
        new AnalyticsBloc(undefined, {
          local: ServiceLocator.instance.isInitialized ? ServiceLocator.instance.get(LocalData) : null,
        }),
    ),
    // The budgets shown on the dashboard, in the category list and after saving an expense.
    blocEntry(BudgetBloc, () => {
      const local = ServiceLocator.instance.isInitialized ? ServiceLocator.instance.get(LocalData) : null;
      const bloc = new BudgetBloc(undefined, { local });
      // Any change of spending on the device (a save anywhere, a sync, a confirmation) is counted.
      local?.subscribe(() => bloc.add(new BudgetSpendingChanged()));
      // A limit the server has taken is read back from it (its id and figures).
      local?.onConfirmed((entry) => {
        if (entry.kind.startsWith('budget.')) bloc.add(new LoadBudgets());
      });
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
  useRefusalNotices();
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <BottomSheetModalProvider>
            <BlocProvider registry={blocs}>
              <BudgetAlertNotices />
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
