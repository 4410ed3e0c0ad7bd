import { exceptionText } from '../../models/api_models';
import { type AuthResult, LoginRequest } from '../../models/auth_models';
import { AuthService } from '../../services/auth_service';
import { ServiceLocator } from '../../services/service_locator';
import { Bloc, type Emitter } from '../bloc';
import {
  type AuthEvent,
  AuthLoginRequested,
  AuthLogoutRequested,
  AuthRegisterRequested,
  AuthSessionEnded,
  AuthStarted,
  AuthTokenRefreshRequested,
} from './auth_event';
import {
  AuthAuthenticated,
  AuthError,
  AuthInitial,
  AuthLoading,
  type AuthState,
  AuthUnauthenticated,
} from './auth_state';

/**
 * Who is signed in, for the whole app. The root view creates it and adds `AuthStarted`, which
 * checks the stored sign-in. Every handler ends in a final state, never in `AuthLoading`.
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private readonly _authService: AuthService;
  private readonly _stopHearingSessionEnd: () => void;

  constructor(authService: AuthService = ServiceLocator.instance.get(AuthService)) {
    super(new AuthInitial());
    this._authService = authService;
    this._stopHearingSessionEnd = authService.onSessionEnded((message) =>
      this.add(new AuthSessionEnded(message)),
    );
    this.on(AuthSessionEnded, (event, emit) => this._onAuthSessionEnded(event, emit));
    this.on(AuthStarted, (_event, emit) => this._onAuthStarted(emit));
    this.on(AuthLoginRequested, (event, emit) => this._onAuthLoginRequested(event, emit));
    this.on(AuthRegisterRequested, (event, emit) => this._onAuthRegisterRequested(event, emit));
    this.on(AuthLogoutRequested, (_event, emit) => this._onAuthLogoutRequested(emit));
    this.on(AuthTokenRefreshRequested, (_event, emit) => this._onAuthTokenRefreshRequested(emit));
  }

  private async _onAuthStarted(emit: Emitter<AuthState>): Promise<void> {
    emit(new AuthLoading());
    try {
      if (await this._authService.isAuthenticated()) {
        const user = await this._authService.getCurrentUser();
        emit(user === null ? new AuthUnauthenticated() : new AuthAuthenticated(user));
      } else {
        emit(new AuthUnauthenticated());
      }
    } catch {
      // The start-up check never shows an error: whatever fails, nobody is signed in.
      emit(new AuthUnauthenticated());
    }
  }

  private _onAuthLoginRequested(event: AuthLoginRequested, emit: Emitter<AuthState>): Promise<void> {
    return this._signIn(
      () => this._authService.login(new LoginRequest({ email: event.email, password: event.password })),
      'Login failed',
      emit,
    );
  }

  private _onAuthRegisterRequested(event: AuthRegisterRequested, emit: Emitter<AuthState>): Promise<void> {
    return this._signIn(() => this._authService.register(event.request), 'Registration failed', emit);
  }

  private async _signIn(
    call: () => Promise<AuthResult>,
    fallbackFailure: string,
    emit: Emitter<AuthState>,
  ): Promise<void> {
    emit(new AuthLoading());
    try {
      const result = await call();
      if (result.success && result.user !== null) {
        emit(new AuthAuthenticated(result.user));
      } else {
        emit(new AuthError(result.error ?? fallbackFailure));
      }
    } catch (error) {
      emit(new AuthError(exceptionText(error)));
    }
  }

  private async _onAuthLogoutRequested(emit: Emitter<AuthState>): Promise<void> {
    emit(new AuthLoading());
    try {
      await this._authService.logout();
      emit(new AuthUnauthenticated());
    } catch (error) {
      emit(new AuthError(exceptionText(error)));
    }
  }

  /**
   * A signed-in user whose token the server refused is signed out, with the server's reason, and
   * nothing of theirs is kept. While a check, sign-in or sign-out is running its own handler
   * decides, so the refusal is not acted on twice.
   */
  private async _onAuthSessionEnded(event: AuthSessionEnded, emit: Emitter<AuthState>): Promise<void> {
    if (!(this.state instanceof AuthAuthenticated)) return;
    await this._authService.clearUserData();
    emit(new AuthUnauthenticated(event.message));
  }

  override async close(): Promise<void> {
    this._stopHearingSessionEnd();
    await super.close();
  }

  private async _onAuthTokenRefreshRequested(emit: Emitter<AuthState>): Promise<void> {
    try {
      const user = await this._authService.getCurrentUser();
      emit(user === null ? new AuthUnauthenticated() : new AuthAuthenticated(user));
    } catch {
      emit(new AuthUnauthenticated());
    }
  }
}
