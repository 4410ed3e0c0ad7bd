import React from 'react';
import { View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

export interface LogoutDialogProps {
  /** True for "Logout", false for "Cancel", undefined when dismissed with the back action. */
  onClose: (answer: boolean | undefined) => void;
  /** Changes made on this device that the server has not received: signing out deletes them. */
  unsent?: number;
}

/** "3 changes haven't been sent yet. Sign out anyway?" */
export function unsentText(count: number): string {
  return count === 1
    ? "1 change hasn't been sent yet. Sign out anyway?"
    : `${count.toLocaleString('en-US')} changes haven't been sent yet. Sign out anyway?`;
}

/** Asks before signing out. */
export function LogoutDialog({ onClose, unsent = 0 }: LogoutDialogProps): React.JSX.Element {
  const theme = useTheme();
  return (
    <Dialog
      visible
      dismissable={false}
      dismissableBackButton
      onDismiss={() => onClose(undefined)}
      testID="logout-dialog"
    >
      <View role="alertdialog" aria-label="Logout">
        <Dialog.Title>Logout</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" testID={unsent > 0 ? 'logout-unsent' : undefined}>
            {unsent > 0 ? unsentText(unsent) : 'Are you sure you want to logout?'}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={() => onClose(false)} testID="logout-cancel">
            Cancel
          </Button>
          <Button
            mode="text"
            textColor={theme.colors.error}
            onPress={() => onClose(true)}
            testID="logout-confirm"
            accessibilityLabel="Confirm logout"
          >
            Logout
          </Button>
        </Dialog.Actions>
      </View>
    </Dialog>
  );
}
