import { dragPosition, restingPlace, springStep, startSpring } from './swipe_row_common';

const WIDTH = 96;

describe('a swiped row', () => {
  // [rests at, finger's way, finger's speed at release, comes to rest at]
  test.each([
    [0, 0, 0, 0],
    // Opening takes 60 % of a panel (57.6 points), which is 86.4 points of the finger's way.
    [0, 86, 0, 0],
    [0, 87, 0, WIDTH],
    [0, -87, 0, -WIDTH],
    // A toss counts a twentieth of its speed: a short, fast flick opens, a slow long one too.
    [0, 40, 1000, WIDTH],
    [0, -40, -1000, -WIDTH],
    // A long way pulled back at speed does not open.
    [0, 100, -400, 0],
    // An open row stays open unless pulled back far enough, and never flips to the other side.
    [1, -80, 0, WIDTH],
    [1, -90, 0, 0],
    [1, -400, -5000, 0],
    [-1, 90, 0, 0],
    [-1, 80, 0, -WIDTH],
  ])(
    'resting at %d, let go after %d points at %d points/s: comes to rest at %d',
    (state, way, speed, rest) => {
      expect(restingPlace(state, way, speed, WIDTH)).toBe(rest);
    },
  );

  test.each([
    [0, 30, 20],
    [0, -30, -20],
    // Never past either panel, however far the finger goes.
    [0, 1000, WIDTH],
    [0, -1000, -WIDTH],
    [1, -30, WIDTH - 20],
    [-1, 600, WIDTH],
  ])('resting at %d and dragged %d points: shown at %d', (state, way, shown) => {
    expect(dragPosition(state, way, WIDTH)).toBeCloseTo(shown);
  });
});

/** Runs a spring at 60 frames a second until it says it is done; the positions it went through. */
function run(from: number, velocity: number, to: number): number[] {
  let motion = startSpring(from, velocity, to);
  const positions: number[] = [];
  for (let frame = 0; frame < 600; frame += 1) {
    const next = springStep(motion, 1000 / 60);
    motion = next.motion;
    positions.push(motion.position);
    if (next.done) return positions;
  }
  throw new Error(`the spring from ${from} to ${to} never came to rest`);
}

describe('the spring that carries a released row', () => {
  test.each([
    [60, 0, WIDTH],
    [90, 0, WIDTH],
    [40, 2000, WIDTH],
    [-70, -300, -WIDTH],
    [60, 0, 0],
    // Tossed hard towards where it rests: it stops there rather than swing past.
    [80, -3000, 0],
  ])(
    'from %d at %d points/s to %d: ends there, without passing it, within a second',
    (from, velocity, to) => {
      const positions = run(from, velocity, to);
      expect(positions[positions.length - 1]).toBe(to);
      expect(positions.length).toBeLessThanOrEqual(60);
      const low = Math.min(from, to);
      const high = Math.max(from, to);
      for (const position of positions) {
        expect(position).toBeGreaterThanOrEqual(low);
        expect(position).toBeLessThanOrEqual(high);
      }
    },
  );

  test('a late frame moves it no further than 64 ms would', () => {
    const motion = startSpring(0, 0, WIDTH);
    expect(springStep(motion, 500).motion.position).toBe(springStep(motion, 64).motion.position);
  });
});
