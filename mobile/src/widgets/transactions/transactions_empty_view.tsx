/*
 * Draws the centred message shown in place of an empty transaction list. One flag,
 * `hasActiveFilters`, picks the test id, icon, title, text and button together, so the two
 * variants cannot mix. The component keeps no state: a press goes straight to the parent's
 * callback, and the parent decides what happens next.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { AppIcon } from '../common/app_icon';

export interface TransactionsEmptyViewProps {
  /** With a search or filter active nothing matched; without, there is nothing yet. */
  hasActiveFilters: boolean;
  /**
   * Reached only while `hasActiveFilters` is true; the other variant has no button for it.
   */
  onClearFilters: () => void;
  /**
   * Reached only while `hasActiveFilters` is false, so with filters on the user is led to clear
   * them first.
   */
  onAddTransaction: () => void;
}

/** What the list shows when it has no rows: a way out of the filters, or to the first entry. */
export function TransactionsEmptyView({
  hasActiveFilters,
  onClearFilters,
  onAddTransaction,
}: TransactionsEmptyViewProps): React.JSX.Element {
  const theme = useTheme();
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View style={styles.page} testID={hasActiveFilters ? 'transactions-none-found' : 'transactions-none-yet'}>
      <AppIcon
        name={hasActiveFilters ? 'search_off' : 'receipt_long_outlined'}
        size={64}
        color={theme.colors.outline}
      />
      <Text variant="headlineSmall" style={[styles.title, { color: theme.colors.onSurface }]}>
        {hasActiveFilters ? 'No transactions found' : 'No transactions yet'}
      </Text>
      <Text variant="bodyMedium" style={[styles.text, { color: muted }]}>
        {hasActiveFilters
          ? 'Try adjusting your search or filters'
          : 'Start tracking your expenses by adding your first transaction'}
      </Text>
      {hasActiveFilters ? (
        <Button mode="outlined" onPress={onClearFilters} style={styles.button}>
          Clear Filters
        </Button>
      ) : (
        <Button
          mode="contained"
          icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
          onPress={onAddTransaction}
          style={styles.button}
        >
          Add Transaction
        </Button>
      )}
    </View>
  );
}

/**
 * `flex: 1` lets the page fill its parent, which is what gives `justifyContent` the height to
 * centre the content in.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { marginTop: 16, textAlign: 'center' },
  text: { marginTop: 8, textAlign: 'center' },
  button: { marginTop: 24, borderRadius: 12 },
});
