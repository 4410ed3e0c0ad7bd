/*
 * Draws the recent transactions panel: a header with "View All", then either an empty box or one
 * pressable row per transaction followed by the add button. The list keeps no state and passes
 * presses to its parent through callbacks. Each row derives its title, subtitle, amount and colour
 * through `dashboard_format`, and its icon through the category vocabulary. Contrast is then
 * adjusted by `useGlassColors` against the background the text or icon really stands on.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { GREY, transactionCategoryIcon } from '../../models/category_vocabulary';
import { type Transaction } from '../../models/transaction';
import { AppIcon } from '../common/app_icon';
import {
  signedAmountColor,
  signedAmountText,
  transactionSubtitle,
  transactionTitle,
} from './dashboard_format';
import { composite, withOpacity } from '../../config/colours';
import { useGlassColors } from './glass_colors';
import { GlassContainer } from './glass_container';

/**
 * The transactions are drawn in the order given, without sorting, filtering or cutting, so the
 * caller decides which ones appear and how many.
 */
export interface RecentTransactionsListProps {
  transactions: readonly Transaction[];
  /** A row was tapped: open its editor. */
  onTransactionTap: (transaction: Transaction) => void;
  /** "View All": open the transaction list. */
  onViewAll: () => void;
  /** "Add New Transaction". */
  onAddTransaction: () => void;
}

/** The latest transactions, newest first as the server sent them. */
export function RecentTransactionsList({
  transactions,
  onTransactionTap,
  onViewAll,
  onAddTransaction,
}: RecentTransactionsListProps): React.JSX.Element {
  const colors = useGlassColors();
  // The add button is drawn only together with rows; with an empty list "View All" is the panel's
  // one action. Rows are mapped straight into the panel and all mounted at once, with no
  // virtualised list, which suits a short selection rather than a full history.
  return (
    <GlassContainer padding={16} testID="recent-transactions">
      <View style={styles.header}>
        <Text variant="titleLarge" style={[styles.title, { color: colors.onGlass }]}>
          Recent Transactions
        </Text>
        <Button mode="text" textColor={colors.primary} onPress={onViewAll} testID="recent-view-all">
          View All
        </Button>
      </View>
      {transactions.length === 0 ? (
        <View style={styles.empty} testID="recent-empty">
          <MaterialIcons name="receipt" size={48} color={colors.grey} />
          <Text variant="bodyLarge" style={[styles.emptyText, { color: colors.grey }]}>
            No recent transactions
          </Text>
        </View>
      ) : (
        <>
          {transactions.map((transaction) => _buildTransactionItem(transaction, onTransactionTap))}
          {_buildQuickActions(onAddTransaction)}
        </>
      )}
    </GlassContainer>
  );
}

/** The icon of a row's category by the short table; none gives the generic icon. */
export function _getCategoryIcon(transaction: Transaction): string {
  // Without a category the optional chaining passes undefined, and the lookup answers with the
  // generic "category" icon.
  return transactionCategoryIcon(transaction.category?.icon);
}

/**
 * The key must sit on the element returned to `map`. It is the transaction's id, so ids have to be
 * unique within the list for React to match rows between renders.
 */
function _buildTransactionItem(
  transaction: Transaction,
  onTap: (transaction: Transaction) => void,
): React.JSX.Element {
  return <RecentTransactionRow key={transaction.id} transaction={transaction} onTap={onTap} />;
}

/**
 * A component rather than a builder function, so that it can call `useGlassColors` itself. An
 * expense of 42.75 in "Food" with the note "Lunch" is announced as "Food, Lunch, -$42.75"; without
 * a note the null part is filtered out and no stray comma remains.
 */
function RecentTransactionRow({
  transaction,
  onTap,
}: {
  transaction: Transaction;
  /**
   * Receives the row's transaction, not the press event.
   */
  onTap: (transaction: Transaction) => void;
}): React.JSX.Element {
  const colors = useGlassColors();
  const title = transactionTitle(transaction);
  const subtitle = transactionSubtitle(transaction);
  const amount = signedAmountText(transaction);
  // A colour object with `withOpacity` and `toCss`, not a string. The `GREY` used here comes from
  // the category vocabulary; the one in `config/colours` is a string and would not do.
  const tile = transaction.category?.colorValue ?? GREY;
  const icon = _getCategoryIcon(transaction);
  // The tile's opacity of 0.2 appears twice, once for the fill and once in the background the
  // icon's contrast is measured against, and the two must stay equal. The amount lies straight on
  // the panel, so `readableText` is left to its default background. The subtitle is compared with
  // null, the value `transactionSubtitle` gives for a missing or empty description.
  return (
    <Pressable
      onPress={() => onTap(transaction)}
      accessibilityRole="button"
      accessibilityLabel={[title, subtitle, amount].filter((part) => part !== null).join(', ')}
      testID={`recent-transaction-${transaction.id}`}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: withOpacity(colors.primary, 0.1) }]}
    >
      <View
        style={[styles.tile, { backgroundColor: tile.withOpacity(0.2).toCss() }]}
        testID={`recent-icon-${icon}`}
      >
        <AppIcon
          name={icon}
          size={22}
          color={colors.readableIcon(
            tile.toCss(),
            composite(tile.withOpacity(0.2).toCss(), colors.panelBackground),
          )}
        />
      </View>
      <View style={styles.rowText}>
        <Text variant="bodyLarge" numberOfLines={1} style={[styles.rowTitle, { color: colors.onGlass }]}>
          {title}
        </Text>
        {subtitle !== null && (
          <Text
            variant="bodySmall"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={{ color: colors.onGlassDim }}
          >
            {subtitle}
          </Text>
        )}
      </View>
      <Text
        variant="bodyLarge"
        style={[styles.amount, { color: colors.readableText(signedAmountColor(transaction)) }]}
      >
        {amount}
      </Text>
    </Pressable>
  );
}

/**
 * The icon is given as a function so that the button supplies the size and colour, keeping the
 * plus sign in step with its label.
 */
function _buildQuickActions(onAddTransaction: () => void): React.JSX.Element {
  return (
    <Button
      mode="outlined"
      icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
      onPress={onAddTransaction}
      style={styles.addButton}
      testID="recent-add-transaction"
    >
      Add New Transaction
    </Button>
  );
}

/**
 * The tile is a fixed 44 square, twice the icon's 22, so with 10 of padding above and below a row
 * is at least 64 high, with or without a subtitle. In the header `flex: 1` on the title pushes
 * "View All" to the right edge.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { flex: 1 },
  empty: { alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  emptyText: { marginTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 4,
    borderRadius: 12,
  },
  tile: { width: 44, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginHorizontal: 12 },
  rowTitle: { fontWeight: '600' },
  // The amount keeps its width (it never wraps inside the number); the name and note give way.
  amount: { fontWeight: '700', textAlign: 'right', flexShrink: 0, marginLeft: 8 },
  addButton: { marginTop: 12, borderRadius: 12 },
});
