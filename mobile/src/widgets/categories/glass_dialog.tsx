import React from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { DIALOG_SCRIM, GLASS_BORDER_COLOR, withOpacity } from '../../config/colours';
import { BackdropBlur } from '../common/backdrop_blur';

export const GLASS_DIALOG_BLUR = 15;
export const GLASS_DIALOG_RADIUS = 20;
export const GLASS_DIALOG_SURFACE_OPACITY = 0.85;

export interface GlassDialogProps {
  /** Closes the dialog from a tap beside it. */
  onDismiss: () => void;
  /** Read out as the dialog's name; the web has no dialog role from the toolkit. */
  label: string;
  /** Greatest height as a share of the window (the editor needs it; confirmations do not). */
  maxHeightFraction?: number;
  children: React.ReactNode;
  /** Drawn over the blurred page beside the panel, such as the dialog's own message bar. */
  overlay?: React.ReactNode;
  testID?: string;
}

/**
 * A modal dialog of frosted glass: the page behind is blurred, the panel is the theme's surface
 * at 85 % opacity with rounded corners and takes at most 90 % of the window's width.
 */
export function GlassDialog({
  onDismiss,
  label,
  maxHeightFraction,
  children,
  overlay,
  testID,
}: GlassDialogProps): React.JSX.Element {
  const theme = useTheme();
  const window = useWindowDimensions();
  // The back action (Escape on the web) is answered by the dialog host, which closes the dialog.

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessibilityLabel="Close dialog"
        testID={testID !== undefined ? `${testID}-barrier` : undefined}
      >
        <BackdropBlur sigma={GLASS_DIALOG_BLUR} style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, styles.scrim]} />
      </Pressable>
      {/* Keeps the name field clear of the on-screen keyboard. */}
      <KeyboardAvoidingView behavior="padding" style={styles.centre} pointerEvents="box-none">
        <View
          role="dialog"
          aria-modal
          aria-label={label}
          testID={testID}
          style={[
            styles.panel,
            {
              maxWidth: window.width * 0.9,
              backgroundColor: withOpacity(theme.colors.surface, GLASS_DIALOG_SURFACE_OPACITY),
            },
            maxHeightFraction !== undefined && { maxHeight: window.height * maxHeightFraction },
          ]}
        >
          {children}
        </View>
      </KeyboardAvoidingView>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: DIALOG_SCRIM },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  panel: {
    width: '100%',
    borderRadius: GLASS_DIALOG_RADIUS,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: GLASS_BORDER_COLOR,
  },
});
