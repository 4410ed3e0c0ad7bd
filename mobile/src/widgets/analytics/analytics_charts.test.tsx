/*
 * Renders the trends chart, the category breakdown chart and two small pieces inside a shared
 * harness and checks what they draw. Many checks read the props handed to the chart library, since
 * ranges, steps, labels and colours are decided before the library gets them. The helpers build
 * models with a few relevant figures, send the layout event that the bar view waits for, and read
 * titles, legend and styles back from the rendered tree. Presses and touches are followed by
 * running the fake timers inside act, so that state and animation have settled before the next
 * check.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { BarChart, LineChart } from 'react-native-gifted-charts';
import { Text as SvgText } from 'react-native-svg';

import { AppTheme } from '../../config/app_theme';
import { CategorySpending, MonthlyTrend } from '../../models/analytics';
import { Harness } from '../../../test/test_harness';
import { CategoryBreakdownChart, CategoryIconText } from './category_breakdown_chart';
import { INCOME_GREEN, TREND_EXPENSE_RED } from '../../config/colours';
import { MonthlyTrendsChart } from './monthly_trends_chart';
import { StatCard } from './stat_card';

// Fake timers stay on (as for every suite): the chart component's animations run on them.

const primary = AppTheme.lightTheme.colors.primary;

/**
 * The balance follows from the other two amounts unless one is given: 1250 and 1550 give -300. The
 * counts are fixed at 1, as no check here depends on them.
 */
function trend(month: string, income: number, expense: number, balance = income - expense): MonthlyTrend {
  return new MonthlyTrend({ month, income, expense, balance, incomeCount: 1, expenseCount: 1 });
}

/**
 * The name doubles as the id, so names should differ within one list. The black colour should
 * never turn up in a result: the breakdown chart colours by position, and the colour checks below
 * would catch it if it used this one.
 */
function spending(name: string, totalAmount: number, count = 1, percentage = 0): CategorySpending {
  return new CategorySpending({
    categoryId: name,
    categoryName: name,
    categoryColor: '#000000',
    categoryIcon: 'food',
    totalAmount,
    transactionCount: count,
    percentage,
  });
}

/**
 * The test renderer measures nothing, so a width has to be reported by hand. The bar view mounts
 * its chart only once the width is above 0; without this call a search for the BarChart would
 * throw.
 */
function layOut(testID: string, width = 360): void {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 250 } },
  });
  // The new width mounts a chart that may schedule animation work. Running it inside act applies
  // the resulting updates before the caller looks at the tree.
  act(() => jest.runOnlyPendingTimers());
}

/** The titles drawn on the pie, with their sizes. */
function pieTitles(): [unknown, unknown][] {
  // A section too narrow for its title draws none, so a missing entry here means the title did not
  // fit. The search throws when there is no title at all.
  return screen.UNSAFE_getAllByType(SvgText).map((node) => [node.props.children, node.props.fontSize]);
}

/** A header's size and weight: the bold title style. */
function headerStyle(text: string): { fontSize?: unknown; fontWeight?: unknown } {
  const style = StyleSheet.flatten(screen.getByText(text).props.style) as {
    fontSize?: unknown;
    fontWeight?: unknown;
  };
  // Picking out two fields lets callers compare with toEqual without listing colours and other
  // inherited styles.
  return { fontSize: style.fontSize, fontWeight: style.fontWeight };
}

/**
 * The query form returns an empty list when the legend holds no text, but the legend itself must
 * be present or getByTestId throws.
 */
function legendLabels(): string[] {
  return within(screen.getByTestId('trends-legend'))
    .queryAllByText(/./)
    .map((node) => String(node.props.children));
}

/**
 * Opens the menu before choosing, because the entry has to be on screen to be pressed. The timers
 * run after both presses, so calls can follow one another directly, as when two lines are hidden
 * in a row.
 */
function toggle(series: 'income' | 'expense' | 'balance'): void {
  fireEvent.press(screen.getByTestId('trends-menu'));
  act(() => jest.runOnlyPendingTimers());
  fireEvent.press(screen.getByTestId(`toggle_${series}`));
  act(() => jest.runOnlyPendingTimers());
}

type LineProps = React.ComponentProps<typeof LineChart>;
/**
 * Looks the props up at the moment of the call. A result kept from before a toggle still describes
 * the old drawing, so call this again after a change.
 */
const lineProps = (): LineProps => screen.UNSAFE_getByType(LineChart).props as LineProps;

/**
 * The second month spends more than it earns, so the balances are 500 and -300. That gives the
 * balance line a part below zero, while income and expenses alone stay above it.
 */
const MONTHS = [trend('2024-02', 900, 400), trend('2024-03', 1250, 1550)];

describe('MonthlyTrendsChart', () => {
  test('without months it shows its placeholder', () => {
    render(<MonthlyTrendsChart trends={[]} />, { wrapper: Harness });
    expect(screen.getByText('No trend data available')).toBeTruthy();
    expect(screen.queryByText('Monthly Trends')).toBeNull();
  });

  test('starts with income and expenses; the menu shows and hides each line', () => {
    render(<MonthlyTrendsChart trends={MONTHS} />, { wrapper: Harness });
    layOut('trends-line-chart');
    expect(headerStyle('Monthly Trends')).toEqual({ fontSize: 22, fontWeight: 'bold' });
    expect(legendLabels()).toEqual(['Income', 'Expenses']);
    expect([lineProps().color1, lineProps().color2, lineProps().data3]).toEqual([
      INCOME_GREEN,
      TREND_EXPENSE_RED,
      undefined,
    ]);

    // The menu is opened by hand here instead of through toggle, because its labels have to be
    // read while it is open.
    fireEvent.press(screen.getByTestId('trends-menu'));
    act(() => jest.runOnlyPendingTimers());
    // Each entry names the line and what choosing it does.
    expect(screen.getByLabelText('Hide Income')).toBeTruthy();
    expect(screen.getByLabelText('Hide Expenses')).toBeTruthy();
    expect(screen.getByLabelText('Show Balance')).toBeTruthy();
    fireEvent.press(screen.getByTestId('toggle_balance'));
    act(() => jest.runOnlyPendingTimers());
    expect(legendLabels()).toEqual(['Income', 'Expenses', 'Balance']);
    // Balances 500 and -300: the range reaches down to -330, drawn to the step (500) below.
    expect(lineProps().color3).toBe(primary);
    expect(lineProps().mostNegativeValue).toBe(-500);
    expect(lineProps().noOfSectionsBelowXAxis).toBe(1);
    // Upwards, 1550 with a tenth added is 1705, which four steps of 500 cover, ending at 2000.
    // With the one step below zero that makes six labels, lowest first.
    expect(lineProps().yAxisLabelTexts).toEqual(['-$500', '$0', '$500', '$1k', '$1.5k', '$2k']);

    toggle('income');
    expect(legendLabels()).toEqual(['Expenses', 'Balance']);
    // The numbered slots belong to the visible lines in order, not to fixed series: with income
    // hidden, expenses move to the first slot and the balance to the second.
    expect([lineProps().color1, lineProps().color2]).toEqual([TREND_EXPENSE_RED, primary]);
    expect(lineProps().data?.map((p) => p.value)).toEqual([400, 1550]);
  });

  test('labels the axes in dollars and months, and writes the tooltip of the touched month', () => {
    render(<MonthlyTrendsChart trends={MONTHS} />, { wrapper: Harness });
    layOut('trends-line-chart');
    const props = lineProps();
    expect(props.xAxisLabelTexts).toEqual(['Feb', 'Mar']);
    // Highest visible value 1550: top 1705, seven steps of 250 up to 1750, compact labels.
    expect([props.maxValue, props.stepValue, props.noOfSections]).toEqual([1750, 250, 7]);
    expect(props.yAxisLabelTexts).toEqual(['$0', '$250', '$500', '$750', '$1k', '$1.25k', '$1.5k', '$1.75k']);

    // The tooltip function is called directly instead of simulating a drag over the chart. The
    // first two arguments are undefined, so the text must come from the month index alone.
    const label = props.pointerConfig?.pointerLabelComponent as (
      a: unknown,
      b: unknown,
      index: number,
    ) => React.JSX.Element;
    // A second render makes screen point to the new tree, so the queries below see only the
    // tooltip. The chart's props were read before this for that reason.
    render(<Harness>{label(undefined, undefined, 1)}</Harness>);
    const texts = within(screen.getByTestId('trends-tooltip')).getAllByText(/./);
    expect(texts.map((node) => node.props.children)).toEqual([
      'Mar 2024\nIncome: $1,250.00',
      'Mar 2024\nExpenses: $1,550.00',
    ]);
    expect(texts.map((node) => (StyleSheet.flatten(node.props.style) as { color: string }).color)).toEqual([
      INCOME_GREEN,
      TREND_EXPENSE_RED,
    ]);
  });

  // Each row holds a name, the months and the lines to hide. The balance starts hidden, so hiding
  // income and expenses leaves nothing visible.
  test.each([
    ['every line hidden', MONTHS, ['income', 'expense'] as const],
    ['a single month', [trend('2024-03', 120, 80)], [] as const],
    ['nothing but zeros', [trend('2024-01', 0, 0), trend('2024-02', 0, 0)], [] as const],
  ])('stays drawable with %s', (_name, trends, hide) => {
    render(<MonthlyTrendsChart trends={trends} />, { wrapper: Harness });
    layOut('trends-line-chart');
    for (const series of hide) toggle(series);
    act(() => jest.runOnlyPendingTimers());
    const props = lineProps();
    for (const value of [
      props.maxValue,
      props.stepValue,
      props.spacing,
      props.height,
      props.mostNegativeValue,
    ]) {
      // Number.isFinite rejects NaN and infinity, which a division by an empty range or by zero
      // intervals would give, and also undefined, so these props must all be passed.
      expect(Number.isFinite(value)).toBe(true);
    }
    expect(props.maxValue).toBeGreaterThan(0);
    // One point per month stays in the first slot even when both lines are hidden.
    expect(props.data?.length).toBe(trends.length);
  });
});

describe('CategoryBreakdownChart', () => {
  // The amounts add up to 400, so 250, 100 and 50 are 62.5, 25 and 12.5 percent. The percentages
  // are only printed; the pie's angles come from the amounts and are 225, 90 and 45 degrees.
  const categories = [
    spending('Entertainment', 250, 2, 62.5),
    spending('Shopping', 100, 1, 25),
    spending('Food', 50, 3, 12.5),
  ];

  test('without categories it shows its placeholder', () => {
    render(<CategoryBreakdownChart categories={[]} showBarChart />, { wrapper: Harness });
    expect(screen.getByText('No category data available')).toBeTruthy();
    expect(screen.queryByText('Category Breakdown')).toBeNull();
  });

  test('draws bars up to 1.2 times the largest amount, with cut names and the tooltip', () => {
    render(<CategoryBreakdownChart categories={categories} showBarChart />, { wrapper: Harness });
    layOut('breakdown-bar-chart');
    expect(screen.getByLabelText('Switch to pie chart')).toBeTruthy();
    expect(headerStyle('Category Breakdown')).toEqual({ fontSize: 22, fontWeight: 'bold' });
    type BarProps = React.ComponentProps<typeof BarChart>;
    const props = screen.UNSAFE_getByType(BarChart).props as BarProps;
    // 250 times 1.2 is 300, which six steps of 50 reach exactly.
    expect([props.maxValue, props.stepValue, props.noOfSections]).toEqual([300, 50, 6]);
    expect(props.data?.map((bar) => [bar.value, bar.frontColor])).toEqual([
      [250, '#6750A4'],
      [100, '#4CAF50'],
      [50, '#E53935'],
    ]);
    // "Entertainment" has 13 characters and is cut to 8, while "Shopping" has exactly 8 and stays
    // whole, which pins the limit on both sides.
    expect(screen.getByText('Entertai...')).toBeTruthy();
    expect(screen.getByText('Shopping')).toBeTruthy();
    expect(props.yAxisLabelTexts).toEqual(['$0', '$50', '$100', '$150', '$200', '$250', '$300']);

    // The renderer ignores the item and finds the category by index, so undefined will do for the
    // first argument.
    const tooltip = (props.renderTooltip as (item: unknown, index: number) => React.JSX.Element)(
      undefined,
      2,
    );
    render(<Harness>{tooltip}</Harness>);
    expect(screen.getByText('Food\n$50.00\n3 transactions')).toBeTruthy();
  });

  test('switches to the pie with its legend and back', () => {
    render(<CategoryBreakdownChart categories={categories} showBarChart />, { wrapper: Harness });
    // No layout event is needed for the pie: it is drawn at any width, with the legend underneath
    // when the width is below 560.
    fireEvent.press(screen.getByTestId('breakdown-switch'));
    expect(screen.getByLabelText('Switch to bar chart')).toBeTruthy();
    expect(screen.queryByTestId('breakdown-bar-chart')).toBeNull();
    const legend = screen.getByTestId('breakdown-legend');
    expect(within(legend).getByText('Entertainment')).toBeTruthy();
    expect(within(legend).getByText('$250.00')).toBeTruthy();
    // One decimal is kept even for whole shares, hence "25.0%". Size 12 is the untouched size, and
    // the 45-degree section still has room for its title.
    expect(pieTitles()).toEqual([
      ['62.5%', 12],
      ['25.0%', 12],
      ['12.5%', 12],
    ]);
    fireEvent.press(screen.getByTestId('breakdown-switch'));
    expect(screen.getByTestId('breakdown-bar-chart')).toBeTruthy();
    expect(screen.getByLabelText('Switch to pie chart')).toBeTruthy();
  });

  test('can start in the pie view', () => {
    render(<CategoryBreakdownChart categories={categories} showBarChart={false} />, { wrapper: Harness });
    expect(screen.getByTestId('breakdown-pie-view')).toBeTruthy();
  });

  test('a touch on a section grows it over 150 ms, and it shrinks back when the touch ends', () => {
    render(<CategoryBreakdownChart categories={categories} showBarChart={false} />, { wrapper: Harness });
    const pie = screen.getByTestId('breakdown-pie');
    // Gives undefined for an untinted row, because a tint whose alpha rounds to 0 adds no
    // background at all.
    const background = (index: number): unknown =>
      (
        StyleSheet.flatten(screen.getByTestId(`breakdown-legend-${index}`).props.style) as {
          backgroundColor?: unknown;
        }
      ).backgroundColor;
    const titleSize = (title: string): unknown => pieTitles().find(([text]) => text === title)?.[1];
    // Advancing inside act lets the state updates of the animation reach the tree before the next
    // read.
    const wait = (ms: number): void => act(() => jest.advanceTimersByTime(ms));

    // The first section runs clockwise from twelve o'clock past six: a point right of the centre.
    fireEvent(pie, 'responderGrant', { nativeEvent: { locationX: 100 + 65, locationY: 100 } });
    wait(80);
    // Half way (give or take a frame): between the sizes, at an even pace.
    expect(titleSize('62.5%')).toBeGreaterThan(13);
    // At an even pace the size after 80 of 150 ms is 12 + 4 × 80 / 150, about 14.1; the bounds
    // leave room for a frame on either side.
    expect(titleSize('62.5%')).toBeLessThan(15.5);
    wait(100);
    expect(titleSize('62.5%')).toBe(16);
    // A tenth of 255 is 25.5, which rounds to 26, or 1A in hexadecimal, after the palette colour.
    expect(background(0)).toBe('#6750A41A');
    expect(background(1)).toBeUndefined();
    const name = within(screen.getByTestId('breakdown-legend-0')).getByText('Entertainment');
    // The weight follows the touched index directly, so unlike the tint it does not fade.
    expect((StyleSheet.flatten(name.props.style) as { fontWeight?: unknown }).fontWeight).toBe('bold');

    // Moving onto the third section (the last eighth, just left of twelve o'clock) follows it.
    fireEvent(pie, 'responderMove', { nativeEvent: { locationX: 100 - 20, locationY: 100 - 60 } });
    // The point lies about 18 degrees before twelve o'clock, inside the last 45. The wait outlasts
    // the 150 ms that both the shrinking and the growing section need.
    wait(200);
    expect(background(0)).toBeUndefined();
    expect(background(2)).toBe('#E539351A');
    expect([titleSize('62.5%'), titleSize('12.5%')]).toEqual([12, 16]);
    fireEvent(pie, 'responderRelease', { nativeEvent: {} });
    wait(200);
    expect(background(2)).toBeUndefined();
    expect(titleSize('12.5%')).toBe(12);
  });

  test('colours twelve categories with the twelve palette colours and the thirteenth with the first', () => {
    // The percentages stay at 0 here, as only the legend's dots are read.
    const many = Array.from({ length: 13 }, (_v, i) => spending(`C${i}`, 10 + i));
    render(<CategoryBreakdownChart categories={many} showBarChart={false} />, { wrapper: Harness });
    const dot = (index: number): unknown =>
      (
        StyleSheet.flatten(screen.getByTestId(`breakdown-legend-dot-${index}`).props.style) as {
          backgroundColor?: unknown;
        }
      ).backgroundColor;
    const colours = many.map((_c, i) => dot(i));
    expect(new Set(colours.slice(0, 12)).size).toBe(12);
    // Position 12 modulo 12 is 0, so the palette starts again.
    expect(colours[12]).toBe(colours[0]);
    expect(colours[0]).toBe('#6750A4');
  });
});

describe('small pieces', () => {
  // The last row is close to the glyph name "restaurant" but is not a key, so it must appear as
  // text and not as an icon.
  test.each([
    // A key of the icon vocabulary draws its icon; any other text is shown as it is.
    ['food', 'restaurant', null],
    ['rent', 'apartment', null],
    ['🍕', null, '🍕'],
    ['restaurants', null, 'restaurants'],
  ])('the category icon %p', (icon, glyph, text) => {
    render(<CategoryIconText icon={icon} size={24} color="#000000" />, { wrapper: Harness });
    const drawn = screen.UNSAFE_queryAllByType(MaterialIcons).map((node) => node.props.name as unknown);
    // Rows without a glyph also prove that no icon is drawn beside the text.
    expect(drawn).toEqual(glyph === null ? [] : [glyph]);
    if (text !== null) expect(screen.getByText(text)).toBeTruthy();
  });

  test('a stat tile draws its value and border in its colour, the border at 40 %', () => {
    render(
      <StatCard label="Total Income" value="$1500.00" icon="trending-up" color="#6750A4" testID="tile" />,
      {
        wrapper: Harness,
      },
    );
    expect(screen.getByText('Total Income')).toBeTruthy();
    const value = screen.getByTestId('tile-value');
    // The tile shows the string as handed in: no thousands separator is added.
    expect(value.props.children).toBe('$1500.00');
    expect(StyleSheet.flatten(value.props.style)).toMatchObject({
      color: '#6750A4',
      fontSize: 22,
      fontWeight: 'bold',
    });
    // 40 % of 255 is 102, which is 66 in hexadecimal, appended to the tile's colour.
    expect(
      (StyleSheet.flatten(screen.getByTestId('tile').props.style) as { borderColor?: unknown }).borderColor,
    ).toBe('#6750A466');
  });
});
