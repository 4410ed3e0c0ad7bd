/*
 * Pins down the shared look of categories: the icon list and its lookups, the palette, the two
 * colour parsers, the Color arithmetic and the contrast rule. Glyph names are checked twice, by
 * the compiler through a typed array and at run time against the glyph map's own JSON. The tabled
 * tests send one input through rival functions side by side, so each row shows where they agree
 * and where they part. The tests only read constants and pure functions, so none depends on
 * another having run.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

import {
  BLACK,
  CATEGORY_ICONS,
  COLOR_PALETTE,
  Color,
  DEFAULT_EDITOR_COLOR,
  GREY,
  WHITE,
  contrastColor,
  chartCategoryIcon,
  editorTableIcon,
  findPickerIcon,
  materialGlyph,
  parseColorPrefixed,
  parseColorStripped,
  pickerIcon,
  pickerIconLabel,
  shortTableIcon,
  transactionCategoryIcon,
} from './category_vocabulary';

// Fails to compile if a glyph name the vocabulary hands out is not one the icon component accepts.
type MaterialIconsName = keyof typeof MaterialIcons.glyphMap;
/**
 * The type annotation does the checking: every element has type IconGlyph, so one name outside the
 * component's glyph map stops the compile. It holds 43 values, 40 from the list and one from each
 * of three lookups.
 */
const acceptedByTheIconComponent: readonly MaterialIconsName[] = [
  ...CATEGORY_ICONS.map((e) => e.icon),
  shortTableIcon('food'),
  editorTableIcon('gym'),
  pickerIcon('rent'),
];

describe('icon list', () => {
  it('offers 40 distinct keys, starting with the generic category', () => {
    expect(CATEGORY_ICONS).toHaveLength(40);
    // A repeated key would leave the length at 40 but shrink the set to 39, so both checks are
    // needed.
    expect(new Set(CATEGORY_ICONS.map((e) => e.key)).size).toBe(40);
    // pickerIcon and pickerIconLabel fall back to fixed values, not to element 0. This line keeps
    // the first entry in step with them.
    expect(CATEGORY_ICONS[0]).toMatchObject({ key: 'category', icon: 'category', label: 'Category' });
    expect(CATEGORY_ICONS[39]).toMatchObject({ key: 'freelance', icon: 'laptop-mac', label: 'Freelance' });
  });

  it('draws every icon with a glyph that exists in the MaterialIcons set', () => {
    // Collecting names instead of a yes or no makes a failure list the entries that have no glyph.
    const missing = CATEGORY_ICONS.filter((e) => !(e.icon in glyphMap)).map((e) => e.materialName);
    expect(missing).toEqual([]);
    // Holds the icons that still contain an underscore, so it must come out empty.
    const hyphenFree = CATEGORY_ICONS.filter((e) => e.icon.includes('_'));
    expect(hyphenFree).toEqual([]);
    expect(acceptedByTheIconComponent.length).toBeGreaterThan(40);
  });

  it('maps Material names to hyphenated glyph names', () => {
    expect(materialGlyph('directions_car')).toBe('directions-car');
    // Two underscores show that the replacement is global; replacing just the first would give
    // "face-retouching_natural".
    expect(materialGlyph('face_retouching_natural')).toBe('face-retouching-natural');
    expect(materialGlyph('home')).toBe('home');
  });

  it('labels salary as Work and atm as ATM', () => {
    expect(pickerIconLabel('salary')).toBe('Work');
    expect(pickerIconLabel('atm')).toBe('ATM');
    expect(pickerIconLabel('credit_card')).toBe('Credit Card');
  });
});

describe('icon lookups', () => {
  // key, category list (short table), editor preview (editor table), picker icon, picker label
  test.each([
    ['rent', 'apartment', 'apartment', 'apartment', 'Rent'],
    ['pets', 'pets', 'pets', 'pets', 'Pets'],
    ['Freelance', 'laptop-mac', 'laptop-mac', 'category', 'Category'],
    ['car', 'directions-car', 'directions-car', 'category', 'Category'],
    ['HOME', 'home', 'home', 'category', 'Category'],
    ['Food', 'restaurant', 'restaurant', 'category', 'Category'],
    ['food', 'restaurant', 'restaurant', 'restaurant', 'Food'],
    ['restaurants', 'category', 'category', 'category', 'Category'],
    ['fast food', 'category', 'category', 'category', 'Category'],
    ['Coffee', 'local-cafe', 'local-cafe', 'category', 'Category'],
    ['shop', 'shopping-cart', 'shopping-cart', 'category', 'Category'],
    ['work', 'work', 'work', 'category', 'Category'],
    ['salary', 'work', 'work', 'work', 'Work'],
    ['gift', 'card-giftcard', 'card-giftcard', 'card-giftcard', 'Gift'],
    ['', 'category', 'category', 'category', 'Category'],
  ])('%j: list %s, editor %s, picker %s "%s"', (key, short, editor, picker, label) => {
    // "Coffee" is not in the short table: it is lower-cased, misses every row and is then found in
    // CATEGORY_ICONS. The editor table has its own row for it, and both roads end at local-cafe.
    expect(shortTableIcon(key)).toBe(short);
    expect(editorTableIcon(key)).toBe(editor);
    // The picker compares without lower-casing, so "Food" misses here though both tables accept
    // it.
    expect(pickerIcon(key)).toBe(picker);
    expect(pickerIconLabel(key)).toBe(label);
  });

  it('draws every icon the picker offers as itself wherever the category appears', () => {
    for (const entry of CATEGORY_ICONS) {
      // Tables are searched before the picker's list, so a table row giving a picker key another
      // icon would hide the list's choice. Comparing all five lookups catches such a drift.
      expect([
        shortTableIcon(entry.key),
        editorTableIcon(entry.key),
        transactionCategoryIcon(entry.key),
        chartCategoryIcon(entry.key),
        pickerIcon(entry.key),
      ]).toEqual(Array(5).fill(entry.icon));
    }
    // A key that names no icon has none for the charts, which then show its text.
    expect(chartCategoryIcon('restaurants')).toBeNull();
    // "car" is no picker key, but the charts search the short table first and find it beside
    // "transport".
    expect(chartCategoryIcon('car')).toBe('directions-car');
  });

  it('marks no picker tile for a key the picker does not offer exactly', () => {
    // The result is undefined, not the fallback entry, so a caller can tell "not offered" from the
    // generic category.
    expect(findPickerIcon('Food')).toBeUndefined();
    expect(findPickerIcon('car')).toBeUndefined();
    expect(findPickerIcon('rent')?.icon).toBe('apartment');
  });

  it('shows the generic icon on the dashboard for a transaction without a category key', () => {
    // Null and undefined must be caught before the table lookup, which calls toLowerCase on the
    // key.
    expect(transactionCategoryIcon(null)).toBe('category');
    expect(transactionCategoryIcon(undefined)).toBe('category');
    expect(transactionCategoryIcon('pets')).toBe('pets');
    expect(transactionCategoryIcon('Transport')).toBe('directions-car');
  });

  it('draws every table result with an existing glyph', () => {
    // The added words occur in the tables but are not picker keys, so the list alone would not
    // exercise them.
    const keys = [
      ...CATEGORY_ICONS.map((e) => e.key),
      'car',
      'shop',
      'movie',
      'medical',
      'house',
      'work',
      'restaurant',
    ];
    const glyphs = new Set(keys.flatMap((k) => [shortTableIcon(k), editorTableIcon(k), pickerIcon(k)]));
    expect([...glyphs].filter((g) => !(g in glyphMap))).toEqual([]);
  });
});

describe('colour palette', () => {
  it('holds 20 distinct upper-case colours, the editor default first', () => {
    expect(COLOR_PALETTE).toHaveLength(20);
    expect(new Set(COLOR_PALETTE).size).toBe(20);
    // The default is a separate literal, so reordering the palette without changing it fails here.
    expect(COLOR_PALETTE[0]).toBe(DEFAULT_EDITOR_COLOR);
    // toCss writes six upper-case digits, and tiles are matched by text, so a lower-case entry
    // would not survive the round trip tested below.
    for (const colour of COLOR_PALETTE) expect(colour).toMatch(/^#[0-9A-F]{6}$/);
  });

  it('selects a tile only on an exact text match', () => {
    // Both spellings parse to the same colour, yet only the upper-case one marks a tile.
    expect(COLOR_PALETTE.includes('#E53935')).toBe(true);
    expect(COLOR_PALETTE.includes('#e53935')).toBe(false);
  });
});

describe('colour parsing', () => {
  // text, prefix parsing (list and pickers), strip parsing (editor preview)
  test.each([
    ['#4CAF50', 0xff4caf50, 0xff4caf50],
    ['#804CAF50', 0x804caf50, 0x804caf50],
    ['4CAF50', GREY.value, 0xff4caf50],
    ['#e53935', 0xffe53935, 0xffe53935],
    ['123456', 123456, 0xff123456],
    ['', GREY.value, GREY.value],
    ['blue', GREY.value, GREY.value],
    // "#" alone becomes 0xFF: a fully transparent blue, not grey.
    ['#', 0x000000ff, GREY.value],
    ['#GGGGGG', GREY.value, GREY.value],
    ['##4CAF50', GREY.value, 0xff4caf50],
    ['0xFF2196F3', 0xff2196f3, GREY.value],
    [' #4CAF50', GREY.value, GREY.value],
    // Only the low 32 bits count: the eighth digit from the end is the top of alpha.
    ['#1234CAF50', 0x234caf50, 0x234caf50],
  ])('%j: prefix %d, strip %d', (text, prefixed, stripped) => {
    // "#804CAF50" becomes "0xFF804CAF50", whose last eight digits keep the 80 as alpha. "##4CAF50"
    // keeps its second "#" after the replacement and fails the pattern.
    expect(parseColorPrefixed(text).value).toBe(prefixed);
    // Nothing but hexadecimal digits may remain after stripping, so the "x" in "0xFF2196F3" leads
    // to grey.
    expect(parseColorStripped(text).value).toBe(stripped);
  });

  it('reads a long decimal by its low 32 bits', () => {
    // 2^32 + 5
    expect(parseColorPrefixed('4294967301').value).toBe(5);
    // The magnitude 1 is negated and then read as unsigned 32 bits, which sets every bit.
    expect(parseColorPrefixed('-1').value).toBe(0xffffffff);
  });

  it('parses every palette colour to an opaque colour that writes back the same text', () => {
    for (const text of COLOR_PALETTE) {
      const colour = parseColorPrefixed(text);
      expect(colour.alpha).toBe(255);
      // The text only comes back because alpha is 255; any lower alpha switches toCss to the rgba
      // form.
      expect(colour.toCss()).toBe(text);
      expect(parseColorStripped(text).equals(colour)).toBe(true);
    }
  });
});

describe('Color', () => {
  it('splits ARGB into channels', () => {
    const c = new Color(0x804caf50);
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([0x80, 0x4c, 0xaf, 0x50]);
    // An alpha of 0x80 sets the sign bit, so the shifted sum is negative until the unsigned shift
    // turns it back into 0x804CAF50.
    expect(Color.fromArgb(0x80, 0x4c, 0xaf, 0x50).equals(c)).toBe(true);
  });

  test.each([
    [0xff4caf50, '#4CAF50'],
    [0xff000000, '#000000'],
    [0x804caf50, 'rgba(76, 175, 80, 0.502)'],
    [0x0001e240, 'rgba(1, 226, 64, 0)'],
  ])('writes %d as %s', (argb, css) => {
    // Alpha is rounded to three decimals: 0x80 is 128, and 128 / 255 = 0.50196 gives 0.502.
    expect(new Color(argb).toCss()).toBe(css);
  });

  it('changes only the opacity', () => {
    // 0.1 * 255 = 25.5 rounds up to 26, and 26 / 255 prints as 0.102 instead of 0.1.
    const tint = parseColorPrefixed('#4CAF50').withOpacity(0.1);
    expect(tint.toCss()).toBe('rgba(76, 175, 80, 0.102)');
    expect(tint.withOpacity(1).toCss()).toBe('#4CAF50');
  });
});

describe('contrast rule', () => {
  it('puts a black check mark on exactly two palette colours', () => {
    // filter keeps palette order, so the expected list below must follow it too.
    const black = COLOR_PALETTE.filter((text) => contrastColor(parseColorPrefixed(text)).equals(BLACK));
    expect(black).toEqual(['#FFC107', '#CDDC39']);
  });

  test.each([
    ['#FFC107', 0.59],
    ['#CDDC39', 0.64],
    ['#FF9800', 0.44],
    ['#8BC34A', 0.45],
  ])('%s has a luminance of about %d', (text, luminance) => {
    // Two decimals allow a difference below 0.005. The last two rows lie just under the 0.5
    // threshold, which is why those colours get white.
    expect(parseColorPrefixed(text).computeLuminance()).toBeCloseTo(luminance, 2);
  });

  it('gives black on light colours and white on dark ones', () => {
    // toBe compares identity: contrastColor hands back the shared constants, not new equal
    // colours. GREY has a luminance of about 0.34 and so counts as dark.
    expect(contrastColor(WHITE)).toBe(BLACK);
    expect(contrastColor(BLACK)).toBe(WHITE);
    expect(contrastColor(GREY)).toBe(WHITE);
  });
});
