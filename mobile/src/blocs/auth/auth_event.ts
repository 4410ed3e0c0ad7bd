import { type RegisterRequest } from '../../models/auth_models';
import { Equatable } from '../bloc';

/** What the shell and the sign-in, registration and profile screens ask of `AuthBloc`. */
export abstract class AuthEvent extends Equatable {}

/** Checks the stored sign-in; added once, when the bloc is created. */
export class AuthStarted extends AuthEvent {}

export class AuthLoginRequested extends AuthEvent {
  constructor(
    /** Already trimmed by the screen. */
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }

  // The password stays out of log lines and error reports.
  override toString(): string {
    return `AuthLoginRequested(${this.email}, ***)`;
  }
}

export class AuthRegisterRequested extends AuthEvent {
  constructor(readonly request: RegisterRequest) {
    super();
  }

  override toString(): string {
    return 'AuthRegisterRequested(***)';
  }
}

export class AuthLogoutRequested extends AuthEvent {}

/** The server refused the stored token (signed out or password changed elsewhere, expired). */
export class AuthSessionEnded extends AuthEvent {
  constructor(readonly message: string) {
    super();
  }
}

/** Re-reads the current user. */
export class AuthTokenRefreshRequested extends AuthEvent {}
