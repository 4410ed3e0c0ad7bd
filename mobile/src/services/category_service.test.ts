/*
 * Checks the category calls in two surroundings: a real server, where records created in one test
 * stay for the next, and a stub that answers with a prepared reply. The first suite follows a
 * category through its life, including what deletion does to its transactions and that another
 * user's category is out of reach. The second runs tables of replies past listing, creating,
 * updating and deleting. The tables tell apart a result, the operation's own failure text, and the
 * generic text for a reply of the wrong shape.
 */
import { Category, CreateCategoryRequest, UpdateCategoryRequest } from '../models/category';
import { CreateTransactionRequest } from '../models/transaction';
import { TransactionType } from '../models/transaction_type';
import { DateTime } from '../utils/date_time';
import {
  buildServices,
  registerNewUser,
  sentRequests,
  testApiUrl,
  type TestServices,
  useStubServer,
} from '../../test/real_server';
import { StubServer, type StubReply } from '../../test/stub_server';

// Replies come over real connections, so timers must run by themselves; a faked clock would have
// to be advanced by hand.
jest.useRealTimers();

/**
 * A record in the server's own field names. Its name, "Food", differs from the names in the
 * requests below, so a result named "Food" must have been read from the reply.
 */
const serverCategory = {
  id: 'c-1',
  user_id: 'u-1',
  name: 'Food',
  color: '#FF9800',
  icon: 'food',
  type: 'expense',
  created_at: '2026-03-01T10:00:00.000Z',
};

const rent = new CreateCategoryRequest({
  name: 'Rent',
  color: '#795548',
  icon: 'rent',
  type: TransactionType.expense,
});
/**
 * Differs from `rent` in name, color and icon, so an update that loses one of these shows; the
 * type stays the same.
 */
const renamed = new UpdateCategoryRequest({
  name: 'Housing',
  color: '#607D8B',
  icon: 'home',
  type: TransactionType.expense,
});

describe('CategoryService against the real server', () => {
  let services: TestServices;

  beforeAll(async () => {
    services = buildServices(testApiUrl());
    await registerNewUser(services, { label: 'categories' });
  });

  it('creates, lists, updates and deletes categories', async () => {
    const created = await services.categories.createCategory(rent);
    const salary = await services.categories.createCategory(
      new CreateCategoryRequest({
        name: 'Salary',
        color: '#4CAF50',
        icon: 'salary',
        type: TransactionType.income,
      }),
    );
    expect(created.success).toBe(true);
    expect(created.data).toMatchObject({
      name: 'Rent',
      color: '#795548',
      icon: 'rent',
      type: TransactionType.expense,
    });
    // A reply without an identifier would read as an empty one, so success alone does not prove
    // that an identifier was received.
    expect(created.data?.id).not.toBe('');
    expect(created.data?.createdAt).not.toBeNull();
    expect(salary.data?.type).toBe(TransactionType.income);

    const listed = await services.categories.getCategories();
    expect(listed.success).toBe(true);
    const names = listed.data?.map((category) => category.name) ?? [];
    expect(names).toEqual(expect.arrayContaining(['Rent', 'Salary']));
    // The listed record must equal the one the creation returned. If it is not in the list, the
    // chain gives undefined, which fails the check as well.
    expect(listed.data?.find((category) => category.id === created.data?.id)?.equals(created.data)).toBe(
      true,
    );

    // The fallback satisfies the type; an empty identifier would be refused without a request, and
    // the next check would fail.
    const id = created.data?.id ?? '';
    const updated = await services.categories.updateCategory(id, renamed);
    expect(updated.success).toBe(true);
    expect(updated.data).toMatchObject({ id, name: 'Housing', color: '#607D8B', icon: 'home' });

    const deleted = await services.categories.deleteCategory(id);
    expect(deleted).toMatchObject({ success: true, data: true });
    const after = await services.categories.getCategories();
    expect(after.data?.map((category) => category.id)).not.toContain(id);

    // The row is gone: the server's own "not found" text reaches the caller.
    const again = await services.categories.updateCategory(id, renamed);
    // "Failed to update category" would not match this pattern, so a refusal with the operation's
    // own text does not pass here.
    expect(again).toMatchObject({ success: false, error: expect.stringMatching(/not found/i) });
  });

  it('keeps the transactions of a deleted category, uncategorized', async () => {
    const food = await services.categories.createCategory(
      new CreateCategoryRequest({
        name: 'Snacks',
        color: '#FF9800',
        icon: 'food',
        type: TransactionType.expense,
      }),
    );
    const foodId = food.data?.id ?? '';
    const spent = await services.transactions.createTransaction(
      new CreateTransactionRequest({
        categoryId: foodId,
        amount: 4.2,
        transactionDate: DateTime.local(2026, 2, 1),
        type: TransactionType.expense,
      }),
    );
    expect((await services.categories.deleteCategory(foodId)).success).toBe(true);
    // The transaction survives with its amount; its missing category reads as an empty identifier,
    // not as null.
    const kept = (await services.transactions.getTransactions()).data?.find((t) => t.id === spent.data?.id);
    expect(kept).toMatchObject({ amount: 4.2, categoryId: '' });
  });

  it("does not reach another user's category", async () => {
    const other = buildServices(testApiUrl());
    await registerNewUser(other, { label: 'other' });
    const theirs = await other.categories.createCategory(rent);
    // A failure alone proves little: it would also come from an empty identifier, had the creation
    // failed. The owner's list, read below, shows that the category exists and is still there.
    const result = await services.categories.deleteCategory(theirs.data?.id ?? '');
    expect(result.success).toBe(false);
    expect((await other.categories.getCategories()).data?.map((c) => c.id)).toContain(theirs.data?.id);
  });

  it('sends an identifier with a slash as one path segment', async () => {
    // Left unencoded, the two ".." would cancel "x" and "categories", and the request would become
    // DELETE /transactions. The dots may stay as they are, since with the slashes encoded no
    // segment is just "..".
    await services.categories.deleteCategory('x/../../transactions');
    expect(sentRequests(services).at(-1)).toBe('DELETE /categories/x%2F..%2F..%2Ftransactions');
  });
});

describe('CategoryService with replies our server never sends', () => {
  let stub: StubServer;
  let services: TestServices;
  useStubServer((started) => ({ stub, services } = started));

  const LOAD_FAILED = 'Failed to load categories';
  const UNEXPECTED = 'An unexpected error occurred';

  // A list of names stands for success, a plain text for the expected error. Absent or null
  // "categories" reads as an empty list, while null "data" is a refusal. Status 202 is refused
  // although its body is good, and a list, an object or text in the wrong place gives the generic
  // text.
  const listCases: [string, StubReply, string[] | string][] = [
    ['an empty list', { status: 200, body: { success: true, data: { categories: [] } } }, []],
    ['"data" without "categories"', { status: 200, body: { success: true, data: {} } }, []],
    ['"categories" null', { status: 200, body: { success: true, data: { categories: null } } }, []],
    [
      'a null, a number and a bare name',
      { status: 200, body: { success: true, data: { categories: [null, 5, { name: 'Food' }] } } },
      ['Food'],
    ],
    [
      'two entries in the server order',
      {
        status: 200,
        body: { success: true, data: { categories: [{ name: 'B' }, serverCategory, { name: 'B' }] } },
      },
      ['B', 'Food', 'B'],
    ],
    [
      '"success" as the text "true"',
      { status: 200, body: { success: 'true', data: { categories: [] } } },
      LOAD_FAILED,
    ],
    ['"success" as 1', { status: 200, body: { success: 1, data: { categories: [] } } }, LOAD_FAILED],
    ['"data" null', { status: 200, body: { success: true, data: null } }, LOAD_FAILED],
    ['an empty body', { status: 200 }, LOAD_FAILED],
    ['status 202', { status: 202, body: { success: true, data: { categories: [] } } }, LOAD_FAILED],
    ['a body that is a list', { status: 200, body: [serverCategory] }, UNEXPECTED],
    ['"data" a list', { status: 200, body: { success: true, data: [serverCategory] } }, UNEXPECTED],
    [
      '"categories" an object',
      { status: 200, body: { success: true, data: { categories: serverCategory } } },
      UNEXPECTED,
    ],
    ['a plain-text body', { status: 200, raw: 'OK' }, UNEXPECTED],
  ];

  it.each(listCases)('lists with %s', async (_label, reply, expected) => {
    stub.on('GET', '/categories', reply);
    const result = await services.categories.getCategories();
    if (Array.isArray(expected)) {
      expect(result.success).toBe(true);
      // Order and repeats matter: "B", "Food", "B" must come back unsorted and with both "B"
      // entries.
      expect(result.data?.map((category) => category.name)).toEqual(expected);
    } else {
      expect(result).toMatchObject({ success: false, data: null, error: expected });
    }
  });

  it('reads a bare entry with the record defaults', async () => {
    stub.on('GET', '/categories', {
      status: 200,
      body: { success: true, data: { categories: [{ name: 'Food' }] } },
    });
    const result = await services.categories.getCategories();
    // Comparing with a record built by hand pins the defaults at once: empty identifiers, black,
    // the "category" icon and the expense type.
    expect(
      result.data?.[0]?.equals(
        new Category({
          id: '',
          userId: '',
          name: 'Food',
          color: '#000000',
          icon: 'category',
          type: TransactionType.expense,
        }),
      ),
    ).toBe(true);
  });

  // A null at the end means success; a text is the expected error. The statuses are not
  // interchangeable: 201 for a create, 200 for an update. A null or absent "category" is a
  // refusal, while text in its place is a fault in the reply.
  const oneCases: [string, 'create' | 'update', StubReply, string | null][] = [
    [
      'a create answered 201',
      'create',
      { status: 201, body: { success: true, data: { category: serverCategory } } },
      null,
    ],
    [
      'a create answered 200',
      'create',
      { status: 200, body: { success: true, data: { category: serverCategory } } },
      'Failed to create category',
    ],
    [
      'a create with "category" null',
      'create',
      { status: 201, body: { success: true, data: { category: null } } },
      'Failed to create category',
    ],
    [
      'a create with "success" "true"',
      'create',
      { status: 201, body: { success: 'true', data: { category: serverCategory } } },
      'Failed to create category',
    ],
    [
      'a create with "data" missing',
      'create',
      { status: 201, body: { success: true } },
      'Failed to create category',
    ],
    [
      'a create whose "category" is text',
      'create',
      { status: 201, body: { success: true, data: { category: 'Food' } } },
      UNEXPECTED,
    ],
    [
      'an update answered 200',
      'update',
      { status: 200, body: { success: true, data: { category: serverCategory } } },
      null,
    ],
    [
      'an update answered 201',
      'update',
      { status: 201, body: { success: true, data: { category: serverCategory } } },
      'Failed to update category',
    ],
    [
      'an update without "category"',
      'update',
      { status: 200, body: { success: true, data: {} } },
      'Failed to update category',
    ],
  ];

  it.each(oneCases)('handles %s', async (_label, operation, reply, expectedError) => {
    // Both routes get the same reply, so the table needs no route of its own; `operation` decides
    // which one is called.
    stub.on('POST', '/categories', reply).on('PUT', '/categories/c-1', reply);
    const result =
      operation === 'create'
        ? await services.categories.createCategory(rent)
        : await services.categories.updateCategory('c-1', renamed);
    if (expectedError === null) {
      expect(result.success).toBe(true);
      expect(result.data?.name).toBe('Food');
    } else {
      expect(result).toMatchObject({ success: false, data: null, error: expectedError });
    }
  });

  it('sends the request bodies in their JSON form', async () => {
    stub.on('POST', '/categories', {
      status: 201,
      body: { success: true, data: { category: serverCategory } },
    });
    stub.on('PUT', '/categories/c-1', {
      status: 200,
      body: { success: true, data: { category: serverCategory } },
    });
    await services.categories.createCategory(rent);
    // No type is given here; the expected body below carries it as null rather than leaving the
    // field out.
    await services.categories.updateCategory(
      'c-1',
      new UpdateCategoryRequest({ name: 'Rent', color: '#795548', icon: 'rent' }),
    );
    expect(stub.requests.map((r) => r.body)).toEqual([
      { name: 'Rent', color: '#795548', icon: 'rent', type: 'expense' },
      { name: 'Rent', color: '#795548', icon: 'rent', type: null },
    ]);
  });

  // A delete needs a body that confirms it: 204 or 200 with nothing in it counts as a failure, and
  // so does the text "true", as the boolean itself is required.
  const deleteCases: [string, StubReply, string | null][] = [
    ['200 with "success" true', { status: 200, body: { success: true } }, null],
    ['200 with "success" "true"', { status: 200, body: { success: 'true' } }, 'Failed to delete category'],
    ['204 without a body', { status: 204 }, 'Failed to delete category'],
    ['200 without a body', { status: 200 }, 'Failed to delete category'],
    ['200 with a list body', { status: 200, body: [true] }, UNEXPECTED],
  ];

  it.each(deleteCases)('deletes with %s', async (_label, reply, expectedError) => {
    stub.on('DELETE', '/categories/c-1', reply);
    const result = await services.categories.deleteCategory('c-1');
    expect(result).toMatchObject(
      expectedError === null ? { success: true, data: true } : { success: false, error: expectedError },
    );
  });

  it.each(['', '.', '..'])(
    'sends nothing for the identifier %j, which would address another resource',
    async (id) => {
      // Both refusals carry the operation's own text, not the "Invalid identifier" message of the
      // error that `pathSegment` throws.
      expect(await services.categories.updateCategory(id, renamed)).toMatchObject({
        success: false,
        error: 'Failed to update category',
      });
      expect(await services.categories.deleteCategory(id)).toMatchObject({
        success: false,
        error: 'Failed to delete category',
      });
      expect(stub.requests).toHaveLength(0);
    },
  );

  it('turns an error status into the text the server gave', async () => {
    stub.on('POST', '/categories', {
      status: 422,
      body: { success: false, message: 'name must not be empty' },
    });
    // The server's message wins over "Failed to create category", the text for a reply that
    // arrives but is not accepted.
    expect(await services.categories.createCategory(rent)).toMatchObject({
      success: false,
      error: 'name must not be empty',
    });
  });
});
