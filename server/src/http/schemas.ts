import { type TSchema, Type } from '@sinclair/typebox';

/** A schema that also admits null, written as a type list (fast to serialize, clear in OpenAPI). */
export function Nullable<T extends TSchema>(schema: T) {
  const { type } = schema as { type?: unknown };
  return Type.Unsafe<T['static'] | null>({ ...schema, type: [type, 'null'], nullable: true });
}

export const EntryTypeSchema = Type.Unsafe<'income' | 'expense'>({
  type: 'string',
  enum: ['income', 'expense'],
});
export const NullableEntryTypeSchema = Type.Unsafe<'income' | 'expense' | null>({
  type: ['string', 'null'],
  enum: ['income', 'expense', null],
});

export const IdParams = Type.Object({ id: Type.String() });

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Every identifier we issue is a UUID; anything else cannot name a row of ours. */
export function isOurId(text: string): boolean {
  return UUID.test(text);
}

const NEW_ROW_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * An id the app may give a row it creates: a UUID written as we write ours, in lower case, so
 * that the row is found again under the very text the app holds (ids are compared as text).
 */
export function isNewRowId(text: string): boolean {
  return NEW_ROW_ID.test(text);
}

/** The optional `id` of a create: the app names the row itself when it records it offline first. */
export const NewRowIdSchema = Type.Optional(
  Type.String({
    description:
      'a UUID in lower case (8-4-4-4-12 hexadecimal digits) for the new row, chosen by the app; ' +
      'a new one when absent. 409 when any row already has it',
  }),
);

export const UserSchema = Type.Object(
  {
    id: Type.String(),
    email: Type.String(),
    fullName: Type.String(),
    createdAt: Type.String({ format: 'date-time' }),
    updatedAt: Type.String({ format: 'date-time' }),
  },
  { description: 'A user; keys in camelCase' },
);

export const CategorySchema = Type.Object(
  {
    id: Type.String(),
    user_id: Type.String(),
    name: Type.String(),
    color: Type.String(),
    icon: Type.String(),
    type: EntryTypeSchema,
    created_at: Type.String({ format: 'date-time' }),
    updated_at: Type.String({ format: 'date-time' }),
  },
  { description: 'A category; keys in snake_case' },
);

export const TransactionSchema = Type.Object(
  {
    id: Type.String(),
    user_id: Type.String(),
    category_id: Nullable(Type.String()),
    amount: Type.Number(),
    description: Nullable(Type.String()),
    transaction_date: Type.String({ format: 'date', description: 'calendar date YYYY-MM-DD' }),
    type: EntryTypeSchema,
    created_at: Type.String({ format: 'date-time' }),
    updated_at: Type.String({ format: 'date-time' }),
    category: Type.Union([CategorySchema, Type.Null()]),
    recurring_rule_id: Nullable(
      Type.String({ description: 'the recurring transaction that recorded it; null for others' }),
    ),
  },
  { description: 'A transaction with its category embedded; keys in snake_case' },
);

/** Query values arrive as text; routes check and convert them, so strings never become numbers silently. */
export const WholeNumberText = (description: string) => Type.String({ description });

/** A whole number written in a query, or null when the text is not one. */
export function wholeNumber(text: string): number | null {
  return /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : null;
}
export const DateText = (description: string) => Type.String({ description: `${description} (YYYY-MM-DD)` });
