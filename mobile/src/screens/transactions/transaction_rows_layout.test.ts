import { Transaction } from '../../models/transaction';
import { TransactionType } from '../../models/transaction_type';
import { DateTime } from '../../utils/date_time';
import {
  assignSlots,
  keptScrollTop,
  nextRowsToDraw,
  RowHeights,
  rowAt,
  rowOffsets,
  rowWindow,
  staying,
} from './transaction_rows_layout';

const row = (id: string, look: { description?: string; recurring?: boolean } = {}): Transaction =>
  new Transaction({
    id,
    userId: 'u-1',
    amount: 999_999_999.99,
    description: look.description ?? null,
    transactionDate: DateTime.local(2026, 12, 31),
    type: TransactionType.expense,
    recurringRuleId: look.recurring === true ? 'r-1' : null,
  });

/** `count` rows r0, r1, ... all of one look. */
const rowsOf = (count: number, prefix = 'r'): Transaction[] =>
  Array.from({ length: count }, (_, i) => row(`${prefix}${i}`));

/** Heights where every row is `height` tall, learnt from one drawn row. */
function heightsOf(height: number, sample = row('sample')): RowHeights {
  const heights = new RowHeights(50);
  heights.record(sample, height);
  return heights;
}

describe("the heights of a list's rows", () => {
  it('a row not drawn yet is as tall as the first drawn row of its look', () => {
    const heights = new RowHeights(76);
    const plain = row('a');
    const described = row('b', { description: 'Lunch' });
    const recurring = row('c', { recurring: true });
    expect([plain, described, recurring].map((t) => heights.heightOf(t))).toEqual([76, 76, 76]);

    expect(heights.record(described, 98)).toBe(true);
    expect(heights.heightOf(row('d', { description: 'Dinner' }))).toBe(98);
    // An empty description is no description: the row has no second line.
    expect(heights.heightOf(row('e', { description: '' }))).toBe(76);
    expect(heights.heightOf(recurring)).toBe(76);
  });

  it('says whether a drawn row moves the rows after it', () => {
    const heights = new RowHeights(76);
    // The first of its look, as tall as guessed: nothing moves.
    expect(heights.record(row('a'), 76)).toBe(false);
    expect(heights.record(row('b'), 76)).toBe(false);
    // Taller than the others of its look (a row folding away, say): it alone grows.
    expect(heights.record(row('b'), 120)).toBe(true);
    expect(heights.heightOf(row('b'))).toBe(120);
    expect(heights.heightOf(row('c'))).toBe(76);
    // The first of another look, not as guessed: every row of that look moves.
    expect(heights.record(row('d', { description: 'x' }), 98)).toBe(true);
  });
});

describe('which rows a list draws', () => {
  const offsets = rowOffsets(rowsOf(1000), heightsOf(100));

  it.each([
    // top, screen height, ahead → first, end
    [0, 600, 250, 0, 9],
    [10_000, 600, 250, 97, 109],
    [10_050, 600, 0, 100, 107],
    // Scrolled past the end (a list that just got shorter): the last rows.
    [200_000, 600, 250, 999, 1000],
    [-300, 600, 250, 0, 6],
  ])('at %p on a screen %p tall, %p ahead: rows %p to %p', (top, height, ahead, first, end) => {
    expect(rowWindow(offsets, top, height, ahead)).toEqual({ first, end });
  });

  it('finds the row at a point, the first and last rows at the ends, none in an empty list', () => {
    expect([0, 99.5, 100, 99_999, 100_000, -1].map((y) => rowAt(offsets, y))).toEqual([0, 0, 1, 999, 999, 0]);
    const none = rowOffsets([], heightsOf(100));
    expect(rowAt(none, 0)).toBe(-1);
    expect(rowWindow(none, 0, 600, 250)).toEqual({ first: 0, end: 0 });
  });

  it('adds the rows up by their own heights', () => {
    const heights = new RowHeights(76);
    heights.record(row('d', { description: 'Lunch' }), 98);
    heights.record(row('c'), 80);
    const rows = [row('a'), row('b', { description: 'Coffee' }), row('c'), row('e', { recurring: true })];
    expect(Array.from(rowOffsets(rows, heights))).toEqual([0, 80, 178, 258, 334]);
  });
});

describe('where the list stays scrolled when its rows change', () => {
  const heights = heightsOf(100);
  const all = rowsOf(1000);
  const laidOut = (
    rows: readonly Transaction[],
  ): { rows: readonly Transaction[]; offsets: Float64Array } => ({
    rows,
    offsets: rowOffsets(rows, heights),
  });
  const before = laidOut(all);

  it('keeps the row at the top of the screen where it was when it is still listed', () => {
    // Scrolled 30 px into row 500; a search keeps every tenth row, row 500 the 50th of them.
    const found = laidOut(all.filter((_, i) => i % 10 === 0));
    expect(keptScrollTop(before, found, 50_030, 600, 24)).toBe(5_030);
    // And clearing the search brings the row back to where it came from.
    expect(keptScrollTop(found, before, 5_030, 600, 24)).toBe(50_030);
  });

  it('keeps the scroll when that row is gone, within the shorter list', () => {
    const odd = laidOut(all.filter((_, i) => i % 2 === 1));
    expect(keptScrollTop(before, odd, 20_000, 600, 24)).toBe(20_000);
    const few = laidOut(all.slice(0, 20).filter((_, i) => i % 2 === 1));
    // Ten rows of 100 and the padding below them, on a screen 600 tall.
    expect(keptScrollTop(before, few, 50_000, 600, 24)).toBe(424);
    expect(keptScrollTop(before, laidOut([row('other')]), 50_000, 600, 24)).toBe(0);
  });

  it('a row deleted above the screen leaves the rows on it in place', () => {
    const deleted = laidOut(all.filter((t) => t.id !== 'r3'));
    expect(keptScrollTop(before, deleted, 1_000, 600, 24)).toBe(900);
    const below = laidOut(all.filter((t) => t.id !== 'r30'));
    expect(keptScrollTop(before, below, 1_000, 600, 24)).toBe(1_000);
  });

  it('a row added first shows at the very top, and keeps the place of a list read further down', () => {
    const added = laidOut([row('new'), ...all]);
    expect(keptScrollTop(before, added, 0, 600, 24)).toBe(0);
    expect(keptScrollTop(before, added, 1_000, 600, 24)).toBe(1_100);
  });

  it('rows above the screen drawn taller than guessed push the scroll down by as much', () => {
    const grown = heightsOf(100);
    all.slice(0, 5).forEach((t) => grown.record(t, 130));
    const after = { rows: all, offsets: rowOffsets(all, grown) };
    expect(keptScrollTop(before, after, 1_020, 600, 24)).toBe(1_170);
  });
});

describe('the rows drawn next', () => {
  const at = (first: number, end: number): { first: number; end: number } => ({ first, end });

  it.each([
    // drawn, in reach, on screen, budget → drawn next
    ['all drawn already', at(10, 30), at(10, 30), at(13, 25), 3, at(10, 30)],
    [
      'scrolled a row down: the row coming on screen first',
      at(10, 30),
      at(11, 31),
      at(14, 26),
      3,
      at(11, 31),
    ],
    [
      'scrolled further: the whole screen, then three rows beyond it',
      at(10, 30),
      at(16, 36),
      at(19, 31),
      3,
      at(16, 34),
    ],
    ['scrolled up: the whole screen, then the rows above it', at(10, 30), at(6, 26), at(9, 21), 3, at(6, 26)],
    ['scrolled up further: the rows above, nearest first', at(10, 30), at(2, 22), at(5, 17), 3, at(2, 22)],
    [
      'scrolled up clear of the drawn rows: the screen afresh, then below it',
      at(20, 40),
      at(2, 22),
      at(5, 17),
      2,
      at(5, 19),
    ],
    [
      'jumped clear of the drawn rows: the whole screen afresh, then the rows below it',
      at(10, 30),
      at(500, 520),
      at(503, 515),
      4,
      at(503, 519),
    ],
    [
      'a budget of none: what is drawn and still in reach, and the screen',
      at(10, 30),
      at(16, 36),
      at(19, 31),
      0,
      at(16, 31),
    ],
    ['no rows', at(0, 0), at(0, 0), at(0, 0), 3, at(0, 0)],
  ])('%s', (_case, drawn, inReach, onScreen, budget, next) => {
    expect(nextRowsToDraw(drawn, inReach, onScreen, budget)).toEqual(next);
  });

  it('rows on screen are drawn at once, and the rest of the reach follows step by step', () => {
    let drawn = nextRowsToDraw(at(0, 12), at(40, 60), at(43, 55), 0);
    expect(drawn).toEqual(at(43, 55));
    const steps: { first: number; end: number }[] = [];
    while (drawn.first !== 40 || drawn.end !== 60) {
      drawn = nextRowsToDraw(drawn, at(40, 60), at(43, 55), 2);
      steps.push(drawn);
    }
    expect(steps).toEqual([at(43, 57), at(43, 59), at(42, 60), at(40, 60)]);
  });
});

describe('the slots that draw the rows in reach', () => {
  const rows = rowsOf(100);
  /** The slot of each of `ids` (undefined when none draws it). */
  const slotsOf = (slots: Map<number, Transaction>, ids: string[]): (number | undefined)[] => {
    const byId = new Map([...slots].map(([slot, t]) => [t.id, slot]));
    return ids.map((id) => byId.get(id));
  };
  const ids = (from: number, to: number): string[] => rows.slice(from, to).map((t) => t.id);

  it('a row keeps its slot while it stays in reach; rows coming in take the slots of rows gone', () => {
    const first = assignSlots(new Map(), rows.slice(0, 10), 0);
    expect(slotsOf(first, ids(0, 10))).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Two rows further down: rows 0 and 1 went out, their slots draw rows 10 and 11.
    const down = assignSlots(first, rows.slice(2, 12), 0);
    expect(slotsOf(down, ids(2, 10))).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
    expect(new Set(slotsOf(down, ['r10', 'r11']))).toEqual(new Set([0, 1]));
    expect(down.size).toBe(10);
    // And back up: the slots of rows 10 and 11 draw rows 0 and 1 again.
    const up = assignSlots(down, rows.slice(0, 10), 0);
    expect(new Set(slotsOf(up, ['r0', 'r1']))).toEqual(new Set([0, 1]));
    expect(up.size).toBe(10);
  });

  it('keeps spare slots with the rows they last drew, and numbers new ones from the smallest free', () => {
    const ten = assignSlots(new Map(), rows.slice(0, 10), 0);
    const three = assignSlots(ten, [rows[0], rows[5], rows[9]] as Transaction[], 2);
    expect(slotsOf(three, ['r0', 'r5', 'r9'])).toEqual([0, 5, 9]);
    // Two of the seven slots left over are kept, still drawing their rows, hidden by the list.
    expect(three.size).toBe(5);
    const spares = [...three].filter(([slot]) => ![0, 5, 9].includes(slot));
    for (const [slot, t] of spares) expect(ten.get(slot)).toBe(t);
    // A spare slot's row coming back into reach is drawn by that slot, as it was.
    const [spareSlot, spareRow] = spares[0] as [number, Transaction];
    const back = assignSlots(three, [rows[0] as Transaction, spareRow], 0);
    expect(slotsOf(back, ['r0', spareRow.id])).toEqual([0, spareSlot]);

    const grown = assignSlots(
      assignSlots(ten, [rows[0], rows[5], rows[9]] as Transaction[], 0),
      rows.slice(0, 6),
      0,
    );
    // Row 9 went out: its slot draws row 1, and rows 2 to 4 get new slots.
    expect(slotsOf(grown, ids(0, 6))).toEqual([0, 9, 1, 2, 3, 5]);
  });

  it('rows all new (a search) take the slots in the order their rows were drawn: none moves', () => {
    // Scrolled: the slots draw rows 3 to 8 in the order 3, 4, 5, 0, 1, 2.
    const drawn = new Map([3, 4, 5, 0, 1, 2].map((slot, i) => [slot, rows[10 + i] as Transaction]));
    const found = assignSlots(drawn, rows.slice(50, 56), 0);
    expect([...found.keys()]).toEqual([3, 4, 5, 0, 1, 2]);
    expect([...found.values()]).toEqual(rows.slice(50, 56));
  });

  it('a jump far down the list draws every new row in the slots of the old ones', () => {
    const top = assignSlots(new Map(), rows.slice(0, 10), 4);
    const far = assignSlots(top, rows.slice(80, 90), 4);
    expect(new Set(far.keys())).toEqual(new Set(top.keys()));
    expect(slotsOf(far, ids(80, 90)).every((slot) => slot !== undefined)).toBe(true);
  });
});

describe('the elements that stay in place while the rows are put in order', () => {
  it.each([
    // Where each element now is, in the order of the rows → the elements that stay.
    ['already in order', [0, 1, 2, 3], [0, 1, 2, 3]],
    ['scrolled down: the top slot went to the bottom', [1, 2, 3, 0], [0, 1, 2]],
    ['scrolled up: the bottom slot went to the top', [3, 0, 1, 2], [1, 2, 3]],
    ['two slots moved up', [2, 3, 0, 1, 4], [2, 3, 4]],
    ['new elements at the end', [0, 1, 3, 2], [0, 1, 3]],
    ['reversed', [3, 2, 1, 0], [3]],
  ])('%s', (_case, positions, kept) => {
    expect([...staying(positions)].sort()).toEqual(kept);
  });
});
