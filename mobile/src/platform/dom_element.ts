import type { ScrollView, View } from 'react-native';

/**
 * The page element a view draws, for the browser's own APIs (pointer capture, animations,
 * observers, focus). In a browser a React Native view's handle is its element; only code that
 * runs there (the `.web` modules) reads it.
 */
export function elementOf(view: View | ScrollView | null): HTMLElement | null {
  return view as unknown as HTMLElement | null;
}
