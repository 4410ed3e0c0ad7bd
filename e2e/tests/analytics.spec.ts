/*
 * Checks the analytics screen against data seeded through the API: the summary figures, the trends
 * line chart and the category breakdown as bars or pie. Each test registers its own user and seeds
 * before opening the screen, so the first load already has the data and tests can run in parallel
 * without sharing any. Expected values come either from the server's own analytics replies or from
 * amounts chosen so that the sums can be worked out by hand. Chart checks rely on colours, pixel
 * positions and label texts, so a change to the palette or the layout can break them without any
 * figure being wrong.
 */
import { expect, openSignedIn, screenshot, test } from '../fixtures';
import {
  AnalyticsPage,
  firstOfMonth,
  seedYear,
  type SpendingRow,
  type TrendRow,
} from '../pages/analytics_page';

/**
 * These colours are how the tests tell the chart's lines apart: income, expenses and, in the light
 * theme's primary colour, the balance. The bars reuse two of them, written as rgb(76, 175, 80) for
 * the first and rgb(103, 80, 164) for the last.
 */
const INCOME = '#4CAF50';
const EXPENSE = '#E53935';
const LIGHT_PRIMARY = '#6750A4';
/**
 * Indexed from 0, while the months in the server's replies count from 1, hence the `current - 1`
 * below.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
/** Dollars as every figure of the app reads: separators, two decimals, the minus sign first. */
const dollars = (value: number): string => money.format(value);

/** The four figures the screen should show for these months. */
function figures(months: readonly TrendRow[]): string[] {
  // The order of the result must match the `stats` ids it is paired with: income, expenses,
  // balance, count. One month with an income of 100 and an expense of 400 gives "$100.00",
  // "$400.00", "-$300.00" and "2".
  const income = months.reduce((sum, m) => sum + m.income, 0);
  const expense = months.reduce((sum, m) => sum + m.expense, 0);
  const count = months.reduce((sum, m) => sum + m.income_count + m.expense_count, 0);
  return [dollars(income), dollars(expense), dollars(income - expense), String(count)];
}

test.describe('analytics', () => {
  test('a new user sees that there is nothing to analyse yet, and can add a transaction', async ({
    page,
    api,
  }) => {
    const user = await api.register();
    await openSignedIn(page, user, '/analytics');
    await expect(page.getByText('No analytics data')).toBeVisible();
    await expect(page.getByText('Add some transactions to see your spending analytics')).toBeVisible();
    await screenshot(page, 'analytics-empty');
    // The search stays inside the empty state, so a button of the same name elsewhere on the
    // screen cannot be the one pressed.
    await page.getByTestId('empty-state').getByRole('button', { name: 'Add Transaction' }).click();
    await expect(page).toHaveURL(/\/add-transaction$/);
  });

  test('a year of transactions: figures, both charts, the line menu, the chart switch, the months and a refresh', async ({
    page,
    api,
  }) => {
    const user = await api.register();
    await seedYear(api, user);
    // Both replies are read once, after seeding. Nothing is added later in the test, so they stay
    // the reference for every period chosen below.
    const trends = await api.get<TrendRow[]>('/analytics/trends?months=12', user.token);
    const summary = await api.get<{ categoryBreakdown: SpendingRow[] }>('/analytics/summary', user.token);
    expect(trends).toHaveLength(12);
    const analytics = new AnalyticsPage(page);
    await openSignedIn(page, user, '/analytics');
    await analytics.waitLoaded();

    // The figures are the server's trends added up; the top category is the server's first entry.
    const stats = ['total-income', 'total-expenses', 'net-balance', 'transactions'];
    // Figures and ids are paired by index.
    for (const [i, text] of figures(trends).entries())
      await expect(analytics.stat(stats[i] ?? '')).toHaveText(text);
    const top = summary.categoryBreakdown[0];
    expect(top?.category?.name).toBe('Rent');
    await expect(page.getByTestId('top-spending-category')).toContainText('Rent');
    await expect(page.getByTestId('top-spending-amount')).toHaveText(
      `${dollars(top?.totalAmount ?? 0)} (${(top?.percentage ?? 0).toFixed(1)}%)`,
    );

    // The line chart: income and expenses drawn, months named on the axis.
    await analytics.lineChart.scrollIntoViewIfNeeded();
    await expect(analytics.linePaths(INCOME).first()).toBeAttached();
    await expect(analytics.linePaths(EXPENSE).first()).toBeAttached();
    // The balance line starts switched off; the menu turns it on further down.
    await expect(analytics.linePaths(LIGHT_PRIMARY)).toHaveCount(0);
    // The legend's labels have no text between them, so they read as one word.
    await expect(analytics.legend).toHaveText('IncomeExpenses');
    // The last of the twelve entries is taken as the current month. A month of "2026-03" gives 3,
    // and MONTHS[2] is "Mar".
    const current = Number((trends[11]?.month ?? '').split('-')[1]);
    await expect(analytics.lineChart).toContainText(MONTHS[current - 1] ?? '');
    await expect(analytics.lineChart).toContainText('$0');

    // Holding a finger on the chart shows the month's values.
    const box = await analytics.lineChart.boundingBox();
    if (box === null) throw new Error('the line chart has no box');
    // Near the right edge, where the newest month is drawn. The small move after the press gives
    // the chart a drag to follow, and the button stays down until the tooltip has been checked.
    await page.mouse.move(box.x + box.width - 30, box.y + 120);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 25, box.y + 120);
    const tooltip = page.getByTestId('trends-tooltip');
    await expect(tooltip).toContainText(/[A-Z][a-z]{2} \d{4}\s*Income: \$[\d,]+\.\d\d/);
    await expect(tooltip).toContainText('Expenses: $');
    await page.mouse.up();
    await screenshot(page, 'analytics-line-chart');

    // The menu shows the balance and hides the income.
    await analytics.toggleLine('balance');
    await expect(analytics.legend).toHaveText('IncomeExpensesBalance');
    await expect(analytics.linePaths(LIGHT_PRIMARY).first()).toBeAttached();
    await analytics.toggleLine('income');
    await expect(analytics.legend).toHaveText('ExpensesBalance');
    await expect(analytics.linePaths(INCOME)).toHaveCount(0);
    // Income goes back to the front of the legend: the order is fixed and does not follow the
    // order of switching on.
    await analytics.toggleLine('income');
    await expect(analytics.legend).toHaveText('IncomeExpensesBalance');

    // The breakdown starts as bars, in the server's order, with long names cut.
    await analytics.barChart.scrollIntoViewIfNeeded();
    await expect(analytics.barChart).toContainText('Rent');
    // Names are cut after eight letters: "Groceries" has nine and gets dots, while "Rent" stays
    // whole.
    await expect(analytics.barChart).toContainText('Grocerie...');
    await expect(analytics.barChart).toContainText('Entertai...');
    // The label names the view a press would lead to, so "pie" here means that the bars are
    // showing.
    await expect(page.getByLabel('Switch to pie chart')).toBeVisible();
    // A tap on a bar (the second one, in the second palette colour) tells its figures.
    const groceries = summary.categoryBreakdown[1];
    await analytics.barChart.locator('div[style*="background-color: rgb(76, 175, 80)"]').first().click();
    await expect(page.getByTestId('breakdown-tooltip')).toHaveText(
      `${groceries?.category?.name ?? ''}\n${dollars(groceries?.totalAmount ?? 0)}\n${groceries?.transactionCount ?? 0} transactions`,
    );
    await screenshot(page, 'analytics-bar-chart');

    await analytics.switchBreakdownView();
    await expect(analytics.pieView).toBeVisible();
    // The bars are taken out of the page rather than hidden, so only one view exists at a time.
    await expect(analytics.barChart).toHaveCount(0);
    const legend = page.getByTestId('breakdown-legend');
    // In the legend each name is followed directly by its amount, which ties every amount to its
    // own category.
    for (const entry of summary.categoryBreakdown) {
      await expect(legend).toContainText(`${entry.category?.name ?? ''}${dollars(entry.totalAmount)}`);
    }
    await expect(page.getByTestId('breakdown-pie').locator('path')).toHaveCount(
      summary.categoryBreakdown.length,
    );
    // Takes the pointer off the chart, so that the screenshot shows no section in its held state.
    await page.mouse.move(0, 0);
    await screenshot(page, 'analytics-pie-chart');

    // Holding the pointer on the largest section grows it and marks its legend entry.
    const pie = await page.getByTestId('breakdown-pie').boundingBox();
    if (pie === null) throw new Error('the pie has no box');
    const largest = page.getByTestId('breakdown-pie').locator('text').first();
    await expect(largest).toHaveCSS('font-size', '12px');
    // The point lies 65 px right of the centre and 5 px below it; the test counts on the first and
    // largest section being there.
    await page.mouse.move(pie.x + pie.width / 2 + 65, pie.y + pie.height / 2 + 5);
    await page.mouse.down();
    // The title's size shows the section's state: 16px while held, 12px at rest. The legend entry
    // is tinted with the primary colour at a tenth of its strength.
    await expect(largest).toHaveCSS('font-size', '16px');
    await expect(page.getByTestId('breakdown-legend-0')).toHaveCSS(
      'background-color',
      'rgba(103, 80, 164, 0.1)',
    );
    await page.mouse.up();
    await expect(largest).toHaveCSS('font-size', '12px');
    await page.getByLabel('Switch to bar chart').click();
    await expect(analytics.barChart).toBeVisible();

    // Fewer months: the figures follow the months shown.
    await analytics.chooseMonths(3);
    // The last three entries of the twelve months are the ones the screen should now add up.
    for (const [i, text] of figures(trends.slice(-3)).entries())
      await expect(analytics.stat(stats[i] ?? '')).toHaveText(text);
    // This is the month just before the three shown. With March as the current month, (3 + 11 - 3)
    // % 12 is 11, "Dec", while January to March are drawn. Adding 11 keeps the index from going
    // negative: January gives 9, "Oct".
    await expect(analytics.lineChart).not.toContainText(MONTHS[(current + 11 - 3) % 12] ?? '');
    await page.getByTestId('analytics-filters').scrollIntoViewIfNeeded();
    await screenshot(page, 'analytics-filters');
    await analytics.chooseMonths(12);
    for (const [i, text] of figures(trends).entries())
      await expect(analytics.stat(stats[i] ?? '')).toHaveText(text);

    await analytics.refreshButton.click();
    await expect(page.getByText('Analytics refreshed')).toBeVisible();
    await expect(analytics.stat('total-income')).toHaveText(figures(trends)[0] ?? '');
  });

  test('a month that spent more than it earned takes the balance line below zero', async ({ page, api }) => {
    const user = await api.register();
    // One date for both entries puts them in the same month, so its balance is 100 - 400 = -300.
    const date = firstOfMonth(0);
    await api.post('/transactions', user.token, { amount: 100, type: 'income', transaction_date: date });
    await api.post('/transactions', user.token, { amount: 400, type: 'expense', transaction_date: date });
    const analytics = new AnalyticsPage(page);
    await openSignedIn(page, user, '/analytics');
    await analytics.waitLoaded();
    await expect(analytics.stat('net-balance')).toHaveText('-$300.00');
    // Uncategorized spending has no entry of its own in the breakdown.
    await expect(page.getByText('No category data available')).toBeVisible();
    // With only income and expenses drawn, nothing lies below zero and the axis has no negative
    // label.
    await expect(analytics.lineChart).not.toContainText('-$');
    // The balance brings -300 into the range. A tenth is added at either end, which makes -330
    // and, above the expense of 400, 440.
    await analytics.toggleLine('balance');
    await expect(analytics.linePaths(LIGHT_PRIMARY).first()).toBeAttached();
    // -330 to 440 in steps of 200: the axis reaches the step below -330.
    await expect(analytics.lineChart).toContainText('-$400');
    await analytics.lineChart.scrollIntoViewIfNeeded();
    await screenshot(page, 'analytics-negative-balance');

    // The balance alone lies wholly below zero: the depth sets the step (50), not the top of 0.
    await analytics.toggleLine('income');
    await analytics.toggleLine('expense');
    await expect(analytics.legend).toHaveText('Balance');
    await expect(analytics.lineChart).toContainText('-$300');
    // Steps of 50 go from -$50 to -$100 and on, so no label contains "-$60"; steps of 10 or 20
    // would produce one.
    await expect(analytics.lineChart).not.toContainText('-$60');
    await screenshot(page, 'analytics-balance-only');
  });
});

test.describe('analytics at real amounts', () => {
  test('a month of $999,999,999.99 draws both charts on a few compact axis steps, inside their cards', async ({
    page,
    api,
  }) => {
    const user = await api.register();
    const big = 999999999.99;
    const date = firstOfMonth(0);
    const treasury = (
      await api.post<{ category: { id: string } }>('/categories', user.token, {
        name: 'Treasury',
        color: '#3F51B5',
        icon: 'bank',
        type: 'expense',
      })
    ).category.id;
    await api.post('/transactions', user.token, { amount: big, type: 'income', transaction_date: date });
    // The category is needed here: spending without one would leave the breakdown empty and there
    // would be no bar to check.
    await api.post('/transactions', user.token, {
      amount: big,
      type: 'expense',
      category_id: treasury,
      transaction_date: date,
    });
    const analytics = new AnalyticsPage(page);
    await openSignedIn(page, user, '/analytics');
    await analytics.waitLoaded();

    await expect(analytics.stat('total-income')).toHaveText('$999,999,999.99');
    await expect(analytics.stat('total-expenses')).toHaveText('$999,999,999.99');
    await expect(analytics.stat('net-balance')).toHaveText('$0.00');
    // The only categorised expense makes up the whole breakdown, hence 100.0%.
    await expect(analytics.topAmount).toHaveText('$999,999,999.99 (100.0%)');
    // Shown whole, not cut short with an ellipsis.
    for (const stat of ['total-income', 'total-expenses'])
      expect(
        await analytics.stat(stat).evaluate((element) => element.scrollWidth <= element.clientWidth + 1),
      ).toBe(true);

    // 10 % above the largest value is $1.1B: steps of $200M up to $1.2B.
    await analytics.lineChart.scrollIntoViewIfNeeded();
    // The whole list is compared, so a missing, extra or misplaced label fails. Six steps of $200M
    // reach $1.2B, the first step at or above $1.1B.
    expect(await analytics.axisLabels(analytics.lineChart)).toEqual([
      '$0',
      '$200M',
      '$400M',
      '$600M',
      '$800M',
      '$1B',
      '$1.2B',
    ]);
    // The drawing does not grow with the amounts.
    expect(await analytics.elementCount(analytics.lineChart)).toBeLessThan(600);
    const card = await page.getByTestId('monthly-trends-chart').boundingBox();
    const plot = await analytics.lineChart.boundingBox();
    if (card === null || plot === null) throw new Error('the trends chart is not laid out');
    // The plot's lower edge must stay within the card; the extra pixel allows for fractional
    // layout sizes.
    expect(plot.y + plot.height).toBeLessThanOrEqual(card.y + card.height + 1);

    // The current month's tooltip writes the amounts in full.
    await page.mouse.move(plot.x + plot.width - 30, plot.y + 120);
    await page.mouse.down();
    await page.mouse.move(plot.x + plot.width - 25, plot.y + 120);
    const tooltip = page.getByTestId('trends-tooltip');
    await expect(tooltip).toContainText('Income: $999,999,999.99');
    // The amount is never broken over two lines.
    const lines = await tooltip
      .locator('div[dir="auto"]')
      .evaluateAll((texts) => texts.map((text) => Math.round(text.getBoundingClientRect().height)));
    // Math.max of an empty list is -Infinity, which would pass the next check, so there must be at
    // least one text.
    expect(lines.length).toBeGreaterThan(0);
    // The bound is 54 px, three lines of 18 px; a fourth line of that height would make 72 px and
    // fail.
    expect(Math.max(...lines)).toBeLessThanOrEqual(3 * 18);
    await page.mouse.up();
    await screenshot(page, 'analytics-big-amounts-trends');

    await analytics.barChart.scrollIntoViewIfNeeded();
    // 1.2 times the largest amount is $1.2B: the same steps.
    expect(await analytics.axisLabels(analytics.barChart)).toEqual([
      '$0',
      '$200M',
      '$400M',
      '$600M',
      '$800M',
      '$1B',
      '$1.2B',
    ]);
    // If the step stayed at $200 whatever the amounts, reaching $1.2B would take six million grid
    // lines; the bound catches that kind of growth.
    expect(await analytics.elementCount(analytics.barChart)).toBeLessThan(600);
    await analytics.barChart.locator('div[style*="background-color: rgb(103, 80, 164)"]').first().click();
    await expect(page.getByTestId('breakdown-tooltip')).toHaveText(
      'Treasury\n$999,999,999.99\n1 transactions',
    );
    await screenshot(page, 'analytics-big-amounts-bars');
  });

  test('with 3 months chosen, the top category and the breakdown leave out older spending', async ({
    page,
    api,
  }) => {
    const user = await api.register();
    // Returns only the id, which is what `spend` passes on as the category.
    const category = async (name: string, icon: string): Promise<string> =>
      (
        await api.post<{ category: { id: string } }>('/categories', user.token, {
          name,
          color: '#795548',
          icon,
          type: 'expense',
        })
      ).category.id;
    const rent = await category('Rent', 'rent');
    const groceries = await category('Groceries', 'shopping');
    const spend = (amount: number, categoryId: string, monthsBack: number): Promise<unknown> =>
      api.post('/transactions', user.token, {
        amount,
        type: 'expense',
        category_id: categoryId,
        transaction_date: firstOfMonth(monthsBack),
      });
    // A big payment five months ago; groceries in each of the last three months.
    await spend(17400, rent, 5);
    // The three payments add up to exactly 10,423.00; the last one is a cent higher to make up the
    // round sum. The oldest lies two months back, the furthest that a choice of 3 months still
    // takes in.
    await spend(3474.33, groceries, 2);
    await spend(3474.33, groceries, 1);
    await spend(3474.34, groceries, 0);

    const analytics = new AnalyticsPage(page);
    await openSignedIn(page, user, '/analytics');
    await analytics.waitLoaded();
    // Twelve months: the payment counts and leads.
    await expect(analytics.stat('total-expenses')).toHaveText('$27,823.00');
    // Rent is 17,400 of 27,823 in total, which is 62.5%.
    await expect(analytics.topCategory).toContainText('Rent');
    await expect(analytics.topAmount).toHaveText('$17,400.00 (62.5%)');

    await analytics.chooseMonths(3);
    // Without the rent, 27,823 - 17,400 leaves 10,423, all of it groceries.
    await expect(analytics.stat('total-expenses')).toHaveText('$10,423.00');
    await expect(analytics.topCategory).toContainText('Groceries');
    await expect(analytics.topAmount).toHaveText('$10,423.00 (100.0%)');
    await analytics.barChart.scrollIntoViewIfNeeded();
    await expect(analytics.barChart).toContainText('Grocerie...');
    await expect(analytics.barChart).not.toContainText('Rent');
    await screenshot(page, 'analytics-three-months');

    // Six months take the payment in again, for the figures and the breakdown alike.
    await analytics.chooseMonths(6);
    // Six months run from the current one to five months back, so the rent sits in the oldest
    // month that counts.
    await expect(analytics.stat('total-expenses')).toHaveText('$27,823.00');
    await expect(analytics.topCategory).toContainText('Rent');
    await expect(analytics.barChart).toContainText('Rent');
  });
});

test.describe('analytics with many categories', () => {
  for (const width of [320, 430]) {
    // The width is part of the title because Playwright does not accept two tests with the same
    // title in one file.
    test(`35 categories at ${width} px: titles only on slices that hold them, every name whole in the legend`, async ({
      page,
      api,
    }) => {
      // Set before the screen opens, so the charts are laid out at this width from the start.
      await page.setViewportSize({ width, height: 900 });
      const user = await api.register();
      const date = firstOfMonth(0);
      // One big spender and a long tail, as households have.
      for (let i = 1; i <= 35; i += 1) {
        const id = (
          await api.post<{ category: { id: string } }>('/categories', user.token, {
            name: `Expense category ${i}`,
            color: '#795548',
            icon: 'category',
            type: 'expense',
          })
        ).category.id;
        // The first category gets 5000 and the others 42 to 75, together 1989. The first therefore
        // has about 72% of the pie, and the largest of the rest about 1%.
        await api.post('/transactions', user.token, {
          amount: i === 1 ? 5000 : 40 + i,
          type: 'expense',
          category_id: id,
          transaction_date: date,
        });
      }
      const analytics = new AnalyticsPage(page);
      await openSignedIn(page, user, '/analytics');
      await analytics.waitLoaded();
      await analytics.switchBreakdownView();
      await expect(analytics.pieView).toBeVisible();

      const pie = page.getByTestId('breakdown-pie');
      // Every category keeps a slice of its own, however thin; none are merged.
      await expect(pie.locator('path')).toHaveCount(35);
      // Only the big slice is wide enough for its title.
      await expect(pie.locator('text')).toHaveCount(1);
      const legend = page.getByTestId('breakdown-legend');
      // The match has to be exact: "Expense category 1" is also the beginning of the names 10 to
      // 19.
      for (let i = 1; i <= 35; i += 1)
        await expect(legend.getByText(`Expense category ${i}`, { exact: true })).toBeAttached();
      // No name is cut: each fits the room it is given.
      const cut = await legend.evaluate((root) =>
        Array.from(root.querySelectorAll('div'))
          .filter(
            (element) => element.children.length === 0 && /^Expense category/.test(element.textContent ?? ''),
          )
          .filter(
            (element) =>
              element.scrollHeight > element.clientHeight + 1 ||
              element.scrollWidth > element.clientWidth + 1,
          )
          .map((element) => element.textContent),
      );
      // Only divs without child elements were measured, since the text of an outer div can begin
      // with the same words. Comparing with an empty list makes a failure name the entries that
      // overflow.
      expect(cut).toEqual([]);
      await pie.scrollIntoViewIfNeeded();
      // The width in the name keeps one run's picture from replacing the other's.
      await screenshot(page, `analytics-35-categories-pie-${width}`);
    });
  }
});
