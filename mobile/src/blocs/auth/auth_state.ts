import { type User } from '../../models/user';
import { Equatable } from '../bloc';

/** Who is signed in. */
export abstract class AuthState extends Equatable {}

/** No answer yet. */
export class AuthInitial extends AuthState {}

/** A check, sign-in, registration or sign-out is running. */
export class AuthLoading extends AuthState {}

export class AuthAuthenticated extends AuthState {
  constructor(readonly user: User) {
    super();
  }
}

/** Nobody is signed in. `reason` says why when the server ended the session of a signed-in user. */
export class AuthUnauthenticated extends AuthState {
  constructor(readonly reason: string | null = null) {
    super();
  }
}

/** The last sign-in, registration or sign-out failed, for the reason given. */
export class AuthError extends AuthState {
  constructor(readonly message: string) {
    super();
  }
}
