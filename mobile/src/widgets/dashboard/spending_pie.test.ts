/*
 * Checks the donut's geometry as plain numbers and path strings, without drawing. The cases follow
 * a section from its share of the turn, through hit testing and title placement, to its outline.
 * Angles are in radians from three o'clock and grow clockwise, since y points down.
 */
import {
  CENTER_HOLE_RADIUS,
  pieSections,
  sectionAt,
  sectionLabelPosition,
  sectionPath,
} from './spending_pie';

const TURN = 2 * Math.PI;

describe('pie sections', () => {
  it('gives each value its share of the turn, in order', () => {
    // The values add up to 360, so each one is its own sweep in degrees.
    const sections = pieSections([200, 120, 40]);
    expect(sections.map((s) => (s.endAngle - s.startAngle) / TURN)).toEqual([
      expect.closeTo(200 / 360, 9),
      expect.closeTo(120 / 360, 9),
      expect.closeTo(40 / 360, 9),
    ]);
    expect(sections[0]?.startAngle).toBe(0);
    expect(sections[2]?.endAngle).toBeCloseTo(TURN, 9);
  });

  // The section stays in the list with a sweep of zero, so later sections keep the index of their
  // value.
  it.each([
    ['zero', [0, 10], [0, TURN]],
    ['negative', [-5, 10], [0, TURN]],
    ['not a number', [Number.NaN, 10], [0, TURN]],
  ])('gives a %s value no room', (_name, values, sweeps) => {
    expect(pieSections(values).map((s) => s.endAngle - s.startAngle)).toEqual(sweeps);
  });

  // The function returns before dividing by the total, which would be zero.
  it('has no sections when nothing is positive', () => {
    expect(pieSections([0, 0])).toEqual([]);
    expect(pieSections([])).toEqual([]);
  });
});

describe('touching the pie', () => {
  // Two halves: the lower one (clockwise from three o'clock) and the upper one.
  const sections = pieSections([1, 1]);
  // Stands for the upper section being touched: its outer edge is at 60, the other's at 50.
  const radius = (index: number): number => (index === 1 ? 60 : 50);

  // The centre is (100, 100), so y = 145 lies 45 away, inside the ring from 40 to 50. At y = 42
  // the distance is 58, within the upper section's 60; at y = 155 it is 55, past the lower one's
  // 50.
  it.each([
    ['the lower half in its ring', 100, 145, 0],
    ['the upper half in its ring', 100, 55, 1],
    ['the upper half between 50 and 60, where only it reaches', 100, 42, 1],
    ['the lower half beyond its own radius', 100, 155, -1],
    ['the hole', 100, 100 + CENTER_HOLE_RADIUS - 1, -1],
    ['far outside', 0, 0, -1],
  ])('on %s gives %p', (_name, x, y, index) => {
    expect(sectionAt(x, y, 100, 100, sections, radius)).toBe(index);
  });

  it('puts a title halfway between the hole and the section edge', () => {
    const [lower] = sections;
    // Narrows the type for the call below, as an array element may be undefined.
    if (lower === undefined) throw new Error('no section');
    // Halfway between 40 and 60 is 50, and the lower half's middle angle points straight down,
    // giving about (100, 150).
    const { x, y } = sectionLabelPosition(100, 100, 40, 60, lower);
    expect(Math.hypot(x - 100, y - 100)).toBeCloseTo(50, 9);
    expect(y).toBeGreaterThan(100);
  });
});

describe('section outlines', () => {
  it('draws an ordinary section as two arcs joined by straight edges', () => {
    // The outer arc runs clockwise (last flag 1) and the inner one back (0), which closes the ring
    // piece.
    expect(sectionPath(70, 70, 40, 50, 0, Math.PI / 2)).toMatch(
      /^M .* A 50 50 0 0 1 .* L .* A 40 40 0 0 0 .* Z$/,
    );
  });

  it('marks an arc of more than half a turn as large', () => {
    // The gap takes about 0.04 off 4.71 radians, leaving well over half a turn.
    expect(sectionPath(70, 70, 40, 50, 0, 1.5 * Math.PI)).toContain('A 50 50 0 1 1');
  });

  it('draws a whole turn as a ring without gaps', () => {
    // Two half arcs for the outer circle and two for the inner make four.
    const path = sectionPath(70, 70, 40, 50, 0, TURN);
    expect(path?.match(/A /g)).toHaveLength(4);
  });

  // At radius 50 the gap cuts about 0.02 radians from each side, more than the 0.01 available.
  it.each([
    ['thinner than the gap', 0, 0.01],
    ['of no size', 1, 1],
  ])('leaves out a section %s', (_name, start, end) => {
    expect(sectionPath(70, 70, 40, 50, start, end)).toBeNull();
  });
});
