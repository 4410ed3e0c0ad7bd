/*
 * Shows one transaction in a bottom sheet with a row for each thing that can be done to it, plus a
 * cancel button. The static `show` opens a dialog through `feedbackHost`, builds the frame and
 * content inside it, and hands the content the caller's callbacks together with its own way of
 * closing. A press on an action row goes through `run`, which asks for the close and then calls
 * the callback. Nothing here changes the transaction itself.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { BottomSheetView } from '@gorhom/bottom-sheet';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { type Transaction } from '../../models/transaction';
import { feedbackHost } from '../common/feedback_host';
import { type ScreenContext } from '../common/screen_context';
import { categoryName, formatShortDate } from './transaction_format';
import { SheetFrame } from './sheet_frame';
import { AmountAndType, CategoryTile } from './transaction_visuals';

/**
 * None of these callbacks is given the transaction, so the caller has to bind them to the same one
 * it passes to `show`.
 */
export interface TransactionActions {
  onEdit: () => void;
  onDelete: () => void;
  onDuplicate: () => void;
  onShare: () => void;
}

export interface TransactionActionsSheetProps extends TransactionActions {
  transaction: Transaction;
  /** Closes the sheet; each action row closes it before running its action. */
  onClose: () => void;
}

/**
 * Taken from the icon component's own `name` prop, so a misspelt icon name fails type checking.
 */
type Glyph = React.ComponentProps<typeof MaterialIcons>['name'];

function ActionRow({
  icon,
  label,
  onPress,
  isDestructive = false,
}: {
  icon: Glyph;
  label: string;
  onPress: () => void;
  isDestructive?: boolean;
}): React.JSX.Element {
  const theme = useTheme();
  // One colour for both icon and label, so a destructive row stands out as a whole; the pressed
  // background is the same for either kind.
  const colour = isDestructive ? theme.colors.error : theme.colors.onSurface;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={label}
      style={({ pressed }) => [styles.actionRow, pressed && { backgroundColor: theme.colors.surfaceVariant }]}
    >
      <MaterialIcons name={icon} size={24} color={colour} />
      <Text variant="bodyLarge" style={{ color: colour }}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The sheet's content: a preview of the transaction and what can be done with it. */
export function TransactionActionsContent({
  transaction,
  onEdit,
  onDelete,
  onDuplicate,
  onShare,
  onClose,
}: TransactionActionsSheetProps): React.JSX.Element {
  const theme = useTheme();
  // Null and undefined both become an empty string, so the single test below leaves the line out
  // in all three cases. A description of spaces alone would still be drawn.
  const description = transaction.description ?? '';
  // Builds a press handler while rendering; neither call happens until the row is pressed. The
  // action follows in the same tick, without waiting for the promise from `show` to resolve.
  const run = (action: () => void) => () => {
    onClose();
    action();
  };
  return (
    <View style={styles.content} testID="transaction-actions-sheet">
      <View style={[styles.preview, { backgroundColor: theme.colors.surfaceVariant }]}>
        <CategoryTile category={transaction.category} />
        <View style={styles.previewText}>
          <Text variant="titleMedium" numberOfLines={1}>
            {categoryName(transaction)}
          </Text>
          {description !== '' && (
            <Text variant="bodyMedium" numberOfLines={2} style={{ color: theme.colors.onSurfaceVariant }}>
              {description}
            </Text>
          )}
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {formatShortDate(transaction.transactionDate)}
          </Text>
        </View>
        <AmountAndType amount={transaction.amount} type={transaction.type} />
      </View>
      <ActionRow icon="edit" label="Edit Transaction" onPress={run(onEdit)} />
      <ActionRow icon="content-copy" label="Duplicate Transaction" onPress={run(onDuplicate)} />
      <ActionRow icon="share" label="Share Transaction" onPress={run(onShare)} />
      <ActionRow icon="delete" label="Delete Transaction" onPress={run(onDelete)} isDestructive />
      <Button mode="outlined" onPress={onClose} style={styles.cancel}>
        Cancel
      </Button>
    </View>
  );
}

/** The bottom sheet of actions for one transaction, opened by a long press on its row. */
export class TransactionActionsSheet {
  /**
   * Presents the sheet for `transaction` over the whole window; resolves once it has closed.
   * "Delete Transaction" here deletes at once: the long press (or menu key) and the sheet are
   * deliberate enough, and the "Undo" that follows every delete is the second chance.
   */
  static show(context: ScreenContext, transaction: Transaction, actions: TransactionActions): Promise<void> {
    // With the screen gone nothing is presented and no callback runs; a caller awaiting this can't
    // tell it from a sheet that was closed.
    if (!context.mounted) return Promise.resolve();
    // The promise says only that the dialog ended, not which action was chosen; a rejection passes
    // through to the caller.
    return feedbackHost
      .showDialog<void>((close) => {
        // Shared by the frame and the content, so both ways out end in the same `close` call. It
        // comes after the spread `actions`, so nothing in there can replace it.
        const dismiss = (): void => close(undefined);
        return (
          <SheetFrame onClosed={dismiss}>
            <BottomSheetView>
              <TransactionActionsContent transaction={transaction} {...actions} onClose={dismiss} />
            </BottomSheetView>
          </SheetFrame>
        );
      })
      .then(() => undefined);
  }
}

/**
 * `previewText` takes the width left between tile and amount, so a long category name is cut short
 * instead of pushing the amount out.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  preview: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderRadius: 16,
    gap: 12,
    marginBottom: 8,
  },
  previewText: { flex: 1, gap: 2 },
  actionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 8,
    paddingVertical: 14,
    borderRadius: 12,
  },
  cancel: { marginTop: 12, borderRadius: 12 },
});
