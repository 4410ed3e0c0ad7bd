/**
 * Colour texts and the arithmetic on them: reading every notation the app writes ("#rgb",
 * "#rrggbb", "#rrggbbaa", "rgb()" and "rgba()"), a colour at another opacity, blends, and colours
 * that stay readable on what they are drawn on. The theme's roles live in `app_theme`; the fixed
 * colours of the design that are no theme role are named at the end of this file.
 */

/** Red, green and blue from 0 to 255, alpha from 0 to 1. */
export type Rgba = readonly [number, number, number, number];

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NUMBER = '(\\d+(?:\\.\\d+)?|\\.\\d+)';
const RGB = new RegExp(
  `^rgba?\\(\\s*${NUMBER}\\s*,\\s*${NUMBER}\\s*,\\s*${NUMBER}\\s*(?:,\\s*${NUMBER}\\s*)?\\)$`,
  'i',
);

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/**
 * A colour text as its channels, or null for anything else (a name such as "transparent", an
 * empty text, a percentage). Channels above 255 and alphas above 1 count as the largest value,
 * as CSS reads them.
 */
export function parseColour(text: string): Rgba | null {
  const colour = text.trim();
  const hex = HEX.exec(colour)?.[1];
  if (hex !== undefined) {
    const digits = hex.length <= 4 ? Array.from(hex, (digit) => digit + digit).join('') : hex;
    const byte = (i: number): number => parseInt(digits.slice(2 * i, 2 * i + 2), 16);
    return [byte(0), byte(1), byte(2), digits.length === 8 ? byte(3) / 255 : 1];
  }
  const rgb = RGB.exec(colour);
  if (rgb === null) return null;
  const channel = (i: number): number => clamp(Number(rgb[i]), 0, 255);
  return [channel(1), channel(2), channel(3), rgb[4] === undefined ? 1 : clamp(Number(rgb[4]), 0, 1)];
}

const byteHex = (value: number): string => Math.round(value).toString(16).padStart(2, '0').toUpperCase();

/** "#RRGGBB" for an opaque colour, "#RRGGBBAA" otherwise. */
export function hexText([red, green, blue, alpha]: Rgba): string {
  const a = Math.round(alpha * 255);
  return `#${byteHex(red)}${byteHex(green)}${byteHex(blue)}${a === 255 ? '' : byteHex(a)}`;
}

/** "rgba(r, g, b, a)" with whole channels and the alpha to three decimals. */
export function rgbaText([red, green, blue, alpha]: Rgba): string {
  return `rgba(${Math.round(red)}, ${Math.round(green)}, ${Math.round(blue)}, ${Math.round(alpha * 1000) / 1000})`;
}

/**
 * `colour` at `opacity` (0 to 1), replacing whatever alpha it had. The opacity is kept to a byte,
 * as a screen draws it. The result keeps the colour's notation: a hex colour stays hex, "rgb()" and
 * "rgba()" give "rgba()". A text that is no colour (such as "transparent") is returned as it is.
 */
export function withOpacity(colour: string, opacity: number): string {
  const rgba = parseColour(colour);
  if (rgba === null) return colour;
  const alpha = Math.round(clamp(Number.isNaN(opacity) ? 0 : opacity, 0, 1) * 255) / 255;
  const result: Rgba = [rgba[0], rgba[1], rgba[2], alpha];
  return colour.trim().startsWith('#') ? hexText(result) : rgbaText(result);
}

/**
 * The colour a fraction `t` of the way from `from` to `to`, every channel and the alpha moving
 * evenly, as "rgba()"; null when either is no colour.
 */
export function mixColours(from: string, to: string, t: number): string | null {
  const a = parseColour(from);
  const b = parseColour(to);
  if (a === null || b === null) return null;
  const mix = (i: 0 | 1 | 2 | 3): number => a[i] + (b[i] - a[i]) * t;
  return rgbaText([mix(0), mix(1), mix(2), mix(3)]);
}

// ---- Readable colours --------------------------------------------------------------------------
// The accents of the design (a bright green, a light red, a category's own colour) were chosen for
// the dark page; on the light page they fade into the panel. `readableColour` keeps the colour's
// hue and darkens it (or lightens it on a dark background) just enough to reach the contrast text
// or icons need: 4.5:1 for text, 3:1 for large text and icons.

export const TEXT_CONTRAST = 4.5;
export const ICON_CONTRAST = 3;

/** `top` laid over the opaque `under`, as "#RRGGBB"; `under` itself when either is no colour. */
export function composite(top: string, under: string): string {
  const a = parseColour(top);
  const b = parseColour(under);
  if (a === null || b === null) return under;
  const mix = (i: 0 | 1 | 2): number => Math.round(a[i] * a[3] + b[i] * (1 - a[3]));
  return hexText([mix(0), mix(1), mix(2), 1]);
}

function luminance([r, g, b]: Rgba): number {
  const channel = (c: number): number => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two opaque colours, 1 to 21 (21 when either is no colour). */
export function contrastRatio(a: string, b: string): number {
  const x = parseColour(a);
  const y = parseColour(b);
  if (x === null || y === null) return 21;
  const [l1, l2] = [luminance(x), luminance(y)];
  return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
}

/**
 * `colour` itself when it has `minimum` contrast on the opaque `background`, else the closest
 * shade of it (towards black on a light background, towards white on a dark one) that has.
 */
export function readableColour(colour: string, background: string, minimum: number): string {
  const fg = parseColour(colour);
  const bg = parseColour(background);
  if (fg === null || bg === null) return colour;
  if (contrastRatio(composite(colour, background), background) >= minimum) return colour;
  const target = luminance(bg) > 0.18 ? 0 : 255;
  for (let step = 1; step <= 20; step++) {
    const t = step / 20;
    const shade = hexText([
      fg[0] + (target - fg[0]) * t,
      fg[1] + (target - fg[1]) * t,
      fg[2] + (target - fg[2]) * t,
      1,
    ]);
    if (contrastRatio(shade, background) >= minimum) return shade;
  }
  return target === 0 ? BLACK : WHITE;
}

// ---- Named colours ------------------------------------------------------------------------------

export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
