import { MaterialIcons } from '@expo/vector-icons';
import React, { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';
import { type MD3Theme, useTheme } from 'react-native-paper';

import { WHITE } from '../../config/colours';
import { type Transaction } from '../../models/transaction';
import { CONTEXT_MENU_HINT, contextMenuProps } from '../../platform/context_menu';
import { shownAmountText } from '../../utils/transaction_search';
import { useScreenContext } from '../common/screen_context';
import { confirmTransactionDelete } from './delete_transaction_dialog';
import { TransactionActionsSheet } from './transaction_actions_sheet';
import { categoryName, formatShortDate, typeLabel } from './transaction_format';
import { type RowSwipeMethods, SwipeRow } from './swipe_row';
import { AmountAndType, CategoryTile, textLook } from './transaction_visuals';

export interface TransactionListItemProps {
  transaction: Transaction;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onDuplicate: () => void;
  onShare: () => void;
  /** Asks before a swipe deletes; the confirmation dialog unless a caller gives another. */
  confirmDelete?: (transaction: Transaction) => Promise<boolean>;
  /** A change of it made on this device has not reached the server yet. */
  pending?: boolean;
}

/** The mark of a row whose change is still on the device only. */
export const WAITING_TO_SEND = 'Waiting to send';

/** How far the edit and delete panels under a row reach. */
export const ACTION_WIDTH = 96;

/** What a screen reader says for a row: "Food, Lunch, Mar 05, 2024, $12.50 Expense". */
export function rowLabel(transaction: Transaction): string {
  return rowTextsOf(transaction).label;
}

interface RowTexts {
  name: string;
  description: string;
  date: string;
  amount: string;
  label: string;
}

// Transactions are immutable: the texts of a row are formatted once per transaction, not again
// each time a recycled row shows it while the list scrolls.
const rowTextCache = new WeakMap<Transaction, RowTexts>();

function rowTextsOf(transaction: Transaction): RowTexts {
  let texts = rowTextCache.get(transaction);
  if (texts === undefined) {
    const description = transaction.description ?? '';
    const name = categoryName(transaction);
    const date = formatShortDate(transaction.transactionDate);
    const amount = shownAmountText(transaction.amount);
    const label = [
      name,
      ...(description !== '' ? [description] : []),
      date,
      `${amount} ${typeLabel(transaction.type)}`,
    ].join(', ');
    texts = { name, description, date, amount, label };
    rowTextCache.set(transaction, texts);
  }
  return texts;
}

interface RowStyles {
  card: StyleProp<ViewStyle>;
  name: TextStyle;
  description: TextStyle;
  date: TextStyle;
  edit: StyleProp<ViewStyle>;
  delete: StyleProp<ViewStyle>;
  actionLabel: StyleProp<TextStyle>;
}

// The theme's colours and fonts of a row, compiled once per theme rather than worked out again in
// every row the list draws.
const rowStyleCache = new WeakMap<MD3Theme, RowStyles>();

function rowStylesOf(theme: MD3Theme): RowStyles {
  let made = rowStyleCache.get(theme);
  if (made === undefined) {
    const themed = StyleSheet.create({
      card: { backgroundColor: theme.colors.elevation.level1, borderColor: theme.colors.outlineVariant },
      edit: { backgroundColor: theme.colors.primary },
      delete: { backgroundColor: theme.colors.error },
    });
    made = {
      card: [styles.card, themed.card],
      name: textLook(theme, 'titleMedium', theme.colors.onSurface),
      description: textLook(theme, 'bodyMedium', theme.colors.onSurfaceVariant),
      date: { ...textLook(theme, 'bodySmall', theme.colors.onSurfaceVariant), flexShrink: 0 },
      edit: [styles.action, themed.edit, styles.actionLeft],
      delete: [styles.action, themed.delete, styles.actionRight],
      actionLabel: [textLook(theme, 'labelMedium', WHITE), styles.actionLabel],
    };
    rowStyleCache.set(theme, made);
  }
  return made;
}

/** The edit or delete panel under a row, uncovered while it is swiped. */
const SwipeAction = memo(function SwipeAction({ kind }: { kind: 'edit' | 'delete' }): React.JSX.Element {
  const rowStyles = rowStylesOf(useTheme());
  const isEdit = kind === 'edit';
  // Only seen during a swipe, which a screen reader does not make: not read out.
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={isEdit ? rowStyles.edit : rowStyles.delete}
    >
      <MaterialIcons name={isEdit ? 'edit' : 'delete'} size={24} color={WHITE} />
      <Text style={rowStyles.actionLabel}>{isEdit ? 'Edit' : 'Delete'}</Text>
    </View>
  );
});

// The same two elements for every row, so that a row shown again for another transaction does
// not make its swipe set itself up anew.
const editAction = <SwipeAction kind="edit" />;
const deleteAction = <SwipeAction kind="delete" />;

/**
 * One transaction of the list: category tile, name, description and date, amount and type.
 * A tap opens it, a long press offers its actions; swiping right edits it and swiping left
 * deletes it once the user confirms. A swipe never also counts as a tap.
 */
export function TransactionListItem({
  transaction,
  onTap,
  onEdit,
  onDelete,
  onDuplicate,
  onShare,
  confirmDelete = confirmTransactionDelete,
  pending = false,
}: TransactionListItemProps): React.JSX.Element {
  const theme = useTheme();
  const rowStyles = rowStylesOf(theme);
  const screen = useScreenContext();
  const swipeable = useRef<RowSwipeMethods>(null);
  const texts = rowTextsOf(transaction);

  // What the handlers below need of the latest props, so that the handlers themselves stay the
  // same while a recycled row shows one transaction after another.
  const latest = useRef({ transaction, onEdit, onDelete, onDuplicate, onShare, confirmDelete, screen });
  useLayoutEffect(() => {
    latest.current = { transaction, onEdit, onDelete, onDuplicate, onShare, confirmDelete, screen };
  });

  // One actions sheet at a time, however many ways (long press, menu key, right click) ask for it.
  const sheetOpen = useRef(false);
  const openActions = useCallback((): void => {
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    const { screen: context, transaction: shown, ...handlers } = latest.current;
    void TransactionActionsSheet.show(context, shown, {
      onEdit: handlers.onEdit,
      onDelete: handlers.onDelete,
      onDuplicate: handlers.onDuplicate,
      onShare: handlers.onShare,
    }).finally(() => {
      sheetOpen.current = false;
    });
  }, []);
  const menuProps = useMemo(() => contextMenuProps(openActions), [openActions]);

  const onOpen = useCallback((direction: 'right' | 'left'): void => {
    // Either way the row slides back: an edit leaves it in place, and a delete removes it only
    // once confirmed (and the list then reloads without it).
    swipeable.current?.close();
    const { transaction: shown, onEdit: edit, confirmDelete: confirm } = latest.current;
    if (direction === 'right') {
      edit();
      return;
    }
    void confirm(shown).then((confirmed) => {
      // A confirmed delete folds the row away before the delete is sent.
      if (confirmed) swipeable.current?.fold(() => latest.current.onDelete());
    });
  }, []);

  const date = (
    <Text style={rowStyles.date} testID="transaction-date">
      {texts.date}
    </Text>
  );

  return (
    <SwipeRow
      ref={swipeable}
      actionWidth={ACTION_WIDTH}
      leftAction={editAction}
      rightAction={deleteAction}
      onOpen={onOpen}
      onPress={onTap}
      onLongPress={openActions}
      // The row is one button (one stop for the keyboard) that says the whole row.
      label={pending ? `${texts.label}, ${WAITING_TO_SEND}` : texts.label}
      hint={CONTEXT_MENU_HINT}
      buttonProps={menuProps}
      buttonStyle={rowStyles.card}
      buttonTestID={`transaction-row-${transaction.id}`}
      style={styles.swipeContainer}
      testID={`transaction-swipe-${transaction.id}`}
    >
      <View style={styles.row}>
        <CategoryTile category={transaction.category} />
        <View style={styles.middle}>
          <Text numberOfLines={1} style={rowStyles.name}>
            {texts.name}
          </Text>
          {texts.description !== '' && (
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={rowStyles.description}
              testID="transaction-description"
            >
              {texts.description}
            </Text>
          )}
          {transaction.recurringRuleId !== null || pending ? (
            <View style={styles.dateRow}>
              {date}
              {transaction.recurringRuleId !== null ? (
                <RepeatMark color={theme.colors.onSurfaceVariant} />
              ) : null}
              {pending ? <WaitingMark color={theme.colors.onSurfaceVariant} /> : null}
            </View>
          ) : (
            // Alone, the date needs no row of its own: it sits where it would in one.
            date
          )}
        </View>
        <AmountAndType amount={transaction.amount} type={transaction.type} text={texts.amount} />
      </View>
    </SwipeRow>
  );
}

/** What a row of the list can do with its transaction; one object for every row of a list. */
export interface TransactionRowActions {
  open: (transaction: Transaction) => void;
  delete: (transaction: Transaction) => void;
  duplicate: (transaction: Transaction) => void;
  share: (transaction: Transaction) => void;
}

/**
 * A row of the transaction list: drawn again only when it is given another transaction (or the
 * list other actions), not each time the list around it changes.
 */
export const TransactionListRow = memo(function TransactionListRow({
  transaction,
  actions,
  pending = false,
}: {
  transaction: Transaction;
  actions: TransactionRowActions;
  pending?: boolean;
}): React.JSX.Element {
  const handlers = useMemo(
    () => ({
      open: () => actions.open(transaction),
      delete: () => actions.delete(transaction),
      duplicate: () => actions.duplicate(transaction),
      share: () => actions.share(transaction),
    }),
    [actions, transaction],
  );
  return (
    <TransactionListItem
      transaction={transaction}
      onTap={handlers.open}
      onEdit={handlers.open}
      onDelete={handlers.delete}
      onDuplicate={handlers.duplicate}
      onShare={handlers.share}
      pending={pending}
    />
  );
});

/** Says a row's change waits on the device: an icon and the words, for everyone to read. */
function WaitingMark({ color }: { color: string }): React.JSX.Element {
  return (
    <View style={styles.waiting} testID="transaction-waiting-mark">
      <MaterialIcons name="cloud-upload" size={14} color={color} />
      <Text style={[styles.waitingText, { color }]}>{WAITING_TO_SEND}</Text>
    </View>
  );
}

/** Marks a transaction a recurring rule recorded. */
function RepeatMark({ color }: { color: string }): React.JSX.Element {
  return (
    <View accessible accessibilityLabel="Repeats" role="img" testID="transaction-repeat-mark">
      <MaterialIcons name="repeat" size={14} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  // On a narrow row the marks go to the next line rather than folding the date in two.
  dateRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 2, marginLeft: 4 },
  waitingText: { fontSize: 12 },
  swipeContainer: { marginHorizontal: 16, marginVertical: 4, borderRadius: 16 },
  card: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  middle: { flex: 1, gap: 2 },
  action: { width: ACTION_WIDTH, alignItems: 'center', justifyContent: 'center' },
  actionLeft: { borderTopLeftRadius: 16, borderBottomLeftRadius: 16 },
  actionRight: { borderTopRightRadius: 16, borderBottomRightRadius: 16 },
  actionLabel: { color: WHITE, marginTop: 4 },
});
