/*
 * Asks for confirmation before a transaction is deleted and reports the answer; the deletion
 * itself is left to the caller. confirmTransactionDelete gives the dialog to the shared
 * feedbackHost and waits, while the dialog passes button presses and dismissals to onAnswer, which
 * is wired to the host's close callback. The dialog has no state of its own and draws its preview
 * straight from the transaction it receives.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Text, useTheme } from 'react-native-paper';

import { type Transaction } from '../../models/transaction';
import { DeleteButtons } from '../common/delete_buttons';
import { feedbackHost } from '../common/feedback_host';
import { categoryName } from './transaction_format';
import { AmountText, CategoryTile } from './transaction_visuals';

export interface DeleteTransactionDialogProps {
  /**
   * Read only to draw the preview, so that the user can recognise the entry before confirming.
   */
  transaction: Transaction;
  /** True for "Delete"; false for "Cancel" or a dismissal. */
  onAnswer: (confirmed: boolean) => void;
}

/** Asks before a transaction is deleted for good, with a preview of what goes. */
export function DeleteTransactionDialog({
  transaction,
  onAnswer,
}: DeleteTransactionDialogProps): React.JSX.Element {
  const theme = useTheme();
  // A missing description and an empty one both become '', so a single check below leaves the
  // second preview line out in either case.
  const description = transaction.description ?? '';
  return (
    <Dialog visible onDismiss={() => onAnswer(false)} testID="delete-transaction-dialog">
      <View role="alertdialog" aria-label="Delete Transaction">
        <View style={styles.icon}>
          <MaterialIcons name="warning-amber" size={32} color={theme.colors.error} />
        </View>
        <Dialog.Title style={styles.centred}>Delete Transaction</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            Are you sure you want to delete this transaction? You can undo it for a few seconds afterwards.
          </Text>
          <View style={[styles.preview, { backgroundColor: theme.colors.surfaceVariant }]}>
            <CategoryTile category={transaction.category} />
            <View style={styles.previewText}>
              <Text variant="titleSmall" numberOfLines={1}>
                {categoryName(transaction)}
              </Text>
              {description !== '' && (
                <Text variant="bodySmall" numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }}>
                  {description}
                </Text>
              )}
            </View>
            <AmountText amount={transaction.amount} type={transaction.type} />
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <DeleteButtons onAnswer={onAnswer} cancelTestID="delete-cancel" confirmTestID="delete-confirm" />
        </Dialog.Actions>
      </View>
    </Dialog>
  );
}

/** Opens the confirmation; resolves true only when the user chose "Delete". */
export async function confirmTransactionDelete(transaction: Transaction): Promise<boolean> {
  // The close callback is what carries the answer back to this await; without it in onAnswer, the
  // buttons would have no effect on the promise.
  const answer = await feedbackHost.showDialog<boolean>((close) => (
    <DeleteTransactionDialog transaction={transaction} onAnswer={(confirmed) => close(confirmed)} />
  ));
  // The strict comparison turns a result without a value into false, so only an explicit
  // confirmation can lead to a deletion.
  return answer === true;
}

/**
 * previewText takes the free width between the category tile and the amount, which gives the
 * single-line texts a bound to be cut at.
 */
const styles = StyleSheet.create({
  icon: { alignItems: 'center', paddingTop: 24 },
  centred: { textAlign: 'center' },
  preview: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    padding: 12,
    borderRadius: 12,
    gap: 12,
  },
  previewText: { flex: 1 },
});
