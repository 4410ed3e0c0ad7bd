/*
 * Displays prepared text in a dialog and tells the caller whether the user wants it copied.
 * showShareTransactionDialog connects the two callbacks to feedbackHost's close function, turning
 * them into 'copy' or 'close'.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { feedbackHost } from '../common/feedback_host';

export interface ShareTransactionDialogProps {
  /**
   * Shown exactly as passed in; formatting is up to the caller. It is also selectable, so part of
   * it can be taken by hand.
   */
  text: string;
  /**
   * Handles the Close button and a dismissal alike, so the two cannot be told apart.
   */
  onClose: () => void;
  /**
   * Reports the press only. Writing to the clipboard is left to the code that receives 'copy'.
   */
  onCopy: () => void;
}

/** Shows a transaction's details as text, ready to be copied. */
export function ShareTransactionDialog({
  text,
  onClose,
  onCopy,
}: ShareTransactionDialogProps): React.JSX.Element {
  const theme = useTheme();
  return (
    <Dialog visible onDismiss={onClose} testID="share-transaction-dialog">
      <View role="dialog" aria-label="Share Transaction">
        <Dialog.Title>Share Transaction</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">Transaction details:</Text>
          <View style={[styles.box, { backgroundColor: theme.colors.surfaceVariant }]}>
            <Text
              variant="bodyMedium"
              selectable
              testID="share-text"
              style={{ color: theme.colors.onSurfaceVariant }}
            >
              {text}
            </Text>
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose} testID="share-close">
            Close
          </Button>
          <Button mode="contained" onPress={onCopy} testID="share-copy">
            Copy
          </Button>
        </Dialog.Actions>
      </View>
    </Dialog>
  );
}

/** Opens the dialog; resolves 'copy' when the user chose "Copy", otherwise 'close'. */
export async function showShareTransactionDialog(text: string): Promise<'copy' | 'close'> {
  const answer = await feedbackHost.showDialog<'copy' | 'close'>((close) => (
    <ShareTransactionDialog text={text} onClose={() => close('close')} onCopy={() => close('copy')} />
  ));
  // A missing answer counts as 'close', so nothing is copied unless the user asked for it.
  return answer ?? 'close';
}

const styles = StyleSheet.create({
  box: { marginTop: 8, padding: 12, borderRadius: 8 },
});
