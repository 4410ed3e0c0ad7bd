/*
 * Checks the colour arithmetic of `./colours` from reading a text to choosing a readable shade.
 * Most cases are table rows with an input and the exact text or channels expected, so rounding is
 * tested along with the result. `parseColour` also serves as a measuring tool for the output of
 * `withOpacity`, and `contrastRatio` for that of `readableColour`. The functions share no state,
 * so the tests can run in any order.
 */
import {
  composite,
  contrastRatio,
  hexText,
  ICON_CONTRAST,
  mixColours,
  parseColour,
  readableColour,
  rgbaText,
  TEXT_CONTRAST,
  withOpacity,
} from './colours';

describe('parseColour', () => {
  // Short hex doubles each digit before it is read, so "#4a58" becomes 44 AA 55 88 and its alpha
  // is 0x88 / 255. Eight digits give the alpha as a byte: 1A is 26, hence 26 / 255.
  test.each([
    ['#rgb', '#4a5', [68, 170, 85, 1]],
    ['#rgba', '#4a58', [68, 170, 85, 0x88 / 255]],
    ['#rrggbb', '#6750A4', [103, 80, 164, 1]],
    ['#rrggbb in small letters', '#6750a4', [103, 80, 164, 1]],
    ['#rrggbbaa', '#6750A41A', [103, 80, 164, 26 / 255]],
    ['#rrggbbaa, transparent', '#6750A400', [103, 80, 164, 0]],
    ['rgb()', 'rgb(121, 116, 126)', [121, 116, 126, 1]],
    ['rgba()', 'rgba(121, 116, 126, 0.5)', [121, 116, 126, 0.5]],
    ['rgba() without spaces', 'rgba(0,230,118,.25)', [0, 230, 118, 0.25]],
    ['rgba() written as rgb() with an alpha', 'rgb(1, 2, 3, 0.4)', [1, 2, 3, 0.4]],
    ['RGBA() in capitals', 'RGBA(1, 2, 3, 1)', [1, 2, 3, 1]],
    ['a blend with fractional channels', 'rgba(168.5, 151.2, 209.9, 1)', [168.5, 151.2, 209.9, 1]],
    ['surrounding spaces', '  #FFFFFF ', [255, 255, 255, 1]],
    ['channels past their range', 'rgba(300, 0, 0, 2)', [255, 0, 0, 1]],
  ])('reads %s', (_name, text, channels) => {
    expect(parseColour(text)).toEqual(channels);
  });

  // Five and seven digits match none of the hex lengths 3, 4, 6 and 8. A minus sign is no part of
  // the number pattern, so -1 is refused, whereas 300 is read and held to 255.
  test.each([
    ['a name', 'transparent'],
    ['an empty text', ''],
    ['hex without its hash', '6750A4'],
    ['five hex digits', '#6750A'],
    ['seven hex digits', '#6750A41'],
    ['a letter that is no hex digit', '#6750G4'],
    ['rgb() short of a channel', 'rgb(1, 2)'],
    ['rgb() with percentages', 'rgb(10%, 20%, 30%)'],
    ['a negative channel', 'rgb(-1, 2, 3)'],
    ['a number with two points', 'rgb(1.2.3, 2, 3)'],
    ['text after the colour', '#FFFFFF; color: red'],
  ])('refuses %s', (_name, text) => {
    expect(parseColour(text)).toBeNull();
  });
});

describe('writing colours', () => {
  // Both writers round, but differently: hex keeps the alpha as a byte (0.1 * 255 = 25.5, rounded
  // to 26, 1A), rgba() keeps three decimals (0.30196 becomes 0.302). An alpha that rounds to 255
  // drops out of the hex form.
  test.each([
    [[103, 80, 164, 1], '#6750A4', 'rgba(103, 80, 164, 1)'],
    [[103, 80, 164, 0.1], '#6750A41A', 'rgba(103, 80, 164, 0.1)'],
    [[168.5, 151.2, 209.9, 0.30196], '#A997D24D', 'rgba(169, 151, 210, 0.302)'],
    [[0, 0, 0, 0], '#00000000', 'rgba(0, 0, 0, 0)'],
  ] as const)('%p as %p and %p', (channels, hex, rgba) => {
    expect(hexText(channels)).toBe(hex);
    expect(rgbaText(channels)).toBe(rgba);
  });
});

describe('withOpacity', () => {
  // The opacity goes through a byte even for rgba(): 0.3 * 255 = 76.5 rounds to 77, and 77 / 255
  // is written as 0.302, not 0.3.
  test.each([
    // Hex stays hex, at the opacity kept to a byte.
    ['#6750A4', 0.1, '#6750A41A'],
    ['#6750A4', 0.4, '#6750A466'],
    ['#6750A4', 0.3, '#6750A44D'],
    ['#6750A4', 1, '#6750A4'],
    ['#6750A4', 0, '#6750A400'],
    ['#EADDFF', 0.2, '#EADDFF33'],
    ['#abc', 0.5, '#AABBCC80'],
    // The opacity replaces the alpha the colour had.
    ['#6750A480', 1, '#6750A4'],
    ['#6750A480', 0.1, '#6750A41A'],
    // The toolkit's own roles, such as the outline, are written as rgb()/rgba().
    ['rgba(121, 116, 126, 1)', 0.3, 'rgba(121, 116, 126, 0.302)'],
    ['rgb(121, 116, 126)', 0.3, 'rgba(121, 116, 126, 0.302)'],
    ['rgba(121, 116, 126, 0.5)', 1, 'rgba(121, 116, 126, 1)'],
    // A theme in the middle of a change has fractional channels.
    ['rgba(168.5, 151.2, 209.9, 1)', 0.2, 'rgba(169, 151, 210, 0.2)'],
    // Opacities out of range are held to it.
    ['#6750A4', 1.5, '#6750A4'],
    ['#6750A4', -1, '#6750A400'],
    ['#6750A4', Number.NaN, '#6750A400'],
    // What is no colour is left as it is.
    ['transparent', 0.3, 'transparent'],
    ['', 0.3, ''],
  ])('%s at %p is %s', (colour, opacity, css) => {
    expect(withOpacity(colour, opacity)).toBe(css);
  });

  test('keeps what a screen draws: the channels, and the opacity to the nearest byte', () => {
    for (const opacity of [0, 0.05, 0.1, 0.15, 0.3, 0.35, 0.55, 0.85, 1]) {
      const hex = parseColour(withOpacity('#4CAF50', opacity));
      const rgba = parseColour(withOpacity('rgb(76, 175, 80)', opacity));
      expect(hex?.slice(0, 3)).toEqual([76, 175, 80]);
      // The fallback of -1 makes an unreadable result fail; with 0 it would pass at opacity 0.
      // Three decimals are enough for rgba(): they are off by at most 0.0005 * 255, about an
      // eighth of a byte, so rounding finds the same byte again.
      expect(Math.round((hex?.[3] ?? -1) * 255)).toBe(Math.round(opacity * 255));
      expect(Math.round((rgba?.[3] ?? -1) * 255)).toBe(Math.round(opacity * 255));
    }
  });
});

describe('mixColours', () => {
  // Halfway, red is 103 + (234 - 103) * 0.5 = 168.5, written as 169. The colour channels are not
  // weighted by alpha, so a quarter of the way from transparent black to white is the grey 64 at
  // alpha 0.25.
  test.each([
    ['#6750A4', '#EADDFF', 0, 'rgba(103, 80, 164, 1)'],
    ['#6750A4', '#EADDFF', 0.5, 'rgba(169, 151, 210, 1)'],
    ['#6750A4', '#EADDFF', 1, 'rgba(234, 221, 255, 1)'],
    // Alphas blend too, across notations.
    ['rgba(0, 0, 0, 0)', '#FFFFFF', 0.25, 'rgba(64, 64, 64, 0.25)'],
  ])('%s to %s at %p is %s', (from, to, t, css) => {
    expect(mixColours(from, to, t)).toBe(css);
  });

  test('has no blend when either side is no colour', () => {
    expect(mixColours('transparent', '#FFFFFF', 0.5)).toBeNull();
    expect(mixColours('#FFFFFF', 'transparent', 0.5)).toBeNull();
  });
});

describe('contrastRatio', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
    ['rgb(0, 230, 118)', '#FAFAFA', 1.55],
  ])('%s on %s is %s', (a, b, ratio) => {
    // One decimal place means a tolerance of 0.05. Black on white is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });
});

describe('readableColour', () => {
  test.each([
    // The accents of the dark design on the light page.
    ['#00E676', '#FAFAFA', TEXT_CONTRAST],
    ['#FF8A80', '#FAFAFA', TEXT_CONTRAST],
    ['#69F0AE', '#F0FEF7', ICON_CONTRAST],
    ['#FFEB3B', '#FFFFFF', ICON_CONTRAST],
    // A dark colour on the dark page is lightened instead.
    ['#1A237E', '#121212', ICON_CONTRAST],
  ])('%s on %s reaches %s:1', (colour, background, minimum) => {
    // A shade equal to the input would mean the pair had enough contrast from the start and the
    // search for a shade never ran.
    const shown = readableColour(colour, background, minimum);
    expect(shown).not.toBe(colour);
    expect(contrastRatio(shown, background)).toBeGreaterThanOrEqual(minimum);
  });

  test('a colour that already reads well is kept as it is', () => {
    expect(readableColour('#00E676', '#121212', TEXT_CONTRAST)).toBe('#00E676');
    expect(readableColour('#C62828', '#FFFFFF', TEXT_CONTRAST)).toBe('#C62828');
  });

  test('the darkened shade keeps the hue', () => {
    const shown = readableColour('#00E676', '#FFFFFF', TEXT_CONTRAST);
    // Slicing at 1, 3 and 5 works because the shade is opaque and so has six digits. Darkening
    // scales the channels by one factor, so green stays above blue and red stays 0.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(shown.slice(i, i + 2), 16));
    expect(g).toBeGreaterThan(r ?? 0);
    expect(g).toBeGreaterThan(b ?? 0);
  });

  test('composite lays a translucent colour over an opaque one', () => {
    // An alpha of 0.5 gives 127.5, rounded to 80 in hex, while the byte 80 is 128 / 255, slightly
    // more than half, and leaves 127, which is 7F.
    expect(composite('rgba(255, 0, 0, 0.5)', '#FFFFFF')).toBe('#FF8080');
    expect(composite('#00FF00', '#FFFFFF')).toBe('#00FF00');
    // A hex colour with an alpha, as `withOpacity` writes it.
    expect(composite('#FF000080', '#FFFFFF')).toBe('#FF7F7F');
  });
});
