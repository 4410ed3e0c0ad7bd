import { MaterialIcons } from '@expo/vector-icons';
import React, { useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { RectButton } from 'react-native-gesture-handler';
import ReanimatedSwipeable, {
  type SwipeableMethods,
  SwipeDirection,
} from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Text, useTheme } from 'react-native-paper';

import { WHITE } from '../../config/colours';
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
  const description = transaction.description ?? '';
  return [
    categoryName(transaction),
    ...(description !== '' ? [description] : []),
    formatShortDate(transaction.transactionDate),
    `${CurrencyUtils.formatAmount(Math.abs(transaction.amount))} ${typeLabel(transaction.type)}`,
  ].join(', ');
}

function SwipeAction({ kind }: { kind: 'edit' | 'delete' }): React.JSX.Element {
  const theme = useTheme();
  const isEdit = kind === 'edit';
  // Only seen during a swipe, which a screen reader does not make: not read out.
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.action,
        { backgroundColor: isEdit ? theme.colors.primary : theme.colors.error },
        isEdit ? styles.actionLeft : styles.actionRight,
      ]}
    >
      <MaterialIcons name={isEdit ? 'edit' : 'delete'} size={24} color={WHITE} />
      <Text variant="labelMedium" style={styles.actionLabel}>
        {isEdit ? 'Edit' : 'Delete'}
      </Text>
    </View>
  );
}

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
  const screen = useScreenContext();
  const swipeable = useRef<SwipeableMethods>(null);
  const description = transaction.description ?? '';
  // A confirmed swipe folds the row away before the delete is sent.
  const fold = useRef(new Animated.Value(1)).current;
  const rowHeight = useRef(0);
  const [folding, setFolding] = useState(false);

  const dismiss = (): void => {
    setFolding(true);
    Animated.timing(fold, { toValue: 0, duration: COLLAPSE_MS, useNativeDriver: false }).start(() => {
      onDelete();
      // The list drops the row now; the view may be reused for another row, so it unfolds again.
      fold.setValue(1);
      setFolding(false);
    });
  };

  // One actions sheet at a time, however many ways (long press, menu key, right click) ask for it.
  const sheetOpen = useRef(false);
  const openActions = (): void => {
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    void TransactionActionsSheet.show(screen, transaction, {
      onEdit,
      onDelete,
      onDuplicate,
      onShare,
    }).finally(() => {
      sheetOpen.current = false;
    });
  };

  const onOpen = (direction: SwipeDirection): void => {
    // Either way the row slides back: an edit leaves it in place, and a delete removes it only
    // once confirmed (and the list then reloads without it).
    swipeable.current?.close();
    if (direction === SwipeDirection.RIGHT) {
      onEdit();
      return;
    }
    void confirmDelete(transaction).then((confirmed) => {
      if (confirmed) dismiss();
    });
  };

  return (
    <Animated.View
      onLayout={(event) => {
        if (!folding) rowHeight.current = event.nativeEvent.layout.height;
      }}
      style={
        folding
          ? {
              height: fold.interpolate({ inputRange: [0, 1], outputRange: [0, rowHeight.current] }),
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
        renderLeftActions={() => <SwipeAction kind="edit" />}
        renderRightActions={() => <SwipeAction kind="delete" />}
        onSwipeableOpen={onOpen}
        containerStyle={styles.swipeContainer}
        testID={`transaction-swipe-${transaction.id}`}
      >
        {/* The row is one button (one stop for the keyboard) that says the whole row. */}
        <RectButton
          onPress={onTap}
          onLongPress={openActions}
          delayLongPress={500}
          accessibilityLabel={rowLabel(transaction)}
          accessibilityHint={CONTEXT_MENU_HINT}
          {...contextMenuProps(openActions)}
          style={[
            styles.card,
            { backgroundColor: theme.colors.elevation.level1, borderColor: theme.colors.outlineVariant },
          ]}
          testID={`transaction-row-${transaction.id}`}
        >
          <View style={styles.row}>
            <CategoryTile category={transaction.category} />
            <View style={styles.middle}>
              <Text variant="titleMedium" numberOfLines={1} style={{ color: theme.colors.onSurface }}>
                {categoryName(transaction)}
              </Text>
              {description !== '' && (
                <Text
                  variant="bodyMedium"
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  style={{ color: theme.colors.onSurfaceVariant }}
                  testID="transaction-description"
                >
                  {description}
                </Text>
              )}
              <View style={styles.dateRow}>
                <Text
                  variant="bodySmall"
                  style={{ color: theme.colors.onSurfaceVariant }}
                  testID="transaction-date"
                >
                  {formatShortDate(transaction.transactionDate)}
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
  actionLabel: { color: WHITE, marginTop: 4 },
});
