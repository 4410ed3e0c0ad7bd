import { AppState } from 'react-native';

/**
 * Calls `listener` when the device may be able to reach the server again. A phone gives no
 * dependable signal without another native module, so coming back to the app is taken as one:
 * that is when a user who recorded something offline looks again.
 */
export function onReconnected(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
