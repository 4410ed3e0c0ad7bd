import type React from 'react';
import type { MaterialIcons } from '@expo/vector-icons';

import { feedbackHost } from '../platform/feedback_host_controller';
import type { ScreenContext } from '../platform/screen_context';

type MaterialIconGlyph = React.ComponentProps<typeof MaterialIcons>['name'];

export const SUCCESS_COLOR = '#43A047';
export const ERROR_COLOR = '#E53935';
export const LOADING_COLOR = '#616161';

export const SUCCESS_DURATION = 3000;
export const ERROR_DURATION = 4000;
export const LOADING_DURATION = 2000;

/**
 * Transient message bars for success, error and "working" messages. Every call names the screen it
 * comes from (`useScreenContext()`); a bar for a screen that has been left is not shown. The bars
 * are drawn by the `FeedbackHost` of the root view, which never shows more than one at a time.
 */
export class FeedbackService {
  static showSuccess(screen: ScreenContext, message: string): void {
    FeedbackService._showSnackBar(screen, message, SUCCESS_COLOR, SUCCESS_DURATION, 'check-circle-outline');
  }

  static showError(screen: ScreenContext, message: string): void {
    FeedbackService._showSnackBar(screen, message, ERROR_COLOR, ERROR_DURATION, 'error-outline');
  }

  /**
   * The "working" bar: it goes away by itself after 2 seconds even if the work goes on, and is
   * shown whether or not the calling screen is still there.
   */
  static showLoading(screen: ScreenContext, message: string): void {
    feedbackHost.showSnackBar({
      owner: screen,
      message,
      duration: LOADING_DURATION,
      backgroundColor: LOADING_COLOR,
      leading: { kind: 'spinner' },
      dismissAction: false,
    });
  }

  /** Dismisses the bar currently shown when this screen showed it; another screen's bar stays. */
  static hideCurrentFeedback(screen: ScreenContext): void {
    if (!screen.mounted) return;
    feedbackHost.hideSnackBar(screen);
  }

  static _showSnackBar(
    screen: ScreenContext,
    message: string,
    backgroundColor: string,
    duration: number,
    icon: MaterialIconGlyph,
  ): void {
    if (!screen.mounted) return;
    feedbackHost.showSnackBar({
      owner: screen,
      message,
      duration,
      backgroundColor,
      leading: { kind: 'icon', name: icon },
      dismissAction: true,
    });
  }
}
