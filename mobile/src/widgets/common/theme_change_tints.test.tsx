/*
 * Renders a dashboard card and a statistics tile under a theme halfway between light and dark,
 * then reads back the style of one view by its test identifier. Each case compares a drawn colour
 * with the theme's primary: the same three channels, with the case's own opacity as the fourth
 * value.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme, lerpTheme } from '../../config/app_theme';
import { parseColour } from '../../config/colours';
import { FinancialSummary } from '../../models/analytics';
import { StatCard } from '../analytics/stat_card';
import { FinancialSummaryCard } from '../dashboard/financial_summary_card';

// While the device setting changes, every theme colour is an "rgba()" blend: the tints drawn from
// theme colours must stay that colour at their opacity, not turn grey, opaque or invalid.
const midway = lerpTheme(AppTheme.lightTheme, AppTheme.darkTheme, 0.5);
const summary = new FinancialSummary({ totalIncome: 1500, totalExpenses: 500, transactionCount: 3 });

function styleOf(testID: string): Record<string, unknown> {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;
}

test.each([
  ['the dashboard balance fill', 'summary-balance', 'backgroundColor', 0.2],
  ['the dashboard balance edge', 'summary-balance', 'borderColor', 0.4],
  ['a statistics tile edge', 'tile', 'borderColor', 0.4],
])('%s is the blended primary at its opacity', (_name, testID, key, opacity) => {
  render(
    <PaperProvider theme={midway}>
      <FinancialSummaryCard summary={summary} />
      <StatCard
        label="Total Income"
        value="$1,500.00"
        icon="trending-up"
        color={midway.colors.primary}
        testID="tile"
      />
    </PaperProvider>,
  );
  // Guards the premise: were the blend written as a hex colour, the case could pass without trying
  // the "rgba()" form.
  expect(midway.colors.primary).toMatch(/^rgba\(/);
  const drawn = parseColour(String(styleOf(testID)[key]));
  const primary = parseColour(midway.colors.primary);
  expect(drawn?.slice(0, 3)).toEqual(primary?.slice(0, 3));
  // Two decimals accept a difference below 0.005, so a slightly rounded opacity still passes.
  expect(drawn?.[3]).toBeCloseTo(opacity, 2);
});
