import { type RefObject, useLayoutEffect, useRef } from 'react';

/**
 * A ref holding the `value` of the latest committed render, for listeners and handlers set up
 * earlier that must act on what is shown now. It is written after the render, never during it (a
 * render may be dropped or run twice), and before any event can reach the new view.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
