/**
 * A browser has no pull gesture (the list's refresh control does nothing there), so screens offer
 * a reload action instead.
 */
export const pullToRefreshAvailable = false;
