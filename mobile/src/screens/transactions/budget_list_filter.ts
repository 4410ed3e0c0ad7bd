import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef } from 'react';

import { monthBounds } from '../../blocs/dashboard/dashboard_bloc';
import { type TransactionBloc } from '../../blocs/transactions/transaction_bloc';
import {
  FilterTransactionsByCategory,
  FilterTransactionsByDateRange,
} from '../../blocs/transactions/transaction_event';
import { TransactionLoaded } from '../../blocs/transactions/transaction_state';
import { DateTime } from '../../utils/date_time';

const MONTH = /^(\d{4})-(\d{2})$/;

/** The transaction list showing one month's spending of a category (every category for null). */
export function budgetListLocation(categoryId: string | null, month: string): string {
  const query = new URLSearchParams({ month });
  if (categoryId !== null) query.set('category', categoryId);
  return `/transactions?${query.toString()}`;
}

/** The first and last day of a YYYY-MM month at local midnight, or null for any other text. */
export function monthRange(month: string): { startDate: DateTime; endDate: DateTime } | null {
  const match = MONTH.exec(month);
  const monthNumber = Number(match?.[2]);
  if (match === null || monthNumber < 1 || monthNumber > 12) return null;
  return monthBounds(DateTime.local(Number(match[1]), monthNumber, 1));
}

const single = (value: string | string[] | undefined): string | undefined =>
  Array.isArray(value) ? value[0] : value;

/**
 * Applies the filter a budget row opened the list with ("?category=...&month=YYYY-MM") to the
 * first list loaded; later loads start unfiltered as always.
 */
export function useBudgetListFilter(bloc: TransactionBloc): void {
  const params = useLocalSearchParams<{ category?: string; month?: string }>();
  const category = single(params.category);
  const month = single(params.month);
  // The filter last applied, so that coming back to a list already shown applies a new one.
  const applied = useRef<string | null>(null);
  useEffect(() => {
    const range = month === undefined ? null : monthRange(month);
    if (range === null && category === undefined) return undefined;
    const key = `${category ?? ''}|${month ?? ''}`;
    const apply = (): boolean => {
      if (applied.current === key) return true;
      if (!(bloc.state instanceof TransactionLoaded)) return false;
      applied.current = key;
      if (category !== undefined) bloc.add(new FilterTransactionsByCategory(category));
      if (range !== null) bloc.add(new FilterTransactionsByDateRange(range));
      return true;
    };
    if (apply()) return undefined;
    const stop = bloc.subscribe(() => {
      if (apply()) stop();
    });
    return stop;
  }, [bloc, category, month]);
}
