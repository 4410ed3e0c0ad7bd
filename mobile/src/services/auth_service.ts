import { jwtDecode } from 'jwt-decode';

import { exceptionText, UnauthorizedException } from '../models/api_models';
import { AuthResult, LoginRequest, RegisterRequest } from '../models/auth_models';
import { User } from '../models/user';
import { debugLog } from '../platform/debug_log';
import {
  preferencesStore as platformPreferences,
  type PreferencesStore,
} from '../platform/preferences_store';
import { localStore as platformLocalStore, type LocalStore } from '../platform/local_store';
import type { SecureStore } from '../platform/secure_store';
import type { JsonMap } from '../utils/safe_convert';
import { asObject, BaseApiService, hasBody, optionalObject, optionalText } from './base_api_service';
import { AUTH_TOKEN_KEY, HttpService, USER_DATA_KEY, type HttpReply } from './http_service';

/** Entries of the plain preferences store: the app never writes them, but sign-out removes them. */
const PREFERENCE_KEYS = ['user_preferences', 'cached_categories', 'cached_transactions'] as const;

export interface AuthServiceOptions {
  /** Defaults to the process-wide client. */
  httpService?: HttpService;
  /** Defaults to the store the HTTP client reads the token from. */
  secureStore?: SecureStore;
  preferencesStore?: PreferencesStore;
  /** The device's copy of the user's transactions, forgotten at sign-out. */
  localStore?: LocalStore;
  /** Receives the service's log lines; defaults to the debug log. */
  log?: (line: string) => void;
  /** Milliseconds since 1970, for the token's expiry check. */
  now?: () => number;
}

/** The server sends users in camelCase; the record reads (and the store keeps) the snake_case form. */
function readServerUser(json: JsonMap): User {
  return User.fromJson({
    id: json['id'],
    email: json['email'],
    full_name: json['fullName'],
    created_at: json['createdAt'],
    updated_at: json['updatedAt'],
  });
}

/**
 * The user's sign-in: signs in and registers, decides at start-up whether the stored sign-in still
 * holds (expiry, refresh, verification), keeps the user in memory and in the secure store, changes
 * the profile and password, and signs out by deleting everything the app stored. Never throws.
 */
export class AuthService extends BaseApiService {
  private static _instance: AuthService | null = null;

  /** The process-wide service, on the process-wide HTTP client and its secure store. */
  static get instance(): AuthService {
    AuthService._instance ??= new AuthService();
    return AuthService._instance;
  }

  private readonly _httpService: HttpService;
  private readonly _secureStore: SecureStore;
  private readonly _preferences: PreferencesStore;
  private readonly _localStore: LocalStore;
  private readonly _log: (line: string) => void;
  private readonly _now: () => number;
  private _currentUser: User | null = null;
  private readonly _clearedListeners = new Set<() => Promise<void> | void>();

  /**
   * Hears every clearing of the signed-in user's data (sign-out, a session ended, another user
   * signing in), so that what holds the copy in memory forgets it too; returns the unsubscribe.
   */
  onUserDataCleared(listener: () => Promise<void> | void): () => void {
    this._clearedListeners.add(listener);
    return () => {
      this._clearedListeners.delete(listener);
    };
  }

  private async _copyCleared(): Promise<void> {
    for (const listener of [...this._clearedListeners]) {
      try {
        await listener();
      } catch (error) {
        this._log(`Failed to clear the local copy: ${exceptionText(error)}`);
      }
    }
  }

  /** The app uses `AuthService.instance`; tests construct their own with injected stores. */
  constructor(options: AuthServiceOptions = {}) {
    super();
    this._httpService = options.httpService ?? HttpService.instance;
    this._secureStore = options.secureStore ?? this._httpService.secureStore;
    this._preferences = options.preferencesStore ?? platformPreferences;
    this._localStore = options.localStore ?? platformLocalStore;
    this._log = options.log ?? debugLog;
    this._now = options.now ?? Date.now;
  }

  async login(request: LoginRequest): Promise<AuthResult> {
    if (!request.isValid) return AuthResult.failure('Please provide valid login credentials');
    try {
      const reply = await this._httpService.post('/auth/login', { data: request.toJson() });
      return await this._signIn(reply, 200, 'Login successful', 'Invalid credentials', 'Login failed');
    } catch (error) {
      this._log(`Login error: ${exceptionText(error)}`);
      return AuthResult.failure(`Login failed: ${exceptionText(error)}`);
    }
  }

  async register(request: RegisterRequest): Promise<AuthResult> {
    if (!request.isValid) return AuthResult.failure('Please provide valid registration details');
    try {
      const reply = await this._httpService.post('/auth/register', { data: request.toJson() });
      return await this._signIn(
        reply,
        201,
        'Registration successful',
        'Registration failed',
        'Registration failed',
      );
    } catch (error) {
      this._log(`Registration error: ${exceptionText(error)}`);
      return AuthResult.failure(`Registration failed: ${exceptionText(error)}`);
    }
  }

  /** Tells the server, then forgets the sign-in whatever the server answered. */
  async logout(): Promise<void> {
    try {
      await this._httpService.post('/auth/logout');
    } catch (error) {
      this._log(`Logout API call failed: ${exceptionText(error)}`);
    }
    await this.clearUserData();
  }

  /**
   * Whether the stored sign-in holds: an expired token is refreshed; an unexpired one counts when
   * a user is known, else the server is asked.
   */
  /** Hears when the server refuses the token of a request (see `HttpService.onSessionEnded`). */
  onSessionEnded(listener: (message: string) => void): () => void {
    return this._httpService.onSessionEnded(listener);
  }

  async isAuthenticated(): Promise<boolean> {
    try {
      const token = await this._httpService.getAuthToken();
      if (token === null) return false;
      if (this._isExpired(token)) {
        this._log('Token is expired, attempting refresh...');
        return await this._refreshToken();
      }
      const user = await this.getCurrentUser();
      if (user === null) return await this._verifyTokenWithServer();
      return true;
    } catch (error) {
      this._log(`Authentication check failed: ${exceptionText(error)}`);
      return false;
    }
  }

  /** The user in memory, else the one in the secure store; null when there is none or it is unreadable. */
  async getCurrentUser(): Promise<User | null> {
    if (this._currentUser !== null) return this._currentUser;
    try {
      const stored = await this._secureStore.read(USER_DATA_KEY);
      if (stored === null) return null;
      const user = User.fromJson(asObject(JSON.parse(stored) as unknown, 'stored user'));
      this._currentUser = user;
      return user;
    } catch (error) {
      this._log(`Failed to load user data: ${exceptionText(error)}`);
      return null;
    }
  }

  async refreshUserData(): Promise<AuthResult> {
    try {
      const reply = await this._httpService.get('/auth/me');
      const user = await this._acceptUser(reply);
      if (user === null) return AuthResult.failure('Failed to refresh user data');
      return AuthResult.success(user, 'User data refreshed');
    } catch (error) {
      this._log(`Refresh user data error: ${exceptionText(error)}`);
      return AuthResult.failure(`Failed to refresh user data: ${exceptionText(error)}`);
    }
  }

  async updateProfile(fullName: string, email: string): Promise<boolean> {
    try {
      const reply = await this._httpService.put('/auth/profile', { fullName, email });
      return (await this._acceptUser(reply)) !== null;
    } catch (error) {
      this._log(`Profile update failed: ${exceptionText(error)}`);
      return false;
    }
  }

  async updatePassword(currentPassword: string, newPassword: string): Promise<boolean> {
    try {
      const reply = await this._httpService.put('/auth/password', {
        current_password: currentPassword,
        new_password: newPassword,
      });
      return this.handleSimpleResponse(reply).success;
    } catch (error) {
      this._log(`Password update failed: ${exceptionText(error)}`);
      return false;
    }
  }

  /**
   * Forgets everything the app stored about the user. Every step is tried even when an earlier one
   * fails: a sign-out that left the token behind would sign the user back in at the next start.
   */
  async clearUserData(): Promise<void> {
    const steps: (() => Promise<void> | void)[] = [
      () => this._secureStore.delete(AUTH_TOKEN_KEY),
      () => this._secureStore.delete(USER_DATA_KEY),
      () => this._httpService.clearAuthToken(),
      () => {
        this._currentUser = null;
      },
      ...PREFERENCE_KEYS.map((key) => () => this._preferences.remove(key)),
      () => this._localStore.clear(),
      () => this._copyCleared(),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        this._log(`Failed to clear user data: ${exceptionText(error)}`);
      }
    }
  }

  async _storeUserData(user: User): Promise<void> {
    try {
      await this._secureStore.write(USER_DATA_KEY, JSON.stringify(user.toJson()));
    } catch (error) {
      this._log(`Failed to store user data: ${exceptionText(error)}`);
    }
  }

  async _refreshToken(): Promise<boolean> {
    try {
      // The expired token goes in the Authorization header; the server checks its signature and session.
      const reply = await this._httpService.post('/auth/refresh-token');
      const data = this.acceptedData(reply, 200);
      const token = data === null ? null : optionalText(data['token'], '"token"');
      if (data === null || token === null) {
        await this.clearUserData();
        return false;
      }
      await this._httpService.updateAuthToken(token);
      const userJson = optionalObject(data['user'], '"user"');
      if (userJson !== null) await this._adoptUser(readServerUser(userJson));
      return true;
    } catch (error) {
      this._log(`Token refresh failed: ${exceptionText(error)}`);
      await this.clearUserData();
      return false;
    }
  }

  async _verifyTokenWithServer(): Promise<boolean> {
    try {
      const reply = await this._httpService.get('/auth/me');
      if (reply.statusCode !== 200 || !hasBody(reply)) return false;
      // A confirmed token counts even when the reply carries no usable user.
      await this._acceptUser(reply);
      return true;
    } catch (error) {
      // Only a rejected token ends the sign-in; no connection or a time-out keeps it for later.
      if (error instanceof UnauthorizedException) await this.clearUserData();
      return false;
    }
  }

  /** Signs in from a login or registration reply. */
  private async _signIn(
    reply: HttpReply,
    expectedStatus: number,
    successNote: string,
    refusedText: string,
    failedText: string,
  ): Promise<AuthResult> {
    if (reply.statusCode !== expectedStatus || !hasBody(reply)) return AuthResult.failure(failedText);
    const body = asObject(reply.data, 'reply body');
    const message = optionalText(body['message'], '"message"');
    if (body['success'] === true && body['data'] !== null && body['data'] !== undefined) {
      const data = asObject(body['data'], '"data"');
      const token = optionalText(data['token'], '"token"');
      const userJson = optionalObject(data['user'], '"user"');
      if (token !== null && userJson !== null) {
        const user = readServerUser(userJson);
        await this._forgetOtherUsersCopy(user);
        await this._storeUserData(user);
        await this._httpService.updateAuthToken(token);
        this._currentUser = user;
        return AuthResult.success(user, message ?? successNote);
      }
    }
    return AuthResult.failure(message ?? refusedText);
  }

  /** Nothing of a previous user's data stays on the device once someone else signs in. */
  private async _forgetOtherUsersCopy(user: User): Promise<void> {
    try {
      const meta = await this._localStore.readMeta();
      if (meta !== null && meta.userId !== user.id) {
        await this._localStore.clear();
        await this._copyCleared();
      }
    } catch (error) {
      this._log(`Failed to clear the local copy: ${exceptionText(error)}`);
    }
  }

  /** The user of a 200 reply carrying "data"."user", adopted in memory and in the store; else null. */
  private async _acceptUser(reply: HttpReply): Promise<User | null> {
    const data = this.acceptedData(reply, 200);
    const userJson = data === null ? null : optionalObject(data['user'], '"user"');
    if (userJson === null) return null;
    const user = readServerUser(userJson);
    await this._adoptUser(user);
    return user;
  }

  private async _adoptUser(user: User): Promise<void> {
    await this._storeUserData(user);
    this._currentUser = user;
  }

  /** Expired once the device's clock is past the "exp" claim; exactly at "exp" it still holds. */
  private _isExpired(token: string): boolean {
    // The decoder reads the second part of any dotted text; a token has exactly three parts.
    if (token.split('.').length !== 3) throw new Error('Token is not three dot-separated parts');
    const payload = jwtDecode<{ exp?: unknown }>(token);
    if (typeof payload.exp !== 'number' || !Number.isFinite(payload.exp)) {
      throw new Error('Token has no expiry time');
    }
    return this._now() > payload.exp * 1000;
  }
}
