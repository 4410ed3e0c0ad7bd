/*
 * Renders the hook with changing targets and moves fake time on between renders, so that each case
 * can look at the numbers before, during and after a move.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useTween } from './use_tween';

// The project's tests run on fake timers, which drive requestAnimationFrame and Date.now alike.
const wait = (ms: number): void => act(() => jest.advanceTimersByTime(ms));

describe('useTween', () => {
  const ZERO = [0, 0];
  const FIRST = [1, 0];
  const SECOND = [0, 1];

  it('starts at its target and moves evenly to a new one, ending on it exactly', () => {
    const { result, rerender } = renderHook(
      ({ target }: { target: readonly number[] }) => useTween(target, 200),
      {
        initialProps: { target: ZERO },
      },
    );
    // `toBe` compares identity: at rest the hook hands back the target array itself, not a copy.
    expect(result.current).toBe(ZERO);
    rerender({ target: FIRST });
    wait(100);
    // 100 of 200 ms is about halfway; the bounds allow for the last frame falling slightly before
    // that moment.
    expect(result.current[0]).toBeGreaterThan(0.4);
    expect(result.current[0]).toBeLessThan(0.6);
    wait(150);
    expect(result.current).toBe(FIRST);
  });

  it('turns back from where it is, taking the whole duration again', () => {
    const { result, rerender } = renderHook(
      ({ target }: { target: readonly number[] }) => useTween(target, 200),
      {
        initialProps: { target: ZERO },
      },
    );
    rerender({ target: FIRST });
    wait(100);
    const midway = result.current[0] ?? 0;
    rerender({ target: SECOND });
    wait(20);
    // Still near where it turned: the first value falls from there, the second rises from 0.
    expect(result.current[0]).toBeLessThan(midway);
    expect(result.current[0]).toBeGreaterThan(midway - 0.2);
    expect(result.current[1]).toBeLessThan(0.2);
    // Makes 220 ms since the turn, past the full duration counted from there.
    wait(200);
    expect(result.current).toBe(SECOND);
  });

  it('gives a longer target at once in its own length, the new values at rest', () => {
    const { result, rerender } = renderHook(
      ({ target }: { target: readonly number[] }) => useTween(target, 200),
      {
        initialProps: { target: [1] },
      },
    );
    const longer = [1, 0, 0];
    rerender({ target: longer });
    expect(result.current).toEqual(longer);
    wait(50);
    expect(result.current).toEqual(longer);
  });
});
