import React, { useEffect, useRef, useState } from 'react';
import { type GestureResponderEvent, StyleSheet, View } from 'react-native';
import Svg, { Path, Text as SvgText } from 'react-native-svg';

/** The hole in the middle of the pie. */
export const PIE_CENTER_RADIUS = 40;
/** How far a section reaches beyond the hole; the touched one reaches further. */
export const PIE_SECTION_RADIUS = 50;
export const PIE_TOUCHED_RADIUS = 60;
/** The gap between neighbouring sections. */
export const PIE_SECTION_SPACE = 2;

/** How long a section takes to grow or shrink, at an even pace. */
export const PIE_ANIMATION_MS = 150;

const OUTER_LIMIT = PIE_CENTER_RADIUS + PIE_TOUCHED_RADIUS;
const SIZE = OUTER_LIMIT * 2;
const FULL_TURN = Math.PI * 2;

export interface PieSection {
  value: number;
  color: string;
  title: string;
}

/** Where each section starts and ends, in radians clockwise from twelve o'clock, in list order. */
export function pieSectionAngles(values: readonly number[]): { start: number; end: number }[] {
  const total = values.reduce((sum, value) => sum + Math.max(0, value), 0);
  let start = 0;
  return values.map((value) => {
    const span = total > 0 ? (Math.max(0, value) / total) * FULL_TURN : 0;
    const angles = { start, end: start + span };
    start += span;
    return angles;
  });
}

/**
 * The section under a point given relative to the pie's centre (x to the right, y downwards), or
 * -1 when the point lies in the hole, outside the pie, or on an empty pie. The touched section
 * counts with its larger radius.
 */
export function pieSectionAt(
  dx: number,
  dy: number,
  values: readonly number[],
  touchedIndex: number,
): number {
  const distance = Math.hypot(dx, dy);
  if (distance < PIE_CENTER_RADIUS) return -1;
  let angle = Math.atan2(dx, -dy);
  if (angle < 0) angle += FULL_TURN;
  const angles = pieSectionAngles(values);
  const index = angles.findIndex((a) => a.end > a.start && angle >= a.start && angle < a.end);
  if (index === -1) return -1;
  const reach = PIE_CENTER_RADIUS + (index === touchedIndex ? PIE_TOUCHED_RADIUS : PIE_SECTION_RADIUS);
  return distance <= reach ? index : -1;
}

function point(radius: number, angle: number): string {
  return `${(OUTER_LIMIT + radius * Math.sin(angle)).toFixed(3)} ${(OUTER_LIMIT - radius * Math.cos(angle)).toFixed(3)}`;
}

/** An annular sector with half the gap taken off each side; null when nothing is left of it. */
export function sectorPath(
  start: number,
  end: number,
  inner: number,
  outer: number,
  gap: number,
): string | null {
  const span = end - start;
  if (span <= 0) return null;
  if (span >= FULL_TURN - 1e-9) {
    // A lone section is a whole ring: two half circles each way, the hole cut out by even-odd filling.
    return [
      `M ${point(outer, 0)} A ${outer} ${outer} 0 1 1 ${point(outer, Math.PI)} A ${outer} ${outer} 0 1 1 ${point(outer, 0)} Z`,
      `M ${point(inner, 0)} A ${inner} ${inner} 0 1 0 ${point(inner, Math.PI)} A ${inner} ${inner} 0 1 0 ${point(inner, 0)} Z`,
    ].join(' ');
  }
  const outerInset = gap / 2 / outer;
  const innerInset = gap / 2 / inner;
  if (span <= 2 * outerInset) return null;
  const innerStart = start + Math.min(innerInset, span / 2);
  const innerEnd = end - Math.min(innerInset, span / 2);
  const outerLarge = span - 2 * outerInset > Math.PI ? 1 : 0;
  const innerLarge = innerEnd - innerStart > Math.PI ? 1 : 0;
  return [
    `M ${point(outer, start + outerInset)}`,
    `A ${outer} ${outer} 0 ${outerLarge} 1 ${point(outer, end - outerInset)}`,
    `L ${point(inner, innerEnd)}`,
    `A ${inner} ${inner} 0 ${innerLarge} 0 ${point(inner, innerStart)}`,
    'Z',
  ].join(' ');
}

/**
 * Whether a section's title fits on it: the arc through the middle of the section must be at least
 * as long as the title is wide (bold digits run at about 0.6 of the font size). A thinner section
 * shows no title; the legend and a touch still tell its share.
 */
export function titleFits(span: number, midRadius: number, title: string, fontSize: number): boolean {
  const width = Array.from(title).length * fontSize * 0.6;
  return span * midRadius >= width + PIE_SECTION_SPACE * 2;
}

/**
 * For each section, how far it has grown towards its touched look (0 to 1). It moves linearly
 * over `PIE_ANIMATION_MS` towards 1 for the touched section and 0 for the others.
 */
export function useTouchProgress(touchedIndex: number, count: number): number[] {
  const target = (i: number): number => (i === touchedIndex ? 1 : 0);
  const [progress, setProgress] = useState<number[]>(() =>
    Array.from({ length: count }, (_v, i) => target(i)),
  );
  const progressRef = useRef(progress);
  progressRef.current = progress;

  useEffect(() => {
    const from = Array.from({ length: count }, (_v, i) => progressRef.current[i] ?? 0);
    const to = Array.from({ length: count }, (_v, i) => (i === touchedIndex ? 1 : 0));
    if (from.every((value, i) => value === to[i])) {
      if (progressRef.current.length !== count) setProgress(to);
      return undefined;
    }
    const start = Date.now();
    let frame = 0;
    const step = (): void => {
      const t = Math.min(1, (Date.now() - start) / PIE_ANIMATION_MS);
      setProgress(from.map((value, i) => value + ((to[i] ?? 0) - value) * t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [touchedIndex, count]);

  return progress.length === count ? progress : Array.from({ length: count }, (_v, i) => target(i));
}

export interface CategoryPieChartProps {
  sections: readonly PieSection[];
  touchedIndex: number;
  /** Per section, how far it is through growing to its touched look (see `useTouchProgress`). */
  progress: readonly number[];
  onTouchedIndexChanged: (index: number) => void;
  /** The theme's font for the titles (text in a drawing has none of its own). */
  fontFamily?: string;
}

/**
 * A ring of sections in list order. A section is "touched" only while a finger (or the mouse
 * button) rests on it: it grows and its title gets larger; lifting or moving off clears it.
 */
export function CategoryPieChart({
  sections,
  touchedIndex,
  progress,
  onTouchedIndexChanged,
  fontFamily,
}: CategoryPieChartProps): React.JSX.Element {
  const values = sections.map((section) => section.value);
  const touchedRef = useRef(touchedIndex);
  touchedRef.current = touchedIndex;

  const track = (event: GestureResponderEvent): void => {
    const { locationX, locationY } = event.nativeEvent;
    const next = pieSectionAt(locationX - OUTER_LIMIT, locationY - OUTER_LIMIT, values, touchedRef.current);
    if (next !== touchedRef.current) {
      touchedRef.current = next;
      onTouchedIndexChanged(next);
    }
  };
  const release = (): void => {
    if (touchedRef.current !== -1) {
      touchedRef.current = -1;
      onTouchedIndexChanged(-1);
    }
  };

  const angles = pieSectionAngles(values);
  return (
    <View
      style={styles.pie}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // A scroll that starts on the pie must not take the touch away while it is on a section.
      onResponderTerminationRequest={() => false}
      onResponderGrant={track}
      onResponderMove={track}
      onResponderRelease={release}
      onResponderTerminate={release}
      testID="breakdown-pie"
    >
      <Svg width={SIZE} height={SIZE} pointerEvents="none">
        {sections.map((section, index) => {
          const a = angles[index];
          if (a === undefined) return null;
          const grown = progress[index] ?? 0;
          const outer =
            PIE_CENTER_RADIUS + PIE_SECTION_RADIUS + (PIE_TOUCHED_RADIUS - PIE_SECTION_RADIUS) * grown;
          const d = sectorPath(
            a.start,
            a.end,
            PIE_CENTER_RADIUS,
            outer,
            sections.length > 1 ? PIE_SECTION_SPACE : 0,
          );
          return d === null ? null : <Path key={`s${index}`} d={d} fill={section.color} fillRule="evenodd" />;
        })}
        {sections.map((section, index) => {
          const a = angles[index];
          if (a === undefined || a.end <= a.start) return null;
          const grown = progress[index] ?? 0;
          const thickness = PIE_SECTION_RADIUS + (PIE_TOUCHED_RADIUS - PIE_SECTION_RADIUS) * grown;
          const middle = (a.start + a.end) / 2;
          const radius = PIE_CENTER_RADIUS + thickness / 2;
          const size = 12 + 4 * grown;
          if (!titleFits(a.end - a.start, radius, section.title, size)) return null;
          return (
            <SvgText
              key={`t${index}`}
              x={OUTER_LIMIT + radius * Math.sin(middle)}
              y={OUTER_LIMIT - radius * Math.cos(middle) + size / 3}
              fill="#FFFFFF"
              fontSize={size}
              fontWeight="bold"
              fontFamily={fontFamily}
              textAnchor="middle"
            >
              {section.title}
            </SvgText>
          );
        })}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  pie: { width: SIZE, height: SIZE },
});
