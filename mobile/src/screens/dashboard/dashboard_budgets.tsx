import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppRouter } from '../../config/app_router';
import { type Budget } from '../../models/budget';
import { BudgetsPanel } from '../../widgets/budgets/budgets_panel';
import { showOverallBudgetDialog } from '../../widgets/budgets/overall_budget_dialog';
import { useBudgetsOnOpen } from '../budgets/use_budgets';
import { budgetListLocation } from '../transactions/budget_list_filter';

/**
 * The dashboard's "Budgets" panel with its spacing below, loaded with every load of the
 * dashboard. A row opens this month's transactions of its category (all of them for the overall
 * budget).
 */
export function DashboardBudgets(): React.JSX.Element | null {
  const bloc = useBudgetsOnOpen();
  if (bloc === null) return null;
  const openBudget = (budget: Budget): void =>
    AppRouter.push(budgetListLocation(budget.categoryId, bloc.currentMonth));
  return (
    <>
      <BudgetsPanel
        bloc={bloc}
        onBudgetTap={openBudget}
        onSetBudget={() => AppRouter.push('/categories')}
        onEditOverall={() => void showOverallBudgetDialog(bloc)}
      />
      <View style={styles.spacing} />
    </>
  );
}

const styles = StyleSheet.create({ spacing: { height: 16 } });
