import * as ExpoClipboard from 'expo-clipboard';

import { debugLog } from './debug_log';

/**
 * Places a text on the system clipboard. Resolves false when the platform refuses (a browser
 * without clipboard permission), so the caller can tell the user instead of claiming success.
 */
export async function setClipboardText(text: string): Promise<boolean> {
  try {
    return await ExpoClipboard.setStringAsync(text);
  } catch (error) {
    debugLog(`Clipboard error: ${String(error)}`);
    return false;
  }
}
