import React from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';

import { componentStyles } from '../../config/app_theme';

export interface LoadingButtonProps {
  isLoading: boolean;
  onPressed: () => void;
  /** The label. */
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * A filled button that shows a spinner instead of its label and ignores taps while its work runs.
 * It keeps its filled colour meanwhile, with the spinner in the colour drawn on it (white in the
 * light theme): a white spinner on the greyed-out disabled look could not be seen.
 */
export function LoadingButton({
  isLoading,
  onPressed,
  children,
  style,
  contentStyle,
  labelStyle,
  testID,
  accessibilityLabel,
}: LoadingButtonProps): React.JSX.Element {
  const { borderRadius, minHeight } = componentStyles.filledButton;
  const theme = useTheme();
  return (
    <Button
      mode="contained"
      disabled={isLoading}
      onPress={isLoading ? undefined : onPressed}
      style={[{ borderRadius }, isLoading && { backgroundColor: theme.colors.primary }, style]}
      contentStyle={[{ minHeight }, contentStyle]}
      labelStyle={labelStyle}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      aria-busy={isLoading}
    >
      {isLoading ? (
        <ActivityIndicator size={20} color={theme.colors.onPrimary} testID="loading-button-spinner" />
      ) : (
        children
      )}
    </Button>
  );
}
