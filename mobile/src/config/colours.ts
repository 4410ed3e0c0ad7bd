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
// The design's fixed colours that are no theme role, each named once. Screens and widgets take
// colours from the theme or from here, so that one colour has one name.

export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
/** Material grey 500: the "nothing here" icons and texts, secondary texts of the charts. */
export const GREY = '#9E9E9E';
/** The panels' "nothing here" grey on the light page, where grey 500 reads too faintly. */
export const DIM_GREY = '#6E6E6E';

/** Glass: a panel is white at 10 % over the page, edged and divided in white at 20 %. */
export const GLASS_FILL = 'rgba(255, 255, 255, 0.1)';
export const GLASS_BORDER_COLOR = 'rgba(255, 255, 255, 0.2)';
/** What the glass and the page's blobs add up to under a panel on the dark page, at the lightest. */
export const DARK_PANEL_GLOW = 'rgba(255, 255, 255, 0.16)';
/** Secondary text on a panel of the dark page. */
export const DIM_WHITE = 'rgba(255, 255, 255, 0.7)';
/** The blurred blobs of the page background. */
export const BLOB_PURPLE = '#9C27B0';
export const BLOB_TEAL = '#009688';
/**
 * The cards a row or tile sits on, at their darkest (light theme) and lightest (dark theme): a
 * colour readable there is readable on the whole card.
 */
export const LIGHT_CARD = '#EEE8F4';
export const DARK_CARD = '#36343B';
/**
 * The category pager's tab under the finger: white at 20 % on the dark page, the light theme's
 * primary at 15 % on the light one.
 */
export const PAGER_HIGHLIGHT = {
  light: 'rgba(103, 80, 164, 0.15)',
  dark: 'rgba(255, 255, 255, 0.2)',
} as const;
/** Under a dialog, and under the loading spinner. */
export const DIALOG_SCRIM = 'rgba(0, 0, 0, 0.54)';
export const LOADING_SCRIM = 'rgba(0, 0, 0, 0.3)';

/** Income green: the income line of the trends chart, the income badge, income in the import preview. */
export const INCOME_GREEN = '#4CAF50';
/** The expense badge, and the delete action of a category. */
export const EXPENSE_RED = '#F44336';
/** The expense line of the trends chart. */
export const TREND_EXPENSE_RED = '#E53935';
/** Material green 600: the import's "done" mark. */
export const SUCCESS_GREEN = '#43A047';
/** Green accent: the dashboard's income arrow. */
export const INCOME_ACCENT = '#69F0AE';
/** Red accent: the dashboard's expense arrow and error bar, and the editor's failed-save bar. */
export const RED_ACCENT = '#FF5252';
/** Green accent 400: income amounts in the dashboard's recent list. */
export const INCOME_AMOUNT_COLOR = '#00E676';
/** Red accent 100: expense amounts in the dashboard's recent list. */
export const EXPENSE_AMOUNT_COLOR = '#FF8A80';

/** The dashboard pie's own palette, used by position and repeated. */
export const SPENDING_PALETTE: readonly string[] = Object.freeze([
  '#00A3FF',
  '#A020F0',
  '#00F5D4',
  '#FF69B4',
  '#F0E68C',
]);

/** The category breakdown's palette (bars, pie and legend), used by position and repeated. */
export const BREAKDOWN_PALETTE: readonly string[] = Object.freeze([
  '#6750A4',
  '#4CAF50',
  '#E53935',
  '#FF9800',
  '#2196F3',
  '#9C27B0',
  '#00BCD4',
  '#FFEB3B',
  '#795548',
  '#607D8B',
  '#E91E63',
  '#3F51B5',
]);

/** Grid lines and the border of the charts: grey 500 at 30 %. */
export const CHART_GRID_COLOR = 'rgba(158, 158, 158, 0.3)';

/**
 * Amount, badge and border shades of the green and red scales (900 and 800 for the text, which
 * read above 4.5:1 on the badges' 50 shades and the light cards; 50; 200).
 */
export interface TypePalette {
  text: string;
  badgeFill: string;
  badgeBorder: string;
}
export const INCOME_TYPE_PALETTE: TypePalette = {
  text: '#1B5E20',
  badgeFill: '#E8F5E9',
  badgeBorder: '#A5D6A7',
};
export const EXPENSE_TYPE_PALETTE: TypePalette = {
  text: '#C62828',
  badgeFill: '#FFEBEE',
  badgeBorder: '#EF9A9A',
};
// On the dark theme's cards the 700 shades read at about 3:1 (red) and 3.8:1 (green); the 300
// shades of the same scales read above 4.5:1 there.
export const DARK_INCOME_AMOUNT = '#81C784';
export const DARK_EXPENSE_AMOUNT = '#E57373';

/**
 * The tile of a transaction without a category: greys 100, 300 and 600 on the light theme, and
 * grey tints with grey 400 on the dark one, where a grey 100 square glares.
 */
export const UNCATEGORISED_TILE = {
  light: { fill: '#F5F5F5', border: '#E0E0E0', icon: '#757575' },
  dark: { fill: 'rgba(158, 158, 158, 0.15)', border: 'rgba(158, 158, 158, 0.35)', icon: '#BDBDBD' },
} as const;

/** A budget bar's fill by band, in shades that keep 3:1 against the panel on either page. */
export const BUDGET_LEVEL_COLORS = {
  normal: { light: '#2E7D32', dark: '#66BB6A' },
  warning: { light: '#B26A00', dark: '#FFCA28' },
  over: { light: '#C62828', dark: '#FF6E6E' },
} as const;
/** What the budget panels look like under their text, on each page. */
export const BUDGET_PANEL = { light: WHITE, dark: '#2A2A2A' } as const;
/** The empty part of a budget bar. */
export const BUDGET_TRACK = { light: 'rgba(0, 0, 0, 0.1)', dark: 'rgba(255, 255, 255, 0.15)' } as const;
