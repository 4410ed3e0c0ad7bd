import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** A quiet line above the list saying where the shown transactions come from. */
export function OfflineNotice({ text }: { text: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View
      style={[styles.notice, { backgroundColor: theme.colors.secondaryContainer }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="transactions-offline-notice"
    >
      <MaterialIcons name="cloud-off" size={18} color={theme.colors.onSecondaryContainer} />
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSecondaryContainer }]}>
        {text}
      </Text>
    </View>
  );
}

/** "1 change waiting to send" / "3 changes waiting to send". */
export function waitingText(count: number): string {
  return count === 1
    ? '1 change waiting to send'
    : `${count.toLocaleString('en-US')} changes waiting to send`;
}

/** How many changes made on this device wait for the server; they go by themselves once it answers. */
export function WaitingNotice({ count }: { count: number }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View
      style={[styles.notice, { backgroundColor: theme.colors.surfaceVariant }]}
      accessibilityLiveRegion="polite"
      testID="transactions-waiting-notice"
    >
      <MaterialIcons name="cloud-upload" size={18} color={theme.colors.onSurfaceVariant} />
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
        {waitingText(count)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
  },
  text: { marginLeft: 8, flexShrink: 1 },
});
