import React from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { componentStyles } from '../../config/app_theme';

export interface LoadingButtonProps {
  isLoading: boolean;
  onPressed: () => void;
  /** The label (children are accepted too). */
  child?: React.ReactNode;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** A filled button that turns into a white spinner and ignores taps while its work runs. */
export function LoadingButton({
  isLoading,
  onPressed,
  child,
  children,
  style,
  contentStyle,
  labelStyle,
  testID,
  accessibilityLabel,
}: LoadingButtonProps): React.JSX.Element {
  const { borderRadius, minHeight } = componentStyles.filledButton;
  return (
    <Button
      mode="contained"
      disabled={isLoading}
      onPress={isLoading ? undefined : onPressed}
      style={[{ borderRadius }, style]}
      contentStyle={[{ minHeight }, contentStyle]}
      labelStyle={labelStyle}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      aria-busy={isLoading}
    >
      {isLoading ? (
        <ActivityIndicator size={20} color="#FFFFFF" testID="loading-button-spinner" />
      ) : (
        (child ?? children)
      )}
    </Button>
  );
}
