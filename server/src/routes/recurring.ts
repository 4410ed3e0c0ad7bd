/*
 * Lets a user keep recurring transactions: templates with a schedule whose due occurrences are
 * recorded as ordinary transactions. The read routes first record what has fallen due, so even a
 * GET may write. Creating or changing a rule checks the input, then stores the rule, its next date
 * and the occurrences due up to today inside one userWrite call. The position in the series
 * (next_index, created_count, next_date) lives in the rule's row, which is why the order of
 * recording, reading and updating matters in the change route.
 */
import crypto from 'node:crypto';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import {
  deleteRule,
  findRule,
  insertRule,
  listRules,
  nextDateOf,
  recordDueOccurrences,
  type RecurringRuleRow,
  type RecurringRuleWithCategory,
  restartIndex,
  upcomingDates,
  updateRule,
} from '../db/repositories/recurring_rules.js';
import { userWrite } from '../db/repositories/users.js';
import { isCalendarDate } from '../domain/dates.js';
import { fromCents } from '../domain/money.js';
import { addDays, daysBetween, type Frequency, FREQUENCIES } from '../domain/schedule.js';
import { EnvelopeOf, ok } from '../http/envelope.js';
import { invalid, notFound } from '../http/errors.js';
import { EmptyReply, ownRow, routeGroup } from '../http/routes.js';
import {
  CategorySchema,
  EntryTypeSchema,
  IdParams,
  Nullable,
  wholeNumber,
  WholeNumberText,
} from '../http/schemas.js';
import { categoryJson } from '../http/serializers.js';
import { catchUpRecurring, today } from './catch_up.js';
import { amountCents, description, resolveCategory } from './transactions.js';

const FrequencySchema = Type.Unsafe<Frequency>({ type: 'string', enum: [...FREQUENCIES] });
/**
 * Plain numbers rather than integers: a value such as 1.5 passes the schema and is then refused by
 * interval or maxOccurrences, whose messages name the range.
 */
const Schedule = {
  frequency: FrequencySchema,
  interval: Type.Optional(Type.Number({ description: 'every n days, weeks, months or years: 1 to 99' })),
  start_date: Type.String({ maxLength: 64, description: 'the first occurrence (YYYY-MM-DD)' }),
  end_date: Type.Optional(
    Nullable(Type.String({ maxLength: 64, description: 'the last day it may fall on' })),
  ),
  max_occurrences: Type.Optional(
    Nullable(Type.Number({ description: 'how many occurrences in all: 1 to 9999' })),
  ),
};
const CreateBody = Type.Object({
  type: EntryTypeSchema,
  amount: Type.Number(),
  category_id: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
  description: Type.Optional(Nullable(Type.String())),
  ...Schedule,
});
const UpdateBody = Type.Object({
  type: Type.Optional(EntryTypeSchema),
  amount: Type.Optional(Type.Number()),
  category_id: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
  description: Type.Optional(Nullable(Type.String())),
  frequency: Type.Optional(FrequencySchema),
  interval: Schedule.interval,
  start_date: Type.Optional(Schedule.start_date),
  end_date: Schedule.end_date,
  max_occurrences: Schedule.max_occurrences,
  paused: Type.Optional(Type.Boolean()),
});
const UpcomingQuery = Type.Object({
  days: Type.Optional(WholeNumberText('how many days ahead, 1 to 366; 30 by default')),
});

const RuleSchema = Type.Object(
  {
    id: Type.String(),
    user_id: Type.String(),
    type: EntryTypeSchema,
    amount: Type.Number(),
    category_id: Nullable(Type.String()),
    category: Type.Union([CategorySchema, Type.Null()]),
    description: Nullable(Type.String()),
    frequency: FrequencySchema,
    interval: Type.Integer(),
    start_date: Type.String({ format: 'date' }),
    end_date: Nullable(Type.String({ format: 'date' })),
    max_occurrences: Nullable(Type.Integer()),
    occurrences_created: Type.Integer(),
    paused: Type.Boolean(),
    next_date: Nullable(Type.String({ format: 'date', description: 'null once the series has ended' })),
    created_at: Type.String({ format: 'date-time' }),
    updated_at: Type.String({ format: 'date-time' }),
  },
  { description: 'A recurring transaction: a template and its schedule; keys in snake_case' },
);
const UpcomingSchema = Type.Object({
  rule_id: Type.String(),
  date: Type.String({ format: 'date' }),
  type: EntryTypeSchema,
  amount: Type.Number(),
  description: Nullable(Type.String()),
  category_id: Nullable(Type.String()),
  category: Type.Union([CategorySchema, Type.Null()]),
});

const ListReply = EnvelopeOf(Type.Object({ rules: Type.Array(RuleSchema) }));
const OneReply = EnvelopeOf(Type.Object({ rule: RuleSchema }));
const UpcomingReply = EnvelopeOf(
  Type.Object({ upcoming: Type.Array(UpcomingSchema, { description: 'soonest first' }) }),
);
const route = routeGroup('recurring', [400, 401, 404, 413, 422]);
const NOT_FOUND = 'Recurring transaction not found';
// A daily rule this old records about 7,300 transactions at once; older starts are refused so
// one request cannot be made to write without bound.
const MAX_YEARS_BACK = 20;

/**
 * Turns a stored rule into its reply form: cents become an amount and the paused number a boolean.
 * A paused rule shows no next date, though its row may still hold one.
 */
function ruleJson(rule: RecurringRuleWithCategory): Static<typeof RuleSchema> {
  return {
    id: rule.id,
    user_id: rule.user_id,
    type: rule.type,
    amount: fromCents(rule.amount_cents),
    category_id: rule.category_id,
    category: rule.category ? categoryJson(rule.category) : null,
    description: rule.description,
    frequency: rule.frequency,
    interval: rule.interval_count,
    start_date: rule.start_date,
    end_date: rule.end_date,
    max_occurrences: rule.max_occurrences,
    occurrences_created: rule.created_count,
    paused: rule.paused !== 0,
    next_date: rule.paused !== 0 ? null : rule.next_date,
    created_at: rule.created_at,
    updated_at: rule.updated_at,
  };
}

/**
 * An absent value means every single period. The change route calls this only for a value that was
 * sent, so leaving the field out there does not reset it to 1.
 */
function interval(value: number | undefined): number {
  if (value === undefined) return 1;
  if (!Number.isInteger(value) || value < 1 || value > 99) {
    throw invalid('interval must be a whole number from 1 to 99');
  }
  return value;
}

/**
 * Null means no limit on the count, for a missing value as well as an explicit null.
 */
function maxOccurrences(value: number | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (!Number.isInteger(value) || value < 1 || value > 9999) {
    throw invalid('max_occurrences must be a whole number from 1 to 9999');
  }
  return value;
}

/**
 * Trims before checking and returns the trimmed text, so stray spaces are not stored and dates can
 * be compared as text. The name is only for the message.
 */
function date(name: string, text: string): string {
  const value = text.trim();
  if (!isCalendarDate(value)) throw invalid(`${name} must be a calendar date (YYYY-MM-DD)`);
  return value;
}

/** The checks every schedule passes, new or changed. */
function checkSchedule(rule: RecurringRuleRow, todayDate: string, checkStart = true): void {
  // Counts 366 days to the year, so 20 years allow 7,320 days, some two weeks more than the
  // calendar's 7,305, and a start exactly 20 years ago is accepted. A start in the future gives a
  // negative number and passes.
  if (checkStart && daysBetween(rule.start_date, todayDate) > MAX_YEARS_BACK * 366) {
    throw invalid(`start_date must be within the last ${MAX_YEARS_BACK} years`);
  }
  if (rule.end_date !== null && rule.end_date < rule.start_date) {
    throw invalid('end_date must not be before start_date');
  }
  // On a change this sees the merged row: a rule that has an end_date and is sent only
  // max_occurrences is refused, unless end_date is sent as null along with it.
  if (rule.end_date !== null && rule.max_occurrences !== null) {
    throw invalid('give either end_date or max_occurrences, not both');
  }
}

export async function recurringRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.authenticate);
  const now = () => app.clock().toISOString();

  app.get(
    '/',
    route({
      summary: 'The recurring transactions of the user, in the order they were made',
      response: { 200: ListReply },
    }),
    async (request) => {
      // Recorded before the list is read, so occurrences_created and next_date are already up to
      // date in the reply.
      await catchUpRecurring(app, request);
      const rules = await listRules(app.db, request.auth.userId);
      return ok({ rules: rules.map(ruleJson) });
    },
  );

  app.get<{ Querystring: Static<typeof UpcomingQuery> }>(
    '/upcoming',
    route({
      summary: 'The next occurrences of running rules from today over the next days',
      querystring: UpcomingQuery,
      response: { 200: UpcomingReply },
    }),
    async (request) => {
      // Null is what wholeNumber gives for text it cannot take, and it gets the same refusal as a
      // number out of range.
      const days = request.query.days === undefined ? 30 : wholeNumber(request.query.days);
      if (days === null || days < 1 || days > 366) {
        throw invalid('query parameter days must be a whole number from 1 to 366');
      }
      await catchUpRecurring(app, request);
      const from = today(app);
      const until = addDays(from, days);
      const rules = await listRules(app.db, request.auth.userId);
      // Each running rule yields one entry per date; dates before today are dropped, and a paused
      // rule has none.
      const upcoming = rules
        .filter((rule) => rule.paused === 0)
        .flatMap((rule) =>
          upcomingDates(rule, until)
            .filter((day) => day >= from)
            .map((day) => ({
              rule_id: rule.id,
              date: day,
              type: rule.type,
              amount: fromCents(rule.amount_cents),
              description: rule.description,
              category_id: rule.category_id,
              category: rule.category ? categoryJson(rule.category) : null,
            })),
        )
        // Stable: one day's occurrences keep the order the rules were made in.
        .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
      return ok({ upcoming });
    },
  );

  // Fastify prefers a fixed path to a parameter, so /upcoming is not taken for a rule id.
  app.get<{ Params: Static<typeof IdParams> }>(
    '/:id',
    route({ summary: 'One recurring transaction', params: IdParams, response: { 200: OneReply } }),
    async (request) => {
      await catchUpRecurring(app, request);
      const rule = await ownRow(
        request.params.id,
        (id) => findRule(app.db, request.auth.userId, id),
        NOT_FOUND,
      );
      return ok({ rule: ruleJson(rule) });
    },
  );

  app.post<{ Body: Static<typeof CreateBody> }>(
    '/',
    route({
      summary: 'Set up a recurring transaction; its occurrences up to today are recorded at once',
      body: CreateBody,
      response: { 201: OneReply },
    }),
    async (request, reply) => {
      const { body } = request;
      const { userId } = request.auth;
      const at = now();
      const day = today(app);
      // The fields are checked here, before the write opens. The category needs a database lookup
      // and the next date depends on the finished row, so both are null until then.
      const row: RecurringRuleRow = {
        id: crypto.randomUUID(),
        user_id: userId,
        type: body.type,
        amount_cents: amountCents(body.amount),
        category_id: null,
        description: description(body.description),
        frequency: body.frequency,
        interval_count: interval(body.interval),
        start_date: date('start_date', body.start_date),
        end_date:
          body.end_date === null || body.end_date === undefined ? null : date('end_date', body.end_date),
        max_occurrences: maxOccurrences(body.max_occurrences),
        paused: 0,
        next_index: 0,
        created_count: 0,
        last_date: null,
        next_date: null,
        created_at: at,
        updated_at: at,
      };
      checkSchedule(row, day);
      const created = await userWrite(app.db, userId, async (write) => {
        // Resolved on the write's own handle, so the category is looked up in the same transaction
        // that stores the rule.
        const category = await resolveCategory(write.db, userId, body.category_id);
        const rule = { ...row, category_id: category?.id ?? null };
        await insertRule(write.db, { ...rule, next_date: nextDateOf(rule) });
        // Has to follow the insert, as the call is given no rule and works from what is stored. A
        // rule starting today or earlier gets its first transactions here.
        await recordDueOccurrences(write, day, at);
        // Read back because recording moves the counters and the next date, and the reply also
        // needs the category.
        return findRule(write.db, userId, rule.id);
      });
      if (!created) throw notFound(NOT_FOUND);
      return reply
        .status(201)
        .send(ok({ rule: ruleJson(created) }, 'Recurring transaction created successfully'));
    },
  );

  app.put<{ Params: Static<typeof IdParams>; Body: Static<typeof UpdateBody> }>(
    '/:id',
    route({
      summary: 'Change a recurring transaction; occurrences already recorded stay as they are',
      params: IdParams,
      body: UpdateBody,
      response: { 200: OneReply },
    }),
    async (request) => {
      const { body } = request;
      const { userId } = request.auth;
      const at = now();
      const day = today(app);
      // Undefined stands for a field that was not sent and is kept apart from null up to the merge
      // below. Bad values are refused before the write opens.
      const cents = body.amount === undefined ? undefined : amountCents(body.amount);
      const text = body.description === undefined ? undefined : description(body.description);
      const intervalCount = body.interval === undefined ? undefined : interval(body.interval);
      const start = body.start_date === undefined ? undefined : date('start_date', body.start_date);
      const end =
        body.end_date === undefined
          ? undefined
          : body.end_date === null
            ? null
            : date('end_date', body.end_date);
      const limit = body.max_occurrences === undefined ? undefined : maxOccurrences(body.max_occurrences);
      const updated = await userWrite(app.db, userId, async (write) => {
        // Whatever fell due before this change is recorded under the old terms first.
        await recordDueOccurrences(write, day, at);
        // Read after the recording above, not before: the new row is copied from this one, and an
        // older copy would bring back the position from before those occurrences, which could then
        // be recorded again.
        const before = await ownRow(request.params.id, (id) => findRule(write.db, userId, id), NOT_FOUND);
        const category =
          body.category_id === undefined
            ? before.category
            : await resolveCategory(write.db, userId, body.category_id);
        // Takes the joined category off, so that the row to be stored holds only the rule's own
        // columns.
        const { category: _previous, ...beforeRow } = before;
        // Fields that can be null are tested against undefined, the others use ??. When a rule has
        // an end date and null is sent, the result here is null; ?? would have kept the old date.
        const after: RecurringRuleRow = {
          ...beforeRow,
          type: body.type ?? before.type,
          amount_cents: cents ?? before.amount_cents,
          category_id: category?.id ?? null,
          description: text === undefined ? before.description : text,
          frequency: body.frequency ?? before.frequency,
          interval_count: intervalCount ?? before.interval_count,
          start_date: start ?? before.start_date,
          end_date: end === undefined ? before.end_date : end,
          max_occurrences: limit === undefined ? before.max_occurrences : limit,
          paused: body.paused === undefined ? before.paused : body.paused ? 1 : 0,
          updated_at: at,
        };
        // The age limit applies only when a start date was sent, so a rule that began long ago can
        // still have its amount or text changed.
        checkSchedule(after, day, start !== undefined);
        // Compares values, so sending the same frequency again does not move the series. A new
        // amount, text or end date leaves the position alone too.
        const rescheduled =
          after.frequency !== before.frequency ||
          after.interval_count !== before.interval_count ||
          after.start_date !== before.start_date;
        const resumed = before.paused !== 0 && after.paused === 0;
        // A new or resumed schedule carries on from today and after the last date recorded:
        // nothing is recorded twice, and no past date is recorded late.
        if (rescheduled || resumed) after.next_index = restartIndex(after, day);
        // Worked out on every change, since a new end_date or max_occurrences can end the series
        // or reopen it without a reschedule.
        after.next_date = nextDateOf(after);
        await updateRule(write.db, after);
        // Runs a second time for the new terms, after the row is stored: moving the start or
        // resuming may make today an occurrence.
        await recordDueOccurrences(write, day, at);
        return findRule(write.db, userId, after.id);
      });
      if (!updated) throw notFound(NOT_FOUND);
      return ok({ rule: ruleJson(updated) }, 'Recurring transaction updated successfully');
    },
  );

  app.delete<{ Params: Static<typeof IdParams> }>(
    '/:id',
    route({
      summary: 'Delete a recurring transaction; the transactions it recorded stay',
      params: IdParams,
      response: { 200: EmptyReply },
    }),
    async (request) => {
      const { userId } = request.auth;
      await userWrite(app.db, userId, async (write) => {
        // Fails with not found before anything is deleted when the user has no rule with this id.
        const rule = await ownRow(request.params.id, (id) => findRule(write.db, userId, id), NOT_FOUND);
        await deleteRule(write, rule.id, now());
      });
      return ok(null, 'Recurring transaction deleted successfully');
    },
  );
}
