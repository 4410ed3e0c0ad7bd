import { AnalyticsService } from '../../services/analytics_service';
import { ServiceLocator } from '../../services/service_locator';
import { type DateTime } from '../../utils/date_time';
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

/**
 * The monthly trends and the spending by category for the analytics screen. App-wide, so the
 * last state shows at once when the screen opens again.
 *
 * A loaded state records the range of the load (dates and number of months) and a refresh keeps
 * it. The service calls take no range yet, so a changed range does not change the figures.
 */
export class AnalyticsBloc extends Bloc<AnalyticsEvent, AnalyticsState> {
  private readonly _analyticsService: AnalyticsService;

  constructor(analyticsService: AnalyticsService = ServiceLocator.instance.get(AnalyticsService)) {
    super(new AnalyticsInitial());
    this._analyticsService = analyticsService;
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
        emit(new AnalyticsError(trends.error ?? 'Failed to load monthly trends'));
        return;
      }
      const breakdown = await this._analyticsService.getCategoryBreakdown();
      if (!breakdown.success) {
        emit(new AnalyticsError(breakdown.error ?? 'Failed to load category breakdown'));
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
