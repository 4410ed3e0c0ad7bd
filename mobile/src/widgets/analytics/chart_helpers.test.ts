/*
 * Pins the pure calculations behind the analytics charts and the figure tiles: axis ranges and
 * steps, line order, tooltip texts and widths, month labels and layout breakpoints. Nothing is
 * rendered; the small builders make model objects, the helpers are called directly and their
 * results are compared with figures worked out by hand. The axis is tested in stages, first the
 * padded range, then the step, then the whole axis with its labels. A sweep over sizes and shapes
 * then checks general rules instead of fixed results.
 */
import { BREAKDOWN_PALETTE } from '../../config/colours';
import { CategorySpending, MonthlyTrend } from '../../models/analytics';
import {
  _getMaxAmount,
  barAxis,
  barChartRange,
  barTooltipText,
  paletteColor,
  pieLegendBelow,
  pieSectionTitle,
  shortCategoryName,
  tooltipDrop,
} from './category_breakdown_chart';
import { MAX_SECTIONS, niceAxis, NICE_STEPS } from './chart_axis';
import { monthAndYear, monthShortName } from './chart_format';
import { valueFontSize } from './stat_card';
import {
  _buildBottomTitles,
  _buildLineBarsData,
  _buildTooltipItems,
  monthLabelStride,
  shownBottomTitles,
  _calculateInterval,
  _getMaxY,
  _getMinY,
  seriesForLineIndex,
  START_VISIBILITY,
  trendAxis,
  trendTooltipWidth,
  type TrendLineVisibility,
  visibleSeries,
} from './monthly_trends_chart';

/**
 * The balance follows from income and expense unless a fourth argument overrides it, so most cases
 * need to state only two amounts.
 */
function trend(month: string, income: number, expense: number, balance = income - expense): MonthlyTrend {
  return new MonthlyTrend({ month, income, expense, balance, incomeCount: 1, expenseCount: 1 });
}

/**
 * Count and percentage matter only to the text tests, so they default to 1 and 0 and the range
 * tests can leave them out.
 */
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

  // Each limit is the extreme visible value plus 10 %, with 0 always counted. With only the
  // balance shown, 500 gives 550 and -300 gives -330; the income of 900 is hidden and must not
  // lift the top.
  it.each([
    ['start lines, highest 900', months, START_VISIBILITY, 990, 0],
    // Balances 500 and -300 once the balance is shown.
    ['balance shown, one month at -300', months, ALL, 990, -330],
    ['only the balance', months, BALANCE_ONLY, 550, -330],
    ['every line hidden', months, NONE, 0, 0],
    ['all zeros', [trend('2024-01', 0, 0)], ALL, 0, 0],
    ['no months', [], ALL, 0, 0],
  ])('%s', (_name, trends, visibility, max, min) => {
    // Multiplying by 1.1 leaves float noise, so the limits are compared to nine decimals rather
    // than exactly.
    expect(_getMaxY(trends, visibility)).toBeCloseTo(max, 9);
    expect(_getMinY(trends, visibility)).toBeCloseTo(min, 9);
  });

  // The step is the first of 1, 2, 2.5 or 5 times a power of ten that needs at most eight
  // sections. For 123456, 10000 would need 13 and 20000 needs 7, so 20000 wins. A top of 0 is
  // treated as 100, hence 20.
  it.each([
    [0, 20],
    [100, 20],
    [100.1, 20],
    [500, 100],
    [990, 200],
    [1000, 200],
    [1000.5, 200],
    [5000, 1000],
    [5000.01, 1000],
    [123456, 20000],
    [999999999.99 * 1.1, 200000000],
  ])('a top of %p steps by %p', (maxY, step) => {
    expect(_calculateInterval(maxY)).toBe(step);
  });

  // Derives both ends from the step and the section counts, as the code does, so even fractional
  // steps match exactly. The zero case is separate because negating a count of 0 gives -0, which
  // toEqual does not accept as 0.
  const axisOf = (
    stepValue: number,
    noOfSections: number,
    noOfSectionsBelowXAxis: number,
    labels: string[],
  ): object => ({
    stepValue,
    noOfSections,
    maxValue: noOfSections * stepValue,
    noOfSectionsBelowXAxis,
    mostNegativeValue: noOfSectionsBelowXAxis === 0 ? 0 : -noOfSectionsBelowXAxis * stepValue,
    labels,
  });

  // Sections on both sides of zero share the limit of eight. For 440 to -330 a step of 100 needs 5
  // + 4 = 9, one too many, so 200 is taken with 3 + 2. An infinite or NaN end counts as 0.
  it.each([
    // 990 by 200: grid lines at 0, 200, ..., 1000 (the drawn top is the next whole step).
    [990, 0, axisOf(200, 5, 0, ['$0', '$200', '$400', '$600', '$800', '$1k'])],
    [990, -330, axisOf(200, 5, 2, ['-$400', '-$200', '$0', '$200', '$400', '$600', '$800', '$1k'])],
    [1000, 0, axisOf(200, 5, 0, ['$0', '$200', '$400', '$600', '$800', '$1k'])],
    // A range of 0 to 0 still gets a grid to draw.
    [0, 0, axisOf(20, 5, 0, ['$0', '$20', '$40', '$60', '$80', '$100'])],
    // Only negative values: the top stays at 0 plus one step.
    [0, -55, axisOf(10, 1, 6, ['-$60', '-$50', '-$40', '-$30', '-$20', '-$10', '$0', '$10'])],
    [0, -330, axisOf(50, 1, 7, ['-$350', '-$300', '-$250', '-$200', '-$150', '-$100', '-$50', '$0', '$50'])],
    [
      220,
      -3300,
      axisOf(500, 1, 7, ['-$3.5k', '-$3k', '-$2.5k', '-$2k', '-$1.5k', '-$1k', '-$500', '$0', '$500']),
    ],
    // As deep as it is high: one step for both sides.
    [440, -330, axisOf(200, 3, 2, ['-$400', '-$200', '$0', '$200', '$400', '$600'])],
    // The largest amount the form takes, 10 % above it.
    [
      999999999.99 * 1.1,
      0,
      axisOf(200000000, 6, 0, ['$0', '$200M', '$400M', '$600M', '$800M', '$1B', '$1.2B']),
    ],
    [1.1, 0, axisOf(0.2, 6, 0, ['$0', '$0.2', '$0.4', '$0.6', '$0.8', '$1', '$1.2'])],
    [NaN, -Infinity, axisOf(20, 5, 0, ['$0', '$20', '$40', '$60', '$80', '$100'])],
  ])('the drawn axis for %p to %p', (maxY, minY, axis) => {
    expect(trendAxis(maxY, minY)).toEqual(axis);
  });

  // Every magnitude from $1 to $10^12, above zero only, across zero and below zero only.
  const magnitudes = Array.from({ length: 13 }, (_v, power) => Math.pow(10, power));
  // Each shape scales with the size, giving 6 × 13 = 78 ranges. The factors avoid round numbers in
  // most shapes, so the rounding out to whole steps is exercised too.
  const shapes: [string, (size: number) => [number, number]][] = [
    ['above zero', (size) => [size, 0]],
    ['a little above', (size) => [size * 1.1, 0]],
    ['odd sizes', (size) => [size * 7.3, 0]],
    ['across zero', (size) => [size * 3.3, -size * 1.7]],
    ['mostly below', (size) => [size * 0.2, -size * 9.9]],
    ['below zero only', (size) => [0, -size * 4.4]],
  ];
  it.each(magnitudes.flatMap((size) => shapes.map(([name, range]) => [size, name, ...range(size)] as const)))(
    'at $%p, %s: a nice step, 4 to 9 lines covering the range, distinct labels',
    (_size, _name, maxY, minY) => {
      const axis = niceAxis(maxY, minY);
      // The logarithm of an exact power of ten can come out just under the whole number; the small
      // addition keeps floor from dropping to the power below.
      const power = Math.pow(10, Math.floor(Math.log10(axis.stepValue) + 1e-9));
      expect(NICE_STEPS.some((step) => Math.abs(axis.stepValue / power - step) < 1e-9)).toBe(true);
      const sections = axis.noOfSections + axis.noOfSectionsBelowXAxis;
      expect(sections).toBeLessThanOrEqual(MAX_SECTIONS);
      // The lower bound guards against a step that is too coarse: a grid of two or three lines
      // would satisfy the section limit but tell the reader little.
      expect(sections + 1).toBeGreaterThanOrEqual(4);
      // The axis ignores an excess of a billionth of a step when it counts sections, so its ends
      // may miss the range by float noise; the factor allows for that.
      expect(axis.maxValue).toBeGreaterThanOrEqual(maxY * (1 - 1e-12));
      expect(axis.mostNegativeValue).toBeLessThanOrEqual(minY * (1 - 1e-12));
      expect(axis.labels).toHaveLength(sections + 1);
      // Compact labels are rounded, so too fine a step could print the same text on two
      // neighbouring lines.
      expect(new Set(axis.labels).size).toBe(axis.labels.length);
      expect(axis.labels.every((label) => /^-?\$[\d.,]+[kMBT]?$/.test(label))).toBe(true);
    },
  );
});

describe('the trend lines', () => {
  it('builds only the visible lines, in the order income, expense, balance', () => {
    const months = [trend('2024-01', 10, 4), trend('2024-02', 20, 30)];
    expect(visibleSeries(START_VISIBILITY)).toEqual(['income', 'expense']);
    // With the expenses hidden the balance moves up to second place: 10 - 4 = 6 and 20 - 30 = -10.
    // Without a colour map the points carry a value and nothing else.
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
      { series: 'income', text: 'Mar 2024\nIncome: $1,250.00' },
      { series: 'balance', text: 'Mar 2024\nBalance: $949.50' },
    ]);
    // -120.456 is not February's balance of 500, which shows that the amount comes from the
    // touched spot and only the month from the list.
    expect(_buildTooltipItems([{ lineIndex: 0, x: 0, y: -120.456 }], months, BALANCE_ONLY)).toEqual([
      { series: 'balance', text: 'Feb 2024\nBalance: -$120.46' },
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
    // The months have gaps on purpose: the label must come from the month text at that position,
    // not from the position itself.
    const months = [trend('2023-01', 1, 1), trend('2024-03', 1, 1), trend('2024-12', 1, 1)];
    expect(_buildBottomTitles(x, months)).toBe(label);
  });
});

describe('amount and month texts', () => {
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
  // Eight characters are kept whole, as in "Shopping"; a ninth cuts the name to eight plus three
  // dots.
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

  // The range ends 20 % above the largest bar: 250 gives 300, drawn as 6 sections of 50. An empty
  // list counts as a largest amount of 100, whereas a list holding only 0 keeps a range of 0 and
  // gets the fallback grid of 5 sections of 20.
  it.each([
    ['largest 250', [spending('A', 100), spending('B', 250), spending('C', 40)], 250, 300, 50, 6],
    ['an empty list', [], 100, 120, 20, 6],
    ['largest 0', [spending('A', 0)], 0, 0, 20, 5],
    [
      'largest 999,999,999.99',
      [spending('A', 999999999.99), spending('B', 1)],
      999999999.99,
      1199999999.988,
      200000000,
      6,
    ],
  ])('%s', (_name, categories, max, top, step, sections) => {
    expect(_getMaxAmount(categories)).toBe(max);
    expect(barChartRange(categories).maxY).toBeCloseTo(top, 3);
    const axis = barAxis(categories);
    expect([axis.stepValue, axis.noOfSections, axis.noOfSectionsBelowXAxis]).toEqual([step, sections, 0]);
    expect(axis.maxValue).toBeGreaterThanOrEqual(barChartRange(categories).maxY);
  });

  it('writes the tooltip and the pie titles', () => {
    const food = spending('Food', 450, { count: 1, percentage: 37.54 });
    expect(barTooltipText(food)).toBe('Food\n$450.00\n1 transactions');
    expect(pieSectionTitle(food)).toBe('37.5%');
  });
});

describe('the pie', () => {
  it.each([
    [320, true],
    [390, true],
    [559, true],
    [560, false],
    [900, false],
  ])('at %p wide the legend goes below the pie: %p', (width, below) => {
    expect(pieLegendBelow(width)).toBe(below);
  });
});

describe('room for the largest figures', () => {
  // Null means no reduced size. The long figure shrinks to 14 and then 12, and stays at 12 even
  // with 40 of room; a room of 0 gives null, not the smallest size.
  it.each([
    ['$1,500.00', 150, null],
    ['$999,999,999.99', 150, 14],
    ['$999,999,999.99', 104, 12],
    ['$999,999,999.99', 40, 12],
    ['$0.00', 0, null],
  ])('a tile value %p in %p of room is drawn at %p', (value, room, size) => {
    expect(valueFontSize(value, room)).toBe(size);
  });

  it('widens the trend tooltip for long amounts only', () => {
    // "$1,250.00" has 9 characters, so it needs ceil(76.5) + 14 = 91 and the minimum of 120
    // applies. The 15 characters of the long amount need 128 + 14 = 142.
    expect(trendTooltipWidth([trend('2024-03', 1250, 900)], ['income', 'expense'])).toBe(120);
    const wide = trendTooltipWidth([trend('2024-03', 999999999.99, 999999999.99)], ['income', 'expense']);
    // "$999,999,999.99" whole on its line.
    expect(wide).toBe(Math.ceil('$999,999,999.99'.length * 8.5) + 14);
    expect(wide).toBeGreaterThan(120);
  });

  // The drop grows as the bar nears the top of the axis and is 0 for one well below it. An axis
  // top of 0 must also give 0, not a result of dividing by zero.
  it.each([
    [0, 1200, 0],
    [500, 1200, 0],
    // The largest bar of a breakdown stands at 5/6 of the axis: its tooltip is moved down.
    [1000, 1200, 14],
    [1200, 1200, 50],
    [50, 0, 0],
  ])('a bar of %p on an axis up to %p drops its tooltip by %p', (value, top, drop) => {
    expect(tooltipDrop(value, top)).toBe(drop);
  });
});

describe('month names under a narrow chart', () => {
  const year = Array.from({ length: 12 }, (_v, i) => trend(`2024-${String(i + 1).padStart(2, '0')}`, 1, 1));
  // A name needs 26, so the stride is 26 divided by the spacing, rounded up: 26 / 12 = 2.17 gives
  // 3. Spacing below 1 counts as 1, which keeps the stride finite at 26.
  it.each([
    [40, 1],
    [26, 1],
    [25.9, 2],
    [14.9, 2],
    [12, 3],
    [0, 26],
  ])('%p between points: every %p month(s)', (spacing, stride) => {
    expect(monthLabelStride(spacing)).toBe(stride);
  });

  // The stride is counted back from the last entry, so December stays and January goes when every
  // second month is named. A single month is its own newest and keeps its name at any stride.
  it('keeps the newest month and thins the older ones', () => {
    expect(shownBottomTitles(year, 1)).toEqual(year.map((t) => monthShortName(t.month)));
    expect(shownBottomTitles(year, 2)).toEqual([
      '',
      'Feb',
      '',
      'Apr',
      '',
      'Jun',
      '',
      'Aug',
      '',
      'Oct',
      '',
      'Dec',
    ]);
    expect(shownBottomTitles(year.slice(0, 1), 3)).toEqual(['Jan']);
  });
});
