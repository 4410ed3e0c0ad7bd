import { CreateTransactionRequest, MAX_DESCRIPTION_LENGTH, type Transaction } from '../../models/transaction';
import { DateTime } from '../../utils/date_time';

/**
 * `text` cut to the longest description the server keeps. The server trims before it counts, so
 * the cut text is trimmed too; a character made of two code units is never split in half.
 */
export function fitDescription(text: string): string {
  let cut = text.trim();
  if (cut.length <= MAX_DESCRIPTION_LENGTH) return cut;
  cut = cut.slice(0, MAX_DESCRIPTION_LENGTH);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut.trimEnd();
}

/**
 * The request that duplicates a transaction: same category, amount and type, described as a
 * copy (cut to the length the server keeps) and dated now. A transaction without category keeps its empty category identifier, which
 * the server reads as none.
 */
export function buildDuplicateRequest(
  transaction: Transaction,
  now: DateTime = DateTime.now(),
): CreateTransactionRequest {
  const description = transaction.description ?? '';
  return new CreateTransactionRequest({
    categoryId: transaction.categoryId,
    amount: transaction.amount,
    type: transaction.type,
    description: description === '' ? 'Copy of transaction' : fitDescription(`Copy of ${description}`),
    transactionDate: now,
  });
}
