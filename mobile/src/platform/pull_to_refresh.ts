/**
 * Whether lists can be reloaded by pulling them down. Touch devices have the gesture; the web
 * variant says where it is missing, so screens offer another way to reload there.
 */
export const pullToRefreshAvailable = true;
