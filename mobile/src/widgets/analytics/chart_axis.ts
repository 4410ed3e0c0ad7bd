/**
 * The value axis of the analytics charts: a bounded number of grid lines at "nice" steps, so the
 * labels stay readable and the drawing stays the same size whatever the amounts are.
 */
import { CurrencyUtils } from '../../utils/currency_utils';

/** The step multipliers tried at each power of ten. */
export const NICE_STEPS: readonly number[] = Object.freeze([1, 2, 2.5, 5]);
/** At most this many sections (one more grid line) across the whole range. */
export const MAX_SECTIONS = 8;

export interface ValueAxis {
  /** The distance between two grid lines. */
  stepValue: number;
  /** Sections above the zero line: at least one, so there is always a grid to draw. */
  noOfSections: number;
  /** The top of the drawn range: `noOfSections` whole steps. */
  maxValue: number;
  /** Sections below the zero line. */
  noOfSectionsBelowXAxis: number;
  /** The bottom of the drawn range: 0, or whole steps below it. */
  mostNegativeValue: number;
  /** One compact dollar label per grid line, from the bottom of the range to its top. */
  labels: string[];
}

/** The range drawn when there is nothing but zeros: $0 to $100 by $20. */
const EMPTY_AXIS_TOP = 100;

// A value that is a whole number of steps up to float noise counts as that whole number.
const EPSILON = 1e-9;

function sectionsFor(extent: number, step: number): number {
  return extent <= 0 ? 0 : Math.ceil(extent / step - EPSILON);
}

/**
 * The axis for values from `minY` to `maxY` (0 always included): the smallest step of the form
 * 1, 2, 2.5 or 5 × 10^n that covers the range in at most `MAX_SECTIONS` sections, both ends
 * rounded out to whole steps.
 */
export function niceAxis(maxY: number, minY: number): ValueAxis {
  let top = Number.isFinite(maxY) ? Math.max(0, maxY) : 0;
  const bottom = Number.isFinite(minY) ? Math.min(0, minY) : 0;
  if (top === 0 && bottom === 0) top = EMPTY_AXIS_TOP;
  const span = top - bottom;
  // Start one power of ten below the smallest step that could do, and take the first that fits.
  let power = Math.pow(10, Math.floor(Math.log10(span / MAX_SECTIONS)) - 1);
  let step = 0;
  let above = 1;
  let below = 0;
  for (let found = false; !found; power *= 10) {
    for (const multiplier of NICE_STEPS) {
      step = multiplier * power;
      above = Math.max(1, sectionsFor(top, step));
      below = sectionsFor(-bottom, step);
      if (above + below <= MAX_SECTIONS) {
        found = true;
        break;
      }
    }
  }
  const labels: string[] = [];
  for (let i = -below; i <= above; i += 1) labels.push(CurrencyUtils.formatCompactAmount(i * step));
  return {
    stepValue: step,
    noOfSections: above,
    maxValue: above * step,
    noOfSectionsBelowXAxis: below,
    mostNegativeValue: below === 0 ? 0 : -below * step,
    labels,
  };
}
