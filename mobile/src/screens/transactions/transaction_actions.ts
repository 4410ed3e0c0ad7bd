import { CreateTransactionRequest, type Transaction } from '../../models/transaction';
import { DateTime } from '../../utils/date_time';

/**
 * The request that duplicates a transaction: same category, amount and type, described as a
 * copy and dated now. A transaction without category keeps its empty category identifier, which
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
    description: description === '' ? 'Copy of transaction' : `Copy of ${description}`,
    transactionDate: now,
  });
}
