import React, { useState } from 'react';

import { useOptionalBloc } from '../../blocs/bloc';
import { BudgetBloc } from '../../blocs/budgets/budget_bloc';
import { LoadBudgets, SaveBudget } from '../../blocs/budgets/budget_event';
import { BudgetLoaded } from '../../blocs/budgets/budget_state';
import { type CategoryBloc } from '../../blocs/categories/category_bloc';
import { CategoryError, CategoryLoaded } from '../../blocs/categories/category_state';
import { type Category } from '../../models/category';
import { TransactionType } from '../../models/transaction_type';
import { BudgetAmountField } from './budget_amount_field';
import { budgetAmountOf, budgetFieldText, validateBudgetText } from './budget_format';

export interface CategoryBudgetField {
  /** The "Monthly budget" field, or null where no budgets are provided. */
  render(options: { disabled: boolean }): React.ReactNode;
  /** Checks the field before the category is saved; false (with its message shown) stops the save. */
  validate(): boolean;
  /** After the category was saved: sets, changes or removes its budget as the field says. */
  commit(categoryBloc: CategoryBloc, saved: { name: string; type: TransactionType }): void;
}

/**
 * The category editor's optional monthly budget. The budget is saved once the category is: a
 * new category's identifier is known only from the list loaded after its creation, where the
 * (type, name) pair finds it, since no two categories of one type share a name.
 */
export function useCategoryBudgetField(category: Category | null | undefined): CategoryBudgetField {
  const budgetBloc = useOptionalBloc(BudgetBloc);
  const [initial] = useState<number | null>(() => {
    const state = budgetBloc?.state;
    if (!(state instanceof BudgetLoaded) || !category) return null;
    return state.budgetFor(category.id)?.amount ?? null;
  });
  const [text, setText] = useState(() => budgetFieldText(initial));
  const [error, setError] = useState<string | null>(null);

  return {
    render: ({ disabled }) =>
      budgetBloc === null ? null : (
        <BudgetAmountField
          value={text}
          onChange={(next) => {
            setText(next);
            setError(null);
          }}
          error={error}
          disabled={disabled}
        />
      ),
    validate: () => {
      const message = validateBudgetText(text);
      setError(message);
      return message === null;
    },
    commit: (categoryBloc, saved) => {
      if (budgetBloc === null) return;
      // An income category has no budget; the server took any old one away with the type.
      if (saved.type !== TransactionType.expense) {
        if (initial !== null) budgetBloc.add(new LoadBudgets());
        return;
      }
      const amount = budgetAmountOf(text);
      if (amount === initial) return;
      if (category) {
        budgetBloc.add(new SaveBudget(category.id, amount));
        return;
      }
      if (amount === null) return;
      const key = saved.name.trim().toLowerCase();
      const settle = (state: unknown): boolean => {
        if (state instanceof CategoryError) return true;
        if (!(state instanceof CategoryLoaded)) return false;
        const created = state.categories.find(
          (candidate) => candidate.type === saved.type && candidate.name.toLowerCase() === key,
        );
        if (created) budgetBloc.add(new SaveBudget(created.id, amount));
        return true;
      };
      // The editor closes when the reload starts; the new list is then still on its way.
      if (settle(categoryBloc.state)) return;
      const stop = categoryBloc.listen((state) => {
        if (settle(state)) stop();
      });
    },
  };
}
