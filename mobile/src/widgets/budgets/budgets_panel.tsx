/*
 * Draws the dashboard's budget card from the current state of the bloc it is handed: an error line
 * with a retry, nothing at all, an offer to set a first budget, or a titled list of rows. Taps
 * travel outward through the callbacks in the props; the one event sent from here is the reload
 * behind Retry. Each row turns a budget into texts, colours and a bar with the helpers of
 * budget_format, so wording and levels are not decided here. The state checks run in a fixed
 * order, because the list may be read only once the state is known to be loaded.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, Tooltip, useTheme } from 'react-native-paper';

import { useBlocState } from '../../blocs/bloc';
import { type BudgetBloc } from '../../blocs/budgets/budget_bloc';
import { LoadBudgets } from '../../blocs/budgets/budget_event';
import { BudgetError, BudgetLoaded } from '../../blocs/budgets/budget_state';
import { type Budget } from '../../models/budget';
import { useGlassColors } from '../dashboard/glass_colors';
import { GlassContainer } from '../dashboard/glass_container';
import { levelTextColor, overByText, panelIconColor, progressLabel, spentOfLimitText } from './budget_format';
import { BudgetProgressBar } from './budget_progress_bar';

export interface BudgetsPanelProps {
  bloc: BudgetBloc;
  /** A budget's row was tapped: show its spending this month. */
  onBudgetTap: (budget: Budget) => void;
  /** "Set a monthly budget": where category budgets are set. */
  onSetBudget: () => void;
  /** The pencil beside the title: set or change the limit over all spending. */
  onEditOverall: () => void;
}

/**
 * "Budgets" on the dashboard: the overall budget first, then each category's, with what was
 * spent this month against the limit. Draws nothing until the first load has answered.
 */
export function BudgetsPanel({
  bloc,
  onBudgetTap,
  onSetBudget,
  onEditOverall,
}: BudgetsPanelProps): React.JSX.Element | null {
  // Both hooks stand above the early returns, since React needs the same hooks to run in the same
  // order on every render.
  const state = useBlocState(bloc);
  const colors = useGlassColors();

  // Tested first: the check after it returns null for whatever is not a BudgetLoaded, and the
  // message and its Retry button would vanish with it.
  if (state instanceof BudgetError) {
    return (
      <GlassContainer padding={16} testID="budgets-panel">
        <View style={styles.line}>
          <MaterialIcons name="error-outline" size={20} color={colors.error} />
          <Text variant="bodyMedium" style={[styles.lineText, { color: colors.onGlass }]}>
            {state.message}
          </Text>
          <Button mode="text" onPress={() => bloc.add(new LoadBudgets())} testID="budgets-retry">
            Retry
          </Button>
        </View>
      </GlassContainer>
    );
  }
  // Past this line the type is narrowed to BudgetLoaded, which the reads of hasBudgets and budgets
  // below depend on.
  if (!(state instanceof BudgetLoaded)) return null;

  // The card's padding is 4 here because the offer brings 12 of its own: 4 + 12 gives the same
  // left inset of 16 as the other cards, while the tap area reaches further out.
  if (!state.hasBudgets) {
    return (
      <GlassContainer padding={4} testID="budgets-panel">
        <View style={styles.line}>
          <Pressable
            onPress={onSetBudget}
            style={styles.offer}
            accessibilityRole="link"
            testID="budgets-set-budget"
          >
            <MaterialIcons name="savings" size={22} color={colors.primary} />
            <Text variant="titleSmall" style={[styles.lineText, { color: colors.onGlass }]}>
              Set a monthly budget
            </Text>
            <MaterialIcons name="chevron-right" size={22} color={colors.onGlassDim} />
          </Pressable>
          <OverallButton onPress={onEditOverall} color={colors.onGlassDim} />
        </View>
      </GlassContainer>
    );
  }

  // Rows follow the order of state.budgets. Nothing here sorts them, so the overall budget leads
  // only if the state already puts it first.
  return (
    <GlassContainer padding={16} testID="budgets-panel">
      <View style={styles.header}>
        <Text variant="titleLarge" style={{ color: colors.onGlass }} role="heading">
          Budgets
        </Text>
        <OverallButton onPress={onEditOverall} color={colors.onGlassDim} />
      </View>
      {state.budgets.map((budget) => (
        <BudgetRow key={budget.id} budget={budget} onPress={() => onBudgetTap(budget)} />
      ))}
    </GlassContainer>
  );
}

/**
 * Used by both the offer and the list. Only one of them is drawn at a time, so the fixed test id
 * stays unique. The icon has no text, hence the accessibility label.
 */
function OverallButton({ onPress, color }: { onPress: () => void; color: string }): React.JSX.Element {
  return (
    <Tooltip title="Overall monthly budget">
      <IconButton
        icon={({ size }) => <MaterialIcons name="tune" size={size} color={color} />}
        onPress={onPress}
        accessibilityLabel="Overall monthly budget"
        testID="budgets-edit-overall"
      />
    </Tooltip>
  );
}

/**
 * The overall budget is recognised by its nulls: without a category the row takes the wallet icon
 * and the primary colour.
 */
function BudgetRow({ budget, onPress }: { budget: Budget; onPress: () => void }): React.JSX.Element {
  const theme = useTheme();
  const colors = useGlassColors();
  // Null means there is nothing to report, and the line under the bar is left out.
  const over = overByText(budget);
  // The parts of the row extend this id: a categoryId of "c1" gives "budget-row-c1" and
  // "budget-row-c1-bar", a null one "budget-row-overall".
  const testID = `budget-row-${budget.categoryId ?? 'overall'}`;
  const iconColor =
    budget.category === null
      ? colors.primary
      : panelIconColor(budget.category.colorValue.toCss(), theme.dark);
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { opacity: 0.7 }]}
      accessibilityRole="button"
      accessibilityLabel={progressLabel(budget)}
      testID={testID}
    >
      <View style={styles.rowTop}>
        <MaterialIcons
          name={budget.category?.iconData ?? 'account-balance-wallet'}
          size={20}
          color={iconColor}
        />
        <Text
          variant="titleSmall"
          numberOfLines={1}
          style={[styles.name, { color: colors.onGlass }]}
          testID={`${testID}-name`}
        >
          {budget.name}
        </Text>
        <Text variant="bodyMedium" style={{ color: colors.onGlassDim }} testID={`${testID}-amounts`}>
          {spentOfLimitText(budget)}
        </Text>
      </View>
      <BudgetProgressBar
        spent={budget.spent}
        limit={budget.amount}
        label={progressLabel(budget)}
        testID={`${testID}-bar`}
      />
      {over !== null && (
        <Text
          variant="labelMedium"
          style={[styles.over, { color: levelTextColor('over', theme.dark) }]}
          testID={`${testID}-over`}
        >
          {over}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * The name takes the free width and is held to one line, so a long name is cut short before it can
 * push the amounts out of the row.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  line: { flexDirection: 'row', alignItems: 'center' },
  offer: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingLeft: 12 },
  lineText: { flex: 1, marginLeft: 12 },
  row: { paddingVertical: 10 },
  rowTop: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  name: { flex: 1, marginLeft: 8, marginRight: 8, fontWeight: '600' },
  over: { marginTop: 4, fontWeight: '600' },
});
