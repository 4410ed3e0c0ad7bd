import type { ComponentProps, ReactElement } from 'react';
import type { MaterialIcons } from '@expo/vector-icons';

/**
 * The queue of message bars and modal dialogs that the root view's `FeedbackHost` draws.
 *
 * It holds no view of its own, so the feedback services, state listeners and widgets can all hand
 * their bars and dialogs to `feedbackHost` without depending on how they are drawn. With no host
 * mounted (a screen rendered alone in a test), bars are dropped and dialogs answer `undefined` at
 * once, so callers never wait on something nobody can see.
 */

type MaterialIconGlyph = ComponentProps<typeof MaterialIcons>['name'];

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
  /** An action of its own instead ("Undo"): pressing it closes the bar and then runs it. */
  action?: SnackBarAction;
}

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

/** The failure alert, described as data: the host builds the dialog itself. */
export interface ErrorDialogRequest {
  title: string;
  message: string;
  showRetry: boolean;
  /** Run after the dialog has closed with "Retry". */
  onRetry?: () => void;
}

/** Closes a dialog with its answer; `undefined` means it was closed some other way. */
export type CloseDialog<T> = (answer: T | undefined) => void;

export interface ShownSnackBar {
  id: number;
  request: SnackBarRequest;
}

/** An open dialog: one built by its caller, or the error alert the host builds. */
export type ShownDialog = { id: number; close: (answer: unknown) => void } & (
  { kind: 'element'; element: ReactElement } | { kind: 'error'; request: ErrorDialogRequest }
);

export interface HostSnapshot {
  snackBar: ShownSnackBar | null;
  dialogs: readonly ShownDialog[];
}

/** The toolkit's medium display time of a bar (Snackbar.DURATION_MEDIUM), used where a caller gives none. */
export const DEFAULT_SNACK_BAR_DURATION = 7000;

type DialogContent =
  { kind: 'element'; element: ReactElement } | { kind: 'error'; request: ErrorDialogRequest };

export class FeedbackHostController {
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
  showDialog<T>(build: (close: CloseDialog<T>) => ReactElement): Promise<T | undefined> {
    return this._open<T>((close) => ({ kind: 'element', element: build(close as CloseDialog<T>) }));
  }

  /** Opens the error alert; resolves with true ("Retry"), false ("Cancel" or "OK") or undefined. */
  showErrorDialog(request: ErrorDialogRequest): Promise<boolean | undefined> {
    return this._open<boolean>(() => ({ kind: 'error', request }));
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

  /** Called by a mounted host; the returned function detaches it. */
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

  private _open<T>(content: (close: (answer: unknown) => void) => DialogContent): Promise<T | undefined> {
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
      const dialog: ShownDialog = { id, close, ...content(close) };
      this._set({ ...this._snapshot, dialogs: [...this._snapshot.dialogs, dialog] });
    });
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
