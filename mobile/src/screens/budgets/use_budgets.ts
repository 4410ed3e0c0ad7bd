import { useEffect } from 'react';

import { useBlocListener, useOptionalBloc } from '../../blocs/bloc';
import { BudgetBloc } from '../../blocs/budgets/budget_bloc';
import { LoadBudgets } from '../../blocs/budgets/budget_event';
import { BudgetSaveFailed, type BudgetState } from '../../blocs/budgets/budget_state';
import { FeedbackService } from '../../services/feedback_service';
import { NO_BUDGETS } from '../../widgets/budgets/category_budget_bar';
import { useScreenContext } from '../../widgets/common/screen_context';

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
