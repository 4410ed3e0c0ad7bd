import { type StateSource, useBlocListener, useOptionalBloc } from '../../blocs/bloc';
import { BudgetBloc } from '../../blocs/budgets/budget_bloc';
import { BudgetLoaded, type BudgetState } from '../../blocs/budgets/budget_state';
import { FeedbackService } from '../../services/feedback_service';
import { appContext } from '../../widgets/common/screen_context';

/** Stands in where no budgets are kept (a registry without them): it never changes. */
const NO_STATES: StateSource<BudgetState | null> = {
  get state() {
    return null;
  },
  subscribe: () => () => undefined,
};

/**
 * Says which limits the month's spending has just crossed ("Groceries: 85% of this month's budget
 * used"), whatever moved it: a save on any screen, a repeating or imported expense arriving, a
 * change made on another device. The bar belongs to the app, so it outlives the screen that saved.
 */
export function BudgetAlertNotices(): null {
  const bloc = useOptionalBloc(BudgetBloc);
  useBlocListener<BudgetState | null>(bloc ?? NO_STATES, (next) => {
    if (!(next instanceof BudgetLoaded) || next.alerts.length === 0) return;
    FeedbackService.showSuccess(appContext, next.alerts.map((alert) => alert.message).join('\n'));
  });
  return null;
}
