import React from 'react';
import { act } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../src/config/app_theme';
import { FeedbackHost } from '../src/widgets/common/feedback_host';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Wraps a view under test in the app's theme, safe area and feedback host, as the root view does. */
export function Harness({
  children,
  dark = false,
}: {
  children?: React.ReactNode;
  dark?: boolean;
}): React.JSX.Element {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
        {children}
        <FeedbackHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The longest animation the views run on their own: a menu hiding or a page sliding (250 ms). */
const LONGEST_ANIMATION_MS = 250;

/**
 * For suites on real timers (they talk to the real server): waits, inside act(), until the
 * animations started so far have ended. Paper's menus run a hiding animation when they mount closed
 * and set their state when it ends; the category pager slides for 250 ms. Without this wait those
 * updates land after the test's act() has returned, sometimes in the next test.
 */
export async function finishAnimations(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, LONGEST_ANIMATION_MS + 50)));
}
