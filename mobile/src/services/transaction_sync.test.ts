/*
 * Runs the transaction service end to end, with a device copy in memory or in SQLite, against the
 * shared real server, a server of its own that can be stopped, and a stub that returns replies
 * written by hand. In the real-server tests one client writes while another loads, and the result
 * is compared with a plain download of the whole list. Offline cases stop the server or cut a link
 * in front of it, sometimes right after a chosen page is stored. Tests in the first block share
 * one account and build on the rows left by the test before, so their order matters.
 */
import { rmSync } from 'node:fs';

import { LoginRequest } from '../models/auth_models';
import { CreateCategoryRequest, UpdateCategoryRequest } from '../models/category';
import { CreateTransactionRequest, UpdateTransactionRequest } from '../models/transaction';
import { TransactionType } from '../models/transaction_type';
// Before the device adapter: expo-sqlite then runs over a real SQLite engine.
import { sqliteDirectory } from '../../test/sqlite_native_module';
import { SqliteLocalStore } from '../platform/local_store';
import { type LocalStore, MemoryLocalStore } from '../platform/local_store_common';
import { DateTime } from '../utils/date_time';
import {
  buildServices,
  registerNewUser,
  sentRequests,
  spawnServer,
  testApiUrl,
  type SpawnedServer,
  type TestServices,
} from '../../test/real_server';
import { type CuttableLink, cuttableLink } from '../../test/cuttable_link';
import { StubServer } from '../../test/stub_server';
import { OFFLINE_NOTICE, PARTIAL_OFFLINE_NOTICE } from './transaction_service';

// expo-sqlite's debugging plugin for development builds has no bundler to connect to here.
jest.mock('expo/devtools', () => ({ getDevToolsPluginClientAsync: () => new Promise(() => undefined) }));

// The tests wait for real sockets and processes; under fake timers a timeout would not fire unless
// a test advanced the clock.
jest.useRealTimers();

afterAll(() => rmSync(sqliteDirectory, { recursive: true, force: true }));

/**
 * The date is fixed, so rows made with this helper share one day and only their creation time,
 * then their id, decides their order.
 */
function expense(amount: number, description: string | null, categoryId: string | null = null) {
  return new CreateTransactionRequest({
    categoryId,
    amount,
    description,
    transactionDate: DateTime.local(2026, 3, 5),
    type: TransactionType.expense,
  });
}

/**
 * Login reports a refusal in its result instead of throwing, so the error is raised here;
 * otherwise a test would go on without a session and fail somewhere less clear.
 */
async function signIn(services: TestServices, email: string, password: string): Promise<void> {
  const result = await services.auth.login(new LoginRequest({ email, password }));
  if (!result.success) throw new Error(`sign-in failed: ${String(result.error)}`);
}

/**
 * The error is checked before the success flag so that a failing load prints its text. The message
 * is not looked at: tests that care about the offline note call getTransactions themselves.
 */
async function load(services: TestServices) {
  const result = await services.transactions.getTransactions();
  expect(result.error).toBeNull();
  expect(result.success).toBe(true);
  return result.data ?? [];
}

/** What a row shows: enough to tell two lists apart, category names included. */
function shown(list: Awaited<ReturnType<typeof load>>) {
  // Amounts print as JavaScript numbers, so 12.50 reads "12.5", and a missing description is an
  // empty text: the largest expense below shows as "|999999999.99|expense|Uncategorized".
  return list.map(
    (t) => `${t.description ?? ''}|${t.amount}|${t.type.name}|${t.category?.name ?? 'Uncategorized'}`,
  );
}

// Each test runs once per kind of store. The device name becomes the SQLite file name, so two
// devices need different names to stay apart; the memory store ignores the name and is new on each
// call.
describe.each<[string, (device: string) => LocalStore]>([
  ['in memory', () => new MemoryLocalStore()],
  ['in SQLite', (device) => new SqliteLocalStore(`${device}.db`)],
])('the device copy %s against the real server', (kind, storeFor) => {
  let phone: TestServices;
  let laptop: TestServices;
  let account: { email: string; password: string };

  // Both clients are signed in to one account for the whole block. The phone is the one that
  // registers it, and the laptop plays the other device whose changes the phone has to pick up.
  beforeAll(async () => {
    phone = buildServices(testApiUrl(), { localStore: storeFor(`phone-${kind}`) });
    laptop = buildServices(testApiUrl());
    account = await registerNewUser(phone, { label: 'sync' });
    await signIn(laptop, account.email, account.password);
  });

  it('reads the same list as the whole download, then fetches only what another client changed', async () => {
    const food = await laptop.categories.createCategory(
      new CreateCategoryRequest({
        name: 'Food',
        color: '#FF9800',
        icon: 'restaurant',
        type: TransactionType.expense,
      }),
    );
    const salary = await laptop.categories.createCategory(
      new CreateCategoryRequest({
        name: 'Salary',
        color: '#4CAF50',
        icon: 'work',
        type: TransactionType.income,
      }),
    );
    await laptop.transactions.createTransaction(expense(12.5, 'Lunch', food.data?.id ?? null));
    // An edge row: the highest amount the service's own error text allows, with neither
    // description nor category.
    await laptop.transactions.createTransaction(expense(999_999_999.99, null));
    await laptop.transactions.createTransaction(
      new CreateTransactionRequest({
        categoryId: salary.data?.id ?? null,
        amount: 3000,
        description: 'March pay',
        transactionDate: DateTime.local(2026, 2, 28),
        type: TransactionType.income,
      }),
    );

    const fromCopy = await load(phone);
    // Passing the phone's secure store lets these services act as the same user without a login;
    // with no local store they have to fetch the whole list, which makes them the reference.
    const downloaded = await load(
      buildServices(testApiUrl(), { localStore: null, secureStore: phone.secureStore }),
    );
    expect(fromCopy).toHaveLength(3);
    // Rows are compared position by position, so this checks the order of the copy as well as the
    // fields of each row.
    expect(fromCopy.map((t, i) => t.equals(downloaded[i]))).toEqual([true, true, true]);
    expect(shown(fromCopy)).toEqual(shown(downloaded));

    // The log is emptied in place, so what it holds after the next load is that load's requests
    // alone.
    phone.httpLog.length = 0;
    const added = await laptop.transactions.createTransaction(expense(4.2, 'Coffee'));
    expect(shown(await load(phone))).toContain('Coffee|4.2|expense|Uncategorized');
    const requests = sentRequests(phone);
    expect(requests).toHaveLength(1);
    // The since value shows that the phone went on from its saved cursor; a first run sends no
    // since at all, as the stub tests below check.
    expect(requests[0]).toMatch(/^GET \/sync\?since=\d+$/);

    await laptop.transactions.updateTransaction(
      added.data?.id ?? '',
      new UpdateTransactionRequest({
        categoryId: food.data?.id ?? null,
        amount: 4.5,
        description: 'Flat white',
        transactionDate: DateTime.local(2026, 3, 6),
        type: TransactionType.expense,
      }),
    );
    const afterEdit = await load(phone);
    // The edit moved the row from 5 to 6 March, which makes it the newest day in the list and puts
    // it first.
    expect(shown(afterEdit)[0]).toBe('Flat white|4.5|expense|Food');
  });

  it("drops deleted transactions, and shows a deleted category's transactions as uncategorized", async () => {
    const before = await load(phone);
    const lunch = before.find((t) => t.description === 'Lunch');
    expect(lunch?.category?.name).toBe('Food');
    await laptop.transactions.deleteTransaction(lunch?.id ?? '');
    // Only the category is renamed. The flat white transaction is not touched, yet it must show
    // the new name, so a category change has to reach the copy on its own.
    await laptop.categories.updateCategory(
      lunch?.categoryId ?? '',
      new UpdateCategoryRequest({ name: 'Eating out', color: '#FF9800', icon: 'restaurant' }),
    );
    let list = await load(phone);
    expect(list.map((t) => t.id)).not.toContain(lunch?.id);
    expect(shown(list)).toContain('Flat white|4.5|expense|Eating out');

    await laptop.categories.deleteCategory(lunch?.categoryId ?? '');
    list = await load(phone);
    const white = list.find((t) => t.description === 'Flat white');
    expect(white?.category).toBeNull();
    // A transaction without a category reads its category id as an empty string, not as null.
    expect(white?.categoryId).toBe('');
  });

  it('sign-out forgets the copy; another user on the same device sees nothing of the first', async () => {
    // A third device with its own store, so that signing out and switching users here leaves the
    // phone's session alone.
    const device = buildServices(testApiUrl(), { localStore: storeFor(`device-${kind}`) });
    await signIn(device, account.email, account.password);
    expect((await load(device)).length).toBeGreaterThan(0);
    expect(await device.localStore.readMeta()).not.toBeNull();

    await device.auth.logout();
    // Read straight after logout resolves: the copy has to be gone by then, not at some later
    // moment.
    expect(await device.localStore.readMeta()).toBeNull();
    expect((await device.localStore.readAll()).transactions).toEqual([]);

    // A copy left behind (no sign-out: the session simply ended) is not another user's to read.
    await signIn(device, account.email, account.password);
    await load(device);
    // Registering signs the new user in over the first one's session, with no logout between. The
    // next check comes before any load, so the sign-in itself must have removed the old copy.
    const other = await registerNewUser(device, { label: 'second' });
    expect(await device.localStore.readMeta()).toBeNull();
    await device.transactions.createTransaction(expense(1, 'mine only'));
    expect(shown(await load(device))).toEqual(['mine only|1|expense|Uncategorized']);
    expect((await device.localStore.readMeta())?.userId).toBe(other.user.id);
  });
});

describe('the device copy while the server cannot be reached', () => {
  let server: SpawnedServer;

  beforeAll(async () => {
    // This block needs a server of its own because the test stops it; the shared one must keep
    // answering the other tests.
    server = await spawnServer();
  });
  // The test stops the server itself halfway; this call covers a run that fails before reaching
  // that point.
  afterAll(() => server.stop());

  it('shows the saved list with the offline note, only to the user who saved it', async () => {
    const store = new MemoryLocalStore();
    const device = buildServices(server.apiUrl, { localStore: store });
    const owner = await registerNewUser(device, { label: 'offline' });
    await device.transactions.createTransaction(expense(7, 'Saved before'));
    // Loading while the server still answers completes the copy, and a complete copy is what earns
    // the plain offline note instead of the partial one.
    expect(shown(await load(device))).toEqual(['Saved before|7|expense|Uncategorized']);
    await server.stop();

    const offline = await device.transactions.getTransactions();
    expect(offline.success).toBe(true);
    expect(offline.message).toBe(OFFLINE_NOTICE);
    expect(shown(offline.data ?? [])).toEqual(['Saved before|7|expense|Uncategorized']);
    // The row fields in the stub's sync pages below include no user id, only the page as a whole
    // does, so a row read offline has to get its user from the owner of the copy.
    expect(offline.data?.[0]?.userId).toBe(owner.user.id);

    // The same store read for someone else (their stored sign-in says who): no list, the error.
    const stranger = buildServices(server.apiUrl, { localStore: store });
    const stored = JSON.parse((await device.secureStore.read('user_data')) ?? '{}') as Record<
      string,
      unknown
    >;
    // Only the id differs from the owner's stored sign-in, so the refusal can come from nothing
    // but the ownership check.
    await stranger.secureStore.write('user_data', JSON.stringify({ ...stored, id: 'someone-else' }));
    const refused = await stranger.transactions.getTransactions();
    expect(refused.success).toBe(false);
    expect(refused.error).toBe('No internet connection');
    // Nor when the device cannot tell who is signed in.
    const unknown = await buildServices(server.apiUrl, { localStore: store }).transactions.getTransactions();
    // With no stored user the id is null, and the service then skips reading the copy altogether
    // and returns the network error.
    expect(unknown.error).toBe('No internet connection');
  });
});

/** A copy that cuts the device's link once a given number of further pages is stored. */
function cuttingStore(inner: LocalStore, link: CuttableLink) {
  // Infinity minus one is still Infinity, so the countdown never reaches zero and the link stays
  // up until a test sets a number.
  let pagesLeft = Number.POSITIVE_INFINITY;
  const store: LocalStore = {
    readMeta: () => inner.readMeta(),
    readAll: () => inner.readAll(),
    readNewest: (limit) => inner.readNewest(limit),
    readCategories: () => inner.readCategories(),
    readOutbox: () => inner.readOutbox(),
    enqueue: (entry) => inner.enqueue(entry),
    settle: (seq, confirmed, replaced) => inner.settle(seq, confirmed, replaced),
    clear: () => inner.clear(),
    // The page is stored first and the link cut after, and the cut is awaited: the copy surely
    // holds the page, and the request for the next one surely fails. With 1 set, the next apply
    // brings the count to 0 and cuts. Later calls go below zero and do not cut again.
    apply: async (changes) => {
      await inner.apply(changes);
      pagesLeft -= 1;
      if (pagesLeft === 0) await link.cut();
    },
  };
  // Counting starts at the moment of this call, so pages stored by earlier loads do not use up the
  // number.
  return { store, cutAfterPages: (pages: number) => (pagesLeft = pages) };
}

describe('a first copy cut off by the connection, against the real server', () => {
  let link: CuttableLink;

  beforeAll(async () => {
    // Only the phone goes through this link. The laptop talks to the server directly and can keep
    // changing data while the phone is cut off.
    link = await cuttableLink(testApiUrl());
  });
  afterAll(() => link.close());

  it('is shown offline as only part of the list, then goes on from its saved cursor', async () => {
    const inner = new MemoryLocalStore();
    const { store, cutAfterPages } = cuttingStore(inner, link);
    const phone = buildServices(link.apiUrl, { localStore: store });
    const account = await registerNewUser(phone, { label: 'cut-off' });
    const laptop = buildServices(testApiUrl());
    await signIn(laptop, account.email, account.password);
    // More entries than one page of the sync holds.
    const lines = Array.from(
      { length: 5200 },
      (_, i) =>
        `2026-03-${String((i % 28) + 1).padStart(2, '0')},expense,${((i + 1) / 100).toFixed(2)},,Row ${i}`,
    );
    // One import request creates all 5200 rows. Row 0 is 0.01 on 1 March and row 5199 is 52.00 on
    // 20 March; the days stay within 1 to 28 and no two amounts are equal.
    const imported = await laptop.http.postText(
      '/import/transactions',
      ['date,type,amount,category,description', ...lines].join('\n'),
      { contentType: 'text/csv; charset=utf-8', queryParameters: { dryRun: 'false' } },
    );
    expect(imported.statusCode).toBe(201);

    // The first page is stored and the request for the second fails. The service then finds an
    // incomplete copy that does hold transactions, so it answers with success and the partial note
    // rather than an error.
    cutAfterPages(1);
    const partial = await phone.transactions.getTransactions();
    expect(partial.success).toBe(true);
    expect(partial.message).toBe(PARTIAL_OFFLINE_NOTICE);
    const saved = partial.data ?? [];
    expect(saved.length).toBeGreaterThan(0);
    expect(saved.length).toBeLessThan(5200);
    // Kept for later: the resumed run must start from exactly this cursor.
    const cutAt = await inner.readMeta();
    expect(cutAt?.complete).toBe(false);

    // While the phone is away: a row it holds is deleted, another is added.
    const gone = saved[0]?.id ?? '';
    // The deleted row lies in the part already copied. Resuming must still remove it, so going on
    // from the cursor cannot mean fetching only the rows not yet seen.
    expect((await laptop.transactions.deleteTransaction(gone)).success).toBe(true);
    expect((await laptop.transactions.createTransaction(expense(3.3, 'Made while away'))).success).toBe(true);

    await link.mend();
    phone.httpLog.length = 0;
    const resumed = await phone.transactions.getTransactions();
    expect(resumed.error).toBeNull();
    // A null message means the list is neither partial nor read offline.
    expect(resumed.message).toBeNull();
    // Not from the start again: from where the cut-off run stopped.
    expect(sentRequests(phone)[0]).toBe(`GET /sync?since=${cutAt?.cursor ?? ''}`);
    const whole = resumed.data ?? [];
    const downloaded = await load(
      buildServices(testApiUrl(), { localStore: null, secureStore: phone.secureStore }),
    );
    // Ids are compared in order over the whole history, so a row lost, doubled or misplaced where
    // the two runs meet would show here.
    expect(whole.map((t) => t.id)).toEqual(downloaded.map((t) => t.id));
    expect(shown(whole)).toEqual(shown(downloaded));
    expect(whole.map((t) => t.id)).not.toContain(gone);
    expect(shown(whole)).toContain('Made while away|3.3|expense|Uncategorized');
    expect((await inner.readMeta())?.complete).toBe(true);

    // Once complete, offline shows the copy as the whole list it is.
    await link.cut();
    const offline = await phone.transactions.getTransactions();
    expect(offline.message).toBe(OFFLINE_NOTICE);
    expect(shown(offline.data ?? [])).toEqual(shown(downloaded));
    await link.mend();
  });
});

describe('the device copy with replies our server never sends', () => {
  let stub: StubServer;
  // Builds a valid last page of a sync. The given fields are spread last and replace the defaults,
  // so a test states only what differs, a null included.
  const page = (data: Record<string, unknown>) => ({
    status: 200,
    body: {
      success: true,
      data: {
        user_id: 'u-1',
        cursor: '5',
        more: false,
        reset: false,
        transaction_fields: [
          'id',
          'category_id',
          'amount',
          'description',
          'transaction_date',
          'type',
          'created_at',
          'updated_at',
        ],
        transactions: [],
        categories: [],
        deleted_transactions: [],
        deleted_categories: [],
        ...data,
      },
    },
  });
  // The values follow the order of the default transaction_fields above; a test that changes that
  // list has to write its rows by hand.
  const row = (id: string, description: string) => [
    id,
    null,
    1,
    description,
    '2026-03-05',
    'expense',
    '2026-03-05T12:00:00.000Z',
    '2026-03-05T12:00:00.000Z',
  ];

  beforeAll(async () => {
    stub = await StubServer.start();
  });
  afterAll(() => stub.close());
  // Tests below compare the complete list of requests the stub received, so each has to start from
  // an empty one.
  beforeEach(() => stub.reset());

  // Each reply is wrong in one respect only. The text 'false' matters because any non-empty string
  // is truthy in JavaScript, and status 203 comes with a page that is otherwise valid.
  it.each([
    ['"success" false', { status: 200, body: { success: false, data: null } }],
    ['no "cursor"', page({ cursor: null })],
    ['"transactions" not a list', page({ transactions: {} })],
    ['a row without an id', page({ transactions: [[null, null, 1]] })],
    ['"more" as text', page({ more: 'false' })],
    ['status 203', { ...page({}), status: 203 }],
  ])('a page with %s fails the load with the service text', async (_name, reply) => {
    stub.on('GET', '/sync', reply);
    const result = await buildServices(stub.baseUrl).transactions.getTransactions();
    expect(result.success).toBe(false);
    // An unusable sync reply ends the load with this fixed text; the service does not fall back to
    // downloading the whole list, as it does when the storage fails.
    expect(result.error).toBe('Failed to load transactions');
  });

  it('"reset" replaces the copy, and rows in another field order are read by their names', async () => {
    const services = buildServices(stub.baseUrl);
    stub.on('GET', '/sync', page({ transactions: [row('a', 'old one')] }));
    expect(shown(await load(services))).toEqual(['old one|1|expense|Uncategorized']);

    // Besides the changed order, this field list leaves out category_id, so the row has seven
    // values and must read as uncategorized. Reading by position would take the description for
    // the id.
    stub.on(
      'GET',
      '/sync',
      page({
        reset: true,
        transaction_fields: [
          'description',
          'id',
          'amount',
          'type',
          'transaction_date',
          'created_at',
          'updated_at',
        ],
        transactions: [
          [
            'after reset',
            'b',
            2,
            'income',
            '2026-03-06',
            '2026-03-06T00:00:00.000Z',
            '2026-03-06T00:00:00.000Z',
          ],
        ],
      }),
    );
    expect(shown(await load(services))).toEqual(['after reset|2|income|Uncategorized']);
    // The first load has no cursor to send; the second sends the 5 that the first page returned,
    // and it is the server's answer that starts the copy over.
    expect(stub.requests.map((r) => r.query.get('since'))).toEqual([null, '5']);
  });

  it('lists newest first as the server does: by day, then creation time, then id', async () => {
    const services = buildServices(stub.baseUrl);
    const at = (id: string, day: string, created: string) => [
      id,
      null,
      1,
      id,
      day,
      'expense',
      created,
      created,
    ];
    // Sent out of order on purpose. "new" wins by its day although it was created first, "late"
    // follows by its hour, "b" and "a" tie on both and go by descending id, and "old" comes last
    // in spite of the latest creation time.
    stub.on(
      'GET',
      '/sync',
      page({
        transactions: [
          at('b', '2026-03-05', '2026-03-05T09:00:00.000Z'),
          at('old', '2026-02-28', '2026-03-06T00:00:00.000Z'),
          at('a', '2026-03-05', '2026-03-05T09:00:00.000Z'),
          at('late', '2026-03-05', '2026-03-05T18:00:00.000Z'),
          at('new', '2026-03-06', '2026-03-01T00:00:00.000Z'),
        ],
      }),
    );
    expect((await load(services)).map((t) => t.id)).toEqual(['new', 'late', 'b', 'a', 'old']);
  });

  it('follows "more" page by page, keeping each page\'s cursor', async () => {
    const services = buildServices(stub.baseUrl);
    // The first cursor is no plain number, which shows that the client sends back whatever it was
    // given. The second page deletes the row the first one added, so the pages must be applied in
    // order.
    stub.on('GET', '/sync', (request) => {
      const since = request.query.get('since');
      if (since === null) return page({ cursor: '0.1.2.x', more: true, transactions: [row('a', 'first')] });
      return page({ cursor: '9', transactions: [row('b', 'second')], deleted_transactions: ['a'] });
    });
    expect(shown(await load(services))).toEqual(['second|1|expense|Uncategorized']);
    expect(stub.requests.map((r) => r.query.get('since'))).toEqual([null, '0.1.2.x']);
    // The saved cursor is the last page's, and the copy counts as complete only because that page
    // had no more to follow.
    expect(await services.localStore.readMeta()).toEqual({ userId: 'u-1', cursor: '9', complete: true });
  });

  it("loads started together sync one after the other, the second from the first one's cursor", async () => {
    const services = buildServices(stub.baseUrl);
    let calls = 0;
    stub.on('GET', '/sync', () => {
      calls += 1;
      return page({ cursor: String(calls), transactions: [row(`r${calls}`, `sync ${calls}`)] });
    });
    const [first, second] = await Promise.all([
      services.transactions.getTransactions(),
      services.transactions.getTransactions(),
    ]);
    // Two syncs running at once would both send no cursor; the 1 shows that the second waited
    // until the first had saved its own.
    expect(stub.requests.map((r) => r.query.get('since'))).toEqual([null, '1']);
    // Checked with toContain because the first load may read the copy after the second sync has
    // already stored its row.
    expect(first.data?.map((t) => t.description)).toContain('sync 1');
    expect(second.data?.map((t) => t.description).sort()).toEqual(['sync 1', 'sync 2']);
  });

  describe('cut off by the connection', () => {
    let link: CuttableLink;
    // Each test cuts its link, so each gets a new one.
    beforeEach(async () => {
      link = await cuttableLink(stub.baseUrl);
    });
    afterEach(() => link.close());

    // The stub offers no login, so the signed-in user is written to the secure store directly. The
    // id has to equal the user_id of the stub's pages; otherwise the copy would belong to someone
    // else and could not be shown offline.
    async function signedInDevice() {
      const inner = new MemoryLocalStore();
      const cutting = cuttingStore(inner, link);
      const services = buildServices(link.apiUrl, { localStore: cutting.store });
      await services.secureStore.write(
        'user_data',
        JSON.stringify({
          id: 'u-1',
          email: 'cut@example.com',
          full_name: 'Cut Off',
          created_at: '2026-01-01T00:00:00.000Z',
        }),
      );
      return { services, ...cutting };
    }
    const category = { id: 'c-1', name: 'Food', type: 'expense', color: '#FF9800', icon: 'restaurant' };

    it('before a first copy holds any transaction: the error, not an empty list', async () => {
      const { services, cutAfterPages } = await signedInDevice();
      // The only page stored before the cut carries a category and no transaction, leaving an
      // incomplete copy with an empty list, the one case where an owner's copy is not shown.
      stub.on('GET', '/sync', page({ cursor: '0.1.0.c-1', more: true, categories: [category] }));
      cutAfterPages(1);
      const result = await services.transactions.getTransactions();
      expect(result.success).toBe(false);
      expect(result.error).toBe('No internet connection');
      // The device knew whose copy it was: the error comes from the copy holding nothing.
      expect(services.serviceLog).toEqual([]);
    });

    it('during a later run: the copy still holds every row, so the plain offline note', async () => {
      const { services, cutAfterPages } = await signedInDevice();
      stub.on('GET', '/sync', (request) =>
        request.query.get('since') === null
          ? page({ cursor: '5', transactions: [row('a', 'held')] })
          : page({ cursor: '5.6.2.b', more: true, transactions: [row('b', 'newer')] }),
      );
      expect(shown(await load(services))).toEqual(['held|1|expense|Uncategorized']);
      // Set after the first load, so the cut follows the first page of the second run, when the
      // copy is already complete.
      cutAfterPages(1);
      const offline = await services.transactions.getTransactions();
      // Unlike a first copy, one that was complete stays so while a later run is unfinished: it
      // may miss recent changes but still holds the whole earlier history.
      expect(offline.message).toBe(OFFLINE_NOTICE);
      expect(shown(offline.data ?? []).sort()).toEqual([
        'held|1|expense|Uncategorized',
        'newer|1|expense|Uncategorized',
      ]);
    });

    it('after a reset: the fresh copy is a first copy again until it is complete', async () => {
      const { services, cutAfterPages } = await signedInDevice();
      // Nearly the same replies as in the test before; the reset flag makes the difference. It
      // discards the old row and the complete state with it, so one stored page is again only part
      // of the history.
      stub.on('GET', '/sync', (request) =>
        request.query.get('since') === null
          ? page({ cursor: '5', transactions: [row('a', 'old copy')] })
          : page({ cursor: '0.9.2.z', more: true, reset: true, transactions: [row('z', 'fresh')] }),
      );
      await load(services);
      cutAfterPages(1);
      const offline = await services.transactions.getTransactions();
      expect(offline.message).toBe(PARTIAL_OFFLINE_NOTICE);
      expect(shown(offline.data ?? [])).toEqual(['fresh|1|expense|Uncategorized']);
    });
  });

  it('a device whose storage fails still gets the whole list from the server', async () => {
    // Everything that reads or writes fails with a plain error, which is neither a network nor a
    // reply error, and that is what leads the service to download the list instead. Clearing alone
    // succeeds.
    const broken: LocalStore = {
      readMeta: () => Promise.reject(new Error('storage is full')),
      apply: () => Promise.reject(new Error('storage is full')),
      readAll: () => Promise.reject(new Error('storage is full')),
      readNewest: () => Promise.reject(new Error('storage is full')),
      readCategories: () => Promise.reject(new Error('storage is full')),
      readOutbox: () => Promise.reject(new Error('storage is full')),
      enqueue: () => Promise.reject(new Error('storage is full')),
      settle: () => Promise.reject(new Error('storage is full')),
      clear: () => Promise.resolve(),
    };
    stub.on('GET', '/transactions', {
      status: 200,
      body: {
        success: true,
        data: {
          transactions: [
            {
              id: 't',
              user_id: 'u',
              category_id: null,
              amount: 3,
              description: 'downloaded',
              transaction_date: '2026-03-05',
              type: 'expense',
              created_at: '2026-03-05T12:00:00.000Z',
              updated_at: '2026-03-05T12:00:00.000Z',
              category: null,
            },
          ],
        },
      },
    });
    const services = buildServices(stub.baseUrl, { localStore: broken });
    expect(shown(await load(services))).toEqual(['downloaded|3|expense|Uncategorized']);
    // The user gets the list with no sign of the failure, so the log line is the only trace that
    // the copy could not be used.
    expect(services.serviceLog.some((line) => line.startsWith('Local copy unavailable: '))).toBe(true);
  });
});
