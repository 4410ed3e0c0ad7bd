import { MaterialIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { BarChart, type barDataItemNullSafe } from 'react-native-gifted-charts';
import { IconButton, Text, Tooltip, useTheme } from 'react-native-paper';

import { type CategorySpending } from '../../models/analytics';
import { chartCategoryIcon } from '../../models/category_vocabulary';
import { BREAKDOWN_PALETTE, GREY, withOpacity } from '../../config/colours';
import { useTouchProgress } from '../common/pie';
import { CategoryPieChart } from './category_pie_chart';
import { niceAxis, type ValueAxis } from './chart_axis';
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
import { CurrencyUtils } from '../../utils/currency_utils';

export const BREAKDOWN_CHART_HEIGHT = 300;
const BOTTOM_TITLES_HEIGHT = 60;
const BAR_WIDTH = 20;
const BAR_PLOT_HEIGHT = BREAKDOWN_CHART_HEIGHT - BOTTOM_TITLES_HEIGHT - 20;
/** The narrowest room per bar that still fits its cut name under it. */
const MIN_BAR_SLOT = 64;
const NAME_LIMIT = 8;

/** Colours by position in the list; the categories' own colours are not used here. */
export function paletteColor(index: number): string {
  const n = BREAKDOWN_PALETTE.length;
  return BREAKDOWN_PALETTE[((index % n) + n) % n] ?? BREAKDOWN_PALETTE[0] ?? GREY;
}

/** The largest amount; 100 for an empty list. */
export function _getMaxAmount(categories: readonly CategorySpending[]): number {
  if (categories.length === 0) return 100;
  return Math.max(...categories.map((c) => c.totalAmount));
}

/** The bar view's range: up to 1.2 times the largest amount. */
export function barChartRange(categories: readonly CategorySpending[]): { maxY: number } {
  return { maxY: _getMaxAmount(categories) * 1.2 };
}

/**
 * What the chart component is given: the range on "nice" steps, at most eight sections whatever
 * the amounts. A largest amount of 0 (or less) leaves no range, so the bars then stand on a
 * nominal axis.
 */
export function barAxis(categories: readonly CategorySpending[]): ValueAxis {
  return niceAxis(barChartRange(categories).maxY, 0);
}

/** Names longer than 8 characters are cut to 8 and marked: "Entertainment" → "Entertai...". */
export function shortCategoryName(name: string): string {
  const characters = Array.from(name);
  return characters.length > NAME_LIMIT ? `${characters.slice(0, NAME_LIMIT).join('')}...` : name;
}

/** A background of `color` at `opacity`; none where that is nothing to see. */
function tint(color: string, opacity: number): { backgroundColor: string } | null {
  return Math.round(opacity * 255) <= 0 ? null : { backgroundColor: withOpacity(color, opacity) };
}

/** The bar tooltip's three lines. */
export function barTooltipText(category: CategorySpending): string {
  return `${category.categoryName}\n${CurrencyUtils.formatAmount(category.totalAmount)}\n${category.transactionCount} transactions`;
}

/** A pie section's title: the share with one decimal. */
export function pieSectionTitle(category: CategorySpending): string {
  return `${category.percentage.toFixed(1)}%`;
}

export interface CategoryBreakdownChartProps {
  categories: readonly CategorySpending[];
  showBarChart?: boolean;
}

/** Spending by category, as bars or as a pie, switched by the header button. */
export function CategoryBreakdownChart({
  categories,
  showBarChart = true,
}: CategoryBreakdownChartProps): React.JSX.Element {
  const [barView, setBarView] = useState(showBarChart);
  const [touchedIndex, setTouchedIndex] = useState(-1);

  if (categories.length === 0) {
    return (
      <ChartPlaceholder
        icon="bar-chart"
        text="No category data available"
        height={BREAKDOWN_CHART_HEIGHT}
        testID="breakdown-empty"
      />
    );
  }

  const switchLabel = barView ? 'Switch to pie chart' : 'Switch to bar chart';
  return (
    <View testID="category-breakdown-chart">
      <ChartHeader title="Category Breakdown">
        <Tooltip title={switchLabel}>
          <IconButton
            icon={({ size, color }) => (
              <MaterialIcons name={barView ? 'pie-chart' : 'bar-chart'} size={size} color={color} />
            )}
            onPress={() => setBarView((current) => !current)}
            accessibilityLabel={switchLabel}
            testID="breakdown-switch"
          />
        </Tooltip>
      </ChartHeader>
      <View style={barView ? styles.chartArea : styles.pieArea}>
        {barView ? (
          <BarView categories={categories} />
        ) : (
          <PieView
            categories={categories}
            touchedIndex={touchedIndex}
            onTouchedIndexChanged={setTouchedIndex}
          />
        )}
      </View>
    </View>
  );
}

/** The category's icon key drawn as its icon; a text that is no known key is shown as it is. */
export function CategoryIconText({
  icon,
  size,
  color,
}: {
  icon: string;
  size: number;
  color: string;
}): React.JSX.Element {
  const glyph = chartCategoryIcon(icon);
  if (glyph !== null) return <MaterialIcons name={glyph} size={size} color={color} />;
  return <Text style={{ fontSize: size, lineHeight: size * 1.25, color }}>{icon}</Text>;
}

function BarView({ categories }: { categories: readonly CategorySpending[] }): React.JSX.Element {
  const theme = useTheme();
  const [width, onLayout] = useLayoutWidth();
  const axis = barAxis(categories);
  const plotWidth = Math.max(0, width - LEFT_TITLES_WIDTH - 8);
  const slot = Math.max(MIN_BAR_SLOT, categories.length > 0 ? plotWidth / categories.length : MIN_BAR_SLOT);
  const labelColor = theme.colors.onSurfaceVariant;

  const data: barDataItemNullSafe[] = categories.map((category, index) => ({
    value: Math.max(0, category.totalAmount),
    frontColor: paletteColor(index),
    // The component widens a label by the spacing and centres it under the bar.
    labelWidth: BAR_WIDTH,
    labelComponent: () => <BottomTitle category={category} width={slot} color={labelColor} />,
  }));

  return (
    <View style={styles.fill} onLayout={onLayout} testID="breakdown-bar-chart">
      {width > 0 && (
        <>
          <BarChart
            data={data}
            barWidth={BAR_WIDTH}
            barBorderTopLeftRadius={4}
            barBorderTopRightRadius={4}
            spacing={slot - BAR_WIDTH}
            // The component pads the start by this twice (chart and content), which puts the first
            // bar in the middle of its slot like the others.
            initialSpacing={(slot - BAR_WIDTH) / 4}
            endSpacing={0}
            width={plotWidth}
            parentWidth={width}
            height={BAR_PLOT_HEIGHT}
            maxValue={axis.maxValue}
            stepValue={axis.stepValue}
            noOfSections={axis.noOfSections}
            {...gridProps(plotWidth, labelColor, axis.labels)}
            xAxisLabelsHeight={BOTTOM_TITLES_HEIGHT}
            // The component lifts a label by 18 per line above its bottom; three lines fill the 60.
            xAxisTextNumberOfLines={3}
            disableScroll={categories.length * MIN_BAR_SLOT <= plotWidth}
            isAnimated
            animationDuration={ANIMATION_MS}
            renderTooltip={(_item: unknown, index: number) => {
              const category = categories[index];
              return category === undefined ? null : (
                <BarTooltip category={category} drop={tooltipDrop(category.totalAmount, axis.maxValue)} />
              );
            }}
          />
          <PlotBorder width={plotWidth} height={BAR_PLOT_HEIGHT} />
        </>
      )}
    </View>
  );
}

function BottomTitle({
  category,
  width,
  color,
}: {
  category: CategorySpending;
  width: number;
  color: string;
}): React.JSX.Element {
  return (
    <View style={[styles.bottomTitle, { width }]}>
      <CategoryIconText icon={category.categoryIcon} size={16} color={color} />
      <Text variant="bodySmall" numberOfLines={1} style={[styles.centred, { color }]}>
        {shortCategoryName(category.categoryName)}
      </Text>
    </View>
  );
}

/** About how tall the three-line tooltip is. */
const BAR_TOOLTIP_HEIGHT = 60;
/** The room the chart leaves above its plot. */
const ABOVE_PLOT = 10;

/**
 * How far the tooltip of a bar is moved down: a bar as tall as the largest one leaves too little
 * room above it, where the tooltip would be cut off by the card, so it then overlaps the bar's top.
 */
export function tooltipDrop(value: number, axisTop: number): number {
  if (!(axisTop > 0)) return 0;
  const roomAbove = BAR_PLOT_HEIGHT * (1 - Math.min(1, Math.max(0, value) / axisTop)) + ABOVE_PLOT;
  return Math.max(0, Math.ceil(BAR_TOOLTIP_HEIGHT - roomAbove));
}

function BarTooltip({ category, drop }: { category: CategorySpending; drop: number }): React.JSX.Element {
  const theme = useTheme();
  return (
    <ChartTooltip style={[styles.tooltip, { transform: [{ translateY: drop }] }]} testID="breakdown-tooltip">
      <Text style={[chartStyles.tooltipText, { color: theme.colors.onSurface }]}>
        {barTooltipText(category)}
      </Text>
    </ChartTooltip>
  );
}

function PieView({
  categories,
  touchedIndex,
  onTouchedIndexChanged,
}: {
  categories: readonly CategorySpending[];
  touchedIndex: number;
  onTouchedIndexChanged: (index: number) => void;
}): React.JSX.Element {
  const theme = useTheme();
  const [width, onLayout] = useLayoutWidth();
  const progress = useTouchProgress(touchedIndex, categories.length);
  const sections = categories.map((category, index) => ({
    value: category.totalAmount,
    color: paletteColor(index),
    title: pieSectionTitle(category),
  }));
  const pie = (
    <CategoryPieChart
      sections={sections}
      touchedIndex={touchedIndex}
      progress={progress}
      onTouchedIndexChanged={onTouchedIndexChanged}
      fontFamily={theme.fonts.bodyMedium.fontFamily}
    />
  );
  const below = pieLegendBelow(width);
  const legend = _buildPieLegend(categories, touchedIndex, progress, below);
  // A third of a phone's width cuts every name to a few letters: there the legend goes below the
  // pie, across the whole width, and the card grows to hold it.
  if (below) {
    return (
      <View style={styles.pieColumn} onLayout={onLayout} testID="breakdown-pie-view">
        <View style={styles.pieCentre}>{pie}</View>
        {legend}
      </View>
    );
  }
  return (
    <View style={[styles.pieRow, styles.chartArea]} onLayout={onLayout} testID="breakdown-pie-view">
      <View style={styles.pieSide}>{pie}</View>
      {/* Many categories do not fit beside the pie: the legend then scrolls. */}
      <ScrollView style={styles.legendSide} contentContainerStyle={styles.legendContent} nestedScrollEnabled>
        {legend}
      </ScrollView>
    </View>
  );
}

/** Below this width the pie's legend goes under the pie instead of beside it. */
export const PIE_LEGEND_BESIDE_MIN_WIDTH = 560;

export function pieLegendBelow(width: number): boolean {
  return width < PIE_LEGEND_BESIDE_MIN_WIDTH;
}

function _buildPieLegend(
  categories: readonly CategorySpending[],
  touchedIndex: number,
  progress: readonly number[],
  grid: boolean,
): React.JSX.Element {
  return <PieLegend categories={categories} touchedIndex={touchedIndex} progress={progress} grid={grid} />;
}

function PieLegend({
  categories,
  touchedIndex,
  progress,
  grid,
}: {
  categories: readonly CategorySpending[];
  touchedIndex: number;
  progress: readonly number[];
  /** Two columns across the width, under the pie; one column beside it otherwise. */
  grid: boolean;
}): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={[styles.legend, grid && styles.legendGrid]} testID="breakdown-legend">
      {categories.map((category, index) => {
        const touched = index === touchedIndex;
        const color = paletteColor(index);
        return (
          <View
            key={`${category.categoryId}-${index}`}
            // The tint fades in and out with the section's growth, up to 10 %.
            style={[styles.legendItem, grid && styles.legendCell, tint(color, 0.1 * (progress[index] ?? 0))]}
            testID={`breakdown-legend-${index}`}
          >
            <View
              style={[styles.legendDot, { backgroundColor: color }]}
              testID={`breakdown-legend-dot-${index}`}
            />
            <View style={styles.legendText}>
              <Text
                variant="bodySmall"
                numberOfLines={2}
                style={{ fontWeight: touched ? 'bold' : '500', color: theme.colors.onSurface }}
              >
                {category.categoryName}
              </Text>
              <Text variant="bodySmall" style={[styles.grey, touched && styles.medium]}>
                {CurrencyUtils.formatAmount(category.totalAmount)}
              </Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  chartArea: { height: BREAKDOWN_CHART_HEIGHT },
  pieArea: { minHeight: BREAKDOWN_CHART_HEIGHT },
  pieColumn: { rowGap: 12, paddingTop: 8 },
  pieCentre: { alignItems: 'center' },
  fill: { flex: 1 },
  bottomTitle: { alignItems: 'center', marginTop: 4 },
  centred: { textAlign: 'center' },
  tooltip: { marginBottom: 4, minWidth: 96 },
  pieRow: { flex: 1, flexDirection: 'row', alignItems: 'center', columnGap: 16 },
  pieSide: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  legendSide: { flex: 1, alignSelf: 'stretch' },
  legendContent: { flexGrow: 1, justifyContent: 'center' },
  legend: { justifyContent: 'center', rowGap: 4 },
  legendGrid: { flexDirection: 'row', flexWrap: 'wrap' },
  legendCell: { width: '50%' },
  legendItem: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingHorizontal: 4,
    paddingVertical: 2,
  },
  legendDot: { width: 12, height: 12, borderRadius: 6, marginRight: 6 },
  legendText: { flex: 1 },
  grey: { color: GREY },
  medium: { fontWeight: '500' },
});
