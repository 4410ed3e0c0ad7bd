import React from 'react';
import { type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';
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

interface TileLook {
  style: StyleProp<ViewStyle>;
  glyph: string;
  icon: string;
}

// A tile's look depends only on the category's colour and icon, the theme and the size: worked
// out (colour contrast included) once for each, not again in every row the list draws.
const tileLooks = new Map<string, TileLook>();

function tileLook(category: Category | null, dark: boolean, size: number): TileLook {
  const key = `${category === null ? '' : `${category.color}\u0000${category.icon}`}\u0000${dark}\u0000${size}`;
  let look = tileLooks.get(key);
  if (look === undefined) {
    const colours = categoryTileColours(category, dark);
    look = {
      style: [
        styles.tile,
        {
          width: size,
          height: size,
          borderRadius: size >= 40 ? 12 : 6,
          backgroundColor: colours.fill,
          borderColor: colours.border,
        },
      ],
      glyph: colours.glyph,
      icon: colours.icon,
    };
    tileLooks.set(key, look);
  }
  return look;
}

/** The category's icon on a rounded square of its colour; greys without a category. */
export function CategoryTile({ category, size = 48, iconSize = 24 }: CategoryTileProps): React.JSX.Element {
  const look = tileLook(category, useTheme().dark, size);
  return (
    <View style={look.style} testID="category-tile">
      <AppIcon name={look.glyph} size={iconSize} color={look.icon} />
    </View>
  );
}

/** "Income" or "Expense" on the lightest shade of its colour. */
export function TypeBadge({ type }: { type: TransactionType }): React.JSX.Element {
  const look = badgeLook(type);
  return (
    <View style={look.badge}>
      <Text variant="labelSmall" style={look.text}>
        {typeLabel(type)}
      </Text>
    </View>
  );
}

interface BadgeLook {
  badge: StyleProp<ViewStyle>;
  text: TextStyle;
}

const badgeLooks = new Map<TransactionType, BadgeLook>();

function badgeLook(type: TransactionType): BadgeLook {
  let look = badgeLooks.get(type);
  if (look === undefined) {
    const palette = typePalette(type);
    look = {
      badge: [styles.badge, { backgroundColor: palette.badgeFill, borderColor: palette.badgeBorder }],
      text: { color: palette.text },
    };
    badgeLooks.set(type, look);
  }
  return look;
}

const amountStyles = new Map<string, StyleProp<TextStyle>>();

function amountStyle(type: TransactionType, dark: boolean): StyleProp<TextStyle> {
  const key = `${type}\u0000${dark}`;
  let style = amountStyles.get(key);
  if (style === undefined) {
    style = [styles.amount, { color: amountColour(type, dark) }];
    amountStyles.set(key, style);
  }
  return style;
}

/** The amount without a sign, bold, green for income and red for expense. */
export function AmountText({ amount, type }: { amount: number; type: TransactionType }): React.JSX.Element {
  const theme = useTheme();
  return (
    <Text variant="titleMedium" style={amountStyle(type, theme.dark)} testID="transaction-amount">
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
