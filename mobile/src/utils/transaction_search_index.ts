import { type Transaction } from '../models/transaction';

/**
 * The search over one loaded list, prepared once per load and kept with the list (the bloc
 * freezes it, so it cannot change under the index): each transaction's combined search text, in
 * the list's order, and the positions matched by the last few queries.
 *
 * Typing narrows a search one letter at a time, so a query that contains an earlier one can only
 * match among that one's matches: only those are searched again. Backspacing returns to queries
 * already answered. Matches are kept as positions in the list, so they come out in its order.
 */
export class TransactionSearchIndex {
  private readonly _list: readonly Transaction[];
  private readonly _texts: readonly string[];
  /** Query → positions it matched, the most recent last; a few at a time. */
  private readonly _answers = new Map<string, Int32Array>();

  /** `texts[i]` is the lower-cased search text of `list[i]`. */
  constructor(list: readonly Transaction[], texts: readonly string[]) {
    this._list = list;
    this._texts = texts;
  }

  /** The transactions whose text contains `query` (already lower-cased), in the list's order. */
  search(query: string): Transaction[] {
    const positions = this._positions(query);
    const matches = new Array<Transaction>(positions.length);
    for (let i = 0; i < positions.length; i++) matches[i] = this._list[positions[i] as number] as Transaction;
    return matches;
  }

  private _positions(query: string): Int32Array {
    const known = this._answers.get(query);
    if (known !== undefined) {
      this._remember(query, known);
      return known;
    }
    // The narrowest earlier answer whose query this one contains, else the whole list.
    let within: Int32Array | null = null;
    for (const [earlier, positions] of this._answers) {
      if (query.includes(earlier) && (within === null || positions.length < within.length))
        within = positions;
    }
    const texts = this._texts;
    const found: number[] = [];
    if (within === null) {
      for (let i = 0; i < texts.length; i++) if ((texts[i] as string).includes(query)) found.push(i);
    } else {
      for (let k = 0; k < within.length; k++) {
        const i = within[k] as number;
        if ((texts[i] as string).includes(query)) found.push(i);
      }
    }
    const positions = Int32Array.from(found);
    this._remember(query, positions);
    return positions;
  }

  private _remember(query: string, positions: Int32Array): void {
    this._answers.delete(query);
    this._answers.set(query, positions);
    // A query and its few predecessors: enough for typing on and backspacing a word.
    while (this._answers.size > MAX_ANSWERS) {
      const oldest = this._answers.keys().next().value as string;
      this._answers.delete(oldest);
    }
  }
}

const MAX_ANSWERS = 12;
