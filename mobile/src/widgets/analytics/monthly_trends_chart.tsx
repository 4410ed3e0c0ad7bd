import { MaterialIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { LineChart, type lineDataItem } from 'react-native-gifted-charts';
import { IconButton, Menu, Text, useTheme } from 'react-native-paper';

import { INCOME_GREEN, TREND_EXPENSE_RED } from '../../config/colours';
import { type MonthlyTrend } from '../../models/analytics';
import { CurrencyUtils } from '../../utils/currency_utils';
import { niceAxis, type ValueAxis } from './chart_axis';
import { monthAndYear, monthShortName } from './chart_format';
import {
  ANIMATION_MS,
  ChartHeader,
  ChartPlaceholder,
  chartStyles,
  ChartTooltip,
  gridProps,
  LEFT_TITLES_WIDTH,
  PlotBorder,
  useLayoutWidth,
} from './chart_frame';

export const TRENDS_CHART_HEIGHT = 250;
const BOTTOM_TITLES_HEIGHT = 30;
const LINE_WIDTH = 3;
/** The plotted area inside the 250 of the chart: room for the bottom labels and the top label. */
const PLOT_HEIGHT = TRENDS_CHART_HEIGHT - BOTTOM_TITLES_HEIGHT - 20;
const TOOLTIP_MAX_WIDTH = 120;
const POINTER_RADIUS = 5;

export type TrendSeries = 'income' | 'expense' | 'balance';

export interface TrendLineVisibility {
  showIncome: boolean;
  showExpense: boolean;
  showBalance: boolean;
}

export const START_VISIBILITY: TrendLineVisibility = Object.freeze({
  showIncome: true,
  showExpense: true,
  showBalance: false,
});

export const SERIES_LABELS: Readonly<Record<TrendSeries, string>> = Object.freeze({
  income: 'Income',
  expense: 'Expenses',
  balance: 'Balance',
});

/** The lines drawn, in drawing order: income, expense, balance, hidden ones left out. */
export function visibleSeries(visibility: TrendLineVisibility): TrendSeries[] {
  const series: TrendSeries[] = [];
  if (visibility.showIncome) series.push('income');
  if (visibility.showExpense) series.push('expense');
  if (visibility.showBalance) series.push('balance');
  return series;
}

/** 10 % above the highest visible value, and never below 0. Hidden lines do not count. */
export function _getMaxY(trends: readonly MonthlyTrend[], visibility: TrendLineVisibility): number {
  const series = visibleSeries(visibility);
  let max = 0;
  for (const trend of trends) for (const line of series) max = Math.max(max, trend[line]);
  return max * 1.1;
}

/** 10 % below the lowest visible value when that is negative; 0 otherwise. */
export function _getMinY(trends: readonly MonthlyTrend[], visibility: TrendLineVisibility): number {
  const series = visibleSeries(visibility);
  let min = 0;
  for (const trend of trends) for (const line of series) min = Math.min(min, trend[line]);
  return min * 1.1;
}

/**
 * The step of the grid and the axis labels for a range from `minY` to `maxY`: a "nice" step
 * that needs at most eight sections, whatever the amounts.
 */
export function _calculateInterval(maxY: number, minY = 0): number {
  return niceAxis(maxY, minY).stepValue;
}

export type TrendAxis = ValueAxis;

/**
 * The vertical axis the chart component can draw. Its grid lines must divide the range evenly, so
 * both ends are rounded out to whole steps. A range of 0 to 0 (every line hidden, or nothing but
 * zeros) still gets a grid to draw.
 */
export function trendAxis(maxY: number, minY: number): TrendAxis {
  return niceAxis(maxY, minY);
}

/** The bottom label at whole step `x`: the month's three-letter name, empty outside the list. */
export function _buildBottomTitles(x: number, trends: readonly MonthlyTrend[]): string {
  if (!Number.isInteger(x) || x < 0 || x >= trends.length) return '';
  const trend = trends[x];
  return trend === undefined ? '' : (monthShortName(trend.month) ?? '');
}

/** The width a three-letter month name needs under the axis. */
export const MONTH_LABEL_ROOM = 26;

/**
 * Every how many months a name is written under the axis: each month while there is room, else
 * every second or third, so that narrow screens show whole names instead of "J...".
 */
export function monthLabelStride(spacing: number): number {
  return spacing >= MONTH_LABEL_ROOM ? 1 : Math.ceil(MONTH_LABEL_ROOM / Math.max(1, spacing));
}

/** The bottom labels as drawn: thinned by the stride, always keeping the newest month. */
export function shownBottomTitles(trends: readonly MonthlyTrend[], stride: number): string[] {
  return trends.map((_trend, x) =>
    (trends.length - 1 - x) % stride === 0 ? _buildBottomTitles(x, trends) : '',
  );
}

/**
 * Which series a touched point belongs to, from its index among the drawn lines. The drawn lines
 * are exactly the visible ones in the order income, expense, balance, so the index is looked up
 * in that list: with income and expenses hidden, line 0 is the balance.
 */
export function seriesForLineIndex(lineIndex: number, visibility: TrendLineVisibility): TrendSeries {
  return visibleSeries(visibility)[lineIndex] ?? 'balance';
}

export interface TouchedSpot {
  lineIndex: number;
  /** The month's position in the list. */
  x: number;
  y: number;
}

export interface TooltipItem {
  text: string;
  series: TrendSeries;
}

/** One tooltip entry per touched point: "Mar 2024", a line break, "Income: $1,250.00". */
export function _buildTooltipItems(
  spots: readonly TouchedSpot[],
  trends: readonly MonthlyTrend[],
  visibility: TrendLineVisibility,
): TooltipItem[] {
  return spots.map((spot) => {
    const series = seriesForLineIndex(spot.lineIndex, visibility);
    const month = trends[spot.x]?.month ?? '';
    return {
      series,
      text: `${monthAndYear(month)}\n${SERIES_LABELS[series]}: ${CurrencyUtils.formatAmount(spot.y)}`,
    };
  });
}

/**
 * How wide the tooltip is: 120, or wide enough for the longest amount so that a figure such as
 * $999,999,999.99 is never broken in the middle (the series name may still go on its own line).
 */
export function trendTooltipWidth(trends: readonly MonthlyTrend[], series: readonly TrendSeries[]): number {
  let longest = 0;
  for (const trend of trends)
    for (const line of series) longest = Math.max(longest, CurrencyUtils.formatAmount(trend[line]).length);
  // Bold 12 px text runs at up to 8.5 per character, inside 6 of padding and 1 of border each side.
  return Math.max(TOOLTIP_MAX_WIDTH, Math.ceil(longest * 8.5) + 14);
}

/** Room left of the first and right of the last month, so their labels are not cut. */
export const EDGE_SPACING = 16;

/** Evenly spread points across the plot between the edge margins. */
export function pointSpacing(plotWidth: number, months: number): number {
  const room = Math.max(0, plotWidth - 2 * EDGE_SPACING);
  return months > 1 ? room / (months - 1) : room;
}

export interface MonthlyTrendsChartProps {
  trends: readonly MonthlyTrend[];
}

/** Income, expenses and balance per month, with a menu that shows or hides each line. */
export function MonthlyTrendsChart({ trends }: MonthlyTrendsChartProps): React.JSX.Element {
  const theme = useTheme();
  const [visibility, setVisibility] = useState<TrendLineVisibility>(START_VISIBILITY);
  const [menuVisible, setMenuVisible] = useState(false);
  const [width, onLayout] = useLayoutWidth();

  const colors: Record<TrendSeries, string> = {
    income: INCOME_GREEN,
    expense: TREND_EXPENSE_RED,
    balance: theme.colors.primary,
  };
  const flags: Record<TrendSeries, keyof TrendLineVisibility> = {
    income: 'showIncome',
    expense: 'showExpense',
    balance: 'showBalance',
  };

  if (trends.length === 0) {
    return (
      <ChartPlaceholder
        icon="trending-up"
        text="No trend data available"
        height={TRENDS_CHART_HEIGHT}
        testID="trends-empty"
      />
    );
  }

  const toggle = (series: TrendSeries): void => {
    setMenuVisible(false);
    setVisibility((current) => ({ ...current, [flags[series]]: !current[flags[series]] }));
  };

  const shown = visibleSeries(visibility);
  const maxY = _getMaxY(trends, visibility);
  const minY = _getMinY(trends, visibility);
  const axis = trendAxis(maxY, minY);
  const plotWidth = Math.max(0, width - LEFT_TITLES_WIDTH - 16);
  // The part above the zero line gets its share of a fixed plot height, so negative months do not
  // make the card grow.
  const sections = axis.noOfSections + axis.noOfSectionsBelowXAxis;
  const aboveHeight = (PLOT_HEIGHT * axis.noOfSections) / sections;
  const spacing = pointSpacing(plotWidth, trends.length);
  const lines = _buildLineBarsData(trends, shown, colors);
  // With every line hidden the axes and grid are still drawn, over an invisible line of zeros.
  const labelColor = theme.colors.onSurfaceVariant;
  const bottomTitles = shownBottomTitles(trends, monthLabelStride(spacing));
  // A name may be wider than the room between two points: it is drawn centred on its point,
  // over the neighbours' empty slots, rather than cut to the slot.
  const drawnLines = lines.length > 0 ? lines : [trends.map((): lineDataItem => ({ value: 0 }))];
  const drawn = drawnLines.map((line, index) =>
    index > 0
      ? line
      : line.map((point, x) => ({
          ...point,
          labelComponent: () => <MonthLabel text={bottomTitles[x] ?? ''} slot={spacing} color={labelColor} />,
        })),
  );
  const lineColors = shown.map((series) => colors[series]);
  const tooltipWidth = trendTooltipWidth(trends, shown);
  const menuButton = (
    <IconButton
      icon={({ size, color }) => <MaterialIcons name="more-vert" size={size} color={color} />}
      onPress={() => setMenuVisible(true)}
      accessibilityLabel="Chart lines"
      testID="trends-menu"
    />
  );

  return (
    <View testID="monthly-trends-chart">
      <ChartHeader title="Monthly Trends">
        {/* The menu is mounted only while open: a hidden menu that mounts moves the focus to its
            button in the browser, which would scroll the page there on every load. */}
        {menuVisible ? (
          <Menu key="open" visible onDismiss={() => setMenuVisible(false)} anchor={menuButton}>
            {(['income', 'expense', 'balance'] as const).map((series) => {
              const visible = visibility[flags[series]];
              return (
                <Menu.Item
                  key={series}
                  onPress={() => toggle(series)}
                  leadingIcon={({ size }) => (
                    <MaterialIcons
                      name={visible ? 'visibility' : 'visibility-off'}
                      size={size}
                      color={colors[series]}
                    />
                  )}
                  title={SERIES_LABELS[series]}
                  accessibilityLabel={`${visible ? 'Hide' : 'Show'} ${SERIES_LABELS[series]}`}
                  testID={`toggle_${series}`}
                />
              );
            })}
          </Menu>
        ) : (
          menuButton
        )}
      </ChartHeader>
      <TrendLegend
        entries={shown.map((series) => ({ label: SERIES_LABELS[series], color: colors[series] }))}
      />
      <View
        style={styles.chartArea}
        onLayout={onLayout}
        testID="trends-line-chart"
        aria-label={`Lines: ${shown.join(', ') || 'none'}`}
      >
        {width > 0 && (
          <>
            <LineChart
              // A new set of lines is a new chart: the component's animation between two sets
              // would morph one series' line into another's colour and values.
              key={shown.join(',')}
              data={drawn[0]}
              data2={drawn[1]}
              data3={drawn[2]}
              color1={lineColors[0] ?? 'transparent'}
              color2={lineColors[1]}
              color3={lineColors[2]}
              thickness={lines.length > 0 ? LINE_WIDTH : 0}
              // A lone month has no segment to draw: its values show as dots instead.
              hideDataPoints={trends.length > 1}
              dataPointsRadius={4}
              dataPointsColor1={lineColors[0]}
              dataPointsColor2={lineColors[1]}
              dataPointsColor3={lineColors[2]}
              height={aboveHeight}
              width={plotWidth}
              parentWidth={width}
              spacing={spacing}
              initialSpacing={EDGE_SPACING}
              endSpacing={EDGE_SPACING}
              maxValue={axis.maxValue}
              noOfSections={axis.noOfSections}
              stepValue={axis.stepValue}
              mostNegativeValue={axis.mostNegativeValue}
              noOfSectionsBelowXAxis={axis.noOfSectionsBelowXAxis}
              negativeStepValue={axis.stepValue}
              {...gridProps(plotWidth, labelColor, axis.labels)}
              xAxisLabelTexts={bottomTitles}
              xAxisLabelsHeight={BOTTOM_TITLES_HEIGHT}
              // Below the plot (not on the zero line when it runs through the middle), clear of
              // the bottom grid line.
              xAxisLabelsAtBottom
              xAxisLabelsVerticalShift={PLOT_HEIGHT - aboveHeight + 8}
              xAxisLabelTextStyle={[chartStyles.axisText, { color: labelColor }]}
              showVerticalLines={false}
              xAxisThickness={1}
              yAxisThickness={1}
              disableScroll
              isAnimated
              animateOnDataChange
              animationDuration={ANIMATION_MS}
              onDataChangeAnimationDuration={ANIMATION_MS}
              pointerConfig={
                lines.length === 0
                  ? undefined
                  : {
                      activatePointersInstantlyOnTouch: true,
                      // The component places its pointers one start margin to the right of the
                      // points they mark; the dots and the tooltip are moved back by as much.
                      showPointerStrip: false,
                      pointerComponent: (item: lineDataItem | undefined) => (
                        <View
                          style={[
                            styles.pointer,
                            { backgroundColor: String(item?.dataPointColor ?? labelColor) },
                          ]}
                        />
                      ),
                      radius: POINTER_RADIUS,
                      pointerLabelWidth: tooltipWidth,
                      pointerLabelHeight: 44 * shown.length + 8,
                      shiftPointerLabelX: -tooltipWidth / 2 - EDGE_SPACING,
                      shiftPointerLabelY: -(44 * shown.length + 8),
                      autoAdjustPointerLabelPosition: true,
                      pointerVanishDelay: 1500,
                      pointerLabelComponent: (_items: unknown, _secondary: unknown, pointerIndex: number) => (
                        <TrendTooltip
                          items={_buildTooltipItems(
                            shown.map((series, lineIndex) => ({
                              lineIndex,
                              x: pointerIndex,
                              y: trends[pointerIndex]?.[series] ?? 0,
                            })),
                            trends,
                            visibility,
                          )}
                          colors={colors}
                          width={tooltipWidth}
                        />
                      ),
                    }
              }
            />
            <PlotBorder width={plotWidth} height={PLOT_HEIGHT} />
          </>
        )}
      </View>
    </View>
  );
}

/** The points of each visible line, oldest month first; with colours, each point carries its line's. */
export function _buildLineBarsData(
  trends: readonly MonthlyTrend[],
  series: readonly TrendSeries[],
  colors?: Readonly<Record<TrendSeries, string>>,
): lineDataItem[][] {
  return series.map((line) =>
    trends.map((trend) =>
      colors === undefined ? { value: trend[line] } : { value: trend[line], dataPointColor: colors[line] },
    ),
  );
}

function MonthLabel({ text, slot, color }: { text: string; slot: number; color: string }): React.JSX.Element {
  const width = Math.max(slot, MONTH_LABEL_ROOM + 8);
  return (
    <View style={[styles.monthSlot, { width: slot }]}>
      {/* No line limit: on the web that caps the text at its slot's width and cuts it again. */}
      <Text style={[chartStyles.axisText, styles.monthText, { color, width, left: (slot - width) / 2 }]}>
        {text}
      </Text>
    </View>
  );
}

function TrendLegend({
  entries,
}: {
  entries: readonly { label: string; color: string }[];
}): React.JSX.Element {
  return (
    <View style={styles.legend} testID="trends-legend">
      {entries.map((entry) => (
        <View key={entry.label} style={styles.legendItem}>
          <View style={[styles.legendBar, { backgroundColor: entry.color }]} />
          <Text variant="bodySmall">{entry.label}</Text>
        </View>
      ))}
    </View>
  );
}

function TrendTooltip({
  items,
  colors,
  width,
}: {
  items: readonly TooltipItem[];
  colors: Record<TrendSeries, string>;
  width: number;
}): React.JSX.Element {
  return (
    <ChartTooltip style={[styles.tooltip, { maxWidth: width }]} testID="trends-tooltip">
      {items.map((item) => (
        <Text key={item.series} style={[chartStyles.tooltipText, { color: colors[item.series] }]}>
          {item.text}
        </Text>
      ))}
    </ChartTooltip>
  );
}

const styles = StyleSheet.create({
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 4, marginBottom: 12 },
  monthSlot: { height: BOTTOM_TITLES_HEIGHT },
  monthText: { position: 'absolute', top: 0, textAlign: 'center' },
  legendItem: { flexDirection: 'row', alignItems: 'center' },
  legendBar: { width: 12, height: 2, marginRight: 4 },
  chartArea: { height: TRENDS_CHART_HEIGHT, overflow: 'visible' },
  pointer: {
    width: POINTER_RADIUS * 2,
    height: POINTER_RADIUS * 2,
    borderRadius: POINTER_RADIUS,
    transform: [{ translateX: -EDGE_SPACING }],
  },
  tooltip: { gap: 4 },
});
