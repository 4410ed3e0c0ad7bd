import { useEffect, useRef, useState } from 'react';

/**
 * Numbers that move at an even pace from where they are to `target`, taking `durationMs` for each
 * move, one step per animation frame; they start at `target`. A new `target` array starts a new
 * move from wherever the numbers are (pass a memoised one: a new array with the same values stops
 * nothing but costs a render). A value added to the target starts at 0.
 */
export function useTween(target: readonly number[], durationMs: number): readonly number[] {
  const [shown, setShown] = useState(target);
  // What is on screen: written by the frames, read when the next move starts.
  const shownRef = useRef(shown);

  useEffect(() => {
    const from = target.map((_value, i) => shownRef.current[i] ?? 0);
    if (from.every((value, i) => value === target[i])) {
      if (shownRef.current.length !== target.length) {
        shownRef.current = target;
        setShown(target);
      }
      return undefined;
    }
    const started = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const step = (): void => {
      const t = durationMs > 0 ? Math.min(1, (Date.now() - started) / durationMs) : 1;
      const next = t < 1 ? from.map((value, i) => value + ((target[i] ?? 0) - value) * t) : target;
      shownRef.current = next;
      setShown(next);
      frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [target, durationMs]);

  // Until the first frame after the count changed, the new count at rest.
  return shown.length === target.length ? shown : target;
}
