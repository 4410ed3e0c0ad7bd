import React from 'react';
import {
  I18nManager,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { type MD3Theme, type MD3TypescaleKey, useTheme } from 'react-native-paper';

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

type TextVariant = `${MD3TypescaleKey}`;

// What the design system's text of a variant looks like (its alignment and direction, the
// variant's font, then the colour asked for), as one compiled style per
// theme, variant and colour: the list draws its texts as plain text with it rather than through
// a themed component, and the web draws a compiled style without working it out again per row.
const textLooks = new WeakMap<MD3Theme, Map<string, TextStyle>>();

export function textLook(theme: MD3Theme, variant: TextVariant, color: string): TextStyle {
  let looks = textLooks.get(theme);
  if (looks === undefined) {
    looks = new Map();
    textLooks.set(theme, looks);
  }
  const key = `${variant}\u0000${color}`;
  let look = looks.get(key);
  if (look === undefined) {
    look = StyleSheet.create({
      text: {
        textAlign: 'left',
        writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
        ...theme.fonts[variant],
        color,
      },
    }).text;
    looks.set(key, look);
  }
  return look;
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
        StyleSheet.create({
          tile: {
            width: size,
            height: size,
            borderRadius: size >= 40 ? 12 : 6,
            backgroundColor: colours.fill,
            borderColor: colours.border,
          },
        }).tile,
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
      <Text style={textLook(useTheme(), 'labelSmall', look.text)}>{typeLabel(type)}</Text>
    </View>
  );
}

interface BadgeLook {
  badge: StyleProp<ViewStyle>;
  /** The label's colour. */
  text: string;
}

const badgeLooks = new Map<TransactionType, BadgeLook>();

function badgeLook(type: TransactionType): BadgeLook {
  let look = badgeLooks.get(type);
  if (look === undefined) {
    const palette = typePalette(type);
    look = {
      badge: [
        styles.badge,
        StyleSheet.create({ badge: { backgroundColor: palette.badgeFill, borderColor: palette.badgeBorder } })
          .badge,
      ],
      text: palette.text,
    };
    badgeLooks.set(type, look);
  }
  return look;
}

interface AmountProps {
  amount: number;
  type: TransactionType;
  /** The amount as shown, when the caller has it already (a list row formats it once). */
  text?: string;
}

/** The amount without a sign, bold, green for income and red for expense. */
export function AmountText({ amount, type, text = shownAmountText(amount) }: AmountProps): React.JSX.Element {
  const theme = useTheme();
  return (
    <Text
      style={[textLook(theme, 'titleMedium', amountColour(type, theme.dark)), styles.amount]}
      testID="transaction-amount"
    >
      {text}
    </Text>
  );
}

/** The right-hand column of a transaction row: its amount over its type. */
export function AmountAndType({ amount, type, text }: AmountProps): React.JSX.Element {
  return (
    <View style={styles.trailing}>
      <AmountText amount={amount} type={type} text={text} />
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
