import { MaterialIcons } from '@expo/vector-icons';
import React, { startTransition, useCallback, useState } from 'react';
import { type LayoutChangeEvent, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** Grid lines and the border: grey at 30 %. */
export const CHART_GRID_COLOR = 'rgba(158, 158, 158, 0.3)';
/** Room for the dollar labels left of the plot. */
export const LEFT_TITLES_WIDTH = 60;
export const ANIMATION_MS = 150;

/**
 * The width the chart area was laid out at; 0 until it has been, so nothing is drawn at width 0.
 * The drawing at the new width is a transition: it is broken into slices between frames.
 */
export function useLayoutWidth(): [number, (event: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    startTransition(() => setWidth(next));
  }, []);
  return [width, onLayout];
}

/**
 * The props both chart components take for the left axis and the grid: the axis's compact dollar
 * labels (bottom to top) in the muted text colour, solid grey lines across the plot and grey axes.
 */
export function gridProps(plotWidth: number, labelColor: string, labels: readonly string[]) {
  return {
    yAxisLabelWidth: LEFT_TITLES_WIDTH,
    yAxisLabelTexts: [...labels],
    yAxisTextStyle: [chartStyles.axisText, { color: labelColor }],
    rulesType: 'solid' as const,
    rulesColor: CHART_GRID_COLOR,
    rulesThickness: 1,
    rulesLength: plotWidth,
    xAxisLength: plotWidth,
    xAxisColor: CHART_GRID_COLOR,
    yAxisColor: CHART_GRID_COLOR,
  };
}

/** The chart component draws the left and bottom edges; this closes the box over the plot. */
export function PlotBorder({ width, height }: { width: number; height: number }): React.JSX.Element {
  return <View pointerEvents="none" style={[styles.border, { left: LEFT_TITLES_WIDTH, width, height }]} />;
}

/** What a chart shows in its place when there is nothing to draw. */
export function ChartPlaceholder({
  icon,
  text,
  height,
  testID,
}: {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  text: string;
  height: number;
  testID: string;
}): React.JSX.Element {
  return (
    <View style={[styles.placeholder, { height }]} testID={testID}>
      <MaterialIcons name={icon} size={48} color="#9E9E9E" />
      <Text variant="bodyMedium" style={styles.placeholderText}>
        {text}
      </Text>
    </View>
  );
}

/** The chart's title in bold with its control at the other end of the row. */
export function ChartHeader({
  title,
  children,
}: {
  title: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={styles.header}>
      <Text variant="titleLarge" style={styles.bold}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A tooltip's box on the surface colour with an outline; `style` adds the chart's own sizing. */
export function ChartTooltip({
  style,
  testID,
  children,
}: {
  style: StyleProp<ViewStyle>;
  testID: string;
  children: React.ReactNode;
}): React.JSX.Element {
  const theme = useTheme();
  return (
    <View
      style={[
        styles.tooltip,
        style,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.outline },
      ]}
      testID={testID}
    >
      {children}
    </View>
  );
}

export const chartStyles = StyleSheet.create({
  axisText: { fontSize: 10 },
  tooltipText: { fontWeight: 'bold', textAlign: 'center', fontSize: 12 },
});

const styles = StyleSheet.create({
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  placeholderText: { color: '#9E9E9E', marginTop: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bold: { fontWeight: 'bold' },
  tooltip: { borderWidth: 1, borderRadius: 8, padding: 6 },
  border: {
    position: 'absolute',
    top: 10,
    borderTopWidth: 1,
    borderRightWidth: 1,
    borderColor: CHART_GRID_COLOR,
  },
});
