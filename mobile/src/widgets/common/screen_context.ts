/*
 * Gives a component one lasting object whose flag tells later code, such as an awaited callback,
 * whether it is still mounted.
 */
import { useEffect, useRef } from 'react';

import type { ScreenContext } from '../../platform/screen_context';

export { appContext, type ScreenContext } from '../../platform/screen_context';

class MutableScreenContext implements ScreenContext {
  mounted = true;
}

/** The context of the calling component: `mounted` turns false when it unmounts. */
export function useScreenContext(): ScreenContext {
  const ref = useRef<MutableScreenContext | null>(null);
  if (ref.current === null) ref.current = new MutableScreenContext();
  const context = ref.current;
  useEffect(() => {
    // Effects can be cleaned up and run again on the same component, as in Strict Mode, so the
    // flag is restored.
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, [context]);
  return context;
}
