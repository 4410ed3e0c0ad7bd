import * as ExpoHaptics from 'expo-haptics';

import { debugLog } from './debug_log';

// A haptic tap is a nicety: a device or browser without a vibration motor must never turn it into
// a failure of the action it accompanies.
async function impact(style: ExpoHaptics.ImpactFeedbackStyle): Promise<void> {
  try {
    await ExpoHaptics.impactAsync(style);
  } catch (error) {
    debugLog(`Haptics error: ${String(error)}`);
  }
}

/** Haptic taps of the strengths the screens use. */
export const Haptics = {
  lightImpact: (): Promise<void> => impact(ExpoHaptics.ImpactFeedbackStyle.Light),
  mediumImpact: (): Promise<void> => impact(ExpoHaptics.ImpactFeedbackStyle.Medium),
};
