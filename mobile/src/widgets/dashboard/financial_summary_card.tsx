/*
 * Draws the summary panel: income and expenses side by side, the balance in a box below them, and
 * the number of transactions at the bottom. Figures pass from the summary through the formatting
 * functions of `dashboard_format`, which settle rounding and signs, so no arithmetic is done here.
 * Colours come from `useGlassColors`; the card hands them to `_buildSummaryItem` as an argument,
 * while `BalanceItem` fetches its own. The card holds no state and redraws from its props.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type FinancialSummary } from '../../models/analytics';
import { balanceText, dollarText, summaryBalance, transactionCountText } from './dashboard_format';
import { AmountText } from '../common/amount_text';
import { composite, INCOME_ACCENT, RED_ACCENT, withOpacity } from '../../config/colours';
import { type GlassColors, useGlassColors } from './glass_colors';
import { GlassContainer } from './glass_container';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails at type checking
 * instead of drawing a wrong glyph.
 */
type Glyph = React.ComponentProps<typeof MaterialIcons>['name'];

export interface FinancialSummaryCardProps {
  summary: FinancialSummary;
}

/** The month's income, expenses and balance. */
export function FinancialSummaryCard({ summary }: FinancialSummaryCardProps): React.JSX.Element {
  // Hooks must run on each render in the same order, so this one stays at the top and its result
  // is passed down to `_buildSummaryItem`.
  const colors = useGlassColors();
  return (
    <GlassContainer padding={16} testID="financial-summary-card">
      <Text variant="titleLarge" style={{ color: colors.onGlass }}>
        Financial Overview
      </Text>
      <View style={styles.row}>
        {_buildSummaryItem(
          'Income',
          summary.totalIncome,
          'arrow-upward',
          INCOME_ACCENT,
          'summary-income',
          colors,
        )}
        <View style={styles.gap} />
        {_buildSummaryItem(
          'Expenses',
          summary.totalExpenses,
          'arrow-downward',
          RED_ACCENT,
          'summary-expenses',
          colors,
        )}
      </View>
      <BalanceItem balance={summaryBalance(summary)} />
      <Text variant="bodySmall" style={[styles.count, { color: colors.onGlassDim }]} testID="summary-count">
        {transactionCountText(summary.transactionCount)}
      </Text>
    </GlassContainer>
  );
}

/**
 * A plain function called during the card's render, not a component, which is why it takes
 * `colors` as a parameter. `testID` names the box, and the amount inside gets the same name with
 * "-amount" added, such as "summary-income-amount".
 */
function _buildSummaryItem(
  label: string,
  amount: number,
  icon: Glyph,
  accent: string,
  testID: string,
  colors: GlassColors,
): React.JSX.Element {
  const textColor = colors.onGlass;
  // The arrow in the accent, shaded where the accent alone would vanish into its tinted box.
  const arrow = colors.readableIcon(accent, composite(withOpacity(accent, 0.1), colors.panelBackground));
  // The fill's opacity of 0.1 must match the one used for `arrow` above; if only one changes, the
  // arrow's contrast is worked out against a background that is not drawn. The label and the
  // amount use the panel's text colour, leaving the accent to the arrow, border and fill.
  return (
    <View
      style={[
        styles.item,
        { borderColor: withOpacity(accent, 0.3), backgroundColor: withOpacity(accent, 0.1) },
      ]}
      testID={testID}
    >
      <View style={styles.itemHeader}>
        <MaterialIcons name={icon} size={20} color={arrow} />
        <Text variant="labelLarge" style={[styles.itemLabel, { color: textColor }]}>
          {label}
        </Text>
      </View>
      <AmountText
        variant="titleMedium"
        style={[styles.itemAmount, { color: textColor }]}
        testID={`${testID}-amount`}
      >
        {dollarText(amount)}
      </AmountText>
    </View>
  );
}

/** The balance box, tinted in the primary colour. */
function BalanceItem({ balance }: { balance: number }): React.JSX.Element {
  // As a component of its own, this may call the hook itself and needs just the number from its
  // parent.
  const colors = useGlassColors();
  // The tint is the same for a surplus and a deficit; only the sign in the text tells them apart.
  // Income of 100 and expenses of 140.5 arrive here as -40.5 and read "-$40.50".
  return (
    <View
      style={[
        styles.balance,
        { backgroundColor: withOpacity(colors.primary, 0.2), borderColor: withOpacity(colors.primary, 0.4) },
      ]}
      testID="summary-balance"
    >
      <View style={styles.itemHeader}>
        <MaterialIcons name="account-balance-wallet" size={22} color={colors.onGlass} />
        <Text variant="labelLarge" style={[styles.itemLabel, { color: colors.onGlass }]}>
          Balance
        </Text>
      </View>
      <AmountText
        variant="headlineMedium"
        style={[styles.balanceAmount, { color: colors.onGlass }]}
        testID="summary-balance-amount"
      >
        {balanceText(balance)}
      </AmountText>
    </View>
  );
}

/**
 * Lets other modules build a single box; they must supply the `GlassColors` themselves.
 */
export { _buildSummaryItem };

/**
 * `flex: 1` on both items splits the row evenly whatever the length of the amounts, with the
 * 12-wide `gap` view between them.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: 16 },
  gap: { width: 12 },
  item: { flex: 1, borderRadius: 12, borderWidth: 1, padding: 12 },
  itemHeader: { flexDirection: 'row', alignItems: 'center' },
  itemLabel: { marginLeft: 6 },
  itemAmount: { marginTop: 8, fontWeight: '700' },
  balance: { marginTop: 12, borderRadius: 12, borderWidth: 1, padding: 16 },
  balanceAmount: { marginTop: 8, fontWeight: '700' },
  count: { marginTop: 12 },
});
