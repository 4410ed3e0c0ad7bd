/*
 * Pins the geometry behind the pies by calling plain functions with numbers, so nothing is
 * rendered. Values become sections with start and end angles, and those sections feed the touch
 * lookup, the title position and the outlines. Angles grow clockwise on the screen because y
 * points down, which is why a larger y means the lower half. Angles and lengths that pick up
 * rounding are compared with a tolerance, and path strings by their commands and flags.
 */
import {
  PIE_HOLE_RADIUS,
  pieSections,
  sectionAt,
  sectionLabelPosition,
  sectionPath,
  START_AT_TWELVE_O_CLOCK,
  titleFits,
  touchedReach,
} from './pie';

const TURN = 2 * Math.PI;

describe('pie sections', () => {
  it('gives each value its share of the turn, in order', () => {
    const sections = pieSections([200, 120, 40]);
    // The values add up to 360, so each one reads as its section's degrees: 200 / 360 of the turn,
    // and so on.
    expect(sections.map((s) => (s.endAngle - s.startAngle) / TURN)).toEqual([
      expect.closeTo(200 / 360, 9),
      expect.closeTo(120 / 360, 9),
      expect.closeTo(40 / 360, 9),
    ]);
    expect(sections[0]?.startAngle).toBe(0);
    expect(sections[2]?.endAngle).toBeCloseTo(TURN, 9);
  });

  it.each([
    ['zero', [0, 10], [0, TURN]],
    ['negative', [-5, 10], [0, TURN]],
    ['not a number', [Number.NaN, 10], [0, TURN]],
  ])('gives a %s value no room', (_name, values, sweeps) => {
    // The bad value counts as 0 in the total too, so the 10 is 10 / 10 of the turn. It still
    // yields a section, which keeps each index in step with the list.
    expect(pieSections(values).map((s) => s.endAngle - s.startAngle)).toEqual(sweeps);
  });

  it('gives every section no size when nothing is positive', () => {
    // A total of 0 would make the share 0 / 0, so the sweep is set to 0 instead of NaN.
    expect(pieSections([0, 0]).map((s) => [s.index, s.endAngle - s.startAngle])).toEqual([
      [0, 0],
      [1, 0],
    ]);
    expect(pieSections([])).toEqual([]);
  });

  it('lays the sections clockwise from the top in list order when asked to start there', () => {
    // The end angles run on past half a turn, up to 1.5 pi, and are not wrapped back; the touch
    // lookup relies on that unbroken range.
    expect(pieSections([50, 25, 25], START_AT_TWELVE_O_CLOCK).map((s) => [s.startAngle, s.endAngle])).toEqual(
      [
        [-Math.PI / 2, Math.PI / 2],
        [Math.PI / 2, Math.PI],
        [Math.PI, Math.PI * 1.5],
      ],
    );
  });
});

describe('touching the pie', () => {
  // Two halves: the lower one (clockwise from three o'clock) and the upper one.
  const sections = pieSections([1, 1]);
  const radius = (index: number): number => (index === 1 ? 60 : 50);

  // The centre is (100, 100), so y = 42 is 58 away: within the 60 of section 1. y = 155 is 55
  // away, past the 50 of section 0.
  it.each([
    ['the lower half in its ring', 100, 145, 0],
    ['the upper half in its ring', 100, 55, 1],
    ['the upper half between 50 and 60, where only it reaches', 100, 42, 1],
    ['the lower half beyond its own radius', 100, 155, -1],
    ['the hole', 100, 100 + PIE_HOLE_RADIUS - 1, -1],
    ['far outside', 0, 0, -1],
  ])('on %s gives %p', (_name, x, y, index) => {
    expect(sectionAt(x, y, 100, 100, sections, radius)).toBe(index);
  });

  it('finds nothing on a pie with no sections or none of any size', () => {
    expect(sectionAt(170, 100, 100, 100, [], radius)).toBe(-1);
    expect(sectionAt(170, 100, 100, 100, pieSections([0, 0]), radius)).toBe(-1);
  });

  it('puts a title halfway between the hole and the section edge', () => {
    const [lower] = sections;
    if (lower === undefined) throw new Error('no section');
    const { x, y } = sectionLabelPosition(100, 100, 40, 60, lower);
    expect(Math.hypot(x - 100, y - 100)).toBeCloseTo(50, 9);
    expect(y).toBeGreaterThan(100);
  });
});

describe('section outlines', () => {
  it('draws an ordinary section as two arcs joined by straight edges', () => {
    // The outer arc runs clockwise (last flag 1) and the inner one back (last flag 0), which
    // closes the outline.
    expect(sectionPath(70, 70, 40, 50, 0, Math.PI / 2)).toMatch(
      /^M .* A 50 50 0 0 1 .* L .* A 40 40 0 0 0 .* Z$/,
    );
  });

  it('marks an arc of more than half a turn as large', () => {
    expect(sectionPath(70, 70, 40, 50, 0, 1.5 * Math.PI)).toContain('A 50 50 0 1 1');
  });

  it('draws a whole turn as a ring without gaps', () => {
    const path = sectionPath(70, 70, 40, 50, 0, TURN);
    // Two half arcs for each of the two circles, as one arc cannot end where it starts.
    expect(path?.match(/A /g)).toHaveLength(4);
  });

  // A sweep of 0.01 at radius 50 is an arc of 0.5, while the gap takes 2.
  it.each([
    ['thinner than the gap', 0, 0.01],
    ['of no size', 1, 1],
  ])('leaves out a section %s', (_name, start, end) => {
    expect(sectionPath(70, 70, 40, 50, start, end)).toBeNull();
  });
});

describe("a pie that starts at twelve o'clock, counting only the touched section as grown", () => {
  // Half, then two quarters, clockwise from the top; at rest a section reaches 90 out, touched 100.
  const sections = pieSections([50, 25, 25], START_AT_TWELVE_O_CLOCK);
  // Just left of the top, atan2 gives slightly less than -pi / 2; a whole turn is added, which
  // lands it in the last section. Starts are inclusive and ends exclusive, so a point exactly on a
  // border belongs to the later section.
  it.each([
    ['right of the centre, on the ring', 70, 0, -1, 0],
    ["just right of twelve o'clock", 1, -70, -1, 0],
    ['below the centre', 0, 70, -1, 1],
    ['left of the centre', -70, 0, -1, 2],
    ["just left of twelve o'clock", -1, -70, -1, 2],
    ['in the hole', 10, 10, -1, -1],
    ['beyond the ring', 95, 0, -1, -1],
    ['beyond the ring of the touched section', 95, 0, 0, 0],
    ['beyond the reach of the touched section', 101, 0, 0, -1],
  ])('%s', (_name, dx, dy, touched, index) => {
    expect(sectionAt(100 + dx, 100 + dy, 100, 100, sections, touchedReach(touched))).toBe(index);
  });

  it('draws the lone section of a pie as a whole ring starting at the top', () => {
    const [whole] = pieSections([10, 0], START_AT_TWELVE_O_CLOCK);
    if (whole === undefined) throw new Error('no section');
    const path = sectionPath(100, 100, 40, 90, whole.startAngle, whole.endAngle);
    expect(path).toMatch(/^M 100\.000 10\.000 A 90 90 /);
    expect(path?.match(/A /g)).toHaveLength(4);
  });
});

describe('section titles', () => {
  // The middle of a section at rest lies 65 from the centre; shares of the whole turn.
  const share = (percent: number): number => (percent / 100) * Math.PI * 2;
  // The room needed is characters x size x 0.6 plus 4 for the gaps. "9.0%" needs 32.8 at size 12
  // and 42.4 at size 16, and its arc is about 36.8 long.
  it.each([
    [37.5, '37.5%', 12, true],
    [12, '12.0%', 12, true],
    [5.5, '5.5%', 12, false],
    [2.8, '2.8%', 12, false],
    [0, '0.0%', 12, false],
    [100, '100.0%', 12, true],
    // Touched, its title grows and needs more room.
    [9, '9.0%', 12, true],
    [9, '9.0%', 16, false],
  ])('a %p%% section titled %p at size %p shows its title: %p', (percent, title, size, fits) => {
    expect(titleFits(share(percent), 65, title, size)).toBe(fits);
  });
});
