/* Shared set-up of the transaction screen tests: the app's services on the real test server, a
 * signed-in user, the providers of the root view and a small route table. */
import { Slot } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildServices, registerNewUser, testApiUrl, type TestServices } from './real_server';
import { type AnyBloc, BlocProvider } from '../src/blocs/bloc';
import { AppTheme } from '../src/config/app_theme';
import { CreateCategoryRequest } from '../src/models/category';
import { CreateTransactionRequest, type Transaction } from '../src/models/transaction';
import { TransactionType } from '../src/models/transaction_type';
import { DateTime } from '../src/utils/date_time';
import { FeedbackHost } from '../src/widgets/common/feedback_host';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The services of a freshly registered user, signed in. */
export async function signedInServices(): Promise<TestServices> {
  const services = buildServices(testApiUrl());
  await registerNewUser(services, { label: 'transactions' });
  return services;
}

export async function addCategory(
  services: TestServices,
  name: string,
  type: TransactionType = TransactionType.expense,
): Promise<string> {
  const result = await services.categories.createCategory(
    new CreateCategoryRequest({ name, color: '#4CAF50', icon: 'food', type }),
  );
  if (!result.success || result.data === null)
    throw new Error(`category not created: ${String(result.error)}`);
  return result.data.id;
}

export async function addTransaction(
  services: TestServices,
  fields: {
    amount: number;
    description?: string | null;
    date: DateTime;
    categoryId?: string | null;
    type?: TransactionType;
  },
): Promise<Transaction> {
  const result = await services.transactions.createTransaction(
    new CreateTransactionRequest({
      amount: fields.amount,
      description: fields.description ?? null,
      transactionDate: fields.date,
      categoryId: fields.categoryId ?? null,
      type: fields.type ?? TransactionType.expense,
    }),
  );
  if (!result.success || result.data === null)
    throw new Error(`transaction not created: ${String(result.error)}`);
  return result.data;
}

export function Providers({
  bloc,
  children,
  dark = false,
}: {
  bloc: AnyBloc;
  children: React.ReactNode;
  dark?: boolean;
}): React.JSX.Element {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
        <BlocProvider value={bloc}>{children}</BlocProvider>
        <FeedbackHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The transaction routes with stand-ins for the pages this test does not open. */
export function renderTransactionRoutes(
  bloc: AnyBloc,
  initialUrl: string,
  pages: Record<string, () => React.JSX.Element>,
  options: { dark?: boolean } = {},
): ReturnType<typeof renderRouter> {
  return renderRouter(
    {
      _layout: () => (
        <Providers bloc={bloc} dark={options.dark}>
          <Slot />
        </Providers>
      ),
      transactions: () => <Text>Transactions page</Text>,
      'add-transaction': () => <Text>Add page</Text>,
      'edit-transaction/[id]': () => <Text>Edit page</Text>,
      ...pages,
    },
    { initialUrl },
  );
}

/**
 * Waits, inside act(), for every call the spy has seen to settle. The list screen loads the
 * filter's categories itself, beside its state machine; without this its answer may be drawn
 * after the test has moved on.
 */
export async function loadsSettled(spy: jest.SpyInstance<Promise<unknown>>): Promise<void> {
  await act(async () => {
    await Promise.allSettled(spy.mock.results.map((result) => result.value as Promise<unknown>));
  });
}
