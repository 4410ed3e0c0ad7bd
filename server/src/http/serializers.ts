/*
 * Turns database rows into the objects the API sends, each typed against its reply schema so that
 * a missing field is a compile error. Fields are copied by name, so a column added to a row stays
 * out of the replies until it is listed here. A transaction embeds its category through the same
 * function that writes categories on their own.
 */
import type { Static } from '@sinclair/typebox';
import type { CategoryRow } from '../db/repositories/categories.js';
import type { TransactionWithCategory } from '../db/repositories/transactions.js';
import type { UserRow } from '../db/repositories/users.js';
import { fromCents } from '../domain/money.js';
import type { CategorySchema, TransactionSchema, UserSchema } from './schemas.js';

// Users go out in camelCase; categories and transactions in snake_case.

export function userJson(
  user: Pick<UserRow, 'id' | 'email' | 'full_name' | 'created_at' | 'updated_at'>,
): Static<typeof UserSchema> {
  return {
    id: user.id,
    email: user.email,
    fullName: user.full_name,
    createdAt: user.created_at,
    updatedAt: user.updated_at,
  };
}

export function categoryJson(category: CategoryRow): Static<typeof CategorySchema> {
  return {
    id: category.id,
    user_id: category.user_id,
    name: category.name,
    color: category.color,
    icon: category.icon,
    type: category.type,
    created_at: category.created_at,
    updated_at: category.updated_at,
  };
}

export function transactionJson(row: TransactionWithCategory): Static<typeof TransactionSchema> {
  // Amounts are held in cents and leave in dollars through fromCents. A row without a category
  // sends null, so the key is still there.
  return {
    id: row.id,
    user_id: row.user_id,
    category_id: row.category_id,
    amount: fromCents(row.amount_cents),
    description: row.description,
    transaction_date: row.transaction_date,
    type: row.type,
    created_at: row.created_at,
    updated_at: row.updated_at,
    category: row.category ? categoryJson(row.category) : null,
    recurring_rule_id: row.recurring_rule_id,
  };
}
