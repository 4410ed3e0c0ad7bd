/*
 * Shows the current colour with its caption, then lays out the palette as pressable swatches and
 * marks the one that matches. The selected colour comes in as a prop, is matched once against the
 * palette, and that result is compared with each entry while the grid is drawn. A press hands the
 * entry to the caller, and the mark moves when the caller passes the new colour back.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { withOpacity } from '../../config/colours';
import { COLOR_PALETTE } from '../../models/category_vocabulary';
import { checkMarkColor, colorCaption, pickerColor, selectedPaletteEntry } from './category_editing';

export interface ColorPickerWidgetProps {
  /**
   * May lie outside the palette: the header still shows it, and no swatch is marked.
   */
  selectedColor: string;
  /**
   * Receives the palette entry exactly as listed, including "#", which is why passing it straight
   * back marks its swatch.
   */
  onColorSelected: (color: string) => void;
}

/**
 * The palette as a grid of swatches under a header showing the current colour. Holds no choice of
 * its own: the caller keeps `selectedColor` and redraws the picker.
 */
export function ColorPickerWidget({
  selectedColor,
  onColorSelected,
}: ColorPickerWidgetProps): React.JSX.Element {
  const theme = useTheme();
  // Matching is case-sensitive: "#E53935" finds its entry, while "#e53935" finds none and leaves
  // the grid unmarked.
  const marked = selectedPaletteEntry(selectedColor);
  return (
    <View testID="color-picker">
      <View style={styles.header}>
        <View
          testID="color-picker-current"
          style={[
            styles.current,
            { backgroundColor: pickerColor(selectedColor).toCss(), borderColor: theme.colors.outline },
          ]}
        />
        <Text variant="bodyMedium" testID="color-picker-text" style={styles.caption}>
          {colorCaption(selectedColor)}
        </Text>
      </View>
      <View style={styles.grid}>
        {COLOR_PALETTE.map((entry) => {
          const selected = entry === marked;
          return (
            <Pressable
              key={entry}
              onPress={() => onColorSelected(entry)}
              accessibilityRole="button"
              accessibilityLabel={selected ? `Color ${entry}, selected` : `Color ${entry}`}
              aria-selected={selected}
              testID={`color-swatch-${entry.slice(1)}`}
              style={[
                styles.swatch,
                { backgroundColor: pickerColor(entry).toCss() },
                selected
                  ? { borderWidth: 3, borderColor: theme.colors.primary }
                  : { borderWidth: 1, borderColor: withOpacity(theme.colors.outline, 0.3) },
              ]}
            >
              {selected && (
                <View testID={`color-check-${checkMarkColor(entry).toCss()}`}>
                  <MaterialIcons name="check" size={20} color={checkMarkColor(entry).toCss()} />
                </View>
              )}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * React Native counts borders inside width and height, so a swatch stays 40 points wide when its
 * border grows from 1 to 3, and the grid does not shift on selection.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  current: { width: 32, height: 32, borderRadius: 8, borderWidth: 1 },
  caption: { marginLeft: 12, fontWeight: '500' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  swatch: { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});
