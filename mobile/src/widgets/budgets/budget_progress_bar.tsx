/*
 * Draws a track with a coloured fill inside it and exposes the same share to screen readers as a
 * progress value. Band and width are worked out separately from spent and limit, so an overspent
 * budget turns red while its fill stops at the full track.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { BUDGET_TRACK } from '../../config/colours';
import { budgetLevel } from '../../models/budget';
import { fillFraction, levelColor } from './budget_format';

export interface BudgetProgressBarProps {
  spent: number;
  limit: number;
  /** Thickness; the dashboard draws 8, the category list a thin 4. */
  height?: number;
  /** Read out for the bar. */
  label: string;
  /**
   * The fill's id adds the band, as in "-warning", so a test can tell the band without reading
   * colours.
   */
  testID?: string;
}

/** A bar of the share spent: green below 80 %, amber from 80 %, red from 100 %. */
export function BudgetProgressBar({
  spent,
  limit,
  height = 8,
  label,
  testID,
}: BudgetProgressBarProps): React.JSX.Element {
  const theme = useTheme();
  const level = budgetLevel(spent, limit);
  const fraction = fillFraction(spent, limit);
  // Rounded from the capped fraction, so it stays within 0 to 100. 79.99 of 100 is announced as 80
  // although its band is still normal.
  const percent = Math.round(fraction * 100);
  return (
    <View
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={[
        styles.track,
        {
          height,
          borderRadius: height / 2,
          backgroundColor: theme.dark ? BUDGET_TRACK.dark : BUDGET_TRACK.light,
        },
      ]}
      testID={testID}
    >
      <View
        style={[
          styles.fill,
          {
            width: `${fraction * 100}%`,
            borderRadius: height / 2,
            backgroundColor: levelColor(level, theme.dark),
          },
        ]}
        testID={testID === undefined ? undefined : `${testID}-${level}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: '100%', overflow: 'hidden' },
  fill: { height: '100%' },
});
