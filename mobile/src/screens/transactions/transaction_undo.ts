import { ServiceLocator } from '../../services/service_locator';
import { FeedbackService } from '../../services/feedback_service';
import { TransactionService } from '../../services/transaction_service';
import { feedbackHost } from '../../widgets/common/feedback_host';
import { appContext } from '../../widgets/common/screen_context';

export const DELETED_MESSAGE = 'Transaction deleted';
export const RESTORED_MESSAGE = 'Transaction restored';
export const UNDO_LABEL = 'Undo';
/** How long the bar offers "Undo"; the server keeps the deleted row for minutes, not seconds. */
export const UNDO_DURATION = 5000;

/**
 * Says "Transaction deleted" with "Undo" for five seconds after any delete (swipe, actions sheet
 * or editor). Undo asks the server to put the very same transaction back; the lists on screen
 * load again through the service's change notice. The bar belongs to no screen: a delete from the
 * editor closes it, and the offer must outlive it.
 */
export function offerUndoDelete(
  transactionId: string,
  service: TransactionService = ServiceLocator.instance.get(TransactionService),
): void {
  feedbackHost.showSnackBar({
    message: DELETED_MESSAGE,
    duration: UNDO_DURATION,
    action: { label: UNDO_LABEL, onPress: () => void undoDelete(transactionId, service) },
  });
}

async function undoDelete(transactionId: string, service: TransactionService): Promise<void> {
  const result = await service.restoreTransaction(transactionId);
  if (result.success) FeedbackService.showSuccess(appContext, RESTORED_MESSAGE);
  else FeedbackService.showError(appContext, result.error ?? 'Failed to restore transaction');
}
