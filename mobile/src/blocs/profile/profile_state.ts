import { type User } from '../../models/user';
import { Equatable } from '../bloc';

/** What the profile screen shows. */
export abstract class ProfileState extends Equatable {}

export class ProfileInitial extends ProfileState {}

/** The user record is being read. */
export class ProfileLoading extends ProfileState {}

export class ProfileLoaded extends ProfileState {
  constructor(readonly user: User) {
    super();
  }
}

/** A change is being sent; `user` is the one before the change. */
export class ProfileUpdating extends ProfileState {
  constructor(readonly user: User) {
    super();
  }
}

/** A change succeeded; `user` is the one after the change. */
export class ProfileUpdateSuccess extends ProfileState {
  constructor(
    readonly user: User,
    readonly message: string,
  ) {
    super();
  }
}

/** Something failed. With a user the screen keeps showing it; without one it shows an error view. */
export class ProfileError extends ProfileState {
  readonly user: User | null;

  constructor(
    readonly message: string,
    user: User | null = null,
  ) {
    super();
    this.user = user;
  }

  protected get props(): readonly unknown[] {
    return [this.message, this.user];
  }
}
