import { exceptionText, NetworkException } from '../../models/api_models';
import { AnalyticsService } from '../../services/analytics_service';
import { type LocalData } from '../../services/local_data';
import { monthFigures } from '../../services/local_figures';
import { ServiceLocator } from '../../services/service_locator';
import { DateTime } from '../../utils/date_time';
import { Bloc, type Emitter, unexpectedError } from '../bloc';
import {
  DashboardDataChanged,
  type DashboardEvent,
  LoadDashboardData,
  RefreshDashboard,
} from './dashboard_event';
import {
  DashboardError,
  DashboardInitial,
  DashboardLoaded,
  DashboardLoading,
  type DashboardState,
} from './dashboard_state';

/** The dashboard's figures while the server cannot be reached. */
export const DASHBOARD_OFFLINE_NOTICE = 'Offline: figures from the transactions saved on this device';

export interface DashboardBlocOptions {
  /** The current local date and time; the month shown is the one it falls in. */
  now?: () => DateTime;
  /**
   * The device's store: with it the month is computed on the device (waiting writes included)
   * and redrawn on every change; without it, or before it holds a copy, the server is asked.
   */
  local?: LocalData | null;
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
  private readonly _local: LocalData | null;
  private _period: { startDate: DateTime | null; endDate: DateTime | null } | null = null;

  constructor(
    analyticsService: AnalyticsService = ServiceLocator.instance.get(AnalyticsService),
    options: DashboardBlocOptions = {},
  ) {
    super(new DashboardInitial());
    this._analyticsService = analyticsService;
    this._now = options.now ?? (() => DateTime.now());
    this._local = options.local ?? null;
    this.on(LoadDashboardData, (event, emit) => this._onLoadDashboardData(event, emit));
    this.on(RefreshDashboard, (_event, emit) => this._onRefreshDashboard(emit));
    this.on(DashboardDataChanged, (_event, emit) => this._onDataChanged(emit));
  }

  /** The device's store this dashboard reads, when it has one. */
  get local(): LocalData | null {
    return this._local;
  }

  /** The period's figures from the device; null while it holds no copy of the user's data. */
  private _fromDevice(
    startDate: DateTime | null,
    endDate: DateTime | null,
    notice: string | null = this._local?.isOffline === true ? DASHBOARD_OFFLINE_NOTICE : null,
  ): DashboardLoaded | null {
    const local = this._local;
    if (local === null || local.userId === null) return null;
    const view = local.view();
    if (!view.hasCopy || !local.isFullyLoaded) return null;
    const figures = monthFigures(
      view.transactions,
      startDate?.toDateOnlyString() ?? '0000-00-00',
      endDate?.toDateOnlyString() ?? '9999-99-99',
    );
    return new DashboardLoaded({
      summary: figures.summary,
      categorySpending: figures.breakdown,
      recentTransactions: figures.recent,
      notice,
    });
  }

  private _onDataChanged(emit: Emitter<DashboardState>): void {
    const period = this._period;
    if (period === null || this.state instanceof DashboardLoading) return;
    const next = this._fromDevice(period.startDate, period.endDate);
    if (next !== null) emit(next);
  }

  private async _onRefreshDashboard(emit: Emitter<DashboardState>): Promise<void> {
    const local = this._local;
    const period = monthBounds(this._now());
    if (local === null || local.userId === null || !local.view().hasCopy) {
      this.add(new LoadDashboardData(period));
      return;
    }
    // Asked for by the user: what the server has new is waited for, and a failure is said.
    this._period = period;
    let notice: string | null = null;
    try {
      await local.sync();
    } catch (error) {
      notice = error instanceof NetworkException ? DASHBOARD_OFFLINE_NOTICE : exceptionText(error);
    }
    const shown = this._fromDevice(period.startDate, period.endDate, notice);
    if (shown !== null) emit(shown);
  }

  private async _onLoadDashboardData(event: LoadDashboardData, emit: Emitter<DashboardState>): Promise<void> {
    this._period = { startDate: event.startDate, endDate: event.endDate };
    if (this._local !== null) {
      try {
        await this._local.whenLoaded();
        const shown = this._fromDevice(event.startDate, event.endDate);
        // What other devices changed (or, on a first visit, the whole copy) arrives through the
        // change signal, and the month is counted on the device from then on.
        this._local.sync().catch(() => undefined);
        if (shown !== null) {
          emit(shown);
          return;
        }
      } catch {
        // The device's storage failed: the server's figures still answer.
      }
    }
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
