/**
 * Geometry of the spending donut: where each section lies, the outline that draws it, where its
 * title goes and which section a touch point falls on. Angles are in radians, clockwise on the
 * screen from the three o'clock position, as the y axis points down.
 */

/** A section's width outward from the hole (its outer edge is the hole's radius plus this). */
export const SECTION_RADIUS = 50;
export const TOUCHED_SECTION_RADIUS = 60;
export const CENTER_HOLE_RADIUS = 40;
/** Width of the gap between neighbouring sections. */
export const SECTION_SPACE = 2;

const FULL_TURN = 2 * Math.PI;

export interface PieSection {
  index: number;
  startAngle: number;
  endAngle: number;
}

/**
 * One section per value, in order, each taking its share of the turn. Values that are not
 * positive numbers take no room (a pie cannot show a negative share); when nothing is positive
 * there are no sections at all.
 */
export function pieSections(values: readonly number[]): PieSection[] {
  const sizes = values.map((value) => (Number.isFinite(value) && value > 0 ? value : 0));
  const total = sizes.reduce((sum, value) => sum + value, 0);
  if (total <= 0) return [];
  const sections: PieSection[] = [];
  let angle = 0;
  sizes.forEach((size, index) => {
    const sweep = (size / total) * FULL_TURN;
    sections.push({ index, startAngle: angle, endAngle: angle + sweep });
    angle += sweep;
  });
  return sections;
}

function point(cx: number, cy: number, radius: number, angle: number): string {
  return `${(cx + radius * Math.cos(angle)).toFixed(3)} ${(cy + radius * Math.sin(angle)).toFixed(3)}`;
}

/**
 * The outline of a ring section between two radii. The gap is cut as a band of constant width
 * along each edge, so neighbouring sections have parallel edges; a section too thin for the gap
 * has no outline (null). A section that takes the whole turn has no edges and no gap.
 */
export function sectionPath(
  cx: number,
  cy: number,
  innerRadius: number,
  outerRadius: number,
  startAngle: number,
  endAngle: number,
  space: number = SECTION_SPACE,
): string | null {
  const sweep = endAngle - startAngle;
  if (sweep <= 0 || outerRadius <= innerRadius) return null;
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
    const meet = half / Math.sin(Math.max(1e-6, (endAngle - startAngle) / 2));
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
 * the sections or in no section. `outerRadius` gives each section's current outer radius.
 */
export function sectionAt(
  x: number,
  y: number,
  cx: number,
  cy: number,
  sections: readonly PieSection[],
  outerRadius: (index: number) => number,
  innerRadius: number = CENTER_HOLE_RADIUS,
): number {
  const dx = x - cx;
  const dy = y - cy;
  const distance = Math.hypot(dx, dy);
  if (distance < innerRadius) return -1;
  let angle = Math.atan2(dy, dx);
  if (angle < 0) angle += FULL_TURN;
  const hit = sections.find((s) => s.startAngle <= angle && angle < s.endAngle && s.endAngle > s.startAngle);
  if (hit === undefined || distance > outerRadius(hit.index)) return -1;
  return hit.index;
}
