/*
 * Renders the chart in a dark harness and reads the outcome from the props of the drawn shapes:
 * fill colours, the radius inside a path, font sizes and flattened styles. Touches are sent to the
 * pie as responder events with made-up coordinates, and fake time moves on after each one, so the
 * assertions see the finished animation.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { CategorySpending } from '../../models/analytics';
import { Color } from '../../models/category_vocabulary';
import { Harness } from '../../../test/test_harness';
import { CategorySpendingChart } from './category_spending_chart';

function spending(name: string, totalAmount: number, percentage: number): CategorySpending {
  return new CategorySpending({
    categoryId: name.toLowerCase(),
    categoryName: name,
    // The categories' own colours play no part in the chart.
    categoryColor: '#4CAF50',
    categoryIcon: 'food',
    totalAmount,
    transactionCount: 2,
    percentage,
  });
}

/**
 * The amounts run 70, 60, 50 down to 10 and add up to 280, so the first share is 70 / 280 = 25 %.
 */
const SEVEN = ['Rent', 'Food', 'Travel', 'Gym', 'Books', 'Games', 'Pets'].map((name, i) =>
  spending(name, 70 - i * 10, ((70 - i * 10) / 280) * 100),
);
/**
 * Five colours, then the first two again: the sixth and seventh categories show that the palette
 * wraps round.
 */
const PALETTE_BY_POSITION = ['#00A3FF', '#A020F0', '#00F5D4', '#FF69B4', '#F0E68C', '#00A3FF', '#A020F0'];

// The pie's canvas is 208 points square with its centre at (104, 104): a hole of 40 and sections
// 50 wide (60 when touched) around it. Angles run clockwise from three o'clock, so the first
// section of two equal halves is the lower one.
const CENTRE = 104;

function renderChart(categories: readonly CategorySpending[]): void {
  render(
    <Harness dark>
      <CategorySpendingChart categories={categories} />
    </Harness>,
  );
}

function style(testID: string): Record<string, unknown> {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;
}

/**
 * The rendered `fill` prop is an object with the colour as a number in `payload`; it is turned
 * back into text to compare with the palette.
 */
function sectionFill(index: number): string {
  const fill = screen.getByTestId(`spending-section-${index}`).props.fill as { payload: number };
  return new Color(fill.payload).toCss();
}

/**
 * Takes the radius from the first arc command of the path, so "A 90 90 ..." gives 90. A path
 * without an arc gives NaN, which matches no expected radius.
 */
function outerRadius(index: number): number {
  const d = screen.getByTestId(`spending-section-${index}`).props.d as string;
  return Number(/A (\d+(?:\.\d+)?) /.exec(d)?.[1]);
}

function titleSize(index: number): number {
  const title = screen.getByTestId(`spending-title-${index}`, { includeHiddenElements: true });
  return (title.props.font as { fontSize: number }).fontSize;
}

/**
 * The pattern matches any text that is not empty, and `getByText` throws on several matches, so a
 * legend line must hold exactly one text.
 */
function legendName(index: number): ReturnType<typeof screen.getByText> {
  const line = screen.getByTestId(`spending-legend-${index}`);
  return within(line).getByText(/./);
}

/**
 * Coordinates count from the pie's top left corner. A release needs none, because the pie's
 * handler for it ignores the event.
 */
function finger(kind: 'responderGrant' | 'responderMove' | 'responderRelease', x = 0, y = 0): void {
  act(() => {
    fireEvent(screen.getByTestId('spending-pie'), kind, {
      nativeEvent: {
        locationX: x,
        locationY: y,
        pageX: x,
        pageY: y,
        touches: [],
        changedTouches: [],
        timestamp: 0,
      },
      touchHistory: {
        touchBank: [],
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: 0,
      },
    });
  });
  // Past the 150 ms of the section's change.
  act(() => jest.advanceTimersByTime(200));
}

describe('CategorySpendingChart', () => {
  it('with no spending says so in place of the chart', () => {
    renderChart([]);
    expect(screen.getByText('No spending data available')).toBeTruthy();
    expect(screen.queryByText('Spending by Category')).toBeNull();
    expect(screen.queryByTestId('spending-pie')).toBeNull();
  });

  it('colours seven categories by position, in the pie and the legend alike', () => {
    renderChart(SEVEN);
    expect(SEVEN.map((_, i) => sectionFill(i))).toEqual(PALETTE_BY_POSITION);
    expect(SEVEN.map((_, i) => style(`spending-legend-dot-${i}`).backgroundColor)).toEqual(
      PALETTE_BY_POSITION,
    );
    expect(SEVEN.map((c) => screen.getByText(c.categoryName))).toHaveLength(7);
    // With nothing touched each outer edge lies at 40 + 50 = 90.
    expect(SEVEN.map((_, i) => outerRadius(i))).toEqual([90, 90, 90, 90, 90, 90, 90]);
  });

  it('follows a touch in progress: the section grows, the centre names it, the legend marks it', () => {
    renderChart([spending('Groceries', 200.4, 50), spending('Transport', 120, 50)]);
    expect(screen.queryByTestId('spending-center-info')).toBeNull();

    // 65 below the centre is the middle of the resting ring (40 to 90), in the lower half and so
    // on the first section.
    finger('responderGrant', CENTRE, CENTRE + 65);
    // The touched section ends at 40 + 60 = 100, the other stays at 90.
    expect([outerRadius(0), outerRadius(1)]).toEqual([100, 90]);
    expect([titleSize(0), titleSize(1)]).toEqual([16, 12]);
    // The centre shows whole dollars: 200.4 is drawn as $200.
    expect(screen.getByTestId('spending-center-info')).toHaveTextContent('Groceries$200');
    expect(legendName(0)).toHaveStyle({ fontWeight: '700' });
    expect(legendName(1)).toHaveStyle({ fontWeight: '400' });
    // The primary colour of the dark theme at 20 %.
    expect([style('spending-legend-0').backgroundColor, style('spending-legend-1').backgroundColor]).toEqual([
      'rgba(234, 221, 255, 0.2)',
      'rgba(234, 221, 255, 0)',
    ]);

    // Sliding onto the other half moves the focus; into the hole clears it.
    finger('responderMove', CENTRE, CENTRE - 65);
    expect([outerRadius(0), outerRadius(1)]).toEqual([90, 100]);
    expect(screen.getByTestId('spending-center-info')).toHaveTextContent('Transport$120');
    // The exact centre is at distance 0, inside the hole of 40, where no section is hit although
    // the finger is still down.
    finger('responderMove', CENTRE, CENTRE);
    expect(screen.queryByTestId('spending-center-info')).toBeNull();

    finger('responderMove', CENTRE, CENTRE - 65);
    finger('responderRelease');
    expect([outerRadius(0), outerRadius(1)]).toEqual([90, 90]);
    expect(screen.queryByTestId('spending-center-info')).toBeNull();
    expect(legendName(1)).toHaveStyle({ fontWeight: '400' });
  });

  it('places each title halfway out on its section, past the hole', () => {
    renderChart([spending('Groceries', 100, 50), spending('Transport', 100, 50)]);
    const title = screen.getByTestId('spending-title-0', { includeHiddenElements: true });
    // The lower half's title: straight below the centre, 40 + 50 / 2 out.
    expect(Number(title.props.x)).toBeCloseTo(CENTRE, 3);
    // Takes off the shift from the middle of the text to its baseline, a third of the resting font
    // size of 12.
    const baseline = Number(title.props.y) - 12 / 3;
    expect(baseline - CENTRE).toBeCloseTo(65, 3);
  });

  it('shrinks the whole pie, touches included, where its two thirds of the panel are narrower', () => {
    renderChart([spending('Groceries', 200, 50), spending('Transport', 120, 50)]);
    // The width is measured by the view around the pie, so the layout event is sent to an
    // ancestor. A width of 104 on a canvas of 208 gives a scale of 0.5.
    fireEvent(
      screen.getByTestId('spending-pie').parent?.parent ?? screen.getByTestId('spending-pie'),
      'layout',
      {
        nativeEvent: { layout: { x: 0, y: 0, width: 104, height: 208 } },
      },
    );
    expect(style('spending-pie')).toMatchObject({ width: 104, height: 104 });
    // Half size: the upper half's ring now lies 32.5 above the drawn centre.
    finger('responderGrant', 52, 52 - 32.5);
    expect([outerRadius(0), outerRadius(1)]).toEqual([90, 100]);
  });

  it('flips the details toggle, which names what it will do next and reveals the amounts', () => {
    // 200 and 120 add up to 320, of which 200 is the 62.5 % expected in the first row.
    renderChart([spending('Groceries', 200, 62.5), spending('Transport', 120, 37.5)]);
    expect(screen.queryByTestId('spending-details')).toBeNull();
    fireEvent.press(screen.getByLabelText('Show details'));
    expect(screen.getByLabelText('Hide details')).toBeTruthy();
    expect(screen.getByTestId('spending-details')).toHaveTextContent(
      /Groceries2 transactions · 62\.5%\$200\.00/,
    );
    fireEvent.press(screen.getByLabelText('Hide details'));
    expect(screen.getByLabelText('Show details')).toBeTruthy();
    expect(screen.queryByTestId('spending-details')).toBeNull();
  });
});
