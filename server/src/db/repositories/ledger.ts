import { addToDailyTotals, mergeCategoryIntoUncategorized, type TotalsShare } from './daily_totals.js';
import { forgetTombstones, recordTombstone, revisionOf } from './sync.js';
import type { TransactionRow } from './transactions.js';
import type { UserWrite } from './users.js';

/** One change to the user's transactions. */
export type TransactionChange =
  /** New rows, or rows coming back under their old ids (an undone delete). */
  | { readonly kind: 'insert'; readonly rows: readonly TransactionRow[] }
  /** A row changed in place: as it was stored and as it becomes. */
  | { readonly kind: 'replace'; readonly before: TransactionRow; readonly after: TransactionRow }
  /** A row deleted at `at`; its tombstone tells devices. */
  | { readonly kind: 'remove'; readonly row: TransactionRow; readonly at: Date }
  /** Every transaction of a category that is being deleted becomes uncategorized. */
  | { readonly kind: 'uncategorize'; readonly categoryId: string }
  /** The transactions a deleted recurring rule recorded stay, as ordinary ones. */
  | { readonly kind: 'unlinkRule'; readonly ruleId: string; readonly at: string };

// Ten values a row: well below either dialect's limit of bound values per statement.
const ROWS_PER_INSERT = 500;

const share = (row: TransactionRow, sign: 1 | -1): TotalsShare => ({
  key: { userId: row.user_id, day: row.transaction_date, type: row.type, categoryId: row.category_id },
  cents: sign * row.amount_cents,
  count: sign,
});

/**
 * The one way the user's transactions are written. In the user's write transaction it changes
 * the rows, stamps each changed row with the revision the write bumped (what the sync sends),
 * leaves or clears the tombstones of deleted rows, and keeps daily_totals (what analytics and
 * budgets read) equal to the sums of the rows, so none of these can fall out of step with the
 * others or be forgotten by a caller.
 */
export async function writeTransactions(write: UserWrite, change: TransactionChange): Promise<void> {
  const { db, userId } = write;
  const mine = (row: TransactionRow) => {
    // A row of another user would be stamped with this user's revision and summed into the
    // wrong totals.
    if (row.user_id !== userId) throw new Error('a write changes one user\u2019s transactions only');
    return row;
  };
  switch (change.kind) {
    case 'insert': {
      if (change.rows.length === 0) return;
      const found = await revisionOf(db, userId).executeTakeFirstOrThrow();
      const rev = Number(found.revision);
      for (let at = 0; at < change.rows.length; at += ROWS_PER_INSERT) {
        const batch = change.rows.slice(at, at + ROWS_PER_INSERT).map(mine);
        await db
          .insertInto('transactions')
          .values(batch.map((row) => ({ ...row, rev })))
          .execute();
        // An id coming back (an undone delete) must reach devices as a row, not stay deleted there.
        await forgetTombstones(
          db,
          userId,
          'transaction',
          batch.map((row) => row.id),
        );
      }
      await addToDailyTotals(
        db,
        change.rows.map((row) => share(row, 1)),
      );
      return;
    }
    case 'replace': {
      const { id, user_id: _userId, ...changes } = mine(change.after);
      await db
        .updateTable('transactions')
        .set({ ...changes, rev: revisionOf(db, userId) })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .execute();
      await addToDailyTotals(db, [share(mine(change.before), -1), share(change.after, 1)]);
      return;
    }
    case 'remove': {
      const row = mine(change.row);
      await db.deleteFrom('transactions').where('id', '=', row.id).where('user_id', '=', userId).execute();
      await recordTombstone(db, userId, 'transaction', [row.id], change.at);
      await addToDailyTotals(db, [share(row, -1)]);
      return;
    }
    case 'uncategorize': {
      await db
        .updateTable('transactions')
        .set({ category_id: null, rev: revisionOf(db, userId) })
        .where('user_id', '=', userId)
        .where('category_id', '=', change.categoryId)
        .execute();
      await mergeCategoryIntoUncategorized(db, userId, change.categoryId);
      return;
    }
    case 'unlinkRule': {
      // No amount, day or category changes: the totals stay as they are.
      await db
        .updateTable('transactions')
        .set({ recurring_rule_id: null, updated_at: change.at, rev: revisionOf(db, userId) })
        .where('user_id', '=', userId)
        .where('recurring_rule_id', '=', change.ruleId)
        .execute();
      return;
    }
  }
}
