/*
 * Tests the transaction service in two settings. The first group talks to a running test server
 * with one shared account and covers the life of a transaction, change notices and the texts users
 * see. The second group uses a stub server to produce replies of odd shape or status, and checks
 * which ones count as success. Tests of the first group build on the same account, so they either
 * remove what they create or look for their own ids.
 */
import { CreateCategoryRequest } from '../models/category';
import { CreateTransactionRequest, Transaction, UpdateTransactionRequest } from '../models/transaction';
import { TransactionType } from '../models/transaction_type';
import { DateTime } from '../utils/date_time';
import {
  buildServices,
  closedPortUrl,
  registerNewUser,
  sentRequests,
  testApiUrl,
  type TestServices,
  useStubServer,
} from '../../test/real_server';
import { StubServer, type StubReply } from '../../test/stub_server';
import { RESTORE_TOO_LATE, TRANSACTION_GONE } from './transaction_service';

// Both groups wait for replies over real connections, which needs running timers.
jest.useRealTimers();

/**
 * A complete, valid transaction as the server writes it in JSON. Stub replies use it whole or
 * change single fields, so a failing case is due to the part that was changed.
 */
const serverTransaction = {
  id: 't-1',
  user_id: 'u-1',
  category_id: null,
  amount: 12.5,
  description: 'Lunch',
  transaction_date: '2026-03-05',
  type: 'expense',
  created_at: '2026-03-05T12:00:00.000Z',
  updated_at: '2026-03-05T12:00:00.000Z',
  category: null,
};

/**
 * Builds a request for an expense of 10 on 5 March 2026 unless told otherwise.
 */
function createRequest(
  fields: Partial<{
    amount: number;
    date: DateTime;
    categoryId: string | null;
    description: string | null;
    type: TransactionType;
  }> = {},
): CreateTransactionRequest {
  // `??` replaces only null and undefined, so other values, including a falsy one such as the
  // amount 0, are passed on as given.
  return new CreateTransactionRequest({
    categoryId: fields.categoryId ?? null,
    amount: fields.amount ?? 10,
    description: fields.description ?? null,
    transactionDate: fields.date ?? DateTime.local(2026, 3, 5),
    type: fields.type ?? TransactionType.expense,
  });
}

describe('TransactionService against the real server', () => {
  let services: TestServices;

  // One account serves the whole group, so what one test leaves behind is visible to the next.
  beforeAll(async () => {
    services = buildServices(testApiUrl());
    await registerNewUser(services, { label: 'transactions' });
  });

  // Compares the complete list with exactly two ids, so it relies on the account holding no
  // transactions yet; it therefore has to stay ahead of tests that leave some.
  it('creates, lists newest first, updates and deletes transactions', async () => {
    const food = await services.categories.createCategory(
      new CreateCategoryRequest({
        name: 'Food',
        color: '#FF9800',
        icon: 'food',
        type: TransactionType.expense,
      }),
    );
    // Checked first, because without the category the later failures would be hard to understand.
    expect(food.success).toBe(true);
    const foodId = food.data?.id ?? '';

    // Created first but dated earlier than the next one.
    const older = await services.transactions.createTransaction(
      createRequest({
        amount: 12.5,
        date: DateTime.local(2026, 3, 5, 18, 45),
        categoryId: foodId,
        description: 'Lunch',
      }),
    );
    const newer = await services.transactions.createTransaction(
      createRequest({ amount: 2000, date: DateTime.local(2026, 3, 20), type: TransactionType.income }),
    );
    expect(older.success).toBe(true);
    expect(older.data).toMatchObject({
      amount: 12.5,
      categoryId: foodId,
      description: 'Lunch',
      type: TransactionType.expense,
    });
    // The evening of 5 March is sent, and kept, as 5 March.
    expect(older.data?.transactionDate.toDateOnlyString()).toBe('2026-03-05');
    expect(older.data?.category?.name).toBe('Food');
    // Category and description were sent as null, yet the model gives them back as text and not as
    // null.
    expect(newer.data).toMatchObject({
      amount: 2000,
      categoryId: '',
      description: '',
      type: TransactionType.income,
    });

    const listed = await services.transactions.getTransactions();
    expect(listed.success).toBe(true);
    // The entry of 20 March comes before the one of 5 March.
    expect(listed.data?.map((t) => t.id)).toEqual([newer.data?.id, older.data?.id]);
    // The listed copy must equal the one returned on creation, so both replies are read into the
    // same values.
    expect(listed.data?.[1]?.equals(older.data)).toBe(true);

    const olderId = older.data?.id ?? '';
    // A null category takes the transaction out of "Food"; the check below sees that the link is
    // gone.
    const updated = await services.transactions.updateTransaction(
      olderId,
      new UpdateTransactionRequest({
        categoryId: null,
        amount: 15.25,
        description: 'Dinner',
        transactionDate: DateTime.local(2026, 3, 6),
        type: TransactionType.expense,
      }),
    );
    expect(updated.success).toBe(true);
    expect(updated.data).toMatchObject({ id: olderId, amount: 15.25, description: 'Dinner', categoryId: '' });
    expect(updated.data?.transactionDate.toDateOnlyString()).toBe('2026-03-06');

    const deleted = await services.transactions.deleteTransaction(olderId);
    expect(deleted.success).toBe(true);
    expect(deleted.data).toBe(true);
    const after = await services.transactions.getTransactions();
    // Only the income of 20 March is left, and it stays in the account for the rest of the group.
    expect(after.data?.map((t) => t.id)).toEqual([newer.data?.id]);

    // A second delete reaches the server, which no longer knows the row: the user is told so.
    const again = await services.transactions.deleteTransaction(olderId);
    expect(again).toMatchObject({ success: false, error: TRANSACTION_GONE });
  });

  it('records a transaction sent with the empty text as its category as uncategorized', async () => {
    const result = await services.transactions.createTransaction(
      createRequest({ categoryId: '', amount: 3 }),
    );
    expect(result.success).toBe(true);
    expect(result.data).toMatchObject({ categoryId: '', amount: 3 });
    // Removed again so that the shared account is left as it was.
    expect((await services.transactions.deleteTransaction(result.data?.id ?? '')).success).toBe(true);
  });

  it('sends an identifier with a slash as one path segment, so it cannot reach another resource', async () => {
    const result = await services.transactions.deleteTransaction('../categories/x');
    expect(result.success).toBe(false);
    // The slashes become `%2F`, so the dots are part of a longer segment and do not climb out of
    // `/transactions`.
    expect(sentRequests(services).at(-1)).toBe('DELETE /transactions/..%2Fcategories%2Fx');
  });

  it('restores a deleted transaction as the same record, once', async () => {
    // The amount is the top of the accepted range and the date the last day of the year, so
    // rounding or a date shift on the way would show.
    const created = await services.transactions.createTransaction(
      createRequest({ amount: 999_999_999.99, date: DateTime.local(2026, 12, 31), description: 'Year end' }),
    );
    const id = created.data?.id ?? '';
    expect((await services.transactions.deleteTransaction(id)).success).toBe(true);

    const restored = await services.transactions.restoreTransaction(id);
    expect(restored.success).toBe(true);
    expect(restored.data).toMatchObject({
      id,
      amount: 999_999_999.99,
      description: 'Year end',
      categoryId: '',
      type: TransactionType.expense,
    });
    expect(restored.data?.transactionDate.toDateOnlyString()).toBe('2026-12-31');
    // An unchanged creation time shows that the old record came back and was not written anew.
    // Should the time be missing, the current time stands in and the comparison fails.
    expect(restored.data?.createdAt?.isAtSameMomentAs(created.data?.createdAt ?? DateTime.now())).toBe(true);
    expect(sentRequests(services).at(-1)).toBe(`POST /transactions/${id}/restore`);
    const listed = await services.transactions.getTransactions();
    // Exactly one entry may carry the id; a restore that added a copy would give two.
    expect(listed.data?.filter((t) => t.id === id)).toHaveLength(1);

    // The record is no longer deleted, so a second restore has nothing to bring back and is
    // refused.
    expect(await services.transactions.restoreTransaction(id)).toMatchObject({
      success: false,
      error: RESTORE_TOO_LATE,
    });
    // Deletes it again, leaving the account without the extra entry.
    expect((await services.transactions.deleteTransaction(id)).success).toBe(true);
  });

  it('tells listeners of each change it made, and of no failure', async () => {
    let changes = 0;
    // Registering returns the function that ends the subscription.
    const stop = services.transactions.onChanged(() => {
      changes += 1;
    });
    try {
      const created = await services.transactions.createTransaction(createRequest({ amount: 4 }));
      const id = created.data?.id ?? '';
      await services.transactions.updateTransaction(
        id,
        new UpdateTransactionRequest({ amount: 5, transactionDate: DateTime.local(2026, 3, 5) }),
      );
      await services.transactions.deleteTransaction(id);
      await services.transactions.restoreTransaction(id);
      // Create, update, delete and restore have each given one notice: four in all.
      expect(changes).toBe(4);
      // Next come a refused amount, a restore of a record that is not deleted and a plain read.
      // None of them changes data, so the count must stay at four.
      await services.transactions.createTransaction(createRequest({ amount: -5 }));
      await services.transactions.restoreTransaction(id);
      await services.transactions.getTransactions();
      expect(changes).toBe(4);
      // Cleans up while the listener is still registered, which raises the count to five.
      await services.transactions.deleteTransaction(id);
    } finally {
      // Runs even if a check above fails, so the listener does not outlive this test.
      stop();
    }
    await services.transactions.createTransaction(createRequest({ amount: 6 }));
    // The create just above happened after `stop`, so the count remains five.
    expect(changes).toBe(5);
  });

  // Each row gives a case, a function that builds the request and the exact text the user should
  // read. The numbers sit just past a limit where there is one: 501 characters against 500.
  it.each<[string, () => CreateTransactionRequest, string]>([
    [
      "another user's or a deleted category",
      () => createRequest({ categoryId: '00000000-0000-4000-8000-000000000000' }),
      'The chosen category no longer exists. Choose another category and try again.',
    ],
    [
      'a negative amount',
      () => createRequest({ amount: -5 }),
      'Amount must be between 0.01 and 999,999,999.99',
    ],
    [
      'a description over 500 characters',
      () => createRequest({ description: 'x'.repeat(501) }),
      'Description must be 500 characters or less',
    ],
  ])('reports the server refusing %s in words a user understands', async (_case, request, text) => {
    const result = await services.transactions.createTransaction(request());
    // `toMatchObject` with a plain string demands the whole text, so an additional technical
    // detail in the message would fail.
    expect(result).toMatchObject({ success: false, error: text });
  });

  // Updating a deleted transaction gives the same text as deleting it twice, so the user learns
  // the real cause in both cases.
  it('tells the user that a transaction deleted meanwhile no longer exists', async () => {
    const created = await services.transactions.createTransaction(createRequest({ amount: 7 }));
    const id = created.data?.id ?? '';
    await services.transactions.deleteTransaction(id);
    const update = await services.transactions.updateTransaction(
      id,
      new UpdateTransactionRequest({ amount: 8, transactionDate: DateTime.local(2026, 3, 5) }),
    );
    expect(update).toMatchObject({ success: false, error: TRANSACTION_GONE });
  });

  it('reports no connection with the client text, without a retry', async () => {
    // Separate services pointed at a port where nothing listens; the shared ones keep their
    // connection.
    const offline = buildServices(await closedPortUrl());
    const result = await offline.transactions.getTransactions();
    expect(result).toMatchObject({ success: false, error: 'No internet connection' });
    // These services have sent nothing else, so a single entry proves there was no second try.
    expect(sentRequests(offline)).toHaveLength(1);
  });
});

// Fixes how tolerant the reader is. Each test sets its own stub reply and then looks at the
// result, the requests the stub received, or the log.
describe('TransactionService with replies our server never sends', () => {
  let stub: StubServer;
  let services: TestServices;

  // The whole-list download: what a load does where the device can keep no copy.
  useStubServer((started) => ({ stub, services } = started), { localStore: null });
  beforeEach(() => {
    // Empties the array in place, so whoever holds a reference to it goes on writing to the same
    // one. The count of log lines in a test then covers that test alone.
    services.serviceLog.length = 0;
  });

  // The last column is a number for success, giving the length of the list, or a string for
  // failure, giving the error text. True, 1 and the text "true" in either case pass as success;
  // false, a missing flag and 1.5 do not. A null or missing `data` is a failure, whereas `data`
  // that is present without a usable `transactions` list reads as an empty list. The status must
  // be exactly 200, so 203 fails with a good body.
  const listCases: [string, StubReply, number | string][] = [
    [
      '"success" as the text "true"',
      { status: 200, body: { success: 'true', data: { transactions: [serverTransaction] } } },
      1,
    ],
    ['"success" as 1', { status: 200, body: { success: 1, data: { transactions: [serverTransaction] } } }, 1],
    [
      '"success" as the text "TRUE"',
      { status: 200, body: { success: 'TRUE', data: { transactions: [] } } },
      0,
    ],
    [
      '"success" false',
      { status: 200, body: { success: false, data: { transactions: [serverTransaction] } } },
      'Failed to load transactions',
    ],
    [
      'no "success"',
      { status: 200, body: { data: { transactions: [serverTransaction] } } },
      'Failed to load transactions',
    ],
    [
      '"success" as the float 1.5',
      { status: 200, body: { success: 1.5, data: { transactions: [] } } },
      'Failed to load transactions',
    ],
    ['"data" without "transactions"', { status: 200, body: { success: true, data: {} } }, 0],
    ['"data" null', { status: 200, body: { success: true, data: null } }, 'Failed to load transactions'],
    ['"data" missing', { status: 200, body: { success: true } }, 'Failed to load transactions'],
    ['"data" a bare list', { status: 200, body: { success: true, data: [serverTransaction] } }, 0],
    [
      '"transactions" not a list',
      { status: 200, body: { success: true, data: { transactions: 'none' } } },
      0,
    ],
    ['a body that is not an object', { status: 200, body: [1, 2] }, 'Failed to load transactions'],
    ['an empty body', { status: 200 }, 'Failed to load transactions'],
    [
      'status 203 for a well-formed list',
      { status: 203, body: { success: true, data: { transactions: [] } } },
      'Failed to load transactions',
    ],
  ];

  it.each(listCases)('lists with %s', async (_label, reply, expected) => {
    stub.on('GET', '/transactions', reply);
    const result = await services.transactions.getTransactions();
    // The type of the expected value chooses the branch: a count for success, a text for failure.
    if (typeof expected === 'number') {
      expect(result.success).toBe(true);
      expect(result.data).toHaveLength(expected);
    } else {
      expect(result).toMatchObject({ success: false, data: null, error: expected });
    }
    // A reply that is refused must not lead to another request.
    expect(stub.requests).toHaveLength(1);
    // With no copy kept on the device, the download asks for the list without query parameters.
    expect([...(stub.requests[0]?.query.keys() ?? [])]).toEqual([]);
  });

  // One bad entry must not cost the user the whole list: the good ones around it are kept in
  // order.
  it('drops list entries that are not objects instead of showing made-up transactions', async () => {
    stub.on('GET', '/transactions', {
      status: 200,
      body: {
        success: true,
        data: {
          transactions: [
            null,
            serverTransaction,
            7,
            'x',
            [serverTransaction],
            { ...serverTransaction, id: 't-2' },
          ],
        },
      },
    });
    const result = await services.transactions.getTransactions();
    expect(result.success).toBe(true);
    expect(result.data?.map((t) => t.id)).toEqual(['t-1', 't-2']);
    // Of the six entries, null, 7, "x" and the nested list are dropped, with one log line for
    // each.
    expect(services.serviceLog).toHaveLength(4);
    expect(services.serviceLog.every((line) => line.startsWith('Error parsing transaction: '))).toBe(true);
  });

  // Also shows the conversion of fields: the amount "7" arrives as text and is read as the number
  // 7.
  it('reads each listed transaction in the server order', async () => {
    stub.on('GET', '/transactions', {
      status: 200,
      body: {
        success: true,
        data: {
          transactions: [serverTransaction, { ...serverTransaction, id: 't-2', amount: '7', type: 'income' }],
        },
      },
    });
    const result = await services.transactions.getTransactions();
    expect(result.data?.map((t) => [t.id, t.amount, t.type])).toEqual([
      ['t-1', 12.5, TransactionType.expense],
      ['t-2', 7, TransactionType.income],
    ]);
    // Matching fields alone would also be found on raw JSON; this makes sure that a model object
    // was built.
    expect(result.data?.[0]).toBeInstanceOf(Transaction);
  });

  // The last column is null when the call should succeed, otherwise it is the error text. Create
  // accepts only 201 and update only 200, so swapping the two statuses fails even with a complete
  // body. An empty, null or missing `transaction` fails too, as there would be no record to show.
  const oneCases: [string, 'create' | 'update', StubReply, string | null][] = [
    [
      'a create answered 201',
      'create',
      { status: 201, body: { success: true, data: { transaction: serverTransaction } } },
      null,
    ],
    [
      'a create answered 200',
      'create',
      { status: 200, body: { success: true, data: { transaction: serverTransaction } } },
      'Failed to create transaction',
    ],
    [
      'a create with an empty "transaction"',
      'create',
      { status: 201, body: { success: true, data: { transaction: {} } } },
      'Failed to create transaction',
    ],
    [
      'a create without "transaction"',
      'create',
      { status: 201, body: { success: true, data: {} } },
      'Failed to create transaction',
    ],
    [
      'a create with "success" "1"',
      'create',
      { status: 201, body: { success: '1', data: { transaction: serverTransaction } } },
      null,
    ],
    [
      'an update answered 200',
      'update',
      { status: 200, body: { success: true, data: { transaction: serverTransaction } } },
      null,
    ],
    [
      'an update with "transaction" null',
      'update',
      { status: 200, body: { success: true, data: { transaction: null } } },
      'Failed to update transaction',
    ],
    [
      'an update answered 201',
      'update',
      { status: 201, body: { success: true, data: { transaction: serverTransaction } } },
      'Failed to update transaction',
    ],
  ];

  it.each(oneCases)('handles %s', async (_label, operation, reply, expectedError) => {
    // The reply is set for both routes, but only the one belonging to `operation` is called.
    stub.on('POST', '/transactions', reply).on('PUT', '/transactions/t-1', reply);
    const result =
      operation === 'create'
        ? await services.transactions.createTransaction(createRequest())
        : await services.transactions.updateTransaction(
            't-1',
            new UpdateTransactionRequest({ amount: 1, transactionDate: DateTime.local(2026, 3, 5) }),
          );
    if (expectedError === null) {
      expect(result.success).toBe(true);
      // The id comes from the reply, which shows that the returned record was parsed and not built
      // from the request.
      expect(result.data?.id).toBe('t-1');
    } else {
      expect(result).toMatchObject({ success: false, error: expectedError });
    }
  });

  // The server receives null for what was left out, and not a missing key.
  it('sends the request body with every key, absent values as null', async () => {
    stub.on('POST', '/transactions', {
      status: 201,
      body: { success: true, data: { transaction: serverTransaction } },
    });
    await services.transactions.createTransaction(
      createRequest({ amount: 12.5, date: DateTime.local(2026, 3, 5, 18, 45) }),
    );
    // `toEqual` tells null from a missing key here, so dropping `category_id` or `description`
    // from the body would fail. The time 18:45 is cut off and the date is sent as 2026-03-05.
    expect(stub.requests[0]?.body).toEqual({
      category_id: null,
      amount: 12.5,
      description: null,
      transaction_date: '2026-03-05',
      type: 'expense',
    });
  });

  // A delete counts as done only with status 200 and a body that reports success. No `data` is
  // needed, but 204 and an empty 200 both fail because nothing confirms the removal.
  const deleteCases: [string, StubReply, boolean][] = [
    ['200 with "success" true', { status: 200, body: { success: true } }, true],
    ['200 with "success" "true" and no data', { status: 200, body: { success: 'true' } }, true],
    ['200 with "success" false', { status: 200, body: { success: false } }, false],
    ['204 without a body', { status: 204 }, false],
    ['200 without a body', { status: 200 }, false],
  ];

  it.each(deleteCases)('deletes with %s', async (_label, reply, succeeds) => {
    stub.on('DELETE', '/transactions/t-1', reply);
    const result = await services.transactions.deleteTransaction('t-1');
    // On success the value `true` is supplied by the service, since none of these replies contains
    // data.
    expect(result).toMatchObject(
      succeeds ? { success: true, data: true } : { success: false, error: 'Failed to delete transaction' },
    );
  });

  // Unencoded, the slash would split the path and the question mark would start a query, so the
  // request would name a different resource.
  it('encodes the identifier as one path segment', async () => {
    stub.on('DELETE', '/transactions/a%2Fb%3Fc', { status: 200, body: { success: true } });
    const result = await services.transactions.deleteTransaction('a/b?c');
    expect(result.success).toBe(true);
    expect(stub.requests.map((r) => r.path)).toEqual(['/transactions/a%2Fb%3Fc']);
  });

  // Percent-encoding leaves dots unchanged, and URL resolution treats a lone "." or ".." as a step
  // in the path. Such identifiers therefore have to be refused before sending.
  it.each(['', '.', '..'])(
    'sends nothing for the identifier %j, which would address another resource',
    async (id) => {
      const update = await services.transactions.updateTransaction(
        id,
        new UpdateTransactionRequest({ amount: 1, transactionDate: DateTime.local(2026, 3, 5) }),
      );
      const removal = await services.transactions.deleteTransaction(id);
      expect(update).toMatchObject({ success: false, error: 'Failed to update transaction' });
      expect(removal).toMatchObject({ success: false, error: 'Failed to delete transaction' });
      // Neither the update nor the delete may reach the server; the failure is decided on the
      // device.
      expect(stub.requests).toHaveLength(0);
    },
  );

  // The server's message takes precedence over the general text "Failed to update transaction".
  it('turns an error status into the text the server gave', async () => {
    stub.on('PUT', '/transactions/t-1', {
      status: 409,
      body: { success: false, message: 'Something the server says' },
    });
    const result = await services.transactions.updateTransaction(
      't-1',
      new UpdateTransactionRequest({ amount: 1, transactionDate: DateTime.local(2026, 3, 5) }),
    );
    expect(result).toMatchObject({ success: false, error: 'Something the server says' });
  });

  // Refusals about known fields, such as the amount, are expected in user wording. One about
  // `currency` has no such wording, so the server's sentence is passed on unchanged and the reason
  // is not lost.
  it('keeps a refusal of a field it has no words for as the server gave it', async () => {
    stub.on('POST', '/transactions', {
      status: 422,
      body: { success: false, message: 'currency must be USD' },
    });
    const result = await services.transactions.createTransaction(createRequest());
    expect(result).toMatchObject({ success: false, error: 'currency must be USD' });
  });
});
