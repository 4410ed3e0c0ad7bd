import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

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
  return (
    <View style={[styles.tile, { borderColor: withOpacity(color, 0.4) }]} testID={testID}>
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
        style={[styles.value, { color }]}
        testID={testID === undefined ? undefined : `${testID}-value`}
      >
        {value}
      </Text>
    </View>
  );
}

/** "#RRGGBB" with an alpha; other colour texts are returned unchanged. */
export function withOpacity(color: string, opacity: number): string {
  if (!/^#[0-9a-fA-F]{6}$/.test(color)) return color;
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha.toUpperCase()}`;
}

const styles = StyleSheet.create({
  tile: { flex: 1, borderWidth: 1, borderRadius: 12, padding: 12, minWidth: 0 },
  top: { flexDirection: 'row', alignItems: 'center', columnGap: 6, marginBottom: 8 },
  label: { flex: 1 },
  value: { fontWeight: 'bold' },
});
