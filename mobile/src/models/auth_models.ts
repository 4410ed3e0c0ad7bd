import { isValidEmail, isValidFullName } from '../utils/account_fields';
import { fieldsEqual } from '../utils/equality';
import { JsonMap } from '../utils/safe_convert';
import { type User } from './user';

const MIN_PASSWORD_LENGTH = 6;

/** The sign-in body. */
export class LoginRequest {
  readonly email: string;
  readonly password: string;

  constructor(fields: { email: string; password: string }) {
    this.email = fields.email;
    this.password = fields.password;
  }

  /** A well-formed address and any password at all; its length is the server's business here. */
  get isValid(): boolean {
    return isValidEmail(this.email) && this.password.length > 0;
  }

  toJson(): JsonMap {
    return { email: this.email, password: this.password };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LoginRequest && fieldsEqual([this.email, this.password], [other.email, other.password])
    );
  }

  // Keeps the password out of logs and error texts that print the request.
  toString(): string {
    return `LoginRequest(email: ${this.email}, password: ***)`;
  }
}

/** The registration body; the full name goes out under the camelCase key "fullName". */
export class RegisterRequest {
  readonly email: string;
  readonly password: string;
  readonly fullName: string;

  constructor(fields: { email: string; password: string; fullName: string }) {
    this.email = fields.email;
    this.password = fields.password;
    this.fullName = fields.fullName;
  }

  get isValid(): boolean {
    return (
      isValidEmail(this.email) &&
      isValidFullName(this.fullName) &&
      this.password.length >= MIN_PASSWORD_LENGTH
    );
  }

  toJson(): JsonMap {
    return { email: this.email, password: this.password, fullName: this.fullName };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RegisterRequest &&
      fieldsEqual([this.email, this.password, this.fullName], [other.email, other.password, other.fullName])
    );
  }

  toString(): string {
    return `RegisterRequest(email: ${this.email}, password: ***, fullName: ${this.fullName})`;
  }
}

/**
 * The outcome of an authentication operation: a success carries the user (and perhaps the
 * server's message), a failure only the reason, readable by the user.
 */
export class AuthResult {
  readonly success: boolean;
  readonly message: string | null;
  readonly user: User | null;
  readonly error: string | null;

  private constructor(success: boolean, message: string | null, user: User | null, error: string | null) {
    this.success = success;
    this.message = message;
    this.user = user;
    this.error = error;
  }

  static success(user: User, message?: string | null): AuthResult {
    return new AuthResult(true, message ?? null, user, null);
  }

  static failure(error: string): AuthResult {
    return new AuthResult(false, null, null, error);
  }

  toJson(): JsonMap {
    return {
      success: this.success,
      message: this.message,
      user: this.user === null ? null : this.user.toJson(),
      error: this.error,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuthResult &&
      fieldsEqual(
        [this.success, this.message, this.user, this.error],
        [other.success, other.message, other.user, other.error],
      )
    );
  }
}
