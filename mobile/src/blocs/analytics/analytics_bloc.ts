import { type MonthlyTrend } from '../../models/analytics';
import { AnalyticsService } from '../../services/analytics_service';
import { type LocalData } from '../../services/local_data';
import { lastMonths, monthFigures, monthlyTrends } from '../../services/local_figures';
import { ServiceLocator } from '../../services/service_locator';
import { DateTime } from '../../utils/date_time';
import { Bloc, type Emitter, unexpectedError } from '../bloc';
import {
  type AnalyticsEvent,
  LoadAnalyticsData,
  RefreshAnalytics,
  UpdateDateRange,
  UpdateMonthsRange,
} from './analytics_event';
import {
  AnalyticsError,
  AnalyticsInitial,
  AnalyticsLoaded,
  AnalyticsLoading,
  type AnalyticsState,
} from './analytics_state';

/** The months the trends cover, as the server's. */
const TREND_MONTHS = 12;
export const ANALYTICS_OFFLINE_NOTICE = 'Offline: figures counted from the transactions saved on this device';
export const ANALYTICS_PARTIAL_NOTICE =
  'Offline: figures counted from the transactions saved on this device so far, which are not all of them yet';

/**
 * The monthly trends and the spending by category for the analytics screen. App-wide, so the
 * last state shows at once when the screen opens again.
 *
 * A loaded state records the range of the load (dates and number of months) and a refresh keeps
 * it. The spending by category covers the same months as the figures worked out from the trends:
 * the last `monthsRange` of them, unless the load names its own dates.
 */
export class AnalyticsBloc extends Bloc<AnalyticsEvent, AnalyticsState> {
  private readonly _analyticsService: AnalyticsService;

  private readonly _local: LocalData | null;
  private readonly _now: () => DateTime;

  /**
   * With the device's store, figures the server cannot give (no connection) are counted on the
   * device instead, under a notice saying so.
   */
  constructor(
    analyticsService: AnalyticsService = ServiceLocator.instance.get(AnalyticsService),
    options: { local?: LocalData | null; now?: () => DateTime } = {},
  ) {
    super(new AnalyticsInitial());
    this._analyticsService = analyticsService;
    this._local = options.local ?? null;
    this._now = options.now ?? (() => DateTime.now());
    this.on(LoadAnalyticsData, (event, emit) => this._onLoadAnalyticsData(event, emit));
    this.on(RefreshAnalytics, () => this._onRefreshAnalytics());
    this.on(UpdateDateRange, (event, emit) => this._onUpdateDateRange(event, emit));
    this.on(UpdateMonthsRange, (event, emit) => this._onUpdateMonthsRange(event, emit));
  }

  private async _onLoadAnalyticsData(event: LoadAnalyticsData, emit: Emitter<AnalyticsState>): Promise<void> {
    emit(new AnalyticsLoading());
    try {
      const trends = await this._analyticsService.getMonthlyTrends();
      if (!trends.success) {
        const counted = await this._fromDevice(event);
        emit(counted ?? new AnalyticsError(trends.error ?? 'Failed to load monthly trends'));
        return;
      }
      const period = breakdownPeriod(event, trends.data ?? []);
      const breakdown = await this._analyticsService.getCategoryBreakdown(period.startDate, period.endDate);
      if (!breakdown.success) {
        const counted = await this._fromDevice(event);
        emit(counted ?? new AnalyticsError(breakdown.error ?? 'Failed to load category breakdown'));
        return;
      }
      emit(
        new AnalyticsLoaded({
          monthlyTrends: trends.data ?? [],
          categoryBreakdown: breakdown.data ?? [],
          startDate: event.startDate,
          endDate: event.endDate,
          monthsRange: event.monthsRange,
        }),
      );
    } catch (error) {
      emit(new AnalyticsError(unexpectedError(error)));
    }
  }

  /** The same figures counted from the device's copy; null when it holds none. */
  private async _fromDevice(event: LoadAnalyticsData): Promise<AnalyticsLoaded | null> {
    const local = this._local;
    if (local === null) return null;
    try {
      await local.whenLoaded();
    } catch {
      return null;
    }
    const view = local.view();
    if (local.userId === null || !view.hasCopy) return null;
    const today = this._now().toLocal();
    const trends = monthlyTrends(view.transactions, lastMonths(today.year, today.month, TREND_MONTHS));
    const period = breakdownPeriod(event, trends);
    const { breakdown } = monthFigures(
      view.transactions,
      period.startDate?.toDateOnlyString() ?? '0000-00-00',
      period.endDate?.toDateOnlyString() ?? '9999-99-99',
    );
    return new AnalyticsLoaded({
      monthlyTrends: trends,
      categoryBreakdown: breakdown,
      startDate: event.startDate,
      endDate: event.endDate,
      monthsRange: event.monthsRange,
      notice: view.complete ? ANALYTICS_OFFLINE_NOTICE : ANALYTICS_PARTIAL_NOTICE,
    });
  }

  private _onRefreshAnalytics(): void {
    const current = this.state;
    this.add(
      current instanceof AnalyticsLoaded
        ? new LoadAnalyticsData({
            startDate: current.startDate,
            endDate: current.endDate,
            monthsRange: current.monthsRange,
          })
        : new LoadAnalyticsData(),
    );
  }

  private _onUpdateDateRange(event: UpdateDateRange, emit: Emitter<AnalyticsState>): void {
    const current = this.state;
    if (!(current instanceof AnalyticsLoaded)) return;
    this._recordAndReload(current, event.startDate, event.endDate, current.monthsRange, emit);
  }

  private _onUpdateMonthsRange(event: UpdateMonthsRange, emit: Emitter<AnalyticsState>): void {
    const current = this.state;
    if (!(current instanceof AnalyticsLoaded)) return;
    this._recordAndReload(current, current.startDate, current.endDate, event.monthsRange, emit);
  }

  /** Shows the new range on the loaded figures at once, then loads with it. */
  private _recordAndReload(
    current: AnalyticsLoaded,
    startDate: DateTime | null,
    endDate: DateTime | null,
    monthsRange: number,
    emit: Emitter<AnalyticsState>,
  ): void {
    emit(
      new AnalyticsLoaded({
        monthlyTrends: current.monthlyTrends,
        categoryBreakdown: current.categoryBreakdown,
        startDate,
        endDate,
        monthsRange,
      }),
    );
    this.add(new LoadAnalyticsData({ startDate, endDate, monthsRange }));
  }
}

/** The first and last calendar day of a "YYYY-MM" month text, or null when it names no month. */
function monthBounds(month: string | undefined): { first: DateTime; last: DateTime } | null {
  const match = /^(\d{4})-(\d{1,2})$/.exec(month?.trim() ?? '');
  if (match === null) return null;
  const year = Number(match[1]);
  const number = Number(match[2]);
  if (number < 1 || number > 12) return null;
  // Whole calendar days, written as they are: UTC has no daylight-saving gaps to fall into.
  return { first: DateTime.utc(year, number, 1), last: DateTime.utc(year, number + 1, 0) };
}

/**
 * The dates the spending by category is asked for: the load's own dates when it names any,
 * otherwise from the first day of the oldest month shown to the last day of the newest, so the
 * breakdown and the top category cover the months the totals add up. With no months to go by,
 * no dates (the whole history).
 */
export function breakdownPeriod(
  event: LoadAnalyticsData,
  trends: readonly MonthlyTrend[],
): { startDate: DateTime | null; endDate: DateTime | null } {
  if (event.startDate !== null || event.endDate !== null)
    return { startDate: event.startDate, endDate: event.endDate };
  const months = event.monthsRange;
  const shown =
    Number.isInteger(months) && months > 0 && months < trends.length
      ? trends.slice(trends.length - months)
      : trends;
  return {
    startDate: monthBounds(shown[0]?.month)?.first ?? null,
    endDate: monthBounds(shown[shown.length - 1]?.month)?.last ?? null,
  };
}
