import React from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

export interface BackdropBlurProps {
  /** Standard deviation of the Gaussian blur of what lies behind, in points. */
  sigma: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * The browser's own backdrop filter. expo-blur's web view would add a white tint of its own on top
 * of the panel's fill, making every panel more opaque than it should be.
 */
export function BackdropBlur({ sigma, style }: BackdropBlurProps): React.JSX.Element {
  const filter = `blur(${sigma}px)`;
  const blur = { backdropFilter: filter, WebkitBackdropFilter: filter } as unknown as ViewStyle;
  return <View style={[style, blur]} pointerEvents="none" />;
}
