import { MaterialIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { withOpacity } from '../../config/colours';

type MaterialGlyph = React.ComponentProps<typeof MaterialIcons>['name'];

export interface StatCardProps {
  label: string;
  value: string;
  icon: MaterialGlyph;
  /** The icon, the value and the border (at 40 %) are drawn in it. */
  color: string;
  testID?: string;
}

/** One figure of the summary: icon and label above the value, framed in the figure's colour. */
export function StatCard({ label, value, icon, color, testID }: StatCardProps): React.JSX.Element {
  const [room, setRoom] = useState(0);
  const onLayout = (event: LayoutChangeEvent): void => {
    // The tile's inner width: its padding and border taken off.
    setRoom(Math.max(0, event.nativeEvent.layout.width - 2 * (TILE_PADDING + 1)));
  };
  const fontSize = valueFontSize(value, room);
  return (
    <View style={[styles.tile, { borderColor: withOpacity(color, 0.4) }]} onLayout={onLayout} testID={testID}>
      <View style={styles.top}>
        <MaterialIcons name={icon} size={20} color={color} />
        <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
          {label}
        </Text>
      </View>
      <Text
        variant="titleLarge"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[
          styles.value,
          { color },
          fontSize === null ? null : { fontSize, lineHeight: TITLE_LINE_HEIGHT },
        ]}
        testID={testID === undefined ? undefined : `${testID}-value`}
      >
        {value}
      </Text>
    </View>
  );
}

const TILE_PADDING = 12;
/** The title size's own line height, kept when the text is drawn smaller, so tiles stay level. */
const TITLE_LINE_HEIGHT = 28;
const TITLE_SIZE = 22;
const SMALLEST_SIZE = 12;
/** Bold digits, separators and the dollar sign run at up to this share of the font size. */
const CHARACTER_WIDTH = 0.7;

/**
 * The font size that fits the whole value into `room`, from the title size down to 12; null for
 * the title size itself. A figure such as $999,999,999.99 is shown whole rather than cut.
 */
export function valueFontSize(value: string, room: number): number | null {
  if (room <= 0) return null;
  const fitting = Math.floor(room / (Array.from(value).length * CHARACTER_WIDTH));
  if (fitting >= TITLE_SIZE) return null;
  return Math.max(SMALLEST_SIZE, fitting);
}

const styles = StyleSheet.create({
  tile: { flex: 1, borderWidth: 1, borderRadius: 12, padding: TILE_PADDING, minWidth: 0 },
  top: { flexDirection: 'row', alignItems: 'center', columnGap: 6, marginBottom: 8 },
  label: { flex: 1 },
  value: { fontWeight: 'bold' },
});
