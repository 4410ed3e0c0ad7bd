/*
 * Draws spending as a donut with a legend beside it and an optional list of amounts below, or a
 * message when there are no categories. The chart component holds the touched index: the pie turns
 * a finger position into a section index, passes it up through `onTouch`, and gets it back as a
 * prop, as does the legend, so both mark the same category. The pie's radii and title sizes follow
 * progress values kept in React state, while each legend line fades its own background. A
 * category's position in the array links its section, colour, title and legend line.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, type GestureResponderEvent, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip, useTheme } from 'react-native-paper';
import Svg, { G, Path, Text as SvgText } from 'react-native-svg';

import { type CategorySpending } from '../../models/analytics';
import { BackdropBlur } from '../common/backdrop_blur';
import { GLASS_BORDER_COLOR } from '../common/glass_ui_components';
import { dollarText, percentageText, spendingColor, wholeDollarText } from './dashboard_format';
import { tint, useGlassColors } from './glass_colors';
import { GlassContainer } from './glass_container';
import {
  CENTER_HOLE_RADIUS,
  pieSections,
  type PieSection,
  SECTION_RADIUS,
  sectionAt,
  sectionLabelPosition,
  sectionPath,
  TOUCHED_SECTION_RADIUS,
} from './spending_pie';

/** Height of the chart area, also kept by the "no data" message so the panel does not jump. */
export const CHART_HEIGHT = 200;
/** The pie's canvas: the touched section's outer edge and room for its title's shadow. */
const CANVAS = 2 * (CENTER_HOLE_RADIUS + TOUCHED_SECTION_RADIUS) + 8;
/**
 * With a hole of 40 and a touched section width of 60 the canvas is 2 * 100 + 8 = 208 and the
 * centre lies at 104, in both directions.
 */
const CENTER = CANVAS / 2;
/**
 * Shared by the pie's sections and the legend's highlight, so that both finish a change of touch
 * together.
 */
const ANIMATION_MS = 150;
/**
 * For a hole of 40 the disc is 74 across, which leaves a gap of 3 between it and the ring on each
 * side.
 */
const CENTER_DISC = 2 * CENTER_HOLE_RADIUS - 6;

/**
 * The order of the categories matters: colours are given by position, so a reordered array
 * recolours the chart.
 */
export interface CategorySpendingChartProps {
  categories: readonly CategorySpending[];
}

/** Spending by category: a donut coloured by position, its legend and the details toggle. */
export function CategorySpendingChart({ categories }: CategorySpendingChartProps): React.JSX.Element {
  const colors = useGlassColors();
  // Kept here and not in the pie because the legend needs it too; -1 means that no section is
  // touched.
  const [_touchedIndex, setTouchedIndex] = useState(-1);
  const [_showDetails, setShowDetails] = useState(false);
  // Null until the first layout event; the pie is drawn at full size until then.
  const [pieWidth, setPieWidth] = useState<number | null>(null);

  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, also when the list becomes empty or fills again.
  if (categories.length === 0) {
    return (
      <GlassContainer padding={16} testID="category-spending-chart">
        <View style={[styles.empty, { height: CHART_HEIGHT }]} testID="spending-empty">
          <MaterialIcons name="pie-chart" size={64} color={colors.grey} />
          <Text variant="bodyLarge" style={[styles.emptyText, { color: colors.grey }]}>
            No spending data available
          </Text>
        </View>
      </GlassContainer>
    );
  }

  // The list can shrink while an index is still held: index 4 with three categories left counts as
  // no touch, so nothing below looks up a category that is gone.
  const touched = _touchedIndex >= 0 && _touchedIndex < categories.length ? _touchedIndex : -1;
  const detailsLabel = _showDetails ? 'Hide details' : 'Show details';
  return (
    <GlassContainer padding={16} testID="category-spending-chart">
      <View style={styles.header}>
        <Text variant="titleLarge" style={[styles.title, { color: colors.onGlass }]}>
          Spending by Category
        </Text>
        <Tooltip title={detailsLabel}>
          <IconButton
            icon={({ size, color }) => (
              <MaterialIcons
                name={_showDetails ? 'visibility-off' : 'visibility'}
                size={size}
                color={color}
              />
            )}
            iconColor={colors.onGlass}
            onPress={() => setShowDetails((shown) => !shown)}
            accessibilityLabel={detailsLabel}
            testID="spending-details-toggle"
          />
        </Tooltip>
      </View>
      <View style={[styles.body, { minHeight: CHART_HEIGHT }]}>
        <View style={styles.pieArea} onLayout={(event) => setPieWidth(event.nativeEvent.layout.width)}>
          <SpendingPie
            categories={categories}
            touchedIndex={touched}
            onTouch={setTouchedIndex}
            scale={pieScale(pieWidth)}
          />
        </View>
        <View style={styles.legendArea}>{_buildLegend(categories, touched)}</View>
      </View>
      {_showDetails && <SpendingDetails categories={categories} />}
    </GlassContainer>
  );
}

// ---- Pie -------------------------------------------------------------------------------------

/**
 * The pie is drawn at its full size where its two thirds of the panel allow it; on a narrower
 * phone the whole drawing shrinks to fit rather than running into the legend.
 */
export function pieScale(areaWidth: number | null): number {
  // A width of 0 must not become a scale of 0, because the pie divides touch positions by the
  // scale.
  if (areaWidth === null || areaWidth <= 0) return 1;
  // An area 104 wide gives 104 / 208 = 0.5; one of 300 stays at 1, as the pie never grows past its
  // canvas.
  return Math.min(1, areaWidth / CANVAS);
}

/** The outer edge of a section: each section's radius is its width outward from the hole. */
export function sectionOuterRadius(touchedProgress: number): number {
  // With a hole of 40 and widths of 50 and 60, progress 0 gives 90, 0.5 gives 95 and 1 gives 100.
  return CENTER_HOLE_RADIUS + SECTION_RADIUS + (TOUCHED_SECTION_RADIUS - SECTION_RADIUS) * touchedProgress;
}

/**
 * How far each section is towards its touched look (0 = resting, 1 = touched), moved linearly
 * over 150 ms whenever the touched section changes.
 */
function useTouchProgress(count: number, touchedIndex: number): number[] {
  // The memo is needed for more than speed: `target` is a dependency of the effect below, and each
  // frame renders again. A new array on each render would cancel the running move and restart its
  // 150 ms at every frame.
  const target = useMemo(
    () => Array.from({ length: count }, (_, i) => (i === touchedIndex ? 1 : 0)),
    [count, touchedIndex],
  );
  const [progress, setProgress] = useState<number[]>(target);
  // The same values as `progress`, readable by the effect without making it depend on them; the
  // two are written together.
  const current = useRef<number[]>(target);

  useEffect(() => {
    // Starts from what is drawn now, not from the old target: a section caught at 0.5 shrinks from
    // 0.5 and again takes the whole 150 ms. Sections that are new to the list start at 0.
    const from = Array.from({ length: count }, (_, i) => current.current[i] ?? 0);
    // Already there (the first drawing starts at its target): no frames to draw.
    if (from.every((value, i) => value === target[i])) {
      // The number of sections changed while all of them were at rest, for instance from three to
      // four: only the length has to be brought into line.
      if (current.current.length !== count) {
        current.current = target;
        setProgress(target);
      }
      return undefined;
    }
    const started = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const step = (): void => {
      // Measured by the clock and not by counting frames, so a slow device skips steps but takes
      // the same time. The limit of 1 stops a late frame from overshooting; 75 ms gives 0.5.
      const t = Math.min(1, (Date.now() - started) / ANIMATION_MS);
      const next = from.map((value, i) => value + ((target[i] ?? 0) - value) * t);
      current.current = next;
      setProgress(next);
      // Null after the last step, so the cleanup has no frame left to cancel.
      frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame = requestAnimationFrame(step);
    // Runs before the next move starts and on unmount. Without it two loops would write to the
    // same values in turn, each pulling towards its own target.
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [count, target]);

  return progress;
}

function SpendingPie({
  categories,
  touchedIndex,
  onTouch,
  scale,
}: {
  categories: readonly CategorySpending[];
  touchedIndex: number;
  /**
   * Receives the index of the section under the finger, or -1 once the touch is over.
   */
  onTouch: (index: number) => void;
  /** Drawing size relative to the full canvas (at most 1). */
  scale: number;
}): React.JSX.Element {
  const colors = useGlassColors();
  const fontFamily = useTheme().fonts.bodySmall.fontFamily;
  // Depends only on the array's identity, so the frames of an animation reuse the sections as long
  // as the parent passes the same array.
  const sections = useMemo(() => pieSections(categories.map((c) => c.totalAmount)), [categories]);
  const progress = useTouchProgress(categories.length, touchedIndex);
  // Right after the list has grown, `progress` is still shorter than the list, since its effect
  // runs after the render; a missing value counts as resting.
  const outerRadius = (index: number): number => sectionOuterRadius(progress[index] ?? 0);
  const size = CANVAS * scale;

  // Follows a touch that is still in progress; lifting the finger or leaving the sections clears it.
  const track = (event: GestureResponderEvent): void => {
    // These are relative to the view that was hit. The drawing inside has `pointerEvents="none"`,
    // so that is this view and the position counts from the pie's corner.
    const { locationX, locationY } = event.nativeEvent;
    // The position is in drawn points while the sections are in canvas units: at a scale of 0.5
    // the point (52, 19.5) becomes (104, 39). The current outer radii go along, so a grown section
    // can also be hit on its wider edge.
    onTouch(sectionAt(locationX / scale, locationY / scale, CENTER, CENTER, sections, outerRadius));
  };
  // Used for a lifted finger and for a touch that another view takes over, such as a scrolling
  // parent; without the second case the section would stay marked.
  const release = (): void => onTouch(-1);
  // Looking up -1 is avoided, and an undefined category means that no disc is drawn over the hole.
  const touchedCategory = touchedIndex >= 0 ? categories[touchedIndex] : undefined;

  return (
    <View
      style={{ width: size, height: size }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={track}
      onResponderMove={track}
      onResponderRelease={release}
      onResponderTerminate={release}
      onResponderTerminationRequest={() => true}
      accessibilityLabel="Spending by category chart"
      testID="spending-pie"
    >
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <Svg width={size} height={size} viewBox={`0 0 ${CANVAS} ${CANVAS}`}>
          {sections.map((section) => (
            <SectionShape key={section.index} section={section} outerRadius={outerRadius(section.index)} />
          ))}
          {sections.map((section) => (
            <SectionTitle
              key={section.index}
              section={section}
              outerRadius={outerRadius(section.index)}
              fontSize={12 + 4 * (progress[section.index] ?? 0)}
              fontFamily={fontFamily}
              text={percentageText(categories[section.index]?.percentage ?? 0)}
            />
          ))}
        </Svg>
      </View>
      {touchedCategory !== undefined && (
        <View pointerEvents="none" style={styles.centerWrap}>
          {_buildCenterInfo(touchedCategory, colors.onGlass, colors.primary, scale)}
        </View>
      )}
    </View>
  );
}

function SectionShape({
  section,
  outerRadius,
}: {
  section: PieSection;
  outerRadius: number;
}): React.JSX.Element | null {
  const d = sectionPath(
    CENTER,
    CENTER,
    CENTER_HOLE_RADIUS,
    outerRadius,
    section.startAngle,
    section.endAngle,
  );
  // Without a path there is nothing to fill; the other sections keep their own index and so their
  // colour.
  if (d === null) return null;
  return (
    <Path
      d={d}
      fill={spendingColor(section.index)}
      fillRule="evenodd"
      testID={`spending-section-${section.index}`}
    />
  );
}

function SectionTitle({
  section,
  outerRadius,
  fontSize,
  fontFamily,
  text,
}: {
  section: PieSection;
  outerRadius: number;
  fontSize: number;
  fontFamily: string | undefined;
  text: string;
}): React.JSX.Element | null {
  // A section that spans no angle has no ring to carry a title; its text would otherwise lie on
  // top of a neighbour.
  if (section.endAngle <= section.startAngle) return null;
  // Takes the current outer radius, so the title moves along as its section grows. At rest it lies
  // 40 + 50 / 2 = 65 from the centre.
  const { x, y } = sectionLabelPosition(CENTER, CENTER, CENTER_HOLE_RADIUS, outerRadius, section);
  // The baseline sits a third of the size below the centre line, so the text is centred on (x, y).
  const baseline = y + fontSize / 3;
  // Shared by the shadow and the title, so the two copies differ only in offset and fill and stay
  // aligned while the size changes.
  const common = { x, textAnchor: 'middle' as const, fontSize, fontFamily, fontWeight: 'bold' as const };
  return (
    <G>
      {/* A thin black shadow, so the white title also reads where it runs past the ring. */}
      <SvgText {...common} y={baseline + 1} dx={1} fill="#000000" fillOpacity={0.55}>
        {text}
      </SvgText>
      <SvgText {...common} y={baseline} fill="#FFFFFF" testID={`spending-title-${section.index}`}>
        {text}
      </SvgText>
    </G>
  );
}

/** The touched category over the hole: its name and its whole-dollar amount on a frosted disc. */
function _buildCenterInfo(
  category: CategorySpending,
  textColor: string,
  amountColor: string,
  scale: number = 1,
): React.JSX.Element {
  // Shrinks with the pie: at a scale of 0.5 the disc is 37 across, still inside the hole of 20 in
  // radius. The font sizes do not shrink, so a long name is cut off sooner.
  const disc = CENTER_DISC * scale;
  const shape = { width: disc, height: disc, borderRadius: disc / 2 };
  return (
    <View style={[styles.centerDisc, shape]} testID="spending-center-info">
      <BackdropBlur sigma={5} style={[StyleSheet.absoluteFill, { borderRadius: disc / 2 }]} />
      <Text
        variant="labelSmall"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.centerName, { color: textColor, maxWidth: disc - 12 }]}
      >
        {category.categoryName}
      </Text>
      <Text variant="labelMedium" numberOfLines={1} style={[styles.centerAmount, { color: amountColor }]}>
        {wholeDollarText(category.totalAmount)}
      </Text>
    </View>
  );
}

// ---- Legend ----------------------------------------------------------------------------------

function _buildLegend(categories: readonly CategorySpending[], touchedIndex: number): React.JSX.Element {
  // The position in each key keeps the keys distinct even if two categories share an identifier.
  return (
    <View style={styles.legend} testID="spending-legend">
      {categories.map((category, index) => (
        <LegendLine
          key={`${index}-${category.categoryId}`}
          category={category}
          index={index}
          touched={index === touchedIndex}
        />
      ))}
    </View>
  );
}

/**
 * A component of its own because each line owns animation hooks, which could not be called inside
 * a `map` over a list of changing length.
 */
function LegendLine({
  category,
  index,
  touched,
}: {
  category: CategorySpending;
  index: number;
  touched: boolean;
}): React.JSX.Element {
  const colors = useGlassColors();
  const highlight = useRef(new Animated.Value(touched ? 1 : 0)).current;
  // The look last moved towards: the value starts there, so mounting starts no animation.
  const aimed = useRef(touched);
  useEffect(() => {
    // Effects also run after mounting; this comparison lets only a real change of `touched` start
    // an animation.
    if (aimed.current === touched) return;
    aimed.current = touched;
    // The move begins at the highlight's present value, so a touch that leaves halfway fades back
    // from there without a jump.
    Animated.timing(highlight, {
      toValue: touched ? 1 : 0,
      duration: ANIMATION_MS,
      useNativeDriver: false,
    }).start();
  }, [highlight, touched]);
  // Both ends are the primary colour and only the opacity changes, 0.1 at halfway. Fading from
  // `transparent`, which is black at zero opacity, would darken the colour on the way.
  const backgroundColor = highlight.interpolate({
    inputRange: [0, 1],
    outputRange: [tint(colors.primary, 0), tint(colors.primary, 0.2)],
  });
  // The background fades, but the name turns bold at once, because a font weight is chosen from
  // `touched` and not from the animated value.
  return (
    <Animated.View style={[styles.legendLine, { backgroundColor }]} testID={`spending-legend-${index}`}>
      <View
        style={[styles.dot, { backgroundColor: spendingColor(index) }]}
        testID={`spending-legend-dot-${index}`}
      />
      <Text
        variant="bodySmall"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.legendName, { color: colors.onGlass, fontWeight: touched ? '700' : '400' }]}
      >
        {category.categoryName}
      </Text>
    </Animated.View>
  );
}

// ---- Details ---------------------------------------------------------------------------------

/** What the details toggle reveals: each category's amount, count and share. */
function SpendingDetails({ categories }: { categories: readonly CategorySpending[] }): React.JSX.Element {
  const colors = useGlassColors();
  // Rows take their dots from the same positions as the pie and the legend, so the list must be
  // passed on in the same order.
  return (
    <View style={styles.details} testID="spending-details">
      {categories.map((category, index) => (
        <View
          key={`${index}-${category.categoryId}`}
          style={[styles.detailRow, { borderTopColor: GLASS_BORDER_COLOR }]}
        >
          <View style={[styles.dot, { backgroundColor: spendingColor(index) }]} />
          <View style={styles.detailText}>
            <Text variant="bodyMedium" numberOfLines={1} style={{ color: colors.onGlass }}>
              {category.categoryName}
            </Text>
            <Text variant="bodySmall" style={{ color: colors.onGlassDim }}>
              {`${category.transactionCount} transactions · ${percentageText(category.percentage)}`}
            </Text>
          </View>
          <Text variant="bodyMedium" style={[styles.detailAmount, { color: colors.onGlass }]}>
            {dollarText(category.totalAmount)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Both are called as plain functions, not rendered as components, so neither may use hooks: the
 * centre's content is built only during a touch, which would change the caller's hook order.
 */
export { _buildCenterInfo, _buildLegend };

/**
 * The flex shares of `pieArea` and `legendArea`, 2 to 1, give the pie the two thirds that
 * `pieScale` fits it into. The padding of 6 on each side of `centerDisc` matches the 12 taken off
 * the name's greatest width.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { marginTop: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1 },
  body: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  pieArea: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  legendArea: { flex: 1, justifyContent: 'center' },
  centerWrap: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centerDisc: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    borderWidth: 1,
    borderColor: GLASS_BORDER_COLOR,
  },
  centerName: { fontWeight: '700' },
  centerAmount: { fontWeight: '700' },
  legend: { justifyContent: 'center' },
  legendLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 4,
    paddingHorizontal: 6,
    borderRadius: 8,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  legendName: { marginLeft: 6, flexShrink: 1 },
  details: { marginTop: 8 },
  detailRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, borderTopWidth: 1 },
  detailText: { flex: 1, marginLeft: 10 },
  detailAmount: { fontWeight: '700', marginLeft: 8 },
});
