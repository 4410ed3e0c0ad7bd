import { type RegisterRequest } from '../../models/auth_models';
import { Equatable } from '../bloc';

/** What the shell and the sign-in, registration and profile screens ask of `AuthBloc`. */
export abstract class AuthEvent extends Equatable {}

/** Checks the stored sign-in; added once, when the bloc is created. */
export class AuthStarted extends AuthEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class AuthLoginRequested extends AuthEvent {
  constructor(
    /** Already trimmed by the screen. */
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.email, this.password];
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

  protected get props(): readonly unknown[] {
    return [this.request];
  }

  override toString(): string {
    return 'AuthRegisterRequested(***)';
  }
}

export class AuthLogoutRequested extends AuthEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** The server refused the stored token (signed out or password changed elsewhere, expired). */
export class AuthSessionEnded extends AuthEvent {
  constructor(readonly message: string) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.message];
  }
}

/** Re-reads the current user. */
export class AuthTokenRefreshRequested extends AuthEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}
