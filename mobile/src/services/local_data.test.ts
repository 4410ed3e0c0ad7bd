/*
 * Runs the app's services against a real server and checks that what a device writes while its
 * link is cut, lossy or shared with another tab ends up stored once. In most tests a local-first
 * device keeps its rows and waiting writes in a local store, sends the writes through a proxy link
 * the test can break, and is then compared with a second set of services that asks the server
 * directly. A test typically writes, looks at the device's own view, repairs the link, calls
 * settled until nothing waits, and then compares both sides. Rows are compared as sorted
 * "description|amount" strings, so list order plays no part but a doubled row shows up as an extra
 * entry.
 */
import net from 'node:net';

import { LoginRequest } from '../models/auth_models';
import { CreateCategoryRequest, UpdateCategoryRequest } from '../models/category';
import { CategoryService } from './category_service';
import { RecurringService } from './recurring_service';
import { CreateRecurringRuleRequest } from '../models/recurring_rule';
import { CreateTransactionRequest, UpdateTransactionRequest } from '../models/transaction';
import { TransactionType } from '../models/transaction_type';
import { MemoryLocalStore } from '../platform/local_store_common';
import { DateTime } from '../utils/date_time';
import {
  buildServices,
  registerNewUser,
  tabChannels,
  testApiUrl,
  type TestServices,
} from '../../test/real_server';
import { type CuttableLink, cuttableLink } from '../../test/cuttable_link';
import { type Refusal } from './local_data';
import { monthFigures } from './local_figures';
import { OFFLINE_NOTICE } from './transaction_service';

// These tests wait on real sockets and on setTimeout pauses; with faked timers the pauses in
// settled would not end by themselves.
jest.useRealTimers();

/**
 * The date is fixed at 31 January, the last day of a month, so a date shifted by a day on its way
 * to the server would land in another month. The offline test reads this date back.
 */
function expense(amount: number, description: string | null, categoryId: string | null = null) {
  return new CreateTransactionRequest({
    categoryId,
    amount,
    description,
    transactionDate: DateTime.local(2026, 1, 31),
    type: TransactionType.expense,
  });
}

/**
 * A link that passes requests on but, while `dropReplies` is above zero, lets the server answer
 * and then cuts the connection before the reply reaches the app: the write is done, its reply lost.
 */
async function lossyLink(apiUrl: string): Promise<{
  /**
   * The same server path as the given address but on the proxy's own port; services built with it
   * have their traffic pass through the proxy.
   */
  apiUrl: string;
  /**
   * Counts connections cut at a reply, not writes: a cut happens at the first chunk the server
   * sends back, and takes one off this number.
   */
  dropReplies: number;
  /**
   * From 0 to 1. A new connection is cut before its request is forwarded with half this chance,
   * and each chunk of a reply is dropped with the full chance. At 0.35 that is 17.5% of new
   * connections and 35% of chunks.
   */
  dropChance: number;
  /**
   * Replaceable, so a test can pass a constant to force the outcome, or a seeded sequence to
   * repeat a run.
   */
  random: () => number;
  close(): Promise<void>;
}> {
  const target = new URL(apiUrl);
  // The connection handlers read this one object at the moment they decide, and the caller gets
  // the very same object back. A test that sets dropReplies or dropChance therefore changes
  // connections that are already open too.
  const state = { dropReplies: 0, dropChance: 0, random: Math.random };
  // Remembers both ends of each connection for close. Entries stay after a socket has ended, which
  // does no harm because destroying a socket twice has no effect.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((incoming) => {
    const outgoing = net.connect(Number(target.port), target.hostname);
    sockets.add(incoming);
    sockets.add(outgoing);
    // A socket error with no listener would be thrown and end the test process. Passing the error
    // or close on to the partner also keeps half a connection from staying open.
    incoming.on('error', () => outgoing.destroy());
    outgoing.on('error', () => incoming.destroy());
    incoming.on('close', () => outgoing.destroy());
    outgoing.on('close', () => incoming.destroy());
    // A connection may also be cut before its request reaches the server at all.
    if (state.dropChance > 0 && state.random() < state.dropChance / 2) {
      // Leaving before the pipe is set up means that no byte of the request is forwarded, so the
      // server has not done the write. That is the opposite case to a lost reply.
      incoming.destroy();
      outgoing.destroy();
      return;
    }
    // Requests are piped straight through, while replies are copied by hand below, because a reply
    // has to be looked at before it may be passed on or dropped.
    incoming.pipe(outgoing);
    outgoing.on('data', (chunk: Buffer) => {
      // The counter is tested first, so a counted drop uses up no random number. With dropChance
      // at 0 none is drawn either, and a seeded sequence stays where it was.
      const drop = state.dropReplies > 0 || (state.dropChance > 0 && state.random() < state.dropChance);
      if (drop) {
        if (state.dropReplies > 0) state.dropReplies -= 1;
        // By now the server has sent its answer, so the request was handled. The app sees a broken
        // connection and cannot tell this from a request that did not arrive.
        incoming.destroy();
        outgoing.destroy();
        return;
      }
      incoming.write(chunk);
    });
  });
  // Port 0 lets the system pick a free port, so several links can exist side by side. The port can
  // be read only once listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as net.AddressInfo).port;
  // Adds to the existing state object instead of copying it. With a spread copy, settings made by
  // a test would not reach the handlers above.
  return Object.assign(state, {
    apiUrl: `http://127.0.0.1:${String(port)}${target.pathname}`,
    close: async () => {
      // server.close calls back only when open connections have ended, and kept-alive ones could
      // hold it up, so the sockets are destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  });
}

/**
 * Throws on a failed sign-in, so a broken setup is reported here and not later as a puzzling
 * difference in rows.
 */
async function signIn(services: TestServices, email: string, password: string): Promise<void> {
  const result = await services.auth.login(new LoginRequest({ email, password }));
  if (!result.success) throw new Error(`sign-in failed: ${String(result.error)}`);
}

/** What the server holds, through a second device of the same user. */
async function onServer(server: TestServices): Promise<string[]> {
  const result = await server.transactions.getTransactions();
  // Without this check a failed request would turn into an empty list below and could pass for a
  // server that holds no rows.
  expect(result.error).toBeNull();
  // Amounts are printed as plain numbers, so 3 gives "Bus|3" and 12.5 gives "Lunch|12.5". Equal
  // rows stay as separate entries.
  return (result.data ?? []).map((t) => `${t.description ?? ''}|${t.amount}`).sort();
}

/**
 * Gives the device's local view in the same form as onServer, so both can be held against one
 * expected list. It reads what is on the device at this moment and waits for nothing.
 */
function shown(services: TestServices): string[] {
  return services.local
    .view()
    .transactions.map((t) => `${t.description ?? ''}|${t.amount}`)
    .sort();
}

/** Sends what waits and then waits until nothing does (retries included). */
async function settled(services: TestServices): Promise<void> {
  // At most 200 rounds with 20 ms between them, about 4 seconds of pauses plus the sending itself.
  // If writes still wait after that, the check at the end fails the test instead of letting it
  // loop on.
  for (let tries = 0; tries < 200 && services.local.pendingCount > 0; tries += 1) {
    await services.local.flush();
    if (services.local.pendingCount > 0) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(services.local.pendingCount).toBe(0);
}

describe('writes made on the device, against the real server', () => {
  let link: CuttableLink;
  let device: TestServices;
  let other: TestServices;
  let account: { email: string; password: string };
  // One array for the whole group of tests. The listener set in beforeEach pushes into it, so it
  // is emptied in place there.
  const refusals: Refusal[] = [];

  beforeEach(async () => {
    link = await cuttableLink(testApiUrl());
    // The device under test talks through the link, so cutting the link takes this device offline
    // while the other one keeps working.
    device = buildServices(link.apiUrl, { localFirst: true });
    account = await registerNewUser(device, { label: 'local-first' });
    // The other device asks the server directly, so it sees what the server holds now.
    other = buildServices(testApiUrl(), { localStore: null });
    await signIn(other, account.email, account.password);
    // Emptied before the new listener is added, so refusals from an earlier test are not counted
    // in this one.
    refusals.length = 0;
    device.local.onRefused((refusal) => refusals.push(refusal));
    // The first listing is done while the link works, because some tests cut it as their first
    // step and need a device that has already spoken to the server.
    expect((await device.transactions.getTransactions()).success).toBe(true);
  });

  afterEach(async () => {
    await device.local.clear();
    await link.close();
  });

  // Covers the three kinds of write in one go, each on a different row, so the number of waiting
  // writes and the number of marked rows are both 3.
  it('offline: a create, an edit and a delete are shown at once, wait, and reach the server once', async () => {
    const kept = await device.transactions.createTransaction(expense(12.5, 'Lunch'));
    const gone = await device.transactions.createTransaction(expense(3, 'Bus'));
    expect(kept.success && gone.success).toBe(true);
    // Lunch and Bus must be on the server before the cut. Otherwise their creates would still be
    // waiting and the counts below would not be 3.
    await settled(device);

    await link.cut();
    // Nine digits before the point and two after it: the amount must come through storing, sending
    // and reading back to the cent.
    const coffee = await device.transactions.createTransaction(expense(999_999_999.99, 'Coffee'));
    expect(coffee.success).toBe(true);
    const edit = await device.transactions.updateTransaction(
      kept.data?.id ?? '',
      new UpdateTransactionRequest({
        amount: 13.75,
        description: 'Lunch',
        transactionDate: DateTime.local(2026, 2, 1),
        type: TransactionType.expense,
      }),
    );
    expect(edit.success).toBe(true);
    expect((await device.transactions.deleteTransaction(gone.data?.id ?? '')).success).toBe(true);

    expect(shown(device)).toEqual(['Coffee|999999999.99', 'Lunch|13.75']);
    // The deleted row counts as pending too, although it is no longer listed: its id stays here
    // until the server has been told.
    expect(device.local.view().pending).toEqual(new Set([coffee.data?.id, kept.data?.id, gone.data?.id]));
    expect(device.local.pendingCount).toBe(3);
    // A flush over the cut link does not throw. It leaves the three writes waiting and sets the
    // offline state checked next.
    await device.local.flush();
    expect(device.local.isOffline).toBe(true);
    // Offline listing still answers, and the notice travels in the message beside the rows.
    expect((await device.transactions.getTransactions()).message).toBe(OFFLINE_NOTICE);
    // The server still holds both rows as they were before the cut, which shows that nothing
    // leaked through.
    expect(await onServer(other)).toEqual(['Bus|3', 'Lunch|12.5']);

    await link.mend();
    await settled(device);
    expect(await onServer(other)).toEqual(['Coffee|999999999.99', 'Lunch|13.75']);
    expect(shown(device)).toEqual(['Coffee|999999999.99', 'Lunch|13.75']);
    expect(device.local.view().pending.size).toBe(0);
    // The device's row has the server's own id and date.
    expect(device.local.transaction(coffee.data?.id ?? '')?.transactionDate.toDateOnlyString()).toBe(
      '2026-01-31',
    );
    expect(refusals).toEqual([]);
  });

  // Two sets of services over one store stand for the app before and after a reload.
  it('a write waiting at a reload is sent by the next start, once', async () => {
    const store = new MemoryLocalStore();
    const first = buildServices(link.apiUrl, { localFirst: true, localStore: store });
    await signIn(first, account.email, account.password);
    await first.transactions.getTransactions();
    await link.cut();
    await first.transactions.createTransaction(expense(4.5, 'latte'));
    expect(first.local.pendingCount).toBe(1);

    // A new start over the same store (same signed-in token), with the link back.
    await link.mend();
    // The token store and preferences are handed over along with the data store, so the second
    // start finds the same signed-in user, to whom the waiting write belongs.
    const second = buildServices(link.apiUrl, {
      localFirst: true,
      localStore: store,
      secureStore: first.secureStore,
      preferences: first.preferences,
    });
    // The session is read back first and the local store opened after it. The count of 1 then
    // shows that the write was read from the store, since this start has made none itself.
    await second.auth.isAuthenticated();
    await second.local.open();
    expect(second.local.pendingCount).toBe(1);
    await settled(second);
    // Two starts over one store that both send: the Idempotency-Key keeps it at one row.
    await first.local.flush();
    expect(await onServer(other)).toEqual(['latte|4.5']);
  });

  // Each step sets six cuts again and settles before the next, so a create, a delete and an edit
  // each go through lost replies on their own.
  it('replies lost on the way back: every write is still done exactly once', async () => {
    const lossy = await lossyLink(testApiUrl());
    try {
      const phone = buildServices(lossy.apiUrl, { localFirst: true });
      const phoneRefusals: string[] = [];
      phone.local.onRefused((refusal) => phoneRefusals.push(refusal.text));
      await signIn(phone, account.email, account.password);
      await phone.transactions.getTransactions();
      // Kept in the order of creation: made[1] is the second fare, edited below, and made[2] is
      // the gum, deleted below.
      const made = [];
      for (const [amount, text] of [
        [2.75, 'Subway fare'],
        [2.75, 'Subway fare'],
        [0.01, 'gum'],
      ] as const) {
        // More than the HTTP client's own re-sends: the outbox must try again itself, later.
        lossy.dropReplies = 6;
        // Two of the three expenses are identical on purpose. They are separate purchases and both
        // must survive, so a repeat has to be told from a new write by something other than its
        // contents.
        made.push(await phone.transactions.createTransaction(expense(amount, text)));
        await settled(phone);
      }
      lossy.dropReplies = 6;
      await phone.transactions.deleteTransaction(made[2]?.data?.id ?? '');
      await settled(phone);
      // An edit re-sent after its reply was lost must not meet itself as another device's change.
      lossy.dropReplies = 6;
      await phone.transactions.updateTransaction(
        made[1]?.data?.id ?? '',
        new UpdateTransactionRequest({
          amount: 3.1,
          description: 'Subway fare',
          transactionDate: DateTime.local(2026, 1, 31),
        }),
      );
      await settled(phone);
      // Of three creates, one is deleted and one of the twin fares goes from 2.75 to 3.1. A second
      // row at 2.75 would mean the edit was lost, a third row that a create was done twice.
      expect(await onServer(other)).toEqual(['Subway fare|2.75', 'Subway fare|3.1']);
      expect(shown(phone)).toEqual(['Subway fare|2.75', 'Subway fare|3.1']);
      expect(phoneRefusals).toEqual([]);
    } finally {
      // Runs after a failed check as well; a proxy left listening could keep the test process from
      // ending.
      await lossy.close();
    }
  });

  it('a write the server refuses is undone on the device and the user is told which and why', async () => {
    const category = await other.categories.createCategory(
      new CreateCategoryRequest({
        name: 'Food',
        color: '#FF5722',
        icon: 'restaurant',
        type: TransactionType.expense,
      }),
    );
    const categoryId = category.data?.id ?? '';
    // Brings the category made on the other device into the local copy before the link is cut, so
    // the expense can refer to it.
    await device.local.sync();
    await link.cut();
    // Accepted on the device, where the category still exists. The refusal can come only once the
    // write reaches the server.
    const lunch = await device.transactions.createTransaction(expense(12.5, 'Lunch', categoryId));
    expect(lunch.success).toBe(true);
    expect(shown(device)).toEqual(['Lunch|12.5']);
    // Meanwhile the category goes, on the other device.
    expect((await other.categories.deleteCategory(categoryId)).success).toBe(true);

    await link.mend();
    await settled(device);
    // The local row is taken back, so the device again agrees with the server, which did not store
    // it.
    expect(shown(device)).toEqual([]);
    expect(refusals.map((r) => r.text)).toEqual([
      "Couldn't save Lunch, $12.50: the category no longer exists",
    ]);
    // What was typed is kept with the refusal.
    expect(refusals[0]?.entry.body).toMatchObject({ amount: 12.5, description: 'Lunch' });
    expect(await onServer(other)).toEqual([]);
  });

  it("an edit made after another device's change of the same row gives way to it, and says so", async () => {
    const made = await device.transactions.createTransaction(expense(20, 'Groceries'));
    // The row has to be on the server first, so that both devices start from the same version of
    // it.
    await settled(device);
    const id = made.data?.id ?? '';
    await link.cut();
    // Changes 20 to 25 on the device while it is offline; the other device then changes the same
    // row to 30 on the server before this edit is sent.
    await device.transactions.updateTransaction(
      id,
      new UpdateTransactionRequest({
        amount: 25,
        description: 'Groceries',
        transactionDate: DateTime.local(2026, 1, 31),
      }),
    );
    await other.transactions.getTransactions();
    expect(
      (
        await other.transactions.updateTransaction(
          id,
          new UpdateTransactionRequest({
            amount: 30,
            description: 'Groceries and wine',
            transactionDate: DateTime.local(2026, 1, 31),
          }),
        )
      ).success,
    ).toBe(true);

    await link.mend();
    await settled(device);
    // The change that reached the server first stays, and the device takes it over: 30, not the 25
    // it was showing.
    expect(shown(device)).toEqual(['Groceries and wine|30']);
    expect(await onServer(other)).toEqual(['Groceries and wine|30']);
    // The message names the row as it was typed here, with $25.00, so the user can tell which edit
    // did not go through.
    expect(refusals.map((r) => [r.reason, r.text])).toEqual([
      ['conflict', 'Groceries, $25.00 was changed on another device. That version was kept.'],
    ]);
  });

  // The link stays up and nothing is settled between the writes, so the edits can be made before
  // the create has been answered. Neither may be taken for another device's change.
  it('two edits of one row in a row both apply: the second starts from the first', async () => {
    const made = await device.transactions.createTransaction(expense(1, 'Tea'));
    const id = made.data?.id ?? '';
    for (const amount of [2, 3]) {
      await device.transactions.updateTransaction(
        id,
        new UpdateTransactionRequest({
          amount,
          description: 'Tea',
          transactionDate: DateTime.local(2026, 1, 31),
        }),
      );
    }
    await settled(device);
    expect(refusals).toEqual([]);
    // The amounts go 1, 2, 3 in that order. Any other final value would mean that a later edit was
    // lost or overtaken.
    expect(await onServer(other)).toEqual(['Tea|3']);
  });

  it('a delete undone offline shows the row again at once and leaves it on the server', async () => {
    const made = await device.transactions.createTransaction(expense(9.99, 'Book'));
    await settled(device);
    await link.cut();
    const id = made.data?.id ?? '';
    // The row leaves the list at once but can still be restored by its id, without asking the
    // server.
    await device.transactions.deleteTransaction(id);
    expect(shown(device)).toEqual([]);
    const back = await device.transactions.restoreTransaction(id);
    expect(back.success).toBe(true);
    expect(shown(device)).toEqual(['Book|9.99']);
    await link.mend();
    await settled(device);
    // Whether or not the delete and its undo are sent, the server must end with this one row.
    expect(await onServer(other)).toEqual(['Book|9.99']);
    expect(shown(device)).toEqual(['Book|9.99']);
  });

  it('categories too: made offline, used at once, renamed in every row, sent in order', async () => {
    const services = buildServices(link.apiUrl, { localFirst: true });
    await signIn(services, account.email, account.password);
    // Built over the same http client and local copy as the transaction service, so a category
    // made here is seen by the rows listed there.
    const categories = new CategoryService(services.http, services.local);
    await services.transactions.getTransactions();
    await link.cut();
    const made = await categories.createCategory(
      new CreateCategoryRequest({
        name: 'Travel',
        color: '#2196F3',
        icon: 'flight',
        type: TransactionType.expense,
      }),
    );
    expect(made.success).toBe(true);
    // This id is given out while offline and used straight away by an expense and a rename. It has
    // to stay valid after sending.
    const travel = made.data?.id ?? '';
    // The same name again is refused at once, in the server's words.
    const again = await categories.createCategory(
      new CreateCategoryRequest({
        name: ' travel ',
        color: '#2196F3',
        icon: 'flight',
        type: TransactionType.expense,
      }),
    );
    // " travel " is trimmed and compared without regard to case, so it clashes with "Travel". The
    // message quotes the name as typed, without its spaces.
    expect(again.error).toBe('You already have an expense category named "travel"');
    await services.transactions.createTransaction(expense(120, 'Train', travel));
    expect(services.local.view().transactions[0]?.category?.name).toBe('Travel');
    await categories.updateCategory(
      travel,
      new UpdateCategoryRequest({
        name: 'Trips',
        color: '#2196F3',
        icon: 'flight',
        type: TransactionType.expense,
      }),
    );
    // The expense was made before the rename and was not edited, yet it shows the new name, so
    // rows follow their category's present name.
    expect(services.local.view().transactions[0]?.category?.name).toBe('Trips');
    expect((await categories.getCategories()).data?.map((c) => c.name)).toEqual(['Trips']);

    await link.mend();
    await settled(services);
    const server = await other.categories.getCategories();
    // The server holds the category under the id given out offline. The expense that names this id
    // could therefore be stored, provided the category was sent first.
    expect(server.data?.map((c) => [c.id, c.name])).toEqual([[travel, 'Trips']]);
    const rows = await other.transactions.getTransactions();
    expect(rows.data?.map((t) => [t.description, t.category?.name])).toEqual([['Train', 'Trips']]);
    await services.local.clear();
  });

  it("two tabs over one store show each other's writes at once and send each once", async () => {
    const store = new MemoryLocalStore();
    // Two connected channel ends, one for each tab, by which the tabs tell each other of changes.
    const [one, two] = tabChannels(2);
    const tabA = buildServices(link.apiUrl, { localFirst: true, localStore: store, tabs: one });
    await signIn(tabA, account.email, account.password);
    // Shares tab A's token store and preferences, so it acts as the same signed-in user without a
    // sign-in of its own.
    const tabB = buildServices(link.apiUrl, {
      localFirst: true,
      localStore: store,
      tabs: two,
      secureStore: tabA.secureStore,
      preferences: tabA.preferences,
    });
    await tabA.transactions.getTransactions();
    await tabB.transactions.getTransactions();
    await link.cut();
    await tabA.transactions.createTransaction(expense(7, 'from tab A'));
    await tabB.transactions.createTransaction(expense(8, 'from tab B'));
    // Word from the other tab arrives a moment later, not within the call that wrote, so a short
    // pause comes before looking.
    await new Promise((resolve) => setTimeout(resolve, 10));
    for (const tab of [tabA, tabB]) {
      expect(shown(tab)).toEqual(['from tab A|7', 'from tab B|8']);
      // Each tab made one write but counts two, because the other tab's write waits in the shared
      // store as well.
      expect(tab.local.pendingCount).toBe(2);
    }
    await link.mend();
    // Both tabs send what waits; the kept keys make it once.
    await Promise.all([tabA.local.flush(), tabB.local.flush()]);
    // Both tabs are settled in turn, since each keeps its own count of what waits.
    await settled(tabA);
    await settled(tabB);
    expect(await onServer(other)).toEqual(['from tab A|7', 'from tab B|8']);
    expect(shown(tabB)).toEqual(['from tab A|7', 'from tab B|8']);
  });

  it("a repeating expense made offline shows its first occurrence waiting, then the server's, once", async () => {
    const recurring = new RecurringService(device.http, undefined, device.local);
    await link.cut();
    // Only year, month and day are used below, so the rule starts today and its first occurrence
    // is due at once.
    const today = DateTime.now();
    const rule = await recurring.createRule(
      new CreateRecurringRuleRequest({
        type: TransactionType.expense,
        amount: 1200,
        description: 'Rent',
        frequency: 'monthly',
        interval: 1,
        startDate: DateTime.local(today.year, today.month, today.day),
      }),
    );
    expect(rule.success).toBe(true);
    expect(shown(device)).toEqual(['Rent|1200']);
    // The occurrence on show is the device's own for now, marked as waiting until the server has
    // made the real one.
    expect(device.local.view().pending.size).toBe(1);
    await link.mend();
    await settled(device);
    expect(await onServer(other)).toEqual(['Rent|1200']);
    // Still a single row: the server's occurrence takes the place of the device's one instead of
    // standing beside it.
    expect(shown(device)).toEqual(['Rent|1200']);
    expect(device.local.view().transactions[0]?.recurringRuleId).not.toBeNull();
    expect(device.local.view().pending.size).toBe(0);
  });

  it('every change is announced, and a sync that brings nothing announces nothing', async () => {
    let changes = 0;
    // subscribe returns the function that ends the listening; it is called at the end of the test.
    const stop = device.local.subscribe(() => {
      changes += 1;
    });
    await device.transactions.createTransaction(expense(5, 'Snack'));
    expect(changes).toBeGreaterThan(0);
    await settled(device);
    // This sync fetches whatever the write left to fetch. The count is taken after it, so that the
    // second sync really has nothing to bring.
    await device.local.sync();
    const before = changes;
    await device.local.sync();
    expect(changes).toBe(before);
    stop();
  });
});

describe('a long first copy, against the real server', () => {
  // Twelve rows in pages of five come as 5, 5 and 2, so progress can read 5 of 12 and 10 of 12
  // before the copy is complete.
  it('lists the first page at once, says how far it has come, and takes writes meanwhile', async () => {
    const writer = buildServices(testApiUrl(), { localStore: null });
    const account = await registerNewUser(writer, { label: 'first-copy' });
    for (let i = 0; i < 12; i += 1) {
      expect((await writer.transactions.createTransaction(expense(1 + i, `row ${i}`))).success).toBe(true);
    }
    const phone = buildServices(testApiUrl(), { localFirst: true, pageSize: 5 });
    await signIn(phone, account.email, account.password);
    const notices: (string | null)[] = [];
    // The notice is read at each announced change, so the array holds what a screen redrawn at
    // those moments would have shown.
    phone.local.subscribe(() => notices.push(phone.transactions.localNotice(phone.local)));

    const first = await phone.transactions.getTransactions();
    // Shown after the first page: not all twelve yet, and the notice says so.
    expect(first.success).toBe(true);
    expect(first.data?.length).toBeLessThan(12);
    expect(first.message).toBe('Saving your history on this device: 5 of 12');
    // A write made meanwhile is kept and sent like any other.
    await phone.transactions.createTransaction(expense(99, 'while saving'));
    await phone.local.sync();
    await settled(phone);
    // The twelve rows copied from the server and the one written during the copy, which the later
    // pages must not push out.
    expect(phone.local.view().transactions).toHaveLength(13);
    // Pages within a second of each other are told together: every notice is a count of the 12, or none.
    expect(
      notices.every((n) => n === null || /^Saving your history on this device: (5|10) of 12$/.test(n)),
    ).toBe(true);
    // A finished copy ends with no notice, not with "12 of 12".
    expect(notices.at(-1)).toBeNull();
    expect(phone.transactions.localNotice(phone.local)).toBeNull();
    await phone.local.clear();
  });
});

/** The same numbers every run: a failure can be replayed. */
function seeded(seed: number): () => number {
  // >>> 0 turns the seed into a whole number from 0 to 2^32 - 1, the range the state keeps from
  // here on.
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before >>> 0 cuts it back to 32 bits. Seed 0
    // gives the state 1013904223 first, and so a first result of about 0.236.
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    // Dividing by 2^32 gives a number from 0 up to but not including 1, the same range as
    // Math.random, which it stands in for.
    return state / 2 ** 32;
  };
}

describe('a first copy of many pages', () => {
  it('redraws a few times, not once a page, tells its progress at each, and the last redraw holds every row', async () => {
    const writer = buildServices(testApiUrl(), { localStore: null });
    const account = await registerNewUser(writer, { label: 'many-pages' });
    for (let i = 0; i < 30; i += 1) await writer.transactions.createTransaction(expense(1, `p${i}`));
    // One row a page makes thirty pages out of thirty rows, enough for the difference between
    // pages and redraws to show.
    const phone = buildServices(testApiUrl(), { localFirst: true, pageSize: 1 });
    await signIn(phone, account.email, account.password);
    // Opened before the listeners are added, so changes announced while opening are not counted as
    // part of the copy.
    await phone.local.open();
    let redraws = 0;
    let lastSeen = 0;
    phone.local.subscribe(() => {
      redraws += 1;
      // Overwritten at each redraw, so in the end it tells how many rows the last redraw saw. A
      // late page that was not announced would leave it below 30.
      lastSeen = phone.local.view().transactions.length;
    });
    let progressHeard = 0;
    phone.local.onProgress(() => {
      progressHeard += 1;
    });
    await phone.local.sync();
    // Thirty pages told in a handful of redraws (after waits that double, and the first and last),
    // while the notice of how far it has come hears every page.
    expect(redraws).toBeLessThan(15);
    expect(progressHeard + redraws).toBeGreaterThanOrEqual(30);
    expect(lastSeen).toBe(30);
    await phone.local.clear();
  });
});

describe('the list order kept as rows change', () => {
  it('after edits that move rows across days, deletes and creates, equals the order read afresh', async () => {
    const store = new MemoryLocalStore();
    const phone = buildServices(testApiUrl(), { localFirst: true, localStore: store });
    const account = await registerNewUser(phone, { label: 'order' });
    await phone.transactions.getTransactions();
    const made: string[] = [];
    for (let i = 0; i < 12; i += 1) {
      // Months run 1 to 3 and days are 1, 8, 15 or 22, which exist in each of them. For i = 5 this
      // gives 8 March. The cycles of 3 and 4 share no factor, so the twelve rows get twelve
      // different dates and their order by date is clear.
      const day = DateTime.local(2026, 1 + (i % 3), 1 + ((i * 7) % 28));
      const created = await phone.transactions.createTransaction(
        new CreateTransactionRequest({
          amount: i + 1,
          description: `o${i}`,
          transactionDate: day,
          type: TransactionType.expense,
        }),
      );
      made.push(created.data?.id ?? '');
    }
    await settled(phone);
    await phone.local.sync();
    // Ids in list order, not sorted, because the order itself is what this test compares.
    const order = (services: TestServices) => services.local.view().transactions.map((t) => t.id);
    // Row 0 goes from 1 January to 31 March, past all the others; row 5 from 8 March to 31
    // December, before them; row 7 from 22 to 28 February, within its month.
    for (const [i, day] of [
      [0, DateTime.local(2026, 3, 31)],
      [5, DateTime.local(2025, 12, 31)],
      [7, DateTime.local(2026, 2, 28)],
    ] as const) {
      await phone.transactions.updateTransaction(
        made[i] ?? '',
        new UpdateTransactionRequest({ amount: 50 + i, description: `moved ${i}`, transactionDate: day }),
      );
      await settled(phone);
    }
    await phone.transactions.deleteTransaction(made[3] ?? '');
    await phone.transactions.createTransaction(expense(3.5, 'late'));
    await settled(phone);
    // A second start over the same store builds its list from what is stored, with none of the
    // first one's in-memory order to lean on.
    const fresh = buildServices(testApiUrl(), {
      localFirst: true,
      localStore: store,
      secureStore: phone.secureStore,
      preferences: phone.preferences,
    });
    await fresh.auth.isAuthenticated();
    // The order is compared only after the stored rows have been loaded; before that the fresh
    // list could still be empty.
    await fresh.local.whenLoaded();
    expect(order(phone)).toEqual(order(fresh));
    // Twelve rows, less one deleted, plus "late".
    expect(order(phone)).toHaveLength(12);
    // The list runs from newest to oldest, so the row moved to 31 March stands first.
    expect(order(phone)[0]).toBe(made[0]);
    expect(account.user.id).toBe(phone.local.userId);
  });
});

describe('the pages of a copy', () => {
  it('ask for the next page while the one before is being stored', async () => {
    const writer = buildServices(testApiUrl(), { localStore: null });
    const account = await registerNewUser(writer, { label: 'overlap' });
    for (let i = 0; i < 3; i += 1) await writer.transactions.createTransaction(expense(1, `q${i}`));
    const inner = new MemoryLocalStore();
    // An object with inner as its prototype: what is not set on slow itself is looked up on inner,
    // so only apply has to be replaced.
    const slow = Object.create(inner) as MemoryLocalStore;
    const phone = buildServices(testApiUrl(), { localFirst: true, localStore: slow, pageSize: 1 });
    // Counts requests for pages from the client's own log, so asking can be set against storing
    // without touching the server.
    const syncRequests = () =>
      phone.httpLog.filter((line) => line.includes('REQUEST: GET') && line.includes('/sync')).length;
    // How many pages had been asked for when each page's storing ended.
    const askedWhenStored: number[] = [];
    // Storing a page is held back by 60 ms, which gives the next request time to leave. The rows
    // are then stored by inner itself.
    slow.apply = async (changes) => {
      await new Promise((resolve) => setTimeout(resolve, 60));
      await inner.apply(changes);
      // Read once the page is stored. With overlap the first two values are 2 and 3; asking only
      // after storing would give 1 and 2. Later values are not compared, since after the last page
      // there is no next one to ask for.
      askedWhenStored.push(syncRequests());
    };
    await signIn(phone, account.email, account.password);
    await phone.local.sync();
    expect(phone.local.view().transactions).toHaveLength(3);
    // The second page was on its way before the first was stored, and so on.
    expect(askedWhenStored.slice(0, 2)).toEqual([2, 3]);
    await phone.local.clear();
  });
});

describe('a copy the server says to start again', () => {
  it('holds exactly the rows of the new copy, none of the old one', async () => {
    const store = new MemoryLocalStore();
    const phone = buildServices(testApiUrl(), { localFirst: true, localStore: store });
    const account = await registerNewUser(phone, { label: 'reset' });
    const server = buildServices(testApiUrl(), { localStore: null });
    await signIn(server, account.email, account.password);
    const kept = await server.transactions.createTransaction(expense(1, 'kept'));
    const gone = await server.transactions.createTransaction(expense(2, 'gone'));
    await phone.transactions.getTransactions();
    await phone.local.sync();
    // Both rows must be on the device first, or the absence of "gone" at the end would prove
    // nothing.
    expect(shown(phone)).toEqual(['gone|2', 'kept|1']);
    // A cursor the server cannot go on from (as after a long absence): its next page is a reset.
    const meta = await store.readMeta();
    // Changes no rows, only the stored cursor, and keeps the user id and the mark of a complete
    // copy, so the device still looks fully synced.
    await store.apply({
      reset: false,
      transactions: [],
      deletedTransactions: [],
      categories: [],
      deletedCategories: [],
      meta: { userId: meta?.userId ?? '', cursor: '999999999', complete: true },
    });
    // Deleted while the device's cursor is unusable, so the row has to go because the new copy
    // does not hold it.
    await server.transactions.deleteTransaction(gone.data?.id ?? '');
    await phone.local.sync();
    expect(shown(phone)).toEqual(['kept|1']);
    // Compares ids as well as text: the row kept is the server's row, not another with the same
    // wording.
    expect(phone.local.view().transactions.map((t) => t.id)).toEqual([kept.data?.id]);
    await phone.local.clear();
  });
});

describe('fifty writes made offline, sent over a link that loses replies and connections', () => {
  it("all reach the server exactly once, nothing typed is lost, and every figure equals the server's", async () => {
    const lossy = await lossyLink(testApiUrl());
    // A fixed seed gives the same sequence of numbers in each run, though the timing of
    // connections can still vary.
    const random = seeded(20270105);
    try {
      // A single short retry delay of 20 ms keeps the many repeated sends from taking long.
      const phone = buildServices(lossy.apiUrl, { localFirst: true, retryDelaysMs: [20] });
      const account = await registerNewUser(phone, { label: 'fifty' });
      const server = buildServices(testApiUrl(), { localStore: null });
      await signIn(server, account.email, account.password);
      const refusals: string[] = [];
      phone.local.onRefused((refusal) => refusals.push(refusal.text));
      await phone.transactions.getTransactions();
      // Offline: nothing gets through while the writes are made.
      lossy.random = () => 0;
      // With random fixed at 0, new connections are cut before anything is forwarded (0 < 0.5),
      // and replies on connections already open are dropped as well (0 < 1).
      lossy.dropChance = 1;
      const food = (
        await phone.categories.createCategory(
          new CreateCategoryRequest({
            name: 'Food',
            color: '#FF5722',
            icon: 'restaurant',
            type: TransactionType.expense,
          }),
        )
      ).data?.id;
      expect(food).toBeDefined();
      // The budget refers to a category the server has not heard of yet, so the two have to be
      // sent in the order they were made.
      expect((await phone.budgets.setBudget(food ?? null, 250)).success).toBe(true);
      const ids: string[] = [];
      // The test's own record of what must exist in the end, by id. It is changed alongside each
      // write and later compared with both device and server.
      const expected = new Map<string, string>();
      for (let i = 0; i < 36; i += 1) {
        // Goes through four amounts, from one cent to the largest used here. The fallback of 1 is
        // not reached, as i % 4 stays within the list.
        const amount = [0.01, 2.75, 12.5, 999_999_999.99][i % 4] ?? 1;
        // Even rows fall on 31 January and odd ones on 1 February, on both sides of the month's
        // edge. A third have the category, and each fifth row is income.
        const made = await phone.transactions.createTransaction(
          new CreateTransactionRequest({
            categoryId: i % 3 === 0 ? (food ?? null) : null,
            amount,
            description: `w${i}`,
            transactionDate: DateTime.local(2026, i % 2 === 0 ? 1 : 2, i % 2 === 0 ? 31 : 1),
            type: i % 5 === 0 ? TransactionType.income : TransactionType.expense,
          }),
        );
        const id = made.data?.id ?? '';
        ids.push(id);
        expected.set(id, `w${i}|${amount}`);
      }
      // Rows 0 to 7 are edited while their creates still wait, and all move to 15 January, so the
      // odd ones change month.
      for (let i = 0; i < 8; i += 1) {
        const id = ids[i] ?? '';
        await phone.transactions.updateTransaction(
          id,
          new UpdateTransactionRequest({
            amount: 40 + i,
            description: `edited ${i}`,
            transactionDate: DateTime.local(2026, 1, 15),
          }),
        );
        expected.set(id, `edited ${i}|${40 + i}`);
      }
      // Rows 8 to 11 are deleted before the server has seen them. After that 32 of the 36 remain.
      for (let i = 8; i < 12; i += 1) {
        await phone.transactions.deleteTransaction(ids[i] ?? '');
        expected.delete(ids[i] ?? '');
      }
      // One of the deletes taken back.
      expect((await phone.transactions.restoreTransaction(ids[9] ?? '')).success).toBe(true);
      // Row 9 comes back as first written: 9 % 4 is 1, which is the amount 2.75. That makes 33
      // rows.
      expected.set(ids[9] ?? '', 'w9|2.75');
      // The writes made are 1 category, 1 budget, 36 creates, 8 edits, 4 deletes and 1 undo, 51
      // together. The bound leaves room for two fewer, should the delete and its undo cancel out.
      expect(phone.local.pendingCount).toBeGreaterThanOrEqual(49);
      expect(shown(phone)).toEqual([...expected.values()].sort());

      // The link comes back, losing a third of replies and cutting some connections.
      lossy.random = random;
      lossy.dropChance = 0.35;
      // Up to 400 rounds with 25 ms between them, about 10 seconds of pauses. Rounds that fail are
      // expected, so the loop asserts nothing itself.
      for (let round = 0; round < 400 && phone.local.pendingCount > 0; round += 1) {
        await phone.local.flush();
        if (phone.local.pendingCount > 0) await new Promise((resolve) => setTimeout(resolve, 25));
      }
      // Losses end here, so that the last writes and the sync after them can get through and the
      // comparison does not depend on luck.
      lossy.dropChance = 0;
      await settled(phone);
      await phone.local.sync();

      expect(refusals).toEqual([]);
      const onTheServer = (await server.transactions.getTransactions()).data ?? [];
      expect(onTheServer.map((t) => `${t.description ?? ''}|${t.amount}`).sort()).toEqual(
        [...expected.values()].sort(),
      );
      // The ids given out offline are the ones the server stores, so a write sent again meets its
      // own row and not a new one.
      expect(onTheServer.map((t) => t.id).sort()).toEqual([...expected.keys()].sort());
      expect(shown(phone)).toEqual([...expected.values()].sort());
      // The month as the server sums it and as the device counts it.
      const january = await server.analytics.getFinancialSummary(
        DateTime.local(2026, 1, 1),
        DateTime.local(2026, 1, 31),
      );
      // Counts from the device's rows for 1 to 31 January. By the dates given above that covers 20
      // of the 33 rows: the eight edited ones and twelve on the month's last day.
      const counted = monthFigures(phone.local.view().transactions, '2026-01-01', '2026-01-31').summary;
      expect([counted.totalIncome, counted.totalExpenses, counted.transactionCount]).toEqual([
        january.data?.totalIncome,
        january.data?.totalExpenses,
        january.data?.transactionCount,
      ]);
      // The budget set offline is found once, under the category id given out offline.
      const budgets = await server.budgets.getBudgets('2026-01');
      expect(budgets.data?.map((b) => [b.categoryId, b.amount])).toEqual([[food, 250]]);
      await phone.local.clear();
    } finally {
      await lossy.close();
    }
  });
});
