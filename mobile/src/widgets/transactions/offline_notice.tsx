import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

type NoticeIcon = 'cloud-off' | 'cloud-upload';

/** A quiet line above what it speaks of; `alert` for one a screen reader must say at once. */
function Notice({
  icon,
  text,
  alert,
  testID,
}: {
  icon: NoticeIcon;
  text: string;
  alert: boolean;
  testID: string;
}): React.JSX.Element {
  const theme = useTheme();
  const background = alert ? theme.colors.secondaryContainer : theme.colors.surfaceVariant;
  const color = alert ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
  return (
    <View
      style={[styles.notice, { backgroundColor: background }]}
      accessibilityRole={alert ? 'alert' : undefined}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      <MaterialIcons name={icon} size={18} color={color} />
      <Text variant="bodyMedium" style={[styles.text, { color }]}>
        {text}
      </Text>
    </View>
  );
}

/** Where the shown figures come from when they are not the server's of now. */
export function OfflineNotice({ text }: { text: string }): React.JSX.Element {
  return <Notice icon="cloud-off" text={text} alert testID="transactions-offline-notice" />;
}

/** "1 change waiting to send" / "3 changes waiting to send". */
export function waitingText(count: number): string {
  return count === 1
    ? '1 change waiting to send'
    : `${count.toLocaleString('en-US')} changes waiting to send`;
}

/** How many changes made on this device wait for the server; they go by themselves once it answers. */
export function WaitingNotice({ count }: { count: number }): React.JSX.Element {
  return (
    <Notice
      icon="cloud-upload"
      text={waitingText(count)}
      alert={false}
      testID="transactions-waiting-notice"
    />
  );
}

/**
 * flexShrink lets a long text wrap beside the icon instead of running past the row's edge.
 */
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
