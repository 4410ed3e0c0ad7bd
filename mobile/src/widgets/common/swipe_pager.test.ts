/*
 * Checks which of two 390 px wide pages a swipe ends on, around bounds of 97.5 px and 500 px/s.
 */
import { pageAfterSwipe } from './swipe_pager';

describe('pageAfterSwipe', () => {
  test.each([
    [0, -50, 0, 0],
    [0, -120, 0, 1],
    [0, -30, -800, 1],
    [1, 120, 0, 0],
    [1, 30, 900, 0],
    [1, -200, -900, 1],
    [0, 200, 900, 0],
  ])('of two pages, from %d, moved %d at %d px/s: page %d', (from, dx, vx, to) => {
    expect(pageAfterSwipe(from, dx, vx, 390, 2)).toBe(to);
  });
});
