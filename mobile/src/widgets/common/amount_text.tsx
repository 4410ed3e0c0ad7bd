import React, { useState } from 'react';
import { type LayoutChangeEvent, type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

type Variant = React.ComponentProps<typeof Text>['variant'];

export interface AmountTextProps {
  children: string;
  variant?: Variant;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** Where the text sits in the space it is given. */
  align?: 'left' | 'right' | 'center';
}

// Wide enough for the digits, separators and "$" of the app's fonts, bold included.
const CHARACTER_WIDTH_EM = 0.7;
const SMALLEST_SIZE = 10;

/**
 * An amount on one line, never broken inside the number: when "$1,236,499.54" does not fit the
 * width it is given (a narrow phone), the text shrinks until it does, and is cut with an ellipsis
 * only below the smallest readable size.
 */
export function AmountText({
  children,
  variant,
  style,
  testID,
  align = 'left',
}: AmountTextProps): React.JSX.Element {
  const theme = useTheme();
  const [width, setWidth] = useState<number | null>(null);
  const flat = StyleSheet.flatten(style) ?? {};
  const base = flat.fontSize ?? (variant !== undefined ? theme.fonts[variant].fontSize : 16);
  const fits = width === null ? base : Math.floor(width / (children.length * CHARACTER_WIDTH_EM));
  const fontSize = Math.max(SMALLEST_SIZE, Math.min(base, fits));
  const onLayout = (event: LayoutChangeEvent): void => setWidth(event.nativeEvent.layout.width);
  return (
    <View onLayout={onLayout} style={styles.frame}>
      <Text
        variant={variant}
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[style, { fontSize, lineHeight: Math.round(fontSize * 1.35), textAlign: align }]}
        testID={testID}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', minWidth: 0 },
});
