import { useRef } from 'react';

import { useOptionalBloc } from '../../blocs/bloc';
import { BudgetBloc } from '../../blocs/budgets/budget_bloc';
import { LoadBudgets, TransactionSaved } from '../../blocs/budgets/budget_event';
import { BudgetLoaded } from '../../blocs/budgets/budget_state';
import { type TransactionOperation } from '../../blocs/transactions/transaction_state';
import { type SpendingEntry } from '../../models/budget';
import {
  type CreateTransactionRequest,
  type Transaction,
  type UpdateTransactionRequest,
} from '../../models/transaction';
import { TransactionType } from '../../models/transaction_type';
import { FeedbackService } from '../../services/feedback_service';
import { appContext } from '../../widgets/common/screen_context';

/** What a transaction (or a request to save one) counts towards budgets. */
export function spendingEntry(
  source: Transaction | CreateTransactionRequest | UpdateTransactionRequest,
  fallbackType: TransactionType | null = null,
): SpendingEntry {
  const type = source.type ?? fallbackType;
  return {
    categoryId: source.categoryId === '' ? null : source.categoryId,
    amount: source.amount,
    date: source.transactionDate.toDateOnlyString(),
    isExpense: type === TransactionType.expense,
  };
}

export interface BudgetCheck {
  /** The form is about to send this request. */
  saving(request: CreateTransactionRequest | UpdateTransactionRequest): void;
  /** The save went through: reload the budgets and say which limits it crossed. */
  saved(operation: TransactionOperation): void;
}

/**
 * The transaction editor's link to budgets. After a save the budgets are loaded again; the limits
 * the save took past 80 % or 100 % are announced in the success bar ("Groceries: 85% of this
 * month's budget used"). The bar belongs to the app rather than the editor, which closes at once.
 */
export function useBudgetCheck(editing: Transaction | null): BudgetCheck {
  const bloc = useOptionalBloc(BudgetBloc);
  const pending = useRef<SpendingEntry | null>(null);
  return {
    saving: (request) => {
      pending.current = spendingEntry(request, editing?.type ?? null);
    },
    saved: (operation) => {
      // Counted on the device, the change itself announces what it crossed (app-wide).
      if (bloc === null || bloc.countsOnDevice) return;
      if (operation === 'delete' || pending.current === null) {
        bloc.add(new LoadBudgets());
        return;
      }
      const before = bloc.state;
      bloc.add(new TransactionSaved(editing === null ? null : spendingEntry(editing), pending.current));
      pending.current = null;
      void bloc.idle().then(() => {
        const after = bloc.state;
        if (after === before || !(after instanceof BudgetLoaded) || after.alerts.length === 0) return;
        FeedbackService.showSuccess(appContext, after.alerts.map((alert) => alert.message).join('\n'));
      });
    },
  };
}
