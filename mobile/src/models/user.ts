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
