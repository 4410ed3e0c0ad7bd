/*
 * Answers profile events by calling the auth service and emitting the outcome as states. Loading
 * reads the stored user, while refreshing asks the service for a new copy. Both kinds of change
 * share one routine that reads the user, sends the change, reads the user again and pauses on the
 * success before returning to the profile. Failures, whether returned or thrown, end as an error
 * state and do not escape the handlers.
 */
import { exceptionText } from '../../models/api_models';
import { type User } from '../../models/user';
import { type AuthService } from '../../services/auth_service';
import { ServiceLocator } from '../../services/service_locator';
import { Bloc, type Emitter } from '../bloc';
import {
  ChangePassword,
  LoadProfile,
  LogoutRequested,
  type ProfileEvent,
  RefreshProfile,
  UpdateProfile,
} from './profile_event';
import {
  ProfileError,
  ProfileInitial,
  ProfileLoaded,
  ProfileLoading,
  type ProfileState,
  ProfileUpdateSuccess,
  ProfileUpdating,
} from './profile_state';

/** How long the success of a change stays before the profile shows again. */
export const SUCCESS_PAUSE_MS = 500;

export interface ProfileBlocOptions {
  /** Waits after a successful change; the app waits for real. */
  delay?: (ms: number) => Promise<void>;
}

const realDelay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The wording that sets the two changes apart. A thrown error uses its own text instead of these.
 */
interface ChangeTexts {
  success: string;
  refused: string;
  /** When the change went through but no user can be read afterwards. */
  noUserAfter: string;
}

const PROFILE_TEXTS: ChangeTexts = {
  success: 'Profile updated successfully',
  refused: 'Failed to update profile',
  noUserAfter: 'Failed to load updated profile',
};

const PASSWORD_TEXTS: ChangeTexts = {
  success: 'Password changed successfully',
  refused: 'Failed to change password. Please check your current password.',
  noUserAfter: 'Failed to load profile',
};

/** The signed-in user's record for the profile screen, and the two changes made there. */
export class ProfileBloc extends Bloc<ProfileEvent, ProfileState> {
  private readonly _authService: AuthService;
  private readonly _delay: (ms: number) => Promise<void>;

  /**
   * The defaults are evaluated only when an argument is left out, so passing a service keeps the
   * locator out of play.
   */
  constructor(authService: AuthService = ServiceLocator.auth, options: ProfileBlocOptions = {}) {
    super(new ProfileInitial());
    this._authService = authService;
    this._delay = options.delay ?? realDelay;
    this.on(LoadProfile, (_event, emit) => this._onLoadProfile(emit));
    this.on(RefreshProfile, (_event, emit) => this._onRefreshProfile(emit));
    this.on(UpdateProfile, (event, emit) => this._onUpdateProfile(event, emit));
    this.on(ChangePassword, (event, emit) => this._onChangePassword(event, emit));
    this.on(LogoutRequested, (_event, emit) => this._onLogoutRequested(emit));
  }

  private async _onLoadProfile(emit: Emitter<ProfileState>): Promise<void> {
    emit(new ProfileLoading());
    try {
      const user = await this._authService.getCurrentUser();
      emit(user === null ? new ProfileError('Failed to load profile') : new ProfileLoaded(user));
    } catch (error) {
      emit(new ProfileError(exceptionText(error)));
    }
  }

  /**
   * Emits no loading state, so the current view stays until the result replaces it.
   */
  private async _onRefreshProfile(emit: Emitter<ProfileState>): Promise<void> {
    try {
      const result = await this._authService.refreshUserData();
      // Success without a user is treated as a failure, because the loaded state cannot be built
      // without one.
      if (result.success && result.user !== null) {
        emit(new ProfileLoaded(result.user));
      } else {
        emit(new ProfileError(result.error ?? 'Failed to refresh profile'));
      }
    } catch (error) {
      emit(new ProfileError(exceptionText(error)));
    }
  }

  private _onUpdateProfile(event: UpdateProfile, emit: Emitter<ProfileState>): Promise<void> {
    return this._change(
      () => this._authService.updateProfile(event.fullName, event.email),
      PROFILE_TEXTS,
      emit,
    );
  }

  private _onChangePassword(event: ChangePassword, emit: Emitter<ProfileState>): Promise<void> {
    return this._change(
      () => this._authService.updatePassword(event.currentPassword, event.newPassword),
      PASSWORD_TEXTS,
      emit,
    );
  }

  /**
   * `call` resolves to false for a refusal. A rejection goes to the catch below and is reported
   * with the text of the error.
   */
  private async _change(
    call: () => Promise<boolean>,
    texts: ChangeTexts,
    emit: Emitter<ProfileState>,
  ): Promise<void> {
    // Declared outside the `try` so that the catch can still hand the user to the error state. It
    // stays null if the first read itself fails.
    let before: User | null = null;
    try {
      before = await this._authService.getCurrentUser();
      if (before !== null) emit(new ProfileUpdating(before));
      if (!(await call())) {
        emit(new ProfileError(texts.refused, before));
        return;
      }
      // The call reports only true or false, so the changed record has to be read again.
      const after = await this._authService.getCurrentUser();
      if (after === null) {
        emit(new ProfileError(texts.noUserAfter));
        return;
      }
      emit(new ProfileUpdateSuccess(after, texts.success));
      // Only this handler waits; other events are handled meanwhile.
      await this._delay(SUCCESS_PAUSE_MS);
      // Uses the user read before the pause, without a third read.
      emit(new ProfileLoaded(after));
    } catch (error) {
      emit(new ProfileError(exceptionText(error), before));
    }
  }

  /**
   * A successful sign-out emits nothing and leaves the state as it was.
   */
  private async _onLogoutRequested(emit: Emitter<ProfileState>): Promise<void> {
    try {
      await this._authService.logout();
    } catch (error) {
      emit(new ProfileError(`Logout failed: ${exceptionText(error)}`));
    }
  }
}
