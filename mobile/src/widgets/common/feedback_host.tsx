import { MaterialIcons } from '@expo/vector-icons';
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Snackbar, Text, useTheme } from 'react-native-paper';

import { ModalScope } from './modal_scope';

/**
 * The one place where message bars and modal dialogs are drawn.
 *
 * `FeedbackService` and `ErrorHandlerService` are static helpers that screens and state listeners
 * call from anywhere; they hand their bars and dialogs to `feedbackHost`, and the `FeedbackHost`
 * view mounted once at the root of the app draws them. A screen never renders a bar itself:
 *
 *   const screen = useScreenContext();
 *   useBlocListener(bloc, (state) => {
 *     if (state instanceof Saved) FeedbackService.showSuccess(screen, 'Saved');
 *   });
 *
 * With no host mounted (a screen rendered alone in a test), bars are dropped and dialogs answer
 * `undefined` at once, so callers never wait on something nobody can see.
 */

type MaterialIconGlyph = React.ComponentProps<typeof MaterialIcons>['name'];

/** What a message bar shows to the left of its text. */
export type SnackBarLeading = { kind: 'icon'; name: MaterialIconGlyph } | { kind: 'spinner' };

export interface SnackBarRequest {
  message: string;
  /** Display time in milliseconds (counted once the bar has appeared). */
  duration: number;
  backgroundColor?: string;
  leading?: SnackBarLeading;
  /** Whether the bar carries the white "Dismiss" action. */
  dismissAction?: boolean;
  /** The screen the bar speaks for; only that screen's own "hide" takes it away early. */
  owner?: object;
}

/** Closes a dialog with its answer; `undefined` means it was closed some other way. */
export type CloseDialog<T> = (answer: T | undefined) => void;

interface ShownSnackBar {
  id: number;
  request: SnackBarRequest;
}

interface ShownDialog {
  id: number;
  element: React.ReactElement;
  close: (answer: unknown) => void;
}

interface HostSnapshot {
  snackBar: ShownSnackBar | null;
  dialogs: readonly ShownDialog[];
}

/** The toolkit's default display time of a bar, used where a caller gives none. */
export const DEFAULT_SNACK_BAR_DURATION = Snackbar.DURATION_MEDIUM;

class FeedbackHostController {
  private _snapshot: HostSnapshot = { snackBar: null, dialogs: [] };
  private _listeners = new Set<() => void>();
  private _hosts = 0;
  private _nextId = 1;

  get isMounted(): boolean {
    return this._hosts > 0;
  }

  get snackBar(): SnackBarRequest | null {
    return this._snapshot.snackBar?.request ?? null;
  }

  /** Replaces the bar currently shown (if any) with this one: at most one bar is ever visible. */
  showSnackBar(request: SnackBarRequest): void {
    if (!this.isMounted) return;
    this._set({ ...this._snapshot, snackBar: { id: this._nextId++, request } });
  }

  /**
   * Takes the bar away. With `owner`, only a bar shown for that owner: a screen that hides its own
   * progress bar must not cut short a message another screen left for the user (the welcome that
   * the sign-in screen shows on its way to the dashboard).
   */
  hideSnackBar(owner?: object): void {
    const shown = this._snapshot.snackBar;
    if (shown === null) return;
    if (owner !== undefined && shown.request.owner !== owner) return;
    this._set({ ...this._snapshot, snackBar: null });
  }

  /**
   * Opens a modal dialog built by `build`; resolves with the answer it is closed with. Dialogs
   * opened while another is showing stack on top of it.
   */
  showDialog<T>(build: (close: CloseDialog<T>) => React.ReactElement): Promise<T | undefined> {
    if (!this.isMounted) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      let closed = false;
      const close = (answer: unknown): void => {
        if (closed) return;
        closed = true;
        this._set({ ...this._snapshot, dialogs: this._snapshot.dialogs.filter((d) => d.id !== id) });
        resolve(answer as T | undefined);
      };
      const element = build(close as CloseDialog<T>);
      this._set({ ...this._snapshot, dialogs: [...this._snapshot.dialogs, { id, element, close }] });
    });
  }

  /** Closes every open dialog with no answer (the page under them has been replaced). */
  closeAllDialogs(): void {
    for (const dialog of [...this._snapshot.dialogs]) dialog.close(undefined);
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): HostSnapshot => this._snapshot;

  attach(): () => void {
    this._hosts += 1;
    return () => {
      this._hosts -= 1;
      if (this._hosts === 0) {
        this.closeAllDialogs();
        this.hideSnackBar();
      }
    };
  }

  private _set(snapshot: HostSnapshot): void {
    this._snapshot = snapshot;
    for (const listener of [...this._listeners]) listener();
  }
}

export const feedbackHost = new FeedbackHostController();

/** Shows a plain message bar in the toolkit's colours (for screens that need no status colour). */
export function showSnackBar(message: string, duration: number = DEFAULT_SNACK_BAR_DURATION): void {
  feedbackHost.showSnackBar({ message, duration });
}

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
        {dialog.element}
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

const WHITE = '#FFFFFF';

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
  const { leading, backgroundColor, dismissAction } = request;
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
        dismissAction
          ? { label: 'Dismiss', textColor: WHITE, accessibilityLabel: 'Dismiss', testID: 'snack-bar-dismiss' }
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
