import { Equatable } from '../bloc';

/** What the profile screen asks of `ProfileBloc`. */
export abstract class ProfileEvent extends Equatable {}

/** Shows the stored user; sent each time the profile screen opens, and by Retry. */
export class LoadProfile extends ProfileEvent {}

/** Fetches the server's copy of the user. */
export class RefreshProfile extends ProfileEvent {}

export class UpdateProfile extends ProfileEvent {
  constructor(
    readonly fullName: string,
    readonly email: string,
  ) {
    super();
  }
}

export class ChangePassword extends ProfileEvent {
  constructor(
    readonly currentPassword: string,
    readonly newPassword: string,
  ) {
    super();
  }

  // Passwords stay out of log lines and error reports.
  override toString(): string {
    return 'ChangePassword(***, ***)';
  }
}

export class LogoutRequested extends ProfileEvent {}
