import { DateTime } from '../utils/date_time';
import { fieldsEqual } from '../utils/equality';
import { JsonMap } from '../utils/safe_convert';

export interface UserFields {
  id: string;
  email: string;
  fullName: string;
  createdAt: DateTime;
  updatedAt?: DateTime | null;
}

// The rule of the web's own e-mail input (a local part of letters, digits and !#$%&'*+/=?^_`{|}~.-,
// then dot-separated domain labels of at most 63 letters, digits and inner hyphens), with letters
// beyond ASCII allowed as internationalised addresses have them. The server applies the same rule;
// keep the two in step.
const NON_ASCII = '\\u0080-\\u{10FFFF}';
const EMAIL_ATOM = `[A-Za-z0-9.!#$%&'*+/=?^_\\x60{|}~${NON_ASCII}-]`;
const LABEL_CHAR = `[A-Za-z0-9${NON_ASCII}]`;
const EMAIL_LABEL = `${LABEL_CHAR}(?:[A-Za-z0-9${NON_ASCII}-]{0,61}${LABEL_CHAR})?`;
const EMAIL_PATTERN = new RegExp(`^${EMAIL_ATOM}+@${EMAIL_LABEL}(?:\\.${EMAIL_LABEL})*$`, 'u');
/** The longest address mail can be delivered to. */
export const MAX_EMAIL_LENGTH = 254;
export const MIN_FULL_NAME_LENGTH = 2;
export const MAX_FULL_NAME_LENGTH = 100;

function requireText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`User field "${key}" must be text`);
  return value;
}

function requireDateTime(json: JsonMap, key: string): DateTime {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`User field "${key}" must be an ISO 8601 text`);
  const parsed = DateTime.tryParse(value);
  if (parsed === null) throw new TypeError(`User field "${key}" is not an ISO 8601 date-time: ${value}`);
  return parsed;
}

/**
 * The signed-in user. The snake_case JSON form is the one kept in the secure store; the server's
 * camelCase user objects are renamed to it before reading.
 */
export class User {
  readonly id: string;
  readonly email: string;
  readonly fullName: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime | null;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.fullName = fields.fullName;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt ?? null;
  }

  /**
   * Strict: a stored or received user with a field of the wrong kind is not a user, so this throws
   * and the caller decides (the authentication service treats it as no user).
   */
  static fromJson(json: JsonMap): User {
    const updatedAt =
      json.updated_at === undefined || json.updated_at === null ? null : requireDateTime(json, 'updated_at');
    return new User({
      id: requireText(json, 'id'),
      email: requireText(json, 'email'),
      fullName: requireText(json, 'full_name'),
      createdAt: requireDateTime(json, 'created_at'),
      updatedAt,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      email: this.email,
      full_name: this.fullName,
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt === null ? null : this.updatedAt.toIso8601String(),
    };
  }

  /** The address exactly as given (no white space around it): the rule the server applies too. */
  static isValidEmail(email: string): boolean {
    return email.length <= MAX_EMAIL_LENGTH && !/\s/u.test(email) && EMAIL_PATTERN.test(email);
  }

  /** 2 to 100 characters once the surrounding white space is removed, as the server counts them. */
  static isValidFullName(fullName: string): boolean {
    const length = fullName.trim().length;
    return length >= MIN_FULL_NAME_LENGTH && length <= MAX_FULL_NAME_LENGTH;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof User &&
      fieldsEqual(
        [this.id, this.email, this.fullName, this.createdAt, this.updatedAt],
        [other.id, other.email, other.fullName, other.createdAt, other.updatedAt],
      )
    );
  }
}
