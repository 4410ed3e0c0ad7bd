import { MaterialIcons } from '@expo/vector-icons';
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Snackbar, Text, useTheme } from 'react-native-paper';

import { WHITE } from '../../config/colours';
import { feedbackHost, type SnackBarRequest } from '../../platform/feedback_host_controller';
import { ErrorDialog } from './error_dialog';
import { ModalScope } from './modal_scope';

export {
  type CloseDialog,
  DEFAULT_SNACK_BAR_DURATION,
  type ErrorDialogRequest,
  feedbackHost,
  type SnackBarLeading,
  type SnackBarRequest,
  showSnackBar,
} from '../../platform/feedback_host_controller';

/**
 * The one place where message bars and modal dialogs are drawn.
 *
 * `FeedbackService` and `ErrorHandlerService` are static helpers that screens and state listeners
 * call from anywhere; they hand their bars and dialogs to `feedbackHost` (in
 * platform/feedback_host_controller, which holds no view), and the `FeedbackHost` view mounted once
 * at the root of the app draws them. A screen never renders a bar itself:
 *
 *   const screen = useScreenContext();
 *   useBlocListener(bloc, (state) => {
 *     if (state instanceof Saved) FeedbackService.showSuccess(screen, 'Saved');
 *   });
 *
 * With no host mounted (a screen rendered alone in a test), bars are dropped and dialogs answer
 * `undefined` at once, so callers never wait on something nobody can see.
 */

export interface FeedbackHostProps {
  /** Extra space below the bars, so they float above a bottom navigation bar. */
  bottomInset?: number;
}

/** Draws the current message bar and the open dialogs. Mount exactly one, last in the root view. */
export function FeedbackHost({ bottomInset = 0 }: FeedbackHostProps): React.JSX.Element {
  const snapshot = useSyncExternalStore(
    feedbackHost.subscribe,
    feedbackHost.getSnapshot,
    feedbackHost.getSnapshot,
  );
  React.useEffect(() => feedbackHost.attach(), []);
  const shown = snapshot.snackBar;
  // Bars and dialogs are stacked in the order they appeared (ids only grow): a bar shown while a
  // dialog is open lies above it, so the user sees what happened behind the dialog, and a dialog
  // opened after a bar (the one of handleError) lies above the bar.
  const layers = snapshot.dialogs.map((dialog) => ({
    id: dialog.id,
    // Every dialog and sheet is modal for the keyboard and closes with the back action (Escape).
    node: (
      <ModalScope key={`dialog-${dialog.id}`} onBack={() => dialog.close(undefined)}>
        {dialog.kind === 'element' ? (
          dialog.element
        ) : (
          <ErrorDialog {...dialog.request} onClose={(answer) => dialog.close(answer)} />
        )}
      </ModalScope>
    ),
  }));
  if (shown !== null) {
    layers.push({
      id: shown.id,
      node: (
        <FeedbackSnackBar
          key={`bar-${shown.id}`}
          request={shown.request}
          bottomInset={bottomInset}
          onDismiss={() => {
            // A bar replaced in the meantime must not take its successor down with it.
            if (feedbackHost.getSnapshot().snackBar?.id === shown.id) feedbackHost.hideSnackBar();
          }}
        />
      ),
    });
  }
  layers.sort((a, b) => a.id - b.id);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {layers.map((layer) => layer.node)}
    </View>
  );
}

function FeedbackSnackBar({
  request,
  bottomInset,
  onDismiss,
}: {
  request: SnackBarRequest;
  bottomInset: number;
  onDismiss: () => void;
}): React.JSX.Element {
  const theme = useTheme();
  const { leading, backgroundColor, dismissAction, action } = request;
  // Status bars carry white content; a plain bar keeps the toolkit's inverse colours.
  const textColor = backgroundColor !== undefined ? WHITE : theme.colors.inverseOnSurface;
  return (
    <Snackbar
      visible
      testID="snack-bar"
      onDismiss={onDismiss}
      duration={request.duration}
      wrapperStyle={{ bottom: bottomInset }}
      style={backgroundColor !== undefined ? { backgroundColor } : undefined}
      action={
        action !== undefined
          ? {
              label: action.label,
              textColor: backgroundColor !== undefined ? WHITE : theme.colors.inversePrimary,
              accessibilityLabel: action.label,
              testID: 'snack-bar-action',
              onPress: action.onPress,
            }
          : dismissAction
            ? {
                label: 'Dismiss',
                textColor: WHITE,
                accessibilityLabel: 'Dismiss',
                testID: 'snack-bar-dismiss',
              }
            : undefined
      }
    >
      <View style={styles.row}>
        {leading?.kind === 'icon' && (
          <>
            <View testID={`snack-bar-icon-${leading.name}`}>
              <MaterialIcons name={leading.name} size={24} color={WHITE} />
            </View>
            <View style={styles.iconGap} />
          </>
        )}
        {leading?.kind === 'spinner' && (
          <>
            <ActivityIndicator size={20} color={WHITE} testID="snack-bar-spinner" />
            <View style={styles.spinnerGap} />
          </>
        )}
        <Text style={[styles.message, { color: textColor }]}>{request.message}</Text>
      </View>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  iconGap: { width: 8 },
  spinnerGap: { width: 12 },
  message: { flex: 1, flexWrap: 'wrap' },
});
