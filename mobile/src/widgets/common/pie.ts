import { useMemo } from 'react';

import { useTween } from './use_tween';

/**
 * The spending pies of the dashboard and of the analytics screen: their sizes, where each section
 * lies, the outline that draws it, where its title goes, which section a touch point falls on, and
 * how a touched section grows. Angles are in radians, clockwise on the screen from the three
 * o'clock position, as the y axis points down.
 */

/** The hole in the middle of the pie. */
export const PIE_HOLE_RADIUS = 40;
/** A section's width outward from the hole (its outer edge is the hole's radius plus this). */
export const PIE_SECTION_RADIUS = 50;
export const PIE_TOUCHED_SECTION_RADIUS = 60;
/** The farthest any section reaches from the centre: the hole and a touched section. */
export const PIE_OUTER_LIMIT = PIE_HOLE_RADIUS + PIE_TOUCHED_SECTION_RADIUS;
/** Width of the gap between neighbouring sections. */
export const PIE_SECTION_SPACE = 2;
/** How long a section takes to grow or shrink, at an even pace. */
export const PIE_ANIMATION_MS = 150;
/** A section's title at rest and touched. */
export const PIE_TITLE_SIZE = 12;
export const PIE_TOUCHED_TITLE_SIZE = 16;

/** Where a pie's first section starts. */
export const START_AT_THREE_O_CLOCK = 0;
export const START_AT_TWELVE_O_CLOCK = -Math.PI / 2;

const FULL_TURN = 2 * Math.PI;

export interface PieSection {
  /** The position of the section's value in the list. */
  index: number;
  startAngle: number;
  endAngle: number;
}

/**
 * One section per value, in order and clockwise from `startAngle`, each taking its share of the
 * turn. Values that are not positive numbers take no room (a pie cannot show a negative share):
 * their sections, and all sections when nothing is positive, have no size.
 */
export function pieSections(
  values: readonly number[],
  startAngle: number = START_AT_THREE_O_CLOCK,
): PieSection[] {
  const sizes = values.map((value) => (Number.isFinite(value) && value > 0 ? value : 0));
  const total = sizes.reduce((sum, value) => sum + value, 0);
  let angle = startAngle;
  return sizes.map((size, index) => {
    const sweep = total > 0 ? (size / total) * FULL_TURN : 0;
    const section = { index, startAngle: angle, endAngle: angle + sweep };
    angle += sweep;
    return section;
  });
}

/** The outer edge of a section `progress` of the way (0 to 1) to its touched look. */
export function sectionOuterRadius(progress: number): number {
  return PIE_HOLE_RADIUS + PIE_SECTION_RADIUS + (PIE_TOUCHED_SECTION_RADIUS - PIE_SECTION_RADIUS) * progress;
}

/** The size of a section's title `progress` of the way (0 to 1) to its touched look. */
export function sectionTitleSize(progress: number): number {
  return PIE_TITLE_SIZE + (PIE_TOUCHED_TITLE_SIZE - PIE_TITLE_SIZE) * progress;
}

function point(cx: number, cy: number, radius: number, angle: number): string {
  return `${(cx + radius * Math.cos(angle)).toFixed(3)} ${(cy + radius * Math.sin(angle)).toFixed(3)}`;
}

/**
 * The outline of a ring section between two radii. The gap is cut as a band of constant width
 * along each edge, so neighbouring sections have parallel edges; a section too thin for the gap
 * has no outline (null). A section that takes the whole turn has no edges and no gap: it is drawn
 * as two rings, the hole cut out by even-odd filling.
 */
export function sectionPath(
  cx: number,
  cy: number,
  innerRadius: number,
  outerRadius: number,
  startAngle: number,
  endAngle: number,
  space: number = PIE_SECTION_SPACE,
): string | null {
  const sweep = endAngle - startAngle;
  if (!(sweep > 0) || outerRadius <= innerRadius) return null;
  if (sweep >= FULL_TURN - 1e-9) {
    // Two half rings: one arc cannot start and end at the same point.
    const mid = startAngle + Math.PI;
    return [
      `M ${point(cx, cy, outerRadius, startAngle)}`,
      `A ${outerRadius} ${outerRadius} 0 1 1 ${point(cx, cy, outerRadius, mid)}`,
      `A ${outerRadius} ${outerRadius} 0 1 1 ${point(cx, cy, outerRadius, startAngle)}`,
      `M ${point(cx, cy, innerRadius, startAngle)}`,
      `A ${innerRadius} ${innerRadius} 0 1 0 ${point(cx, cy, innerRadius, mid)}`,
      `A ${innerRadius} ${innerRadius} 0 1 0 ${point(cx, cy, innerRadius, startAngle)}`,
      'Z',
    ].join(' ');
  }
  const half = space / 2;
  const outerCut = Math.asin(Math.min(1, half / outerRadius));
  const innerCut = innerRadius > 0 ? Math.asin(Math.min(1, half / innerRadius)) : 0;
  const outerStart = startAngle + outerCut;
  const outerEnd = endAngle - outerCut;
  if (outerEnd <= outerStart) return null;
  const innerStart = startAngle + innerCut;
  const innerEnd = endAngle - innerCut;
  const outerLarge = outerEnd - outerStart > Math.PI ? 1 : 0;
  const parts = [`M ${point(cx, cy, outerRadius, outerStart)}`];
  parts.push(`A ${outerRadius} ${outerRadius} 0 ${outerLarge} 1 ${point(cx, cy, outerRadius, outerEnd)}`);
  if (innerEnd > innerStart) {
    const innerLarge = innerEnd - innerStart > Math.PI ? 1 : 0;
    parts.push(`L ${point(cx, cy, innerRadius, innerEnd)}`);
    parts.push(`A ${innerRadius} ${innerRadius} 0 ${innerLarge} 0 ${point(cx, cy, innerRadius, innerStart)}`);
  } else {
    // The gap closes before the hole: the edges meet in a point short of the inner radius.
    const meet = half / Math.sin(Math.max(1e-6, sweep / 2));
    parts.push(`L ${point(cx, cy, meet, (startAngle + endAngle) / 2)}`);
  }
  parts.push('Z');
  return parts.join(' ');
}

/** Where a section's title goes: halfway between the hole and the section's outer edge. */
export function sectionLabelPosition(
  cx: number,
  cy: number,
  innerRadius: number,
  outerRadius: number,
  section: PieSection,
): { x: number; y: number } {
  const angle = (section.startAngle + section.endAngle) / 2;
  const radius = innerRadius + (outerRadius - innerRadius) / 2;
  return { x: cx + radius * Math.cos(angle), y: cy + radius * Math.sin(angle) };
}

/**
 * The index of the section under the point (x, y), or -1 when the point lies in the hole, outside
 * the sections or in no section. `outerRadius` gives the radius each section counts with.
 */
export function sectionAt(
  x: number,
  y: number,
  cx: number,
  cy: number,
  sections: readonly PieSection[],
  outerRadius: (index: number) => number,
  innerRadius: number = PIE_HOLE_RADIUS,
): number {
  const first = sections[0];
  if (first === undefined) return -1;
  const dx = x - cx;
  const dy = y - cy;
  const distance = Math.hypot(dx, dy);
  if (distance < innerRadius) return -1;
  // The touch's angle within the turn the sections cover, which starts where the first one does.
  let angle = Math.atan2(dy, dx);
  while (angle < first.startAngle) angle += FULL_TURN;
  while (angle >= first.startAngle + FULL_TURN) angle -= FULL_TURN;
  const hit = sections.find((s) => s.startAngle <= angle && angle < s.endAngle && s.endAngle > s.startAngle);
  if (hit === undefined || distance > outerRadius(hit.index)) return -1;
  return hit.index;
}

/** Each section's reach when only the touched one counts as grown, whatever its animation shows. */
export function touchedReach(touchedIndex: number): (index: number) => number {
  return (index) => sectionOuterRadius(index === touchedIndex ? 1 : 0);
}

/**
 * Whether a title fits on its section: the arc through the middle of the section must be at least
 * as long as the title is wide (bold digits run at about 0.6 of the font size), with the gap to
 * spare on both sides.
 */
export function titleFits(span: number, midRadius: number, title: string, fontSize: number): boolean {
  const width = Array.from(title).length * fontSize * 0.6;
  return span * midRadius >= width + PIE_SECTION_SPACE * 2;
}

/**
 * For each of `count` sections, how far it is towards its touched look (0 = resting, 1 =
 * touched), moved linearly over 150 ms whenever the touched section changes.
 */
export function useTouchProgress(touchedIndex: number, count: number): readonly number[] {
  const target = useMemo(
    () => Array.from({ length: count }, (_value, i) => (i === touchedIndex ? 1 : 0)),
    [touchedIndex, count],
  );
  return useTween(target, PIE_ANIMATION_MS);
}
