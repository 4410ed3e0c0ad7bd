import { type Transaction } from '../../models/transaction';

/**
 * A new transaction the server refused, handed to the next "add" editor so that the user starts
 * from what they typed. Taken once: a later visit opens an empty form.
 */
let draft: Transaction | null = null;

export function setEditorDraft(transaction: Transaction | null): void {
  draft = transaction;
}

export function takeEditorDraft(): Transaction | null {
  const taken = draft;
  draft = null;
  return taken;
}
