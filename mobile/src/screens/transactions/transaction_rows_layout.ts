import { type Transaction } from '../../models/transaction';

/**
 * Where the rows of a long list lie, for a list that draws only the rows near the screen. A row's
 * height is known once it has been drawn; rows not drawn yet are taken to be as tall as the first
 * row of their look that was (a description adds a line), or `estimate` before any was.
 */
export class RowHeights {
  // The height of each look, and of the rows drawn at another height than their look's (a row
  // folding away, say): few or none, so that adding up a long list's rows costs little.
  private readonly byLook = new Map<number, number>();
  private readonly odd = new Map<string, number>();

  constructor(private readonly estimate: number) {}

  heightOf(transaction: Transaction): number {
    const look = this.byLook.get(lookOf(transaction)) ?? this.estimate;
    return this.odd.size === 0 ? look : (this.odd.get(transaction.id) ?? look);
  }

  /** Records the height a row was drawn at; whether that moves any row of the list. */
  record(transaction: Transaction, height: number): boolean {
    const before = this.heightOf(transaction);
    const look = lookOf(transaction);
    const lookHeight = this.byLook.get(look);
    if (lookHeight === undefined) {
      this.byLook.set(look, height);
      this.odd.delete(transaction.id);
      return height !== this.estimate || before !== height;
    }
    if (height === lookHeight) this.odd.delete(transaction.id);
    else this.odd.set(transaction.id, height);
    return before !== height;
  }
}

/** Rows of one look are drawn at the same height: with or without a description, a repeat mark. */
function lookOf(transaction: Transaction): number {
  const described = (transaction.description ?? '') !== '' ? 1 : 0;
  return described + (transaction.recurringRuleId !== null ? 2 : 0);
}

/** The top of every row from the top of the first, and the bottom of the last at the end. */
export function rowOffsets(rows: readonly Transaction[], heights: RowHeights): Float64Array {
  const offsets = new Float64Array(rows.length + 1);
  let bottom = 0;
  let i = 0;
  for (const transaction of rows) {
    bottom += heights.heightOf(transaction);
    i += 1;
    offsets[i] = bottom;
  }
  return offsets;
}

/** The top of row `index` (the list's length for the row after the last). */
export function offsetOf(offsets: Float64Array, index: number): number {
  return offsets[index] ?? 0;
}

/** The row at `y` (the last row below the end, the first above the top); -1 without rows. */
export function rowAt(offsets: Float64Array, y: number): number {
  const count = offsets.length - 1;
  if (count === 0) return -1;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (offsetOf(offsets, middle) <= y) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The rows to draw, from `first` up to (not including) `end`. */
export interface RowWindow {
  first: number;
  end: number;
}

/** The rows on a screen `height` tall scrolled to `top`, and those within `ahead` of it. */
export function rowWindow(offsets: Float64Array, top: number, height: number, ahead: number): RowWindow {
  const count = offsets.length - 1;
  if (count === 0) return { first: 0, end: 0 };
  const first = rowAt(offsets, top - ahead);
  const last = rowAt(offsets, top + height + ahead);
  return { first, end: Math.min(count, last + 1) };
}

/** A list as it was drawn: its rows and where they lay. */
export interface RowsLaidOut {
  rows: readonly Transaction[];
  offsets: Float64Array;
}

/**
 * Where the list scrolls to once its rows or their heights changed: the row at the top of the
 * screen stays where it was on it, as long as it is still in the list (a search or a delete
 * keeps the user's place); otherwise the scroll stays, within the new list's length.
 */
export function keptScrollTop(
  before: RowsLaidOut,
  after: RowsLaidOut,
  top: number,
  viewport: number,
  bottomPadding: number,
): number {
  // At the very top the list stays at the top: a row the user has just added there (the newest
  // are first) is then on screen, where a list read further down keeps its place.
  if (top <= 0) return 0;
  let kept = top;
  const anchor = rowAt(before.offsets, top);
  const id = before.rows[anchor]?.id;
  if (id !== undefined) {
    const now =
      after.rows === before.rows ? anchor : after.rows.findIndex((transaction) => transaction.id === id);
    if (now >= 0) kept = offsetOf(after.offsets, now) + (top - offsetOf(before.offsets, anchor));
  }
  const length = offsetOf(after.offsets, after.rows.length) + bottomPadding;
  return Math.max(0, Math.min(kept, length - viewport));
}

/**
 * The rows to draw next, when the rows in reach moved on (the list scrolled): every row on screen
 * (a scroll never shows the list without its rows), the rows drawn before that are still in
 * reach, and at most `budget` more beyond the screen, so that the rows ahead of a fast scroll come
 * a few a frame rather than a further screen of them in one long frame. Drawn rows stay one run,
 * without gaps: a screen that scrolled clear of them starts afresh.
 */
export function nextRowsToDraw(
  drawn: RowWindow,
  inReach: RowWindow,
  onScreen: RowWindow,
  budget: number,
): RowWindow {
  let first = Math.max(drawn.first, inReach.first);
  let end = Math.min(drawn.end, inReach.end);
  if (end <= onScreen.first || first >= onScreen.end) {
    first = onScreen.first;
    end = onScreen.end;
  } else {
    first = Math.min(first, onScreen.first);
    end = Math.max(end, onScreen.end);
  }
  for (let left = budget; left > 0; left--) {
    if (end < inReach.end) end += 1;
    else if (first > inReach.first) first -= 1;
    else break;
  }
  return { first, end };
}

/**
 * Which slot draws each row (slot number → transaction), in the order of `rows`, then the spare
 * slots. A row still in reach keeps its slot, so it is not drawn again; rows coming into reach
 * take the slots of rows that went out of it, in the order those were drawn (`before`'s order),
 * so each is drawn over another row's views rather than built anew and, where whole runs of rows
 * change (a search), without moving any element. Up to `spare` slots left over are kept with
 * the row they last drew, for the rows that come next; new slots take the smallest free numbers.
 */
export function assignSlots(
  before: ReadonlyMap<number, Transaction>,
  rows: readonly Transaction[],
  spare: number,
): Map<number, Transaction> {
  const wanted = new Set(rows.map((transaction) => transaction.id));
  const kept = new Map<string, number>();
  const free: number[] = [];
  for (const [slot, drawn] of before) {
    if (wanted.has(drawn.id) && !kept.has(drawn.id)) kept.set(drawn.id, slot);
    else free.push(slot);
  }
  const used = new Set(kept.values());
  const assigned = new Map<number, Transaction>();
  let taken = 0;
  let fresh = 0;
  for (const transaction of rows) {
    let slot = kept.get(transaction.id);
    if (slot === undefined) {
      slot = free[taken];
      if (slot === undefined) {
        // Every slot of `before` is in use by now: the free ones are taken first.
        while (used.has(fresh)) fresh += 1;
        slot = fresh;
      } else {
        taken += 1;
      }
      used.add(slot);
    }
    assigned.set(slot, transaction);
  }
  for (const slot of free.slice(taken, taken + spare)) {
    const last = before.get(slot);
    if (last !== undefined) assigned.set(slot, last);
  }
  return assigned;
}

/**
 * The items of `order` that can stay where they are when a list of elements, now in the order
 * of their `positions`, is put into `order`: the longest run already in order. Every other item
 * is moved, the fewest moves there can be, so that an element that keeps its place (the one the
 * keyboard's focus is on, say) is never taken out of the document.
 */
export function staying(positions: readonly number[]): Set<number> {
  // Longest increasing subsequence, by patience sorting: tails[k] is the index (into positions)
  // of the smallest last element of a run of length k + 1, links lead back along the run.
  const tails: number[] = [];
  const links: number[] = [];
  positions.forEach((position, i) => {
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((positions[tails[middle] ?? 0] ?? 0) < position) low = middle + 1;
      else high = middle;
    }
    links[i] = low > 0 ? (tails[low - 1] ?? -1) : -1;
    tails[low] = i;
  });
  const kept = new Set<number>();
  for (let i = tails[tails.length - 1] ?? -1; i >= 0; i = links[i] ?? -1) kept.add(i);
  return kept;
}
