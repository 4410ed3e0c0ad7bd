import { AnalyticsService } from '../../services/analytics_service';
import { ServiceLocator } from '../../services/service_locator';
import { DateTime } from '../../utils/date_time';
import { Bloc, type Emitter, unexpectedError } from '../bloc';
import { type DashboardEvent, LoadDashboardData, RefreshDashboard } from './dashboard_event';
import {
  DashboardError,
  DashboardInitial,
  DashboardLoaded,
  DashboardLoading,
  type DashboardState,
} from './dashboard_state';

export interface DashboardBlocOptions {
  /** The current local date and time; the month shown is the one it falls in. */
  now?: () => DateTime;
}

/** The first and last day of the month of `now`, each at local midnight. */
export function monthBounds(now: DateTime): { startDate: DateTime; endDate: DateTime } {
  const local = now.toLocal();
  return {
    startDate: DateTime.local(local.year, local.month, 1),
    // Day 0 of the next month: rolls December into the next year and knows leap years.
    endDate: DateTime.local(local.year, local.month + 1, 0),
  };
}

/**
 * The dashboard of the current month: summary, spending by category and the latest
 * transactions. One per dashboard screen; a partial failure shows the error, not stale data.
 */
export class DashboardBloc extends Bloc<DashboardEvent, DashboardState> {
  private readonly _analyticsService: AnalyticsService;
  private readonly _now: () => DateTime;

  constructor(
    analyticsService: AnalyticsService = ServiceLocator.instance.get(AnalyticsService),
    options: DashboardBlocOptions = {},
  ) {
    super(new DashboardInitial());
    this._analyticsService = analyticsService;
    this._now = options.now ?? (() => DateTime.now());
    this.on(LoadDashboardData, (event, emit) => this._onLoadDashboardData(event, emit));
    this.on(RefreshDashboard, () => this._onRefreshDashboard());
  }

  private _onRefreshDashboard(): void {
    this.add(new LoadDashboardData(monthBounds(this._now())));
  }

  private async _onLoadDashboardData(event: LoadDashboardData, emit: Emitter<DashboardState>): Promise<void> {
    emit(new DashboardLoading());
    try {
      // The summary and the breakdown come in one reply; the recent transactions are asked for
      // at the same time. The results are then judged in that order: the first failure ends
      // the load with its own text.
      const [{ summary, breakdown }, recent] = await Promise.all([
        this._analyticsService.getSummaryAndBreakdown(event.startDate, event.endDate),
        this._analyticsService.getRecentTransactions(),
      ]);
      if (!summary.success || summary.data === null) {
        emit(new DashboardError(summary.error ?? 'Failed to load financial summary'));
        return;
      }
      if (!breakdown.success) {
        emit(new DashboardError(breakdown.error ?? 'Failed to load category breakdown'));
        return;
      }
      if (!recent.success) {
        emit(new DashboardError(recent.error ?? 'Failed to load recent transactions'));
        return;
      }
      emit(
        new DashboardLoaded({
          summary: summary.data,
          categorySpending: breakdown.data ?? [],
          recentTransactions: recent.data ?? [],
        }),
      );
    } catch (error) {
      emit(new DashboardError(unexpectedError(error)));
    }
  }
}
