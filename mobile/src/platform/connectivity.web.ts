/**
 * Calls `listener` when the browser says it is online again, and when a hidden tab is shown:
 * waiting writes then go at once instead of at their next retry.
 */
export function onReconnected(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const visible = (): void => {
    if (document.visibilityState === 'visible') listener();
  };
  window.addEventListener('online', listener);
  document.addEventListener('visibilitychange', visible);
  return () => {
    window.removeEventListener('online', listener);
    document.removeEventListener('visibilitychange', visible);
  };
}
