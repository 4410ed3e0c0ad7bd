/*
 * Draws the analytics tab from the states of one bloc and sends user actions back to it as events.
 * The first mount asks for the data; each state then picks one body: spinner, error, placeholder,
 * empty state or the scrollable content. For a loaded state the months are first cut to the chosen
 * range, and the totals are computed from that cut list, so card and trends chart agree. A refresh
 * is tracked beside the bloc in a ref and a state flag, which a bloc listener lowers when a loaded
 * or error state arrives.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Card,
  IconButton,
  SegmentedButtons,
  Text,
  Tooltip,
  useTheme,
} from 'react-native-paper';

import { GREY } from '../../config/colours';
import { AnalyticsBloc } from '../../blocs/analytics/analytics_bloc';
import {
  LoadAnalyticsData,
  RefreshAnalytics,
  UpdateMonthsRange,
} from '../../blocs/analytics/analytics_event';
import {
  AnalyticsError,
  AnalyticsInitial,
  AnalyticsLoaded,
  AnalyticsLoading,
} from '../../blocs/analytics/analytics_state';
import { useBloc, useBlocListener, useBlocState } from '../../blocs/bloc';
import { AppRouter } from '../../config/app_router';
import { componentStyles } from '../../config/app_theme';
import { Haptics } from '../../platform/haptics';
import { ErrorHandlerService } from '../../services/error_handler_service';
import { FeedbackService } from '../../services/feedback_service';
import { CategoryBreakdownChart, CategoryIconText } from '../../widgets/analytics/category_breakdown_chart';
import { MonthlyTrendsChart } from '../../widgets/analytics/monthly_trends_chart';
import { StatCard } from '../../widgets/analytics/stat_card';
import { AfterFirstPaint } from '../../widgets/common/after_first_paint';
import { AppIcon } from '../../widgets/common/app_icon';
import { EmptyState, ErrorState } from '../../widgets/common/empty_state';
import { useScreenContext } from '../../widgets/common/screen_context';
import { OfflineNotice } from '../../widgets/transactions/offline_notice';
import {
  computeSummaryStats,
  EMPTY_STATS,
  hasAnalyticsData,
  MONTHS_RANGE_CHOICES,
  shownTrends,
  type SummaryStats,
  topCategoryLine,
} from './analytics_summary';
import { CurrencyUtils } from '../../utils/currency_utils';

/**
 * Shown when a loaded state ends a refresh begun by the header button or a pull; the first load, a
 * retry and a range change finish without it.
 */
export const REFRESHED_MESSAGE = 'Analytics refreshed';

/** The "/analytics" tab: summary figures, the monthly trends and the spending by category. */
export function AnalyticsScreen(): React.JSX.Element {
  const bloc = useBloc(AnalyticsBloc);
  const state = useBlocState(bloc);
  const screen = useScreenContext();
  const theme = useTheme();
  const [showFilters, setShowFilters] = useState(false);
  // Drives what is drawn: the progress icon, the disabled controls and the choice of body. It
  // changes with the next render, too late for code that runs in the same tick.
  const [isRefreshing, setIsRefreshing] = useState(false);
  // Read by the listener and the pull handler, which must see a refresh started a moment ago.
  const refreshingRef = useRef(false);
  // Survives re-renders and a repeated run of the effect, such as React's strict mode makes in
  // development, so one mounted screen sends one initial load.
  const openedRef = useRef(false);

  // The one place that writes both copies of the flag. Setting just the state would let a second
  // pull slip through before the render; setting just the ref would leave the button looking idle.
  const setRefreshing = useCallback((value: boolean) => {
    refreshingRef.current = value;
    setIsRefreshing(value);
  }, []);

  useEffect(() => {
    if (openedRef.current) return;
    openedRef.current = true;
    bloc.add(new LoadAnalyticsData());
  }, [bloc]);

  // Leaves the refreshing flag down, unlike refresh below. A loading state that follows therefore
  // gets the full-page spinner, and success replaces the error view without a message.
  const retry = useCallback(() => bloc.add(new RefreshAnalytics()), [bloc]);

  // A call during a running refresh is dropped. The flag goes up before the event is added, so the
  // listener already sees it however soon the bloc answers.
  const refresh = useCallback(() => {
    if (refreshingRef.current) return;
    setRefreshing(true);
    bloc.add(new RefreshAnalytics());
  }, [bloc, setRefreshing]);

  // Handles the one-off effects of a state change, which would repeat on re-render if they were
  // done while drawing.
  useBlocListener(bloc, (next) => {
    if (next instanceof AnalyticsLoaded) {
      // Read before the flag is lowered below; in the other order the message and the haptic tap
      // would not happen.
      if (refreshingRef.current) {
        FeedbackService.showSuccess(screen, REFRESHED_MESSAGE);
        void Haptics.lightImpact();
      }
      setRefreshing(false);
    } else if (next instanceof AnalyticsError) {
      // Without this a failed refresh would leave the button disabled and block every later pull.
      setRefreshing(false);
      void ErrorHandlerService.handleError(screen, next.message);
    }
  });

  // Null for every state but a loaded one, which lets the hooks below run on each render, in the
  // same order, with an empty list or empty figures in its place.
  const loaded = state instanceof AnalyticsLoaded ? state : null;
  // The figures follow the months shown, and are worked out once for each loaded state.
  const trends = useMemo(
    () => (loaded === null ? [] : shownTrends(loaded.monthlyTrends, loaded.monthsRange)),
    [loaded],
  );
  // Sums the cut list: with twelve months loaded and a range of 3, the totals cover the entries at
  // index 9 to 11. The category breakdown is passed whole, so the top category does not move with
  // the range.
  const stats = useMemo(
    () => (loaded === null ? EMPTY_STATS : computeSummaryStats(trends, loaded.categoryBreakdown)),
    [loaded, trends],
  );

  // The order of the branches matters: each later one relies on the states already ruled out, and
  // the last two need loaded to be non-null.
  let body: React.ReactNode;
  // A loading state during a refresh skips this branch and falls to the quieter placeholder
  // further down, since the header button already shows progress.
  if (state instanceof AnalyticsLoading && !isRefreshing) {
    body = (
      <View style={styles.centre} testID="analytics-loading">
        <ActivityIndicator size="large" />
        <Text variant="bodyMedium" style={styles.loadingText}>
          Loading analytics...
        </Text>
      </View>
    );
  } else if (state instanceof AnalyticsError) {
    body = (
      <ErrorState title="Error loading analytics" message={state.message} retryText="Retry" onRetry={retry} />
    );
  } else if (state instanceof AnalyticsInitial || state instanceof AnalyticsLoading || loaded === null) {
    body = (
      <View style={styles.centre} testID="analytics-refreshing">
        <AppIcon name="analytics" size={64} color={GREY} />
        <Text variant="bodyMedium" style={[styles.loadingText, styles.grey]}>
          Loading Analytics...
        </Text>
      </View>
    );
  } else if (!hasAnalyticsData(loaded.monthlyTrends, loaded.categoryBreakdown)) {
    // The test takes the full list of months, not the cut one. Someone whose entries are all older
    // than the chosen range still reaches the content, and with it the filter that can widen the
    // range.
    body = (
      <EmptyState
        icon="analytics_outlined"
        title="No analytics data"
        subtitle="Add some transactions to see your spending analytics"
        actionText="Add Transaction"
        onAction={() => AppRouter.push('/add-transaction')}
      />
    );
  } else {
    // The pull control's refreshing prop stays false, so progress appears in the header button.
    // The filter area is drawn in this branch alone; a toggle pressed in another state is
    // remembered and takes effect once content appears.
    body = (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
        testID="analytics-content"
      >
        {loaded.notice !== null ? <OfflineNotice text={loaded.notice} /> : null}
        {showFilters && (
          <FilterArea
            monthsRange={loaded.monthsRange}
            disabled={isRefreshing}
            onMonthsRangeChanged={(months) => bloc.add(new UpdateMonthsRange(months))}
          />
        )}
        {_buildSummaryStats(stats)}
        <Card style={styles.card} mode="elevated">
          <Card.Content>
            <MonthlyTrendsChart trends={trends} />
          </Card.Content>
        </Card>
        {/* The figures and the trends come first; the breakdown follows. */}
        <AfterFirstPaint>
          <Card style={styles.card} mode="elevated">
            <Card.Content>
              <CategoryBreakdownChart categories={loaded.categoryBreakdown} showBarChart />
            </Card.Content>
          </Card>
        </AfterFirstPaint>
      </ScrollView>
    );
  }

  // Names what a press will do, not the present state, and serves both the tooltip and screen
  // readers.
  const filterLabel = showFilters ? 'Hide filters' : 'Show filters';
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="analytics-screen">
      <Appbar.Header mode="center-aligned" elevated={false}>
        <Appbar.Content title="Analytics" />
        <Tooltip title={filterLabel}>
          <IconButton
            icon={({ size, color }) => (
              <MaterialIcons
                name={showFilters ? 'filter-list-off' : 'filter-list'}
                size={size}
                color={color}
              />
            )}
            onPress={() => setShowFilters((current) => !current)}
            accessibilityLabel={filterLabel}
            testID="analytics-filter-toggle"
          />
        </Tooltip>
        <Tooltip title="Refresh data">
          <IconButton
            icon={({ size, color }) =>
              isRefreshing ? (
                <ActivityIndicator size={20} color={color} testID="analytics-refresh-progress" />
              ) : (
                <MaterialIcons name="refresh" size={size} color={color} />
              )
            }
            onPress={refresh}
            disabled={isRefreshing}
            accessibilityLabel="Refresh data"
            aria-busy={isRefreshing}
            testID="analytics-refresh"
          />
        </Tooltip>
      </Appbar.Header>
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/** The summary card: four figures and, when there is spending, the top category. */
function _buildSummaryStats(stats: SummaryStats): React.JSX.Element {
  // Returns an element instead of calling the component as a function, so the theme hook belongs
  // to the card and not to the screen, which reaches this call in just one branch.
  return <SummaryStatsCard stats={stats} />;
}

/**
 * A net balance of zero takes the primary colour; income 1200 against expenses 1500 gives -300 and
 * the error colour.
 */
function SummaryStatsCard({ stats }: { stats: SummaryStats }): React.JSX.Element {
  const theme = useTheme();
  const { primary, error, secondary } = theme.colors;
  // Null when the breakdown is empty; the heading and the box are then both left out.
  const top = stats.topCategory;
  return (
    <Card style={styles.card} mode="elevated" testID="summary-statistics">
      <Card.Content>
        <Text variant="titleLarge" style={styles.bold}>
          Summary Statistics
        </Text>
        <View style={styles.row}>
          <StatCard
            label="Total Income"
            value={CurrencyUtils.formatAmount(stats.totalIncome)}
            icon="trending-up"
            color={primary}
            testID="stat-total-income"
          />
          <StatCard
            label="Total Expenses"
            value={CurrencyUtils.formatAmount(stats.totalExpenses)}
            icon="trending-down"
            color={error}
            testID="stat-total-expenses"
          />
        </View>
        <View style={styles.row}>
          <StatCard
            label="Net Balance"
            value={CurrencyUtils.formatAmount(stats.netBalance)}
            icon="account-balance-wallet"
            color={stats.netBalance >= 0 ? primary : error}
            testID="stat-net-balance"
          />
          <StatCard
            label="Transactions"
            value={String(Math.trunc(stats.totalTransactions))}
            icon="receipt"
            color={secondary}
            testID="stat-transactions"
          />
        </View>
        {top !== null && (
          <>
            <Text variant="titleMedium" style={styles.topTitle}>
              Top Spending Category
            </Text>
            <View
              style={[styles.topBox, { backgroundColor: theme.colors.surfaceVariant }]}
              testID="top-spending-category"
            >
              <CategoryIconText icon={top.categoryIcon} size={24} color={theme.colors.onSurfaceVariant} />
              <View style={styles.topText}>
                <Text variant="bodyLarge" numberOfLines={1} style={styles.bold}>
                  {top.categoryName}
                </Text>
                <Text variant="bodyMedium" testID="top-spending-amount">
                  {topCategoryLine(top)}
                </Text>
              </View>
            </View>
          </>
        )}
      </Card.Content>
    </Card>
  );
}

/** How many of the loaded months the figures and the trends chart cover. */
function FilterArea({
  monthsRange,
  disabled,
  onMonthsRangeChanged,
}: {
  monthsRange: number;
  /**
   * True while a refresh runs. A loaded state caused by a range change at that moment would be
   * taken by the listener for the end of the refresh.
   */
  disabled: boolean;
  onMonthsRangeChanged: (months: number) => void;
}): React.JSX.Element {
  return (
    <Card style={styles.card} mode="elevated" testID="analytics-filters">
      <Card.Content>
        <Text variant="titleSmall" style={styles.filterTitle}>
          Months shown
        </Text>
        <SegmentedButtons
          value={String(monthsRange)}
          onValueChange={(value) => {
            // The segmented buttons work with strings, so the range goes in as "6" and comes back
            // as the number 6.
            const months = Number(value);
            // Pressing the segment already selected sends no event.
            if (months !== monthsRange) onMonthsRangeChanged(months);
          }}
          buttons={MONTHS_RANGE_CHOICES.map((months) => ({
            value: String(months),
            label: `${months} months`,
            disabled,
            accessibilityLabel: `Last ${months} months`,
            testID: `months-range-${months}`,
          }))}
        />
      </Card.Content>
    </Card>
  );
}

/**
 * Must stay above the style sheet, which reads both values as the module loads. The components can
 * sit higher up because they read the styles when they render.
 */
const { margin, borderRadius } = componentStyles.card;

/**
 * In content, paddingBottom overrides the general padding of 8 at the lower edge, and flexGrow
 * lets short content fill the height of the view.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 16 },
  grey: { color: GREY },
  content: { flexGrow: 1, padding: 8, paddingBottom: 24 },
  card: { margin, borderRadius },
  bold: { fontWeight: 'bold' },
  row: { flexDirection: 'row', columnGap: 12, marginTop: 12 },
  topTitle: { marginTop: 16, marginBottom: 8 },
  topBox: { flexDirection: 'row', alignItems: 'center', columnGap: 12, borderRadius: 12, padding: 12 },
  topText: { flex: 1 },
  filterTitle: { marginBottom: 8 },
});
