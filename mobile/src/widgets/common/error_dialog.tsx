import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

export interface ErrorDialogProps {
  title: string;
  message: string;
  showRetry?: boolean;
  /** Run after the dialog has closed with "Retry"; required when `showRetry` is set. */
  onRetry?: () => void;
  /**
   * Closes the dialog with its answer: true for "Retry", false for "Cancel" or "OK", undefined when
   * it is dismissed another way (the platform's back action).
   */
  onClose?: (answer: boolean | undefined) => void;
  /** Defaults to shown; the presenter removes the dialog instead of hiding it. */
  visible?: boolean;
}

/** The modal alert for a failure, with an optional offer to try again. */
export function ErrorDialog({
  title,
  message,
  showRetry = false,
  onRetry,
  onClose,
  visible = true,
}: ErrorDialogProps): React.JSX.Element {
  const theme = useTheme();
  const { error, onSurfaceVariant } = theme.colors;
  return (
    <Dialog
      visible={visible}
      dismissable={false}
      dismissableBackButton
      onDismiss={() => onClose?.(undefined)}
      testID="error-dialog"
    >
      <View role="alertdialog" aria-label={title}>
        <View style={styles.icon}>
          <MaterialIcons name="error-outline" size={48} color={error} />
        </View>
        <Dialog.Title style={styles.centred}>
          <Text variant="headlineSmall" style={{ color: error }}>
            {title}
          </Text>
        </Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.centred}>
            {message}
          </Text>
          {showRetry && (
            <Text variant="bodySmall" style={[styles.centred, styles.question, { color: onSurfaceVariant }]}>
              Would you like to try again?
            </Text>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          {showRetry ? (
            <>
              <Button mode="text" onPress={() => onClose?.(false)}>
                Cancel
              </Button>
              <Button
                mode="contained"
                onPress={() => {
                  onClose?.(true);
                  onRetry?.();
                }}
              >
                Retry
              </Button>
            </>
          ) : (
            <Button mode="contained" onPress={() => onClose?.(false)}>
              OK
            </Button>
          )}
        </Dialog.Actions>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  icon: { alignItems: 'center', paddingTop: 24 },
  centred: { textAlign: 'center' },
  question: { marginTop: 16 },
});
