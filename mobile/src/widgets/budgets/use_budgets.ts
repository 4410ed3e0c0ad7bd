import { useEffect } from 'react';

import { type StateSource, useBlocListener, useOptionalBloc } from '../../blocs/bloc';
import { BudgetBloc } from '../../blocs/budgets/budget_bloc';
import { LoadBudgets } from '../../blocs/budgets/budget_event';
import { BudgetInitial, BudgetSaveFailed, type BudgetState } from '../../blocs/budgets/budget_state';
import { FeedbackService } from '../../services/feedback_service';
import { useScreenContext } from '../common/screen_context';

/** Stands in where no budgets are provided (a view drawn on its own, as in a test of it). */
export const NO_BUDGETS: StateSource<BudgetState> = {
  state: new BudgetInitial(),
  subscribe: () => () => {},
};

/**
 * Loads this month's budgets when the calling screen opens, and tells the user when a budget
 * set there could not be saved.
 */
export function useBudgetsOnOpen(): BudgetBloc | null {
  const bloc = useOptionalBloc(BudgetBloc);
  const screen = useScreenContext();
  useEffect(() => {
    bloc?.add(new LoadBudgets());
  }, [bloc]);
  useBlocListener<BudgetState>(bloc ?? NO_BUDGETS, (state) => {
    if (state instanceof BudgetSaveFailed) FeedbackService.showError(screen, state.message);
  });
  return bloc;
}
