import { CategorySpending, MonthlyTrend } from '../../models/analytics';
import {
  _getMaxAmount,
  barAxis,
  barChartRange,
  barTooltipText,
  BREAKDOWN_PALETTE,
  paletteColor,
  pieSectionTitle,
  shortCategoryName,
} from './category_breakdown_chart';
import { pieSectionAngles, pieSectionAt, sectorPath } from './category_pie_chart';
import { _formatAmount, formatDollars, monthAndYear, monthShortName } from './chart_format';
import {
  _buildBottomTitles,
  _buildLineBarsData,
  _buildTooltipItems,
  _calculateInterval,
  _getMaxY,
  _getMinY,
  seriesForLineIndex,
  START_VISIBILITY,
  trendAxis,
  type TrendLineVisibility,
  visibleSeries,
} from './monthly_trends_chart';

function trend(month: string, income: number, expense: number, balance = income - expense): MonthlyTrend {
  return new MonthlyTrend({ month, income, expense, balance, incomeCount: 1, expenseCount: 1 });
}

function spending(
  name: string,
  totalAmount: number,
  extra: Partial<{ count: number; percentage: number }> = {},
): CategorySpending {
  return new CategorySpending({
    categoryId: name.toLowerCase(),
    categoryName: name,
    categoryColor: '#000000',
    categoryIcon: 'category',
    totalAmount,
    transactionCount: extra.count ?? 1,
    percentage: extra.percentage ?? 0,
  });
}

const ALL: TrendLineVisibility = { showIncome: true, showExpense: true, showBalance: true };
const NONE: TrendLineVisibility = { showIncome: false, showExpense: false, showBalance: false };
const BALANCE_ONLY: TrendLineVisibility = { showIncome: false, showExpense: false, showBalance: true };
const INCOME_AND_BALANCE: TrendLineVisibility = { showIncome: true, showExpense: false, showBalance: true };

describe('the trends range', () => {
  const months = [trend('2024-01', 900, 400), trend('2024-02', 200, 500)];

  it.each([
    ['start lines, highest 900', months, START_VISIBILITY, 990, 0],
    // Balances 500 and -300 once the balance is shown.
    ['balance shown, one month at -300', months, ALL, 990, -330],
    ['only the balance', months, BALANCE_ONLY, 550, -330],
    ['every line hidden', months, NONE, 0, 0],
    ['all zeros', [trend('2024-01', 0, 0)], ALL, 0, 0],
    ['no months', [], ALL, 0, 0],
  ])('%s', (_name, trends, visibility, max, min) => {
    expect(_getMaxY(trends, visibility)).toBeCloseTo(max, 9);
    expect(_getMinY(trends, visibility)).toBeCloseTo(min, 9);
  });

  it.each([
    [0, 20],
    [100, 20],
    [100.1, 100],
    [500, 100],
    [990, 200],
    [1000, 200],
    [1000.5, 1000],
    [5000, 1000],
    [5000.01, 2000],
    [123456, 2000],
  ])('a top of %p steps by %p', (maxY, step) => {
    expect(_calculateInterval(maxY)).toBe(step);
  });

  it.each([
    // 990 by 200: grid lines at 0, 200, ..., 1000 (the drawn top is the next whole step).
    [
      990,
      0,
      { maxValue: 1000, noOfSections: 5, mostNegativeValue: 0, noOfSectionsBelowXAxis: 0, stepValue: 200 },
    ],
    [
      990,
      -330,
      { maxValue: 1000, noOfSections: 5, mostNegativeValue: -400, noOfSectionsBelowXAxis: 2, stepValue: 200 },
    ],
    [
      1000,
      0,
      { maxValue: 1000, noOfSections: 5, mostNegativeValue: 0, noOfSectionsBelowXAxis: 0, stepValue: 200 },
    ],
    // A range of 0 to 0 still gets one step to draw.
    [0, 0, { maxValue: 20, noOfSections: 1, mostNegativeValue: 0, noOfSectionsBelowXAxis: 0, stepValue: 20 }],
    // Only negative values: the top stays at 0 plus one step.
    [
      0,
      -55,
      { maxValue: 20, noOfSections: 1, mostNegativeValue: -60, noOfSectionsBelowXAxis: 3, stepValue: 20 },
    ],
    // Deeper below zero than above it: the depth picks the step, not the top of 0 (step 20, 17 lines).
    [
      0,
      -330,
      { maxValue: 100, noOfSections: 1, mostNegativeValue: -400, noOfSectionsBelowXAxis: 4, stepValue: 100 },
    ],
    [
      220,
      -3300,
      {
        maxValue: 1000,
        noOfSections: 1,
        mostNegativeValue: -4000,
        noOfSectionsBelowXAxis: 4,
        stepValue: 1000,
      },
    ],
    // As deep as high: the top decides, as always.
    [
      440,
      -330,
      { maxValue: 500, noOfSections: 5, mostNegativeValue: -400, noOfSectionsBelowXAxis: 4, stepValue: 100 },
    ],
  ])('the drawn axis for %p to %p', (maxY, minY, axis) => {
    expect(trendAxis(maxY, minY)).toEqual(axis);
  });
});

describe('the trend lines', () => {
  it('builds only the visible lines, in the order income, expense, balance', () => {
    const months = [trend('2024-01', 10, 4), trend('2024-02', 20, 30)];
    expect(visibleSeries(START_VISIBILITY)).toEqual(['income', 'expense']);
    expect(_buildLineBarsData(months, visibleSeries(INCOME_AND_BALANCE))).toEqual([
      [{ value: 10 }, { value: 20 }],
      [{ value: 6 }, { value: -10 }],
    ]);
    expect(_buildLineBarsData(months, visibleSeries(NONE))).toEqual([]);
  });

  it.each([
    [START_VISIBILITY, 0, 'income'],
    [START_VISIBILITY, 1, 'expense'],
    [{ showIncome: false, showExpense: true, showBalance: true }, 0, 'expense'],
    [{ showIncome: false, showExpense: true, showBalance: true }, 1, 'balance'],
    // The balance follows the income directly when the expenses are hidden.
    [INCOME_AND_BALANCE, 1, 'balance'],
    [BALANCE_ONLY, 0, 'balance'],
    [ALL, 2, 'balance'],
  ] as const)('with %j, line %p is the %s', (visibility, lineIndex, series) => {
    expect(seriesForLineIndex(lineIndex, visibility)).toBe(series);
  });

  it('writes each touched point as its month and year, then the series and the value', () => {
    const months = [trend('2024-02', 900, 400), trend('2024-03', 1250, 300.5)];
    const spots = [
      { lineIndex: 0, x: 1, y: 1250 },
      { lineIndex: 1, x: 1, y: 949.5 },
    ];
    expect(_buildTooltipItems(spots, months, INCOME_AND_BALANCE)).toEqual([
      { series: 'income', text: 'Mar 2024\nIncome: $1250.00' },
      { series: 'balance', text: 'Mar 2024\nBalance: $949.50' },
    ]);
    expect(_buildTooltipItems([{ lineIndex: 0, x: 0, y: -120.456 }], months, BALANCE_ONLY)).toEqual([
      { series: 'balance', text: 'Feb 2024\nBalance: $-120.46' },
    ]);
  });

  it.each([
    [0, 'Jan'],
    [1, 'Mar'],
    [2, 'Dec'],
    [3, ''],
    [-1, ''],
    [0.5, ''],
  ])('labels x = %p as %p', (x, label) => {
    const months = [trend('2023-01', 1, 1), trend('2024-03', 1, 1), trend('2024-12', 1, 1)];
    expect(_buildBottomTitles(x, months)).toBe(label);
  });
});

describe('amount and month texts', () => {
  it.each([
    [1500, '1.5k'],
    [12000, '12.0k'],
    [1000, '1.0k'],
    [999.4, '999'],
    [950, '950'],
    [0, '0'],
    [-120.4, '-120'],
    [-1500, '-1500'],
    [-0.3, '0'],
  ])('_formatAmount(%p) is %p', (value, text) => {
    expect(_formatAmount(value)).toBe(text);
  });

  it.each([
    [1500, '$1500.00'],
    [200, '$200.00'],
    [-120.5, '$-120.50'],
    [0.1 + 0.2, '$0.30'],
    [-0.001, '$0.00'],
  ])('formatDollars(%p) is %p', (value, text) => {
    expect(formatDollars(value)).toBe(text);
  });

  it.each([
    ['2024-03', 'Mar', 'Mar 2024'],
    ['2024-1', 'Jan', 'Jan 2024'],
    ['2023-12', 'Dec', 'Dec 2023'],
    // Texts that name no month: no axis name, the tooltip shows the text as it came.
    ['2024-13', null, '2024-13'],
    ['2024-00', null, '2024-00'],
    ['2024', null, '2024'],
    ['2024-ab', null, '2024-ab'],
  ])('%p is %p, in a tooltip %p', (month, short, long) => {
    expect(monthShortName(month)).toBe(short);
    expect(monthAndYear(month)).toBe(long);
  });
});

describe('the breakdown bars', () => {
  it.each([
    ['Entertainment', 'Entertai...'],
    ['Shopping', 'Shopping'],
    ['Food', 'Food'],
    ['Groceries', 'Grocerie...'],
    ['', ''],
  ])('labels %p as %p', (name, label) => {
    expect(shortCategoryName(name)).toBe(label);
  });

  it('colours by position, wrapping after twelve', () => {
    const colours = Array.from({ length: 13 }, (_v, i) => paletteColor(i));
    expect(new Set(colours.slice(0, 12)).size).toBe(12);
    expect(colours.slice(0, 12)).toEqual([...BREAKDOWN_PALETTE]);
    expect(colours[12]).toBe('#6750A4');
  });

  it.each([
    ['largest 250', [spending('A', 100), spending('B', 250), spending('C', 40)], 250, 300, 50],
    ['an empty list', [], 100, 120, 20],
    ['largest 0', [spending('A', 0)], 0, 0, 0],
  ])('%s', (_name, categories, max, top, step) => {
    expect(_getMaxAmount(categories)).toBe(max);
    const range = barChartRange(categories);
    expect(range.maxY).toBeCloseTo(top, 9);
    expect(range.gridStep).toBeCloseTo(step, 9);
  });

  it('draws a largest amount of 0 on a nominal axis instead of dividing by zero', () => {
    expect(barAxis([spending('A', 0)])).toEqual({ maxValue: 120, stepValue: 20, noOfSections: 6 });
    expect(barAxis([spending('A', 250)])).toEqual({ maxValue: 300, stepValue: 50, noOfSections: 6 });
  });

  it('writes the tooltip and the pie titles', () => {
    const food = spending('Food', 450, { count: 1, percentage: 37.54 });
    expect(barTooltipText(food)).toBe('Food\n$450.00\n1 transactions');
    expect(pieSectionTitle(food)).toBe('37.5%');
  });
});

describe('the pie', () => {
  const values = [50, 25, 25];

  it('lays the sections clockwise from the top in list order', () => {
    expect(pieSectionAngles(values)).toEqual([
      { start: 0, end: Math.PI },
      { start: Math.PI, end: Math.PI * 1.5 },
      { start: Math.PI * 1.5, end: Math.PI * 2 },
    ]);
    expect(pieSectionAngles([0, 0])).toEqual([
      { start: 0, end: 0 },
      { start: 0, end: 0 },
    ]);
  });

  it.each([
    ['right of the centre, on the ring', 70, 0, -1, 0],
    ['below the centre', 0, 70, -1, 1],
    ['left of the centre', -70, 0, -1, 2],
    ['in the hole', 10, 10, -1, -1],
    ['beyond the ring', 95, 0, -1, -1],
    // The touched section reaches 100 out instead of 90.
    ['beyond the ring of the touched section', 95, 0, 0, 0],
  ])('%s', (_name, dx, dy, touched, index) => {
    expect(pieSectionAt(dx, dy, values, touched)).toBe(index);
  });

  it('finds no section on an empty pie, and draws nothing for an empty section', () => {
    expect(pieSectionAt(70, 0, [0, 0], -1)).toBe(-1);
    expect(sectorPath(1, 1, 40, 90, 2)).toBeNull();
    expect(sectorPath(0, Math.PI * 2, 40, 90, 0)).toContain('A 90 90');
  });
});
