import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { type StateSource, useBlocState, useOptionalBloc } from '../../blocs/bloc';
import { BudgetBloc } from '../../blocs/budgets/budget_bloc';
import { BudgetInitial, BudgetLoaded, type BudgetState } from '../../blocs/budgets/budget_state';
import { levelTextColor, progressLabel, spentOfLimitText } from './budget_format';
import { BudgetProgressBar } from './budget_progress_bar';

/** Stands in where no budgets are provided (a view drawn on its own, as in a test of it). */
export const NO_BUDGETS: StateSource<BudgetState> = {
  state: new BudgetInitial(),
  subscribe: () => () => {},
};

/**
 * The thin bar of a category's budget this month under its row in the category list; nothing for
 * a category without a budget (or where no budgets are provided, as in a row drawn on its own).
 */
export function CategoryBudgetBar({ categoryId }: { categoryId: string }): React.JSX.Element | null {
  const bloc = useOptionalBloc(BudgetBloc);
  const state = useBlocState<BudgetState>(bloc ?? NO_BUDGETS);
  const theme = useTheme();
  const budget = state instanceof BudgetLoaded ? state.budgetFor(categoryId) : null;
  if (budget === null) return null;
  const testID = `category-budget-${categoryId}`;
  return (
    <View style={styles.wrap} testID={testID}>
      <BudgetProgressBar
        spent={budget.spent}
        limit={budget.amount}
        height={4}
        label={progressLabel(budget)}
        testID={`${testID}-bar`}
      />
      <Text
        variant="labelSmall"
        style={[
          styles.caption,
          budget.level === 'normal' ? styles.plain : { color: levelTextColor(budget.level, theme.dark) },
        ]}
        testID={`${testID}-text`}
      >
        {spentOfLimitText(budget)} this month
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginTop: 8 },
  caption: { marginTop: 4 },
  plain: { opacity: 0.8 },
});
