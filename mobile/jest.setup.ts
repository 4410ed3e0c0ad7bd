/* Global test set-up for the app's suites. */
/* eslint-disable @typescript-eslint/no-require-imports */

// Without the worklets mock, Reanimated's own mock silently becomes empty and swipe rows and
// bottom sheets misbehave in ways that look like app faults.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
