import { BlurView } from 'expo-blur';
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface BackdropBlurProps {
  /** Standard deviation of the Gaussian blur of what lies behind, in points. */
  sigma: number;
  style?: StyleProp<ViewStyle>;
}

// expo-blur's intensity maps to a blur radius of a fifth of its value.
const INTENSITY_PER_SIGMA = 5;

/**
 * Blurs what lies behind the view. Where the device has no backdrop blur (Android without an
 * experimental blur method) this leaves only the caller's translucent fill, as intended.
 */
export function BackdropBlur({ sigma, style }: BackdropBlurProps): React.JSX.Element {
  return (
    <BlurView
      intensity={Math.min(100, sigma * INTENSITY_PER_SIGMA)}
      tint="default"
      style={style}
      pointerEvents="none"
    />
  );
}
