import { type DateTime } from '../../utils/date_time';
import { Equatable } from '../bloc';

/** What the dashboard screen asks of `DashboardBloc`. */
export abstract class DashboardEvent extends Equatable {}

/** Loads the period between the dates; sent by the bloc itself on a refresh. */
export class LoadDashboardData extends DashboardEvent {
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

/** Loads the current calendar month. */
export class RefreshDashboard extends DashboardEvent {}

/** What the device shows has changed: the month is computed again from it, with nothing downloaded. */
export class DashboardDataChanged extends DashboardEvent {}
