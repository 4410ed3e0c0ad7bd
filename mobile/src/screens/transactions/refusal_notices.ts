import { useEffect } from 'react';

import { AppRouter } from '../../config/app_router';
import { type StoredRow } from '../../platform/local_store_common';
import { feedbackHost } from '../../platform/feedback_host_controller';
import { LocalData, type Refusal } from '../../services/local_data';
import { ServiceLocator } from '../../services/service_locator';
import { RED_ACCENT } from '../../config/colours';
import { setEditorDraft } from './editor_draft';

/** Long enough to read the sentence and reach "Edit". */
export const REFUSAL_DURATION = 10_000;

/** What "Edit" opens for a refused write: the editor on the record, or on what was typed. */
function editRefused(local: LocalData, refusal: Refusal): void {
  const { entry } = refusal;
  if (!entry.kind.startsWith('transaction.')) return;
  const shown = local.transaction(entry.targetId);
  if (shown !== null) {
    AppRouter.push(AppRouter.editTransactionLocation(shown.id));
    return;
  }
  if (Array.isArray(entry.record)) {
    // A category that went (often the very reason of the refusal) is not chosen again.
    const record = entry.record as StoredRow;
    const categoryId = record[1];
    const known = typeof categoryId === 'string' && local.view().categories.some((c) => c.id === categoryId);
    setEditorDraft(local.readRecord(known ? record : [record[0] ?? '', null, ...record.slice(2)]));
    AppRouter.push('/add-transaction');
  }
}

/**
 * Tells the user of every waiting write the server would not take ("Couldn't save Lunch,
 * $12.50: the category no longer exists"), wherever they are in the app, with "Edit" to try
 * again from what they typed.
 */
export function useRefusalNotices(): void {
  useEffect(() => {
    const registry = ServiceLocator.instance;
    if (!registry.isInitialized) return undefined;
    let local: LocalData;
    try {
      local = registry.get(LocalData);
    } catch {
      return undefined;
    }
    return local.onRefused((refusal) => {
      const editable =
        refusal.entry.kind.startsWith('transaction.') && !refusal.entry.kind.endsWith('.delete');
      feedbackHost.showSnackBar({
        message: refusal.text,
        duration: REFUSAL_DURATION,
        backgroundColor: refusal.reason === 'conflict' ? undefined : RED_ACCENT,
        ...(editable ? { action: { label: 'Edit', onPress: () => editRefused(local, refusal) } } : {}),
      });
    });
  }, []);
}
