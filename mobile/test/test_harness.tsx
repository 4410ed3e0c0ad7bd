import React from 'react';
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
