import { useEffect, useRef } from 'react';

/**
 * A handle on the screen that asks for feedback or navigation. Asynchronous work (a state
 * listener, a timer, a request) checks `mounted` before it acts, so nothing is shown for a screen
 * the user has already left.
 */
export interface ScreenContext {
  readonly mounted: boolean;
}

class MutableScreenContext implements ScreenContext {
  mounted = true;
}

/** The context of the calling component: `mounted` turns false when it unmounts. */
export function useScreenContext(): ScreenContext {
  const ref = useRef<MutableScreenContext | null>(null);
  if (ref.current === null) ref.current = new MutableScreenContext();
  const context = ref.current;
  useEffect(() => {
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, [context]);
  return context;
}

/** A context that is always shown: for callers without a screen of their own (the root view, tests). */
export const appContext: ScreenContext = Object.freeze({ mounted: true });
