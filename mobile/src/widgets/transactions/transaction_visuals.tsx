import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { type Category } from '../../models/category';
import { type TransactionType } from '../../models/transaction_type';
import { shownAmountText } from '../../utils/transaction_search';
import { AppIcon } from '../common/app_icon';
import { amountColour, categoryTileColours, typeLabel, typePalette } from './transaction_format';

export interface CategoryTileProps {
  category: Category | null;
  /** 48 in rows and previews, 24 in the filter and the editor's drop-down. */
  size?: number;
  iconSize?: number;
}

/** The category's icon on a rounded square of its colour; greys without a category. */
export function CategoryTile({ category, size = 48, iconSize = 24 }: CategoryTileProps): React.JSX.Element {
  const colours = categoryTileColours(category, useTheme().dark);
  return (
    <View
      style={[
        styles.tile,
        {
          width: size,
          height: size,
          borderRadius: size >= 40 ? 12 : 6,
          backgroundColor: colours.fill,
          borderColor: colours.border,
        },
      ]}
      testID="category-tile"
    >
      <AppIcon name={colours.glyph} size={iconSize} color={colours.icon} />
    </View>
  );
}

/** "Income" or "Expense" on the lightest shade of its colour. */
export function TypeBadge({ type }: { type: TransactionType }): React.JSX.Element {
  const palette = typePalette(type);
  return (
    <View style={[styles.badge, { backgroundColor: palette.badgeFill, borderColor: palette.badgeBorder }]}>
      <Text variant="labelSmall" style={{ color: palette.text }}>
        {typeLabel(type)}
      </Text>
    </View>
  );
}

/** The amount without a sign, bold, green for income and red for expense. */
export function AmountText({ amount, type }: { amount: number; type: TransactionType }): React.JSX.Element {
  const theme = useTheme();
  return (
    <Text
      variant="titleMedium"
      style={[styles.amount, { color: amountColour(type, theme.dark) }]}
      testID="transaction-amount"
    >
      {shownAmountText(amount)}
    </Text>
  );
}

/** The right-hand column of a transaction row: its amount over its type. */
export function AmountAndType({
  amount,
  type,
}: {
  amount: number;
  type: TransactionType;
}): React.JSX.Element {
  return (
    <View style={styles.trailing}>
      <AmountText amount={amount} type={type} />
      <TypeBadge type={type} />
    </View>
  );
}

const styles = StyleSheet.create({
  trailing: { alignItems: 'flex-end' },
  tile: { alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  badge: { marginTop: 4, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, borderWidth: 1 },
  amount: { fontWeight: '700' },
});
