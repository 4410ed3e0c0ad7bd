/*
 * Checks how a repeating transaction behaves from start date to stopped, paused or changed series.
 * Each test registers its own user, so row counts depend only on what that test seeds or types.
 * Two tests seed a rule through the API and then work on its rows; the middle one also creates a
 * rule in the editor. Expected dates are computed from today, so the numbers hold on whatever day
 * the tests run. After a change the list is revisited before rows are counted, and the Recurring
 * screen or the API confirms the state of the rule itself.
 */
import { expect, openSignedIn, screenshot, test } from '../fixtures';
import { monthDay, RecurringPage, seedRule, shownDate } from '../pages/recurring_pages';
import { localDate, TransactionEditorPage, TransactionListPage } from '../pages/transaction_pages';

test.describe('recurring transactions', () => {
  test('a monthly rent started three months ago shows its rows; stopping the series keeps them', async ({
    page,
    api,
  }) => {
    const user = await api.register();
    // The 15th, three months back: three rows, and a fourth once this month's 15th has come.
    const start = monthDay(-3, 15);
    // The filter drops this month's 15th while it still lies ahead. On 10 June the list is 15
    // March, 15 April and 15 May, so three rows; on 20 June it also holds 15 June, so four. Plain
    // string comparison is enough because the dates are written year first.
    const expected = [start, monthDay(-2, 15), monthDay(-1, 15), monthDay(0, 15)].filter(
      (date) => date <= localDate(),
    );
    await seedRule(api, user, { amount: 1450, description: 'Rent', frequency: 'monthly', start_date: start });

    const list = new TransactionListPage(page);
    await openSignedIn(page, user, '/transactions');
    await list.waitLoaded();
    const rent = list.row('Rent');
    await expect(rent).toHaveCount(expected.length);
    // The list shows the newest row first while expected runs oldest first, so row 0 must match
    // the last date. The array is copied before reverse(), which would otherwise reorder expected
    // in place.
    for (const [index, date] of [...expected].reverse().entries()) {
      await expect(rent.nth(index)).toContainText(shownDate(date));
      await expect(rent.nth(index)).toContainText('$1,450.00');
      await expect(rent.nth(index).getByTestId('transaction-repeat-mark')).toBeVisible();
    }
    await screenshot(page, 'recurring-rows');

    // Deleting one of them offers the series; stopping it keeps every row recorded.
    await rent.first().click();
    const editor = new TransactionEditorPage(page);
    await editor.waitReady();
    await page.getByTestId('editor-delete').click();
    await expect(page.getByText('Delete recurring transaction')).toBeVisible();
    await expect(page.getByTestId('series-choice-one')).toHaveText('Delete this one');
    await page.getByTestId('series-choice-series').click();
    await expect(page.getByTestId('transaction-form')).toHaveCount(0);

    await list.revisit();
    // The same number of rows with no repeat mark left is what stopping means here: the recorded
    // entries stay, but they no longer belong to a running series.
    await expect(list.row('Rent')).toHaveCount(expected.length);
    await expect(page.getByTestId('transaction-repeat-mark')).toHaveCount(0);
    const recurring = new RecurringPage(page);
    await recurring.openFromList();
    await expect(page.getByText('No recurring transactions')).toBeVisible();
    await expect(page.getByTestId('upcoming-empty')).toBeVisible();
  });

  test('a new transaction that repeats sets up a series; the Recurring screen lists it and the upcoming dates', async ({
    page,
    api,
  }) => {
    const user = await api.register();
    // A second rule is seeded beside the one typed below, so the screen has a weekly and a monthly
    // series to tell apart by description.
    await seedRule(api, user, {
      amount: 12.5,
      description: 'Gym',
      frequency: 'weekly',
      start_date: localDate(),
    });
    const list = new TransactionListPage(page);
    const editor = new TransactionEditorPage(page);
    await openSignedIn(page, user, '/transactions');
    await list.waitLoaded();

    await page.getByTestId('transactions-add').click();
    await editor.fill({ amount: '15.99', description: 'Streaming' });
    await page.getByTestId('repeat-dropdown').click();
    await page.getByRole('menuitem', { name: 'Every month' }).click();
    await expect(page.getByTestId('repeat-text')).toHaveText('Every month');
    await expect(page.getByText('Ends', { exact: true })).toBeVisible();
    await screenshot(page, 'recurring-editor-repeat');
    await editor.save();

    await list.revisit();
    // Exactly one row is expected: the occurrence dated today is recorded at once, which is why
    // the rule's next date below is a month ahead and not today.
    await expect(list.row('Streaming')).toHaveCount(1);
    await expect(list.row('Streaming').getByTestId('transaction-repeat-mark')).toBeVisible();

    const recurring = new RecurringPage(page);
    await recurring.openFromList();
    const streaming = recurring.rule('Streaming');
    await expect(streaming).toContainText(
      `Every month · Next: ${shownDate(monthDay(1, new Date().getDate()))}`,
    );
    await expect(streaming).toContainText('$15.99');
    // The seeded rule also started today, so its next date is a full week on.
    await expect(recurring.rule('Gym')).toContainText(`Every week · Next: ${shownDate(localDate(7))}`);
    // Weekly from today: the next four weeks fall inside the next 30 days.
    const gymDates = [7, 14, 21, 28].map((days) => shownDate(localDate(days)));
    const upcoming = recurring.upcomingRows.filter({ hasText: 'Gym' });
    await expect(upcoming).toHaveCount(4);
    // The upcoming rows run soonest first, so index 0 is 7 days from now and index 3 is 28. The
    // following one, at 35 days, falls outside the window.
    for (const [index, date] of gymDates.entries()) await expect(upcoming.nth(index)).toContainText(date);
    await screenshot(page, 'recurring-screen');

    // Pausing takes the series out of the upcoming list until it is resumed.
    const gymId = (await recurring.rule('Gym').getAttribute('data-testid'))?.replace('rule-', '') ?? '';
    await page.getByTestId(`rule-pause-${gymId}`).click();
    await expect(recurring.rule('Gym')).toContainText('Every week · Paused');
    await expect(recurring.upcomingRows.filter({ hasText: 'Gym' })).toHaveCount(0);
    // The same button pauses and resumes. The checks in between wait until the pause has taken
    // effect, so this second click cannot run into the first.
    await page.getByTestId(`rule-pause-${gymId}`).click();
    await expect(recurring.upcomingRows.filter({ hasText: 'Gym' })).toHaveCount(4);
  });

  test('editing an occurrence asks; "Edit the series" changes it and the dates still to come', async ({
    page,
    api,
  }) => {
    const user = await api.register();
    // Starting on the 1st of last month gives two rows on any day of the month, since this month's
    // 1st has always come.
    const rule = await seedRule(api, user, {
      amount: 9.99,
      description: 'Music',
      frequency: 'monthly',
      start_date: monthDay(-1, 1),
    });
    const list = new TransactionListPage(page);
    const editor = new TransactionEditorPage(page);
    await openSignedIn(page, user, '/transactions');
    await list.waitLoaded();
    await expect(list.row('Music')).toHaveCount(2);

    // The first row is the newest one, this month's. Editing it leaves an earlier occurrence
    // behind to compare with.
    await list.row('Music').first().click();
    await editor.waitReady();
    // The editor of an occurrence offers no Repeat: the series is changed as a whole below.
    await expect(page.getByTestId('repeat-field')).toHaveCount(0);
    await editor.amount.fill('11.99');
    await editor.submit.click();
    await expect(page.getByText('Edit recurring transaction')).toBeVisible();
    await page.getByTestId('series-choice-series').click();
    await expect(page.getByTestId('transaction-form')).toHaveCount(0);

    await list.revisit();
    // allInnerTexts() reads once without waiting, so it comes after the revisit. The pattern takes
    // the first dollar amount of each row; the edited row has the new amount and last month's
    // keeps $9.99.
    const amounts = await list.row('Music').allInnerTexts();
    expect(amounts.map((text) => /\$[\d.,]+/.exec(text)?.[0])).toEqual(['$11.99', '$9.99']);
    // The API must return a single rule with the seeded identifier. This shows that the series was
    // changed in place and not ended and replaced by a second one.
    const rules = await api.get<{ rules: { id: string; amount: number }[] }>('/recurring', user.token);
    expect(rules.rules).toEqual([expect.objectContaining({ id: rule.id, amount: 11.99 })]);
  });
});
