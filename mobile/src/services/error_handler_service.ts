import { DEFAULT_SNACK_BAR_DURATION, feedbackHost } from '../platform/feedback_host_controller';
import type { ScreenContext } from '../platform/screen_context';
import { ERROR_COLOR } from './feedback_service';

export interface ErrorDialogOptions {
  onRetry?: () => void;
  showRetry?: boolean;
  title?: string;
}

/**
 * Presents failures: a red message bar and, over it, the modal error dialog (`handleError`), or the
 * dialog alone (`showErrorDialog`). Drawn by the root view's `FeedbackHost`.
 */
export class ErrorHandlerService {
  /**
   * The red bar, then the dialog titled "Error" with "OK" only; completes once the dialog closes.
   * The screen offers its own way to try again (its error view's Retry, a reload).
   */
  static async handleError(screen: ScreenContext, message: string): Promise<void> {
    if (screen.mounted) ErrorHandlerService._showErrorSnackBar(screen, message);
    if (screen.mounted) {
      await ErrorHandlerService.showErrorDialog(screen, message, { showRetry: false, title: 'Error' });
    }
  }

  /**
   * The error dialog; resolves with true (retry chosen), false ("Cancel" or "OK") or undefined
   * (closed another way, or the screen had already gone so nothing was shown). Takes the optional
   * settings either positionally (onRetry, showRetry, title) or as one options object.
   */
  static showErrorDialog(
    screen: ScreenContext,
    message: string,
    options?: ErrorDialogOptions,
  ): Promise<boolean | undefined>;
  static showErrorDialog(
    screen: ScreenContext,
    message: string,
    onRetry?: () => void,
    showRetry?: boolean,
    title?: string,
  ): Promise<boolean | undefined>;
  static showErrorDialog(
    screen: ScreenContext,
    message: string,
    retryOrOptions?: (() => void) | ErrorDialogOptions,
    showRetryArg?: boolean,
    titleArg?: string,
  ): Promise<boolean | undefined> {
    const options: ErrorDialogOptions =
      typeof retryOrOptions === 'function' || retryOrOptions === undefined
        ? { onRetry: retryOrOptions, showRetry: showRetryArg, title: titleArg }
        : retryOrOptions;
    // A dialog for a screen the user has left would act on something no longer there.
    if (!screen.mounted) return Promise.resolve(undefined);
    const { onRetry, showRetry = false, title = 'Error' } = options;
    return feedbackHost.showErrorDialog({ title, message, showRetry, onRetry });
  }

  static _showErrorSnackBar(screen: ScreenContext, message: string): void {
    if (!screen.mounted) return;
    feedbackHost.showSnackBar({
      message,
      duration: DEFAULT_SNACK_BAR_DURATION,
      backgroundColor: ERROR_COLOR,
      leading: { kind: 'icon', name: 'error-outline' },
      dismissAction: true,
    });
  }
}
