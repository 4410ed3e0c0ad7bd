/**
 * Colours that stay readable on what they are drawn on. The accents of the design (a bright
 * green, a light red, a category's own colour) were chosen for the dark page; on the light page
 * they fade into the panel. `readableColour` keeps the colour's hue and darkens it (or lightens it
 * on a dark background) just enough to reach the contrast text or icons need: 4.5:1 for text, 3:1
 * for large text and icons.
 */

type Rgba = readonly [number, number, number, number];

export const TEXT_CONTRAST = 4.5;
export const ICON_CONTRAST = 3;

/** "#RRGGBB", "#AARRGGBB"-free CSS colours of the app: "#RRGGBB" and "rgb(a)(r, g, b[, a])". */
export function parseCss(colour: string): Rgba | null {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour.trim());
  if (hex !== null) {
    const n = parseInt(hex[1] ?? '0', 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    colour.trim(),
  );
  if (rgb === null) return null;
  return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])];
}

/** `top` laid over the opaque `under`. */
export function composite(top: string, under: string): string {
  const a = parseCss(top);
  const b = parseCss(under);
  if (a === null || b === null) return under;
  const mix = (i: 0 | 1 | 2) => Math.round(a[i] * a[3] + b[i] * (1 - a[3]));
  return toHex([mix(0), mix(1), mix(2), 1]);
}

function toHex([r, g, b]: Rgba): string {
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const x = parseCss(a);
  const y = parseCss(b);
  if (x === null || y === null) return 21;
  const [l1, l2] = [luminance(x), luminance(y)];
  return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
}

/**
 * `colour` itself when it has `minimum` contrast on the opaque `background`, else the closest
 * shade of it (towards black on a light background, towards white on a dark one) that has.
 */
export function readableColour(colour: string, background: string, minimum: number): string {
  const fg = parseCss(colour);
  const bg = parseCss(background);
  if (fg === null || bg === null) return colour;
  const opaque = toHex(parseCss(composite(colour, background)) ?? fg);
  if (contrastRatio(opaque, background) >= minimum) return colour;
  const target = luminance(bg) > 0.18 ? 0 : 255;
  for (let step = 1; step <= 20; step++) {
    const t = step / 20;
    const shade = toHex([
      fg[0] + (target - fg[0]) * t,
      fg[1] + (target - fg[1]) * t,
      fg[2] + (target - fg[2]) * t,
      1,
    ]);
    if (contrastRatio(shade, background) >= minimum) return shade;
  }
  return target === 0 ? '#000000' : '#FFFFFF';
}
