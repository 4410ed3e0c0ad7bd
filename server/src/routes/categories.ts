/*
 * Serves the list, creation, edit and deletion of the signed-in user's categories. Create and edit
 * clean their input before the write begins, so a malformed field ends in 422 with nothing
 * written. Inside userWrite, the checks and the change then share one write handle. Names are
 * unique per entry type, compared by a folded key rather than by their spelling. When a concurrent
 * request slips past the checks, the database's unique violation is translated into the same 409
 * messages.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { isUniqueViolation } from '../db/database.js';
import { deleteBudget } from '../db/repositories/budgets.js';
import {
  categoryIdTaken,
  type CategoryRow,
  deleteCategory,
  findCategory,
  findCategoryByName,
  insertCategory,
  listCategories,
  updateCategory,
} from '../db/repositories/categories.js';
import { userWrite } from '../db/repositories/users.js';
import type { EntryType } from '../db/schema.js';
import { checkCategoryName } from '../domain/rules.js';
import { EnvelopeOf, ErrorEnvelopeWith, ok } from '../http/envelope.js';
import { conflict, invalid } from '../http/errors.js';
import {
  BaseUpdatedAtSchema,
  baseInstant,
  changedSince,
  EmptyReply,
  ID_IN_USE,
  newRowId,
  ownRow,
  routeGroup,
  valid,
} from '../http/routes.js';
import {
  CategorySchema,
  EntryTypeSchema,
  IdParams,
  NewRowIdSchema,
  NullableEntryTypeSchema,
} from '../http/schemas.js';
import { categoryJson } from '../http/serializers.js';

/**
 * Six digits in either case: #4caf50 passes, the short form #4CF does not.
 */
const COLOR = /^#[0-9A-Fa-f]{6}$/;
/**
 * Checks the form of the key only; whether an icon of that name exists is not looked at here.
 */
const ICON = /^[a-z0-9_]{1,32}$/;

// Text lengths are left to the field rules, whose messages name the real limits; the body
// limit bounds every text.
const CreateBody = Type.Object({
  id: NewRowIdSchema,
  name: Type.String(),
  color: Type.String({ maxLength: 20, description: '"#" and six hexadecimal digits' }),
  icon: Type.String({ description: 'lower-case letters, digits and underscores' }),
  type: EntryTypeSchema,
});
/**
 * An absent field keeps its stored value, and so does a null type. An empty object is therefore
 * accepted and still renews updated_at.
 */
const UpdateBody = Type.Object({
  name: Type.Optional(Type.String()),
  color: Type.Optional(Type.String({ maxLength: 20 })),
  icon: Type.Optional(Type.String()),
  type: Type.Optional(NullableEntryTypeSchema),
  base_updated_at: BaseUpdatedAtSchema,
});

const ListReply = EnvelopeOf(Type.Object({ categories: Type.Array(CategorySchema) }));
const OneReply = EnvelopeOf(Type.Object({ category: CategorySchema }));
const EditConflictReply = ErrorEnvelopeWith(
  Type.Object({ category: CategorySchema }),
  'The category as stored when it changed since base_updated_at; null for a taken name or id',
);
const route = routeGroup('categories', [400, 401, 404, 409, 413, 422]);
const NOT_FOUND = 'Category not found';
const CHANGED_ELSEWHERE = 'This category was changed on another device.';

const name = (raw: string): string => valid(checkCategoryName(raw));

/**
 * Returns the text as received, without changing the case of its digits.
 */
function color(raw: string): string {
  if (!COLOR.test(raw))
    throw invalid('color must be "#" followed by six hexadecimal digits, such as #4CAF50');
  return raw;
}

function icon(raw: string): string {
  if (!ICON.test(raw))
    throw invalid('icon must be a short key of lower-case letters, digits and underscores');
  return raw;
}

/**
 * The form in which names are compared: "Food" and "food" share a key, and NFC makes an accented
 * letter equal whether it came as one code point or as a letter plus a combining mark. Keys
 * already stored were made this way, so a change here would stop them matching new ones.
 */
const nameKey = (text: string) => text.toLowerCase().normalize('NFC');
const duplicate = (type: EntryType, text: string) =>
  conflict(`You already have an ${type} category named "${text}"`);

export async function categoryRoutes(app: FastifyInstance): Promise<void> {
  // Covers the routes registered in this plugin, and the handlers below rely on it having filled
  // request.auth.
  app.addHook('onRequest', app.authenticate);
  const now = () => app.clock().toISOString();

  app.get('/', route({ summary: "The user's categories", response: { 200: ListReply } }), async (request) =>
    ok({ categories: (await listCategories(app.db, request.auth.userId)).map(categoryJson) }),
  );

  app.post<{ Body: Static<typeof CreateBody> }>(
    '/',
    route({ summary: 'Create a category', body: CreateBody, response: { 201: OneReply } }),
    async (request, reply) => {
      const { userId } = request.auth;
      const at = now();
      // Noted before newRowId fills in a missing id, since ID_IN_USE is an answer only for an id
      // the client picked.
      const chosen = request.body.id !== undefined;
      const id = newRowId(request.body.id);
      const cleanName = name(request.body.name);
      // Built whole before the write because the reply is made from this object, without reading
      // the row back. One reading of the clock serves both timestamps, so they start out equal.
      const row: CategoryRow = {
        id,
        user_id: userId,
        name: cleanName,
        name_key: nameKey(cleanName),
        color: color(request.body.color),
        icon: icon(request.body.icon),
        type: request.body.type,
        created_at: at,
        updated_at: at,
      };
      try {
        await userWrite(app.db, userId, async (write) => {
          // The id first: a create sent again after its key expired is told its row is there,
          // not that its name is taken (by itself).
          if (chosen && (await categoryIdTaken(write.db, row.id))) throw conflict(ID_IN_USE);
          // The search includes the type, so an income and an expense category may both be called
          // "Other".
          if (await findCategoryByName(write.db, userId, row.type, row.name_key))
            throw duplicate(row.type, row.name);
          await insertCategory(write, row);
        });
      } catch (error) {
        // The conflicts thrown inside the write also arrive here; they are not unique violations
        // and pass on unchanged.
        if (!isUniqueViolation(error)) throw error;
        // Another create committed between the checks and the insert: its id or its name.
        if (chosen && (await categoryIdTaken(app.db, row.id))) throw conflict(ID_IN_USE);
        // With a taken id ruled out, the violation is put down to the name.
        throw duplicate(row.type, row.name);
      }
      return reply.status(201).send(ok({ category: categoryJson(row) }, 'Category created successfully'));
    },
  );

  app.put<{ Params: Static<typeof IdParams>; Body: Static<typeof UpdateBody> }>(
    '/:id',
    route({
      summary: 'Change a category; a null type keeps the stored one',
      params: IdParams,
      body: UpdateBody,
      response: { 200: OneReply, 409: EditConflictReply },
    }),
    async (request) => {
      const { userId } = request.auth;
      const { body } = request;
      // Undefined when the client sent no base; changedSince is then false and the edit applies to
      // whatever is stored.
      const base = baseInstant(body.base_updated_at);
      const cleanName = body.name === undefined ? undefined : name(body.name);
      const cleanColor = body.color === undefined ? undefined : color(body.color);
      const cleanIcon = body.icon === undefined ? undefined : icon(body.icon);
      // Declared outside the callback so that the catch block can name the type and name that were
      // tried.
      let attempted: CategoryRow | undefined;
      let after: CategoryRow;
      try {
        after = await userWrite(app.db, userId, async (write) => {
          // Read through the write's own handle, so the row compared with the base is the one the
          // new values are merged into.
          const before = await ownRow(
            request.params.id,
            (id) => findCategory(write.db, userId, id),
            NOT_FOUND,
          );
          // Thrown inside the write, so that nothing of it stays; the app shows the stored row.
          if (changedSince(base, before.updated_at))
            throw conflict(CHANGED_ELSEWHERE, { category: categoryJson(before) });
          // Fields not sent fall back to the stored row: a body with just a color changes color
          // and updated_at. The name key is recomputed along with the name, as the two must agree.
          const next: CategoryRow = {
            ...before,
            name: cleanName ?? before.name,
            name_key: nameKey(cleanName ?? before.name),
            color: cleanColor ?? before.color,
            icon: cleanIcon ?? before.icon,
            type: body.type ?? before.type,
            updated_at: now(),
          };
          // Runs even if the name was not sent, since a new type alone can collide with a category
          // there. Renaming "food" to "Food" finds the row itself, which the id comparison lets
          // through.
          const clash = await findCategoryByName(write.db, userId, next.type, next.name_key);
          if (clash && clash.id !== next.id) throw duplicate(next.type, next.name);
          attempted = next;
          await updateCategory(write, next);
          // Only spending has a limit: an expense category turned into income loses its budget.
          if (next.type !== 'expense') await deleteBudget(write.db, userId, next.id);
          return next;
        });
      } catch (error) {
        // Covers a name taken by another request after the check above. Without an attempted row
        // there is no name to report, so the error goes on as it is, like the 404 and 409 thrown
        // inside.
        if (isUniqueViolation(error) && attempted) throw duplicate(attempted.type, attempted.name);
        throw error;
      }
      return ok({ category: categoryJson(after) }, 'Category updated successfully');
    },
  );

  app.delete<{ Params: Static<typeof IdParams> }>(
    '/:id',
    route({
      summary: 'Delete a category; its transactions stay, uncategorized',
      params: IdParams,
      response: { 200: EmptyReply },
    }),
    async (request) => {
      const { userId } = request.auth;
      await userWrite(app.db, userId, async (write) => {
        // A malformed id, another user's row and a row already deleted all end in the same 404,
        // before anything is deleted.
        const category = await ownRow(
          request.params.id,
          (id) => findCategory(write.db, userId, id),
          NOT_FOUND,
        );
        await deleteCategory(write, category.id, app.clock());
      });
      return ok(null, 'Category deleted successfully');
    },
  );
}
