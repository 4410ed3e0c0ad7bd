import { type DateTime } from '../../utils/date_time';
import { Equatable } from '../bloc';

/** What the analytics screen asks of `AnalyticsBloc`. */
export abstract class AnalyticsEvent extends Equatable {}

/** The range every load uses unless told otherwise. */
export const DEFAULT_MONTHS_RANGE = 12;

/** Loads the trends and the spending by category; the range is recorded in the loaded state. */
export class LoadAnalyticsData extends AnalyticsEvent {
  readonly startDate: DateTime | null;
  readonly endDate: DateTime | null;
  readonly monthsRange: number;

  constructor(
    options: { startDate?: DateTime | null; endDate?: DateTime | null; monthsRange?: number } = {},
  ) {
    super();
    this.startDate = options.startDate ?? null;
    this.endDate = options.endDate ?? null;
    this.monthsRange = options.monthsRange ?? DEFAULT_MONTHS_RANGE;
  }

  protected get props(): readonly unknown[] {
    return [this.startDate, this.endDate, this.monthsRange];
  }
}

/** Loads again with the range of the loaded state (or the defaults). */
export class RefreshAnalytics extends AnalyticsEvent {}

/** A new period for a loaded state; either date may be null. */
export class UpdateDateRange extends AnalyticsEvent {
  readonly startDate: DateTime | null;
  readonly endDate: DateTime | null;

  constructor(options: { startDate?: DateTime | null; endDate?: DateTime | null } = {}) {
    super();
    this.startDate = options.startDate ?? null;
    this.endDate = options.endDate ?? null;
  }

  protected get props(): readonly unknown[] {
    return [this.startDate, this.endDate];
  }
}

/** A new number of months for the trends of a loaded state. */
export class UpdateMonthsRange extends AnalyticsEvent {
  constructor(readonly monthsRange: number) {
    super();
  }
}
