import { type CategorySpending, type MonthlyTrend } from '../../models/analytics';
import { type DateTime } from '../../utils/date_time';
import { Equatable } from '../bloc';
import { DEFAULT_MONTHS_RANGE } from './analytics_event';

/** What the analytics screen shows. */
export abstract class AnalyticsState extends Equatable {}

export class AnalyticsInitial extends AnalyticsState {}

/** A load is running. */
export class AnalyticsLoading extends AnalyticsState {}

export interface AnalyticsLoadedFields {
  monthlyTrends: readonly MonthlyTrend[];
  categoryBreakdown: readonly CategorySpending[];
  startDate?: DateTime | null;
  endDate?: DateTime | null;
  monthsRange?: number;
  notice?: string | null;
}

/** The last load succeeded; the range is the one of the event that loaded it. */
export class AnalyticsLoaded extends AnalyticsState {
  readonly monthlyTrends: readonly MonthlyTrend[];
  readonly categoryBreakdown: readonly CategorySpending[];
  readonly startDate: DateTime | null;
  readonly endDate: DateTime | null;
  readonly monthsRange: number;
  /** Why the figures may not be the server's (counted on the device while it cannot be reached). */
  readonly notice: string | null;

  constructor(fields: AnalyticsLoadedFields) {
    super();
    this.monthlyTrends = fields.monthlyTrends;
    this.categoryBreakdown = fields.categoryBreakdown;
    this.startDate = fields.startDate ?? null;
    this.endDate = fields.endDate ?? null;
    this.monthsRange = fields.monthsRange ?? DEFAULT_MONTHS_RANGE;
    this.notice = fields.notice ?? null;
  }

  protected get props(): readonly unknown[] {
    return [
      this.monthlyTrends,
      this.categoryBreakdown,
      this.startDate,
      this.endDate,
      this.monthsRange,
      this.notice,
    ];
  }
}

/** The last load failed. */
export class AnalyticsError extends AnalyticsState {
  constructor(readonly message: string) {
    super();
  }
}
