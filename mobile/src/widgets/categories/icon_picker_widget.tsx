/*
 * Shows the current icon and its label in a header, above a fixed-height scrolling grid of the
 * icons on offer. The stored key is used twice, independently: to look up the header and to mark
 * the matching tile. One tint derived from the category's colour serves both places. The component
 * keeps no selection, so a press reports a key and the mark moves once the caller passes that key
 * back.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, Tooltip, useTheme } from 'react-native-paper';

import { CATEGORY_ICONS } from '../../models/category_vocabulary';
import { pickerColor, pickerHeader } from './category_editing';

/**
 * Tiles are 48 points high with gaps of 8, so three rows and their gaps take 3 × 56 = 168 points.
 * The remaining 32 show part of a fourth row, which hints that the grid scrolls.
 */
export const ICON_GRID_HEIGHT = 200;

export interface IconPickerWidgetProps {
  /**
   * A key such as "rent", not the glyph name "apartment" that is drawn for it.
   */
  selectedIcon: string;
  /** Tints the header tile and the marked tile. */
  selectedColor: string;
  /**
   * Receives the key of the pressed tile, also when that tile is already the selected one.
   */
  onIconSelected: (key: string) => void;
}

/**
 * The icon list as a scrolling grid of tiles under a header showing the current choice. The key
 * is matched exactly, so a key stored in another letter case or outside the list shows the
 * generic entry and marks no tile.
 */
export function IconPickerWidget({
  selectedIcon,
  selectedColor,
  onIconSelected,
}: IconPickerWidgetProps): React.JSX.Element {
  const theme = useTheme();
  const tint = pickerColor(selectedColor);
  // Falls back to a generic entry for an unknown key, so the header has an icon and a label to
  // draw even for "HOME" or "car".
  const header = pickerHeader(selectedIcon);
  return (
    <View testID="icon-picker">
      <View style={styles.header}>
        <View
          style={[
            styles.tile,
            {
              backgroundColor: tint.withOpacity(0.1).toCss(),
              borderColor: tint.withOpacity(0.3).toCss(),
              borderWidth: 1,
            },
          ]}
        >
          <MaterialIcons
            name={header.icon}
            size={24}
            color={tint.toCss()}
            testID={`icon-picker-current-${header.icon}`}
          />
        </View>
        <Text variant="bodyMedium" style={styles.caption} testID="icon-picker-label">
          {header.label}
        </Text>
      </View>
      <ScrollView style={styles.region} nestedScrollEnabled testID="icon-picker-grid">
        <View style={styles.grid}>
          {CATEGORY_ICONS.map((entry) => {
            const selected = entry.key === selectedIcon;
            return (
              <Tooltip key={entry.key} title={entry.label}>
                <Pressable
                  onPress={() => onIconSelected(entry.key)}
                  accessibilityRole="button"
                  accessibilityLabel={selected ? `${entry.label}, selected` : entry.label}
                  aria-selected={selected}
                  testID={`icon-tile-${entry.key}`}
                  style={[
                    styles.tile,
                    selected
                      ? {
                          backgroundColor: tint.withOpacity(0.1).toCss(),
                          borderWidth: 2,
                          borderColor: tint.toCss(),
                        }
                      : { borderWidth: 1, borderColor: theme.colors.outline },
                  ]}
                >
                  <MaterialIcons
                    name={entry.icon}
                    size={24}
                    color={selected ? tint.toCss() : theme.colors.onSurface}
                    testID={selected ? `icon-tile-selected-${entry.key}` : undefined}
                  />
                </Pressable>
              </Tooltip>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The tile style is shared by the header and the grid and leaves the border width to the caller.
 * Borders count inside the 48 points, so a marked tile with a border of 2 keeps its size.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  tile: { width: 48, height: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  caption: { marginLeft: 12, fontWeight: '500' },
  region: { height: ICON_GRID_HEIGHT },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
