import React, { useEffect, useRef } from 'react';
import { type GestureResponderEvent, StyleSheet, View } from 'react-native';
import Svg, { Path, Text as SvgText } from 'react-native-svg';

import { WHITE } from '../../config/colours';
import {
  PIE_HOLE_RADIUS,
  PIE_OUTER_LIMIT,
  pieSections,
  sectionAt,
  sectionLabelPosition,
  sectionOuterRadius,
  sectionPath,
  sectionTitleSize,
  START_AT_TWELVE_O_CLOCK,
  titleFits,
  touchedReach,
} from '../common/pie';

const SIZE = PIE_OUTER_LIMIT * 2;
const CENTER = PIE_OUTER_LIMIT;

export interface PieChartSection {
  value: number;
  color: string;
  title: string;
}

export interface CategoryPieChartProps {
  sections: readonly PieChartSection[];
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
  const angles = pieSections(
    sections.map((section) => section.value),
    START_AT_TWELVE_O_CLOCK,
  );
  // The section last reported, so that a move within it reports nothing; set from each new value
  // once it is shown (not while rendering), and by the handlers as they report.
  const touchedRef = useRef(touchedIndex);
  useEffect(() => {
    touchedRef.current = touchedIndex;
  }, [touchedIndex]);

  const track = (event: GestureResponderEvent): void => {
    const { locationX, locationY } = event.nativeEvent;
    // The touched section counts with its full size at once, not the size its growth has reached.
    const next = sectionAt(locationX, locationY, CENTER, CENTER, angles, touchedReach(touchedRef.current));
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
        {angles.map((a) => {
          const d = sectionPath(
            CENTER,
            CENTER,
            PIE_HOLE_RADIUS,
            sectionOuterRadius(progress[a.index] ?? 0),
            a.startAngle,
            a.endAngle,
          );
          const color = sections[a.index]?.color;
          return d === null ? null : <Path key={`s${a.index}`} d={d} fill={color} fillRule="evenodd" />;
        })}
        {angles.map((a) => {
          const title = sections[a.index]?.title;
          if (title === undefined || a.endAngle <= a.startAngle) return null;
          const grown = progress[a.index] ?? 0;
          const outer = sectionOuterRadius(grown);
          const size = sectionTitleSize(grown);
          const radius = PIE_HOLE_RADIUS + (outer - PIE_HOLE_RADIUS) / 2;
          if (!titleFits(a.endAngle - a.startAngle, radius, title, size)) return null;
          const { x, y } = sectionLabelPosition(CENTER, CENTER, PIE_HOLE_RADIUS, outer, a);
          return (
            <SvgText
              key={`t${a.index}`}
              x={x}
              y={y + size / 3}
              fill={WHITE}
              fontSize={size}
              fontWeight="bold"
              fontFamily={fontFamily}
              textAnchor="middle"
            >
              {title}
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
