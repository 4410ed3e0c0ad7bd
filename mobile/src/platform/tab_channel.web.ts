import type { TabChannel } from './tab_channel';

export type { TabChannel } from './tab_channel';

const NAME = 'corvane-local-copy';

/**
 * Other tabs of the app share the IndexedDB copy: each tells the others what it wrote, so that
 * what they show in memory stays the store's.
 */
export function openTabChannel(): TabChannel {
  if (typeof BroadcastChannel === 'undefined')
    return { post: () => undefined, listen: () => () => undefined };
  const channel = new BroadcastChannel(NAME);
  return {
    post: (message) => {
      try {
        channel.postMessage(message);
      } catch {
        // A message that cannot be cloned is lost to the other tabs; they catch up at their next sync.
      }
    },
    listen: (listener) => {
      const heard = (event: MessageEvent): void => listener(event.data);
      channel.addEventListener('message', heard);
      return () => channel.removeEventListener('message', heard);
    },
  };
}
