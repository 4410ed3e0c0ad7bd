import { MaterialIcons } from '@expo/vector-icons';
import React, { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';
import { RectButton } from 'react-native-gesture-handler';
import ReanimatedSwipeable, {
  type SwipeableMethods,
  SwipeDirection,
} from 'react-native-gesture-handler/ReanimatedSwipeable';
import { type MD3Theme, Text, useTheme } from 'react-native-paper';

import { type Transaction } from '../../models/transaction';
import { CONTEXT_MENU_HINT, contextMenuProps } from '../../platform/context_menu';
import { CurrencyUtils } from '../../utils/currency_utils';
import { useScreenContext } from '../common/screen_context';
import { confirmTransactionDelete } from './delete_transaction_dialog';
import { TransactionActionsSheet } from './transaction_actions_sheet';
import { categoryName, formatShortDate, typeLabel } from './transaction_format';
import { AmountAndType, CategoryTile } from './transaction_visuals';

export interface TransactionListItemProps {
  transaction: Transaction;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onDuplicate: () => void;
  onShare: () => void;
  /** Asks before a swipe deletes; the confirmation dialog unless a caller gives another. */
  confirmDelete?: (transaction: Transaction) => Promise<boolean>;
}

const ACTION_WIDTH = 96;
const COLLAPSE_MS = 300;

/** What a screen reader says for a row: "Food, Lunch, Mar 05, 2024, $12.50 Expense". */
export function rowLabel(transaction: Transaction): string {
  return rowTextsOf(transaction).label;
}

interface RowTexts {
  name: string;
  description: string;
  date: string;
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
    const label = [
      name,
      ...(description !== '' ? [description] : []),
      date,
      `${CurrencyUtils.formatAmount(Math.abs(transaction.amount))} ${typeLabel(transaction.type)}`,
    ].join(', ');
    texts = { name, description, date, label };
    rowTextCache.set(transaction, texts);
  }
  return texts;
}

interface RowStyles {
  card: StyleProp<ViewStyle>;
  name: TextStyle;
  secondary: TextStyle;
  edit: StyleProp<ViewStyle>;
  delete: StyleProp<ViewStyle>;
}

// The theme's colours of a row, made once per theme rather than as new objects in every row.
const rowStyleCache = new WeakMap<MD3Theme, RowStyles>();

function rowStylesOf(theme: MD3Theme): RowStyles {
  let made = rowStyleCache.get(theme);
  if (made === undefined) {
    made = {
      card: [
        styles.card,
        { backgroundColor: theme.colors.elevation.level1, borderColor: theme.colors.outlineVariant },
      ],
      name: { color: theme.colors.onSurface },
      secondary: { color: theme.colors.onSurfaceVariant },
      edit: [styles.action, { backgroundColor: theme.colors.primary }, styles.actionLeft],
      delete: [styles.action, { backgroundColor: theme.colors.error }, styles.actionRight],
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
      <MaterialIcons name={isEdit ? 'edit' : 'delete'} size={24} color="#FFFFFF" />
      <Text variant="labelMedium" style={styles.actionLabel}>
        {isEdit ? 'Edit' : 'Delete'}
      </Text>
    </View>
  );
});

// The same two functions for every row, so that a row shown again for another transaction does
// not make its swipe set itself up anew.
const renderEditAction = (): React.JSX.Element => <SwipeAction kind="edit" />;
const renderDeleteAction = (): React.JSX.Element => <SwipeAction kind="delete" />;

/**
 * One transaction of the list: category tile, name, description and date, amount and type.
 * A tap opens it, a long press offers its actions; swiping right edits it and swiping left
 * deletes it once the user confirms. The row is a gesture-handler button so that a swipe on the
 * web does not also count as a tap.
 */
export function TransactionListItem({
  transaction,
  onTap,
  onEdit,
  onDelete,
  onDuplicate,
  onShare,
  confirmDelete = confirmTransactionDelete,
}: TransactionListItemProps): React.JSX.Element {
  const theme = useTheme();
  const rowStyles = rowStylesOf(theme);
  const screen = useScreenContext();
  const swipeable = useRef<SwipeableMethods>(null);
  const texts = rowTextsOf(transaction);
  // A confirmed swipe folds the row away before the delete is sent.
  const fold = useRef(new Animated.Value(1)).current;
  const row = useRef<View>(null);
  // The row's height when the fold began; null while it is not folding. Measured then, once,
  // rather than on every layout of every row.
  const [foldFrom, setFoldFrom] = useState<number | null>(null);
  // The panels under the row exist only once a finger or the mouse goes down on it (a swipe
  // measures them once it has moved far enough to start): a list scrolled past draws none.
  const [touchedId, setTouchedId] = useState<string | null>(null);
  const touched = touchedId === transaction.id;
  const onTouchDown = useCallback((): false => {
    setTouchedId(latest.current.transaction.id);
    // Only noticed on the way down: the row's own gestures still take the touch.
    return false;
  }, []);

  // What the handlers below need of the latest props, so that the handlers themselves stay the
  // same while a recycled row shows one transaction after another.
  const latest = useRef({ transaction, onEdit, onDelete, onDuplicate, onShare, confirmDelete, screen });
  useLayoutEffect(() => {
    latest.current = { transaction, onEdit, onDelete, onDuplicate, onShare, confirmDelete, screen };
  });

  const dismiss = useCallback((): void => {
    const collapse = (height: number): void => {
      setFoldFrom(height);
      Animated.timing(fold, { toValue: 0, duration: COLLAPSE_MS, useNativeDriver: false }).start(() => {
        latest.current.onDelete();
        // The list drops the row now; the view may be reused for another row, so it unfolds again.
        fold.setValue(1);
        setFoldFrom(null);
      });
    };
    if (row.current === null) collapse(0);
    else row.current.measure((_x, _y, _width, height) => collapse(height));
  }, [fold]);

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

  const onOpen = useCallback(
    (direction: SwipeDirection): void => {
      // Either way the row slides back: an edit leaves it in place, and a delete removes it only
      // once confirmed (and the list then reloads without it).
      swipeable.current?.close();
      const { transaction: shown, onEdit: edit, confirmDelete: confirm } = latest.current;
      if (direction === SwipeDirection.RIGHT) {
        edit();
        return;
      }
      void confirm(shown).then((confirmed) => {
        if (confirmed) dismiss();
      });
    },
    [dismiss],
  );

  return (
    <Animated.View
      ref={row}
      onStartShouldSetResponderCapture={onTouchDown}
      style={
        foldFrom !== null
          ? {
              height: fold.interpolate({ inputRange: [0, 1], outputRange: [0, foldFrom] }),
              opacity: fold,
              overflow: 'hidden',
            }
          : undefined
      }
    >
      <ReanimatedSwipeable
        ref={swipeable}
        friction={1.5}
        leftThreshold={ACTION_WIDTH * 0.6}
        rightThreshold={ACTION_WIDTH * 0.6}
        overshootLeft={false}
        overshootRight={false}
        renderLeftActions={touched ? renderEditAction : undefined}
        renderRightActions={touched ? renderDeleteAction : undefined}
        onSwipeableOpen={onOpen}
        containerStyle={styles.swipeContainer}
        testID={`transaction-swipe-${transaction.id}`}
      >
        {/* The row is one button (one stop for the keyboard) that says the whole row. */}
        <RectButton
          onPress={onTap}
          onLongPress={openActions}
          delayLongPress={500}
          accessibilityLabel={texts.label}
          accessibilityHint={CONTEXT_MENU_HINT}
          {...menuProps}
          style={rowStyles.card}
          testID={`transaction-row-${transaction.id}`}
        >
          <View style={styles.row}>
            <CategoryTile category={transaction.category} />
            <View style={styles.middle}>
              <Text variant="titleMedium" numberOfLines={1} style={rowStyles.name}>
                {texts.name}
              </Text>
              {texts.description !== '' && (
                <Text
                  variant="bodyMedium"
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  style={rowStyles.secondary}
                  testID="transaction-description"
                >
                  {texts.description}
                </Text>
              )}
              <View style={styles.dateRow}>
                <Text variant="bodySmall" style={rowStyles.secondary} testID="transaction-date">
                  {texts.date}
                </Text>
                {transaction.recurringRuleId !== null && <RepeatMark color={theme.colors.onSurfaceVariant} />}
              </View>
            </View>
            <AmountAndType amount={transaction.amount} type={transaction.type} />
          </View>
        </RectButton>
      </ReanimatedSwipeable>
    </Animated.View>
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
}: {
  transaction: Transaction;
  actions: TransactionRowActions;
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
    />
  );
});

/** Marks a transaction a recurring rule recorded. */
function RepeatMark({ color }: { color: string }): React.JSX.Element {
  return (
    <View accessible accessibilityLabel="Repeats" role="img" testID="transaction-repeat-mark">
      <MaterialIcons name="repeat" size={14} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  swipeContainer: { marginHorizontal: 16, marginVertical: 4, borderRadius: 16 },
  card: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  middle: { flex: 1, gap: 2 },
  action: { width: ACTION_WIDTH, alignItems: 'center', justifyContent: 'center' },
  actionLeft: { borderTopLeftRadius: 16, borderBottomLeftRadius: 16 },
  actionRight: { borderTopRightRadius: 16, borderBottomRightRadius: 16 },
  actionLabel: { color: '#FFFFFF', marginTop: 4 },
});
