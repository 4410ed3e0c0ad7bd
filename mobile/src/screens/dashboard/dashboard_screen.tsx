/*
 * Shows the current month's figures and keeps them up to date. A DashboardBloc is created for the
 * screen, and its state decides which panel is drawn. Loads are asked for on creation, by the
 * refresh button or a pull, by Retry, and when TransactionService reports a change; each goes in
 * as a bloc event and comes back as states, which DashboardView both draws and listens to. Two
 * refs steer the listener: one says that a refresh asked for by the user is running, the other
 * that a reload follows a changed transaction. Together they decide which message bar is shown,
 * replaced or left alone.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, Tooltip } from 'react-native-paper';

import { RED_ACCENT } from '../../config/colours';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../blocs/bloc';
import { DashboardBloc } from '../../blocs/dashboard/dashboard_bloc';
import { DashboardDataChanged, RefreshDashboard } from '../../blocs/dashboard/dashboard_event';
import {
  DashboardError,
  DashboardInitial,
  DashboardLoaded,
  DashboardLoading,
  type DashboardState,
} from '../../blocs/dashboard/dashboard_state';
import { AppRouter } from '../../config/app_router';
import { type Transaction } from '../../models/transaction';
import { Haptics } from '../../platform/haptics';
import { FeedbackService } from '../../services/feedback_service';
import { LocalData } from '../../services/local_data';
import { ServiceLocator } from '../../services/service_locator';
import { TransactionService } from '../../services/transaction_service';
import { DEFAULT_SNACK_BAR_DURATION, feedbackHost } from '../../widgets/common/feedback_host';
import { OfflineNotice } from '../../widgets/transactions/offline_notice';
import { AfterFirstPaint } from '../../widgets/common/after_first_paint';
import { buildGlassAppBar, useGlassAppBarHeight } from '../../widgets/common/glass_ui_components';
import { type ScreenContext, useScreenContext } from '../../widgets/common/screen_context';
import { CategorySpendingChart } from '../../widgets/dashboard/category_spending_chart';
import { FinancialSummaryCard } from '../../widgets/dashboard/financial_summary_card';
import { useGlassColors } from '../../widgets/dashboard/glass_colors';
import { GlassContainer } from '../../widgets/dashboard/glass_container';
import { PageBackground } from '../../widgets/common/glass_ui_components';
import { RecentTransactionsList } from '../../widgets/dashboard/recent_transactions_list';
import { DashboardBudgets } from './dashboard_budgets';

export const REFRESHING_MESSAGE = 'Refreshing dashboard...';
export const REFRESHED_MESSAGE = 'Dashboard refreshed';

/**
 * Whether a loaded month shows the welcome panel instead of the three panels: nothing earned,
 * nothing spent and nothing recent. A category breakdown alone does not count.
 */
function showsWelcome(state: DashboardLoaded): boolean {
  // All three tests must hold. With income 0 and expenses 0 but one recent transaction the result
  // is false, and the ordinary panels are drawn.
  return (
    state.recentTransactions.length === 0 &&
    state.summary.totalIncome === 0 &&
    state.summary.totalExpenses === 0
  );
}

/** The registry's device store, when the app has started one. */
function registryLocalData(): LocalData | null {
  // Null covers both a registry that is not initialized and a lookup that throws. The bloc is then
  // built without a store, and the code below that tests `bloc.local` takes its other path instead
  // of the screen failing to render.
  const registry = ServiceLocator.instance;
  if (!registry.isInitialized) return null;
  try {
    return registry.get(LocalData);
  } catch {
    return null;
  }
}

export interface DashboardScreenProps {
  /** Builds the screen's state machine; the registry's analytics service unless a test gives its own. */
  createBloc?: () => DashboardBloc;
}

/**
 * "/dashboard": the current month at a glance. The screen owns its state machine, created when
 * the content first asks for it and told to load at that moment, so every visit loads afresh.
 */
export function DashboardScreen({ createBloc }: DashboardScreenProps = {}): React.JSX.Element {
  return (
    <BlocProvider
      type={DashboardBloc}
      create={() => {
        // A given `createBloc` replaces the default entirely, the device store included. The load
        // is requested before the bloc is handed over, so DashboardView never has to ask for the
        // first one itself.
        const bloc = createBloc?.() ?? new DashboardBloc(undefined, { local: registryLocalData() });
        bloc.add(new RefreshDashboard());
        return bloc;
      }}
    >
      <DashboardView />
    </BlocProvider>
  );
}

/** The red-accent bar of every failed load, besides the error panel. */
function showErrorBar(screen: ScreenContext, message: string): void {
  // A load may fail after the user has left the screen; without this check its bar would appear
  // over whatever is shown by then.
  if (!screen.mounted) return;
  feedbackHost.showSnackBar({
    // The dashboard's own bar: its next load takes it away.
    owner: screen,
    message,
    duration: DEFAULT_SNACK_BAR_DURATION,
    backgroundColor: RED_ACCENT,
  });
}

/**
 * These handlers live outside the components because they need no state, so the panels get the
 * same function on each render.
 */
const openAddTransaction = (): void => AppRouter.push('/add-transaction');
const openTransaction = (transaction: Transaction): void =>
  AppRouter.push(AppRouter.editTransactionLocation(transaction.id));
const openTransactions = (): void => AppRouter.push('/transactions');

/**
 * Joins the bloc to the page. Drawing follows `state` through `_buildBody`, while bars and haptics
 * come from the listener, so that they happen once per state change and not once per render.
 */
function DashboardView(): React.JSX.Element {
  const bloc = useBloc(DashboardBloc);
  const state = useBlocState(bloc);
  const screen = useScreenContext();
  const barHeight = useGlassAppBarHeight();
  const colors = useGlassColors();
  // Read by the state listener, which may run inside the very press that set it.
  const refreshingRef = useRef(false);
  // The same flag as `refreshingRef`, kept as state because changing a ref draws nothing. The
  // button reads this one; the callbacks read the ref, since a value captured at render time could
  // be out of date when they run.
  const [_isRefreshing, setIsRefreshing] = useState(false);

  // The one place that writes the flag, so the ref and the state cannot drift apart. The ref
  // changes at once, the state with the next render.
  const setRefreshing = useCallback((value: boolean) => {
    refreshingRef.current = value;
    setIsRefreshing(value);
  }, []);

  /** A refresh the user asked for: announced, and confirmed when it succeeds. */
  const userRefresh = useCallback(() => {
    // Must come before the event is added: the listener reads the ref, and a loading state sent
    // during `add` would otherwise pass without its message.
    setRefreshing(true);
    // Counted on the device, a refresh is a sync: announced here, and ended once it is.
    if (bloc.local !== null) FeedbackService.showLoading(screen, REFRESHING_MESSAGE);
    bloc.add(new RefreshDashboard());
    // Ends a refresh when the bloc has a device store, because the listener then leaves loaded
    // states alone while the ref is set. Without a store the listener has normally ended it
    // already and cleared the ref, so the check below returns and success is not announced twice.
    void bloc.idle().then(() => {
      // Read after the wait, so this is the state the refresh ended in. It hides the outer
      // `state`, which belongs to the render that made this callback.
      const state = bloc.state;
      if (!refreshingRef.current || !(state instanceof DashboardLoaded) || !screen.mounted) return;
      setRefreshing(false);
      // A loaded state with a notice still has figures to draw, but the refresh is not reported as
      // a success: the loading bar gives way to the red bar with the notice, and there is no
      // haptic.
      if (state.notice !== null) {
        FeedbackService.hideCurrentFeedback(screen);
        showErrorBar(screen, state.notice);
        return;
      }
      FeedbackService.showSuccess(screen, REFRESHED_MESSAGE);
      void Haptics.lightImpact();
    });
  }, [bloc, setRefreshing, screen]);

  /** Retry after an error: a plain reload, without the refresh messages. */
  const retry = useCallback(() => bloc.add(new RefreshDashboard()), [bloc]);

  // A transaction saved, deleted or restored elsewhere (the editor above this screen, an undo
  // bar) loads the month again. That reload leaves the bar that told of the change (its "Undo")
  // on screen.
  const quietRef = useRef(false);
  // Subscribes once per bloc, and what `onChanged` returns is given to React as the cleanup. If
  // the service cannot be found the effect ends without a subscription, and the dashboard still
  // works through its own refresh and retry.
  useEffect(() => {
    let service: TransactionService;
    try {
      service = ServiceLocator.instance.get(TransactionService);
    } catch {
      return undefined;
    }
    return service.onChanged(() => {
      // Set before the event is added, so that the listener finds it when the resulting state
      // arrives.
      quietRef.current = true;
      // With the device's store the month is computed again from it; else it is asked for again.
      bloc.add(bloc.local !== null ? new DashboardDataChanged() : new RefreshDashboard());
    });
  }, [bloc]);

  useBlocListener(bloc, (next: DashboardState) => {
    // A loading state does not use up the flag; the first state of another kind does. After a
    // change, Loading leaves it true, the Loaded that follows is quiet and clears it, and the next
    // Loaded hides the current bar as usual.
    const quiet = quietRef.current && !(next instanceof DashboardLoading);
    if (quiet) quietRef.current = false;
    if (next instanceof DashboardLoading) {
      // The first load and Retry leave the ref false, so they show the loading panel without a
      // bar.
      if (refreshingRef.current) FeedbackService.showLoading(screen, REFRESHING_MESSAGE);
    } else if (next instanceof DashboardLoaded) {
      // A refresh over the device's figures ends in `userRefresh`, once its sync has.
      if (bloc.local !== null && refreshingRef.current) return;
      if (!quiet) FeedbackService.hideCurrentFeedback(screen);
      // Reached with the ref set only when the bloc has no device store. Clearing the flag here is
      // what makes the pending `idle` callback in `userRefresh` do nothing.
      if (refreshingRef.current) {
        setRefreshing(false);
        FeedbackService.showSuccess(screen, REFRESHED_MESSAGE);
        void Haptics.lightImpact();
      }
    } else if (next instanceof DashboardError) {
      // Errors ignore `quiet`: the current bar is replaced even after a reload caused by a change.
      // Clearing the flag enables the refresh button again and keeps the `idle` callback from
      // reporting this refresh a second time.
      FeedbackService.hideCurrentFeedback(screen);
      if (refreshingRef.current) setRefreshing(false);
      showErrorBar(screen, next.message);
    }
  });

  // While a refresh runs the button is disabled and its icon becomes a spinner, drawn 4 smaller
  // than the icon: 20 for an icon size of 24.
  const actions = [
    <Tooltip key="refresh" title="Refresh">
      <IconButton
        icon={({ size, color }) =>
          _isRefreshing ? (
            <ActivityIndicator size={size - 4} color={colors.onGlass} testID="dashboard-refresh-spinner" />
          ) : (
            <MaterialIcons name="refresh" size={size} color={color} />
          )
        }
        iconColor={colors.onGlass}
        disabled={_isRefreshing}
        onPress={userRefresh}
        accessibilityLabel="Refresh"
        testID="dashboard-refresh"
      />
    </Tooltip>,
    <Tooltip key="add" title="Add Transaction">
      <IconButton
        icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
        iconColor={colors.onGlass}
        onPress={openAddTransaction}
        accessibilityLabel="Add Transaction"
        testID="dashboard-add"
      />
    </Tooltip>,
  ];

  // The app bar comes after the body and so is drawn over it. That is why each panel receives
  // `barHeight` and keeps that much space free at its top.
  return (
    <PageBackground testID="dashboard-screen">
      {_buildBody(state, { barHeight, onRetry: retry, onPullToRefresh: userRefresh })}
      {buildGlassAppBar({ title: 'Dashboard', actions })}
    </PageBackground>
  );
}

interface BodyOptions {
  barHeight: number;
  onRetry: () => void;
  onPullToRefresh: () => void;
}

/**
 * Picks the panel by the state's class. The initial state, and any class not tested here, draws
 * nothing but the background and the app bar. A loading state replaces the loaded panels, so
 * LoadedBody is unmounted and its scroll position is lost.
 */
function _buildBody(state: DashboardState, options: BodyOptions): React.ReactNode {
  if (state instanceof DashboardInitial) return null;
  if (state instanceof DashboardLoading) return <LoadingPanel barHeight={options.barHeight} />;
  if (state instanceof DashboardError) {
    return <ErrorPanel barHeight={options.barHeight} message={state.message} onRetry={options.onRetry} />;
  }
  if (state instanceof DashboardLoaded) {
    // The welcome panel does not scroll and has no pull to refresh; there the app bar's button is
    // the way to reload.
    if (showsWelcome(state)) return <WelcomePanel barHeight={options.barHeight} />;
    return <LoadedBody state={state} barHeight={options.barHeight} onRefresh={options.onPullToRefresh} />;
  }
  return null;
}

/**
 * The top padding moves the centre into the area below the app bar: in a view 800 high with a bar
 * of 100, the panel is centred at 450 rather than 400.
 */
function Centred({
  barHeight,
  children,
}: {
  barHeight: number;
  children: React.ReactNode;
}): React.JSX.Element {
  return <View style={[styles.centred, { paddingTop: barHeight }]}>{children}</View>;
}

function LoadingPanel({ barHeight }: { barHeight: number }): React.JSX.Element {
  const colors = useGlassColors();
  return (
    <Centred barHeight={barHeight}>
      <GlassContainer padding={32} testID="dashboard-loading">
        <View style={styles.panelContent}>
          <ActivityIndicator color={colors.primary} size="large" />
          <Text variant="bodyLarge" style={[styles.panelGap, { color: colors.onGlass }]}>
            Loading Dashboard...
          </Text>
        </View>
      </GlassContainer>
    </Centred>
  );
}

/**
 * Shows the same message as the red bar, but stays for as long as the error state does, whereas
 * the bar goes after its duration.
 */
function ErrorPanel({
  barHeight,
  message,
  onRetry,
}: {
  barHeight: number;
  message: string;
  onRetry: () => void;
}): React.JSX.Element {
  const colors = useGlassColors();
  return (
    <Centred barHeight={barHeight}>
      <GlassContainer padding={32} testID="dashboard-error">
        <View style={styles.panelContent}>
          <MaterialIcons name="error" size={64} color={colors.error} />
          <Text variant="titleLarge" style={[styles.panelGap, styles.centredText, { color: colors.onGlass }]}>
            Error Loading Dashboard
          </Text>
          <Text
            variant="bodyMedium"
            style={[styles.smallGap, styles.centredText, { color: colors.onGlassDim }]}
          >
            {message}
          </Text>
          <Button
            mode="contained"
            icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
            onPress={onRetry}
            style={styles.panelButton}
            testID="dashboard-retry"
          >
            Retry
          </Button>
        </View>
      </GlassContainer>
    </Centred>
  );
}

/**
 * Needs no data of its own. A transaction added from here reaches the dashboard through the
 * `onChanged` subscription, and the reload then replaces this panel.
 */
function WelcomePanel({ barHeight }: { barHeight: number }): React.JSX.Element {
  const colors = useGlassColors();
  return (
    <Centred barHeight={barHeight}>
      <GlassContainer padding={32} testID="dashboard-welcome">
        <View style={styles.panelContent}>
          <MaterialIcons name="dashboard" size={64} color={colors.primary} />
          <Text
            variant="headlineSmall"
            style={[styles.panelGap, styles.centredText, { color: colors.onGlass }]}
          >
            Welcome!
          </Text>
          <Text
            variant="bodyMedium"
            style={[styles.smallGap, styles.centredText, { color: colors.onGlassDim }]}
          >
            Start tracking your finances by adding your first transaction.
          </Text>
          <Button
            mode="contained"
            icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
            onPress={openAddTransaction}
            style={styles.panelButton}
            testID="dashboard-welcome-add"
          >
            Add Transaction
          </Button>
        </View>
      </GlassContainer>
    </Centred>
  );
}

function LoadedBody({
  state,
  barHeight,
  onRefresh,
}: {
  state: DashboardLoaded;
  barHeight: number;
  onRefresh: () => void;
}): React.JSX.Element {
  // The content starts 16 below the app bar, at 116 for a bar of 100, yet scrolls underneath it.
  // `progressViewOffset` moves the pull indicator down by the same bar height, which would
  // otherwise cover it.
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.scrollContent, { paddingTop: barHeight + 16 }]}
      alwaysBounceVertical
      // The indicator closes at once: the refresh reports its progress through the message bars.
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={onRefresh} progressViewOffset={barHeight} />
      }
      testID="dashboard-panels"
    >
      {state.notice !== null ? <OfflineNotice text={state.notice} /> : null}
      <FinancialSummaryCard summary={state.summary} />
      <View style={styles.panelSpacing} />
      <DashboardBudgets />
      {/* The figures above are drawn first; the chart, and the list below it so that nothing
          moves, follow. */}
      <AfterFirstPaint>
        <CategorySpendingChart categories={state.categorySpending} />
        <View style={styles.panelSpacing} />
        <RecentTransactionsList
          transactions={state.recentTransactions}
          onTransactionTap={openTransaction}
          onViewAll={openTransactions}
          onAddTransaction={openAddTransaction}
        />
      </AfterFirstPaint>
    </ScrollView>
  );
}

/**
 * `scrollContent` uses `flexGrow` and not `flex`: short content still fills the screen, and long
 * content can grow past it and scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  panelContent: { alignItems: 'center' },
  panelGap: { marginTop: 16 },
  smallGap: { marginTop: 8 },
  centredText: { textAlign: 'center' },
  panelButton: { marginTop: 24, borderRadius: 12 },
  scrollContent: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24 },
  panelSpacing: { height: 16 },
});
