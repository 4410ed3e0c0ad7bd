/*
 * Draws two full-area placeholders for a screen without content: one for a list with no entries,
 * one for a failed load. Both are stateless and share one layout, a large icon, a title, a line of
 * text and a single filled button, all centred through the same styles. The caller supplies the
 * wording and the callback, so pressing the button does nothing here beyond calling back; the
 * placeholder stays until the parent renders something else.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { componentStyles } from '../../config/app_theme';
import { AppIcon } from './app_icon';

export interface EmptyStateProps {
  /** A Material icon name, such as "category_outlined". */
  icon: string;
  title: string;
  subtitle: string;
  actionText: string;
  onAction: () => void;
}

/** What a list shows when it has nothing yet, with the action that adds the first entry. */
export function EmptyState({
  icon,
  title,
  subtitle,
  actionText,
  onAction,
}: EmptyStateProps): React.JSX.Element {
  const theme = useTheme();
  const { outline, onSurfaceVariant } = theme.colors;
  return (
    <View style={styles.page} testID="empty-state">
      <AppIcon name={icon} size={80} color={outline} />
      <View style={{ height: 24 }} />
      <Text variant="headlineSmall" style={[styles.centred, { color: onSurfaceVariant }]}>
        {title}
      </Text>
      <View style={{ height: 12 }} />
      <Text variant="bodyMedium" style={[styles.centred, { color: onSurfaceVariant }]}>
        {subtitle}
      </Text>
      <View style={{ height: 24 }} />
      <Button
        mode="contained"
        icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
        onPress={onAction}
        style={styles.button}
        contentStyle={styles.buttonContent}
      >
        {actionText}
      </Button>
    </View>
  );
}

export interface ErrorStateProps {
  title: string;
  message: string;
  retryText: string;
  onRetry: () => void;
}

/** What a screen shows in place of its content when loading it failed. */
export function ErrorState({ title, message, retryText, onRetry }: ErrorStateProps): React.JSX.Element {
  const theme = useTheme();
  const { error, onSurface } = theme.colors;
  // Falls back to the plain surface text colour when the theme defines no variant, so the message
  // still gets a colour.
  const variant = theme.colors.onSurfaceVariant ?? onSurface;
  return (
    <View style={styles.page} testID="error-state">
      <MaterialIcons name="error-outline" size={64} color={error} />
      <View style={{ height: 16 }} />
      <Text variant="headlineSmall" style={[styles.centred, { color: onSurface }]}>
        {title}
      </Text>
      <View style={{ height: 8 }} />
      <Text variant="bodyMedium" style={[styles.centred, { color: variant }]}>
        {message}
      </Text>
      <View style={{ height: 24 }} />
      <Button
        mode="contained"
        icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
        onPress={onRetry}
        style={styles.button}
        contentStyle={styles.buttonContent}
      >
        {retryText}
      </Button>
    </View>
  );
}

/**
 * Read once when the module loads, so both buttons take their shape from the app theme. The radius
 * goes on the button itself, while the minimum height goes on its inner content through
 * contentStyle.
 */
const { borderRadius, minHeight } = componentStyles.filledButton;

/**
 * The page style uses flex: 1, so centring vertically depends on a parent that gives it height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', margin: 32 },
  centred: { textAlign: 'center' },
  button: { borderRadius },
  buttonContent: { minHeight, paddingHorizontal: 12 },
});
