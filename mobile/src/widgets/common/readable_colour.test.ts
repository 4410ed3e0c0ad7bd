/*
 * Checks the contrast arithmetic against known ratios, then uses that same ratio to judge the
 * shades the colour adjustment returns.
 */
import { composite, contrastRatio, ICON_CONTRAST, readableColour, TEXT_CONTRAST } from './readable_colour';

describe('contrastRatio', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
    ['rgb(0, 230, 118)', '#FAFAFA', 1.55],
  ])('%s on %s is %s', (a, b, ratio) => {
    // One decimal digit means within 0.05, enough for ratios written with two decimals.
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
    const shown = readableColour(colour, background, minimum);
    // Proves the case exercises the adjustment: a colour that already met the minimum would come
    // back unchanged.
    expect(shown).not.toBe(colour);
    expect(contrastRatio(shown, background)).toBeGreaterThanOrEqual(minimum);
  });

  test('a colour that already reads well is kept as it is', () => {
    expect(readableColour('#00E676', '#121212', TEXT_CONTRAST)).toBe('#00E676');
    expect(readableColour('#C62828', '#FFFFFF', TEXT_CONTRAST)).toBe('#C62828');
  });

  test('the darkened shade keeps the hue', () => {
    const shown = readableColour('#00E676', '#FFFFFF', TEXT_CONTRAST);
    // Reads the red, green and blue pairs, which start at positions 1, 3 and 5 of "#RRGGBB".
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(shown.slice(i, i + 2), 16));
    expect(g).toBeGreaterThan(r ?? 0);
    expect(g).toBeGreaterThan(b ?? 0);
  });

  test('composite lays a translucent colour over an opaque one', () => {
    // Green and blue are 0 x 0.5 + 255 x 0.5 = 127.5, rounded to 128, which is 80 in hex.
    expect(composite('rgba(255, 0, 0, 0.5)', '#FFFFFF')).toBe('#FF8080');
    expect(composite('#00FF00', '#FFFFFF')).toBe('#00FF00');
  });
});
