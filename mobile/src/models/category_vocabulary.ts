/**
 * The shared look of categories: which icon keys exist, which icon each key shows, which colours
 * the user can choose, and how a stored colour text becomes a colour.
 *
 * There are several icon lookups, and they differ in coverage and in letter case: the category
 * list and the dashboard use the short table, the editor's preview the longer editor table, both
 * followed by every key of the picker's list in any letter case; the icon picker itself matches
 * its own list exactly, case included. Every key the picker offers therefore shows its own icon
 * everywhere, while a word only the tables know ("car") shows the generic entry in the picker.
 *
 * Icons are written by their Material names (`directions_car`) and handed out as the glyph names
 * of @expo/vector-icons' MaterialIcons set (`directions-car`), which is what the screens render.
 * This module imports nothing from the UI so that records can use it.
 */

/** Material icon names used by the vocabulary. */
export type MaterialIconName =
  | 'category'
  | 'restaurant'
  | 'directions_car'
  | 'shopping_cart'
  | 'movie'
  | 'local_hospital'
  | 'school'
  | 'home'
  | 'work'
  | 'trending_up'
  | 'card_giftcard'
  | 'electrical_services'
  | 'local_gas_station'
  | 'security'
  | 'phone'
  | 'wifi'
  | 'fitness_center'
  | 'flight'
  | 'local_cafe'
  | 'pets'
  | 'apartment'
  | 'checkroom'
  | 'menu_book'
  | 'music_note'
  | 'sports_esports'
  | 'face_retouching_natural'
  | 'sports_soccer'
  | 'local_taxi'
  | 'directions_bus'
  | 'train'
  | 'directions_bike'
  | 'directions_walk'
  | 'hotel'
  | 'local_pharmacy'
  | 'account_balance'
  | 'atm'
  | 'credit_card'
  | 'savings'
  | 'business'
  | 'laptop_mac';

type Hyphenated<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}-${Hyphenated<Tail>}`
  : S;

/**
 * A glyph name of the MaterialIcons set of @expo/vector-icons, ready for
 * `<MaterialIcons name={...} />`.
 */
export type IconGlyph = Hyphenated<MaterialIconName>;

/** The glyph that draws a Material icon. Every name of the vocabulary has its own glyph in the set. */
export function materialGlyph(name: MaterialIconName): IconGlyph {
  return name.replace(/_/g, '-') as IconGlyph;
}

export const DEFAULT_ICON_KEY = 'category';
export const GENERIC_ICON: IconGlyph = 'category';

export interface CategoryIconEntry {
  /** The text stored in the category. */
  readonly key: string;
  readonly materialName: MaterialIconName;
  readonly icon: IconGlyph;
  /** Shown as the picker's tooltip and in its header. */
  readonly label: string;
}

function entry(key: string, materialName: MaterialIconName, label: string): CategoryIconEntry {
  return Object.freeze({ key, materialName, icon: materialGlyph(materialName), label });
}

/** What the icon picker offers, in display order. The first entry is the picker's fallback. */
export const CATEGORY_ICONS: readonly CategoryIconEntry[] = Object.freeze([
  entry('category', 'category', 'Category'),
  entry('food', 'restaurant', 'Food'),
  entry('transport', 'directions_car', 'Transport'),
  entry('shopping', 'shopping_cart', 'Shopping'),
  entry('entertainment', 'movie', 'Entertainment'),
  entry('health', 'local_hospital', 'Health'),
  entry('education', 'school', 'Education'),
  entry('home', 'home', 'Home'),
  // The salary key is labelled by the work it pays for.
  entry('salary', 'work', 'Work'),
  entry('investment', 'trending_up', 'Investment'),
  entry('gift', 'card_giftcard', 'Gift'),
  entry('utilities', 'electrical_services', 'Utilities'),
  entry('gas', 'local_gas_station', 'Gas'),
  entry('insurance', 'security', 'Insurance'),
  entry('phone', 'phone', 'Phone'),
  entry('internet', 'wifi', 'Internet'),
  entry('gym', 'fitness_center', 'Gym'),
  entry('travel', 'flight', 'Travel'),
  entry('coffee', 'local_cafe', 'Coffee'),
  entry('pets', 'pets', 'Pets'),
  entry('rent', 'apartment', 'Rent'),
  entry('clothing', 'checkroom', 'Clothing'),
  entry('books', 'menu_book', 'Books'),
  entry('music', 'music_note', 'Music'),
  entry('games', 'sports_esports', 'Games'),
  entry('beauty', 'face_retouching_natural', 'Beauty'),
  entry('sports', 'sports_soccer', 'Sports'),
  entry('taxi', 'local_taxi', 'Taxi'),
  entry('bus', 'directions_bus', 'Bus'),
  entry('train', 'train', 'Train'),
  entry('bike', 'directions_bike', 'Bike'),
  entry('walk', 'directions_walk', 'Walk'),
  entry('hotel', 'hotel', 'Hotel'),
  entry('pharmacy', 'local_pharmacy', 'Pharmacy'),
  entry('bank', 'account_balance', 'Bank'),
  entry('atm', 'atm', 'ATM'),
  entry('credit_card', 'credit_card', 'Credit Card'),
  entry('savings', 'savings', 'Savings'),
  entry('business', 'business', 'Business'),
  entry('freelance', 'laptop_mac', 'Freelance'),
]);

type WordTable = readonly (readonly [words: readonly string[], icon: MaterialIconName])[];

const SHORT_TABLE: WordTable = [
  [['food', 'restaurant'], 'restaurant'],
  [['transport', 'car'], 'directions_car'],
  [['shopping', 'shop'], 'shopping_cart'],
  [['entertainment', 'movie'], 'movie'],
  [['health', 'medical'], 'local_hospital'],
  [['education', 'school'], 'school'],
  [['home', 'house'], 'home'],
  [['salary', 'work'], 'work'],
  [['investment'], 'trending_up'],
  [['gift'], 'card_giftcard'],
];

const EDITOR_TABLE: WordTable = [
  ...SHORT_TABLE,
  [['utilities'], 'electrical_services'],
  [['gas'], 'local_gas_station'],
  [['insurance'], 'security'],
  [['phone'], 'phone'],
  [['internet'], 'wifi'],
  [['gym'], 'fitness_center'],
  [['travel'], 'flight'],
  [['coffee'], 'local_cafe'],
  [['pets'], 'pets'],
];

// Whole words only, after lower-casing: "restaurants" or "fast food" fall through to the generic
// icon. After the table's own words come the keys the picker offers, so that any icon a user can
// pick is drawn wherever the category appears, not only in the picker.
function lookUpWord(table: WordTable, key: string): IconGlyph {
  return knownCategoryIcon(table, key) ?? GENERIC_ICON;
}

function knownCategoryIcon(table: WordTable, key: string): IconGlyph | null {
  const word = key.toLowerCase();
  for (const [words, icon] of table) {
    if (words.includes(word)) return materialGlyph(icon);
  }
  return CATEGORY_ICONS.find((candidate) => candidate.key === word)?.icon ?? null;
}

/** The short table: the category list, transaction rows, filters and the dashboard. */
export function shortTableIcon(key: string): IconGlyph {
  return lookUpWord(SHORT_TABLE, key);
}

/**
 * The icon of a key as the charts draw it: by the same words as the category list, or null for a
 * key that names no icon at all (the charts then show the key's text).
 */
export function chartCategoryIcon(key: string): IconGlyph | null {
  return knownCategoryIcon(SHORT_TABLE, key);
}

/** The dashboard's recent transactions: no category key shows the generic icon. */
export function transactionCategoryIcon(key: string | null | undefined): IconGlyph {
  return key === null || key === undefined ? GENERIC_ICON : shortTableIcon(key);
}

/** The editor table: the category editor's preview. */
export function editorTableIcon(key: string): IconGlyph {
  return lookUpWord(EDITOR_TABLE, key);
}

/** The picker's entry for a key: exact, case-sensitive match, so "Food" finds nothing. */
export function findPickerIcon(key: string): CategoryIconEntry | undefined {
  return CATEGORY_ICONS.find((candidate) => candidate.key === key);
}

/** The picker's icon for a key; a key it does not offer shows the first entry's icon. */
export function pickerIcon(key: string): IconGlyph {
  return findPickerIcon(key)?.icon ?? GENERIC_ICON;
}

/** The picker's label for a key; a key it does not offer reads "Category". */
export function pickerIconLabel(key: string): string {
  return findPickerIcon(key)?.label ?? 'Category';
}

/**
 * A colour as 32-bit ARGB, alpha in the highest byte, as the stored hexadecimal texts spell it.
 * Screens take `toCss()`: "#RRGGBB" when opaque, "rgba(r, g, b, a)" otherwise.
 */
export class Color {
  /** Unsigned 32-bit ARGB. */
  readonly value: number;

  constructor(argb: number) {
    this.value = argb >>> 0;
  }

  static fromArgb(alpha: number, red: number, green: number, blue: number): Color {
    return new Color(
      (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0,
    );
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** Alpha as 0 to 1. */
  get opacity(): number {
    return this.alpha / 255;
  }

  /** The same colour with another opacity (0 to 1), as the tiles' 10 % fills and 30 % borders need. */
  withOpacity(opacity: number): Color {
    const clamped = Math.min(1, Math.max(0, opacity));
    return Color.fromArgb(Math.round(clamped * 255), this.red, this.green, this.blue);
  }

  /** Standard sRGB relative luminance, 0 (black) to 1 (white); alpha plays no part. */
  computeLuminance(): number {
    const linear = (channel: number): number => {
      const c = channel / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(this.red) + 0.7152 * linear(this.green) + 0.0722 * linear(this.blue);
  }

  toCss(): string {
    if (this.alpha === 0xff) {
      const hex = (this.value & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
      return `#${hex}`;
    }
    const alpha = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${alpha})`;
  }

  equals(other: unknown): boolean {
    return other instanceof Color && other.value === this.value;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).toUpperCase().padStart(8, '0')})`;
  }
}

export const BLACK = new Color(0xff000000);
export const WHITE = new Color(0xffffffff);
/** Material grey 500: what every colour text that does not parse shows. */
export const GREY = new Color(0xff9e9e9e);

/** The colour picker's choices in display order. A tile is selected only on an exact text match. */
export const COLOR_PALETTE: readonly string[] = Object.freeze([
  '#6750A4',
  '#E53935',
  '#4CAF50',
  '#2196F3',
  '#FF9800',
  '#9C27B0',
  '#00BCD4',
  '#795548',
  '#607D8B',
  '#F44336',
  '#8BC34A',
  '#3F51B5',
  '#FF5722',
  '#673AB7',
  '#009688',
  '#FFC107',
  '#CDDC39',
  '#E91E63',
  '#9E9E9E',
  '#FF6F00',
]);

/** A new category in the editor starts with this colour. */
export const DEFAULT_EDITOR_COLOR = '#6750A4';
/** A category decoded without a colour has this one. */
export const DEFAULT_DECODED_COLOR = '#000000';

const PREFIXED_INTEGER = /^([+-]?)(?:0x([0-9a-fA-F]+)|([0-9]+))$/;
const HEX_DIGITS = /^[0-9a-fA-F]+$/;
const TWO_TO_32 = 0x1_0000_0000;

// The low 32 bits of a hexadecimal number are its last eight digits, whatever its length.
function low32OfHex(digits: string): number {
  return parseInt(digits.slice(-8), 16);
}

// Reduced digit by digit so that long texts stay exact.
function low32OfDecimal(digits: string): number {
  let rest = 0;
  for (const digit of digits) rest = (rest * 10 + Number(digit)) % TWO_TO_32;
  return rest;
}

/**
 * Prefix parsing, used by `Category.colorValue` and both pickers: the first "#" becomes "0xFF",
 * then the text is read as an integer ("0x" means hexadecimal, no prefix decimal) and its low 32
 * bits are the colour. "4CAF50" without "#" is grey; "123456" is a decimal, fully transparent.
 */
export function parseColorPrefixed(text: string): Color {
  const match = PREFIXED_INTEGER.exec(text.replace('#', '0xFF'));
  if (!match) return GREY;
  const [, sign, hex, decimal] = match;
  const low = hex !== undefined ? low32OfHex(hex) : low32OfDecimal(decimal ?? '');
  // A negative number's low bits are those of its two's complement.
  return new Color(sign === '-' ? -low : low);
}

/**
 * Strip parsing, used by the category editor's preview only: every "#" is removed, six remaining
 * digits get an opaque alpha, and the rest is read as hexadecimal. "4CAF50" is green here.
 */
export function parseColorStripped(text: string): Color {
  let digits = text.replace(/#/g, '');
  if (digits.length === 6) digits = `FF${digits}`;
  if (!HEX_DIGITS.test(digits)) return GREY;
  return new Color(low32OfHex(digits));
}

/** Black on light colours, white on dark ones (a luminance of exactly 0.5 counts as dark). */
export function contrastColor(color: Color): Color {
  return color.computeLuminance() > 0.5 ? BLACK : WHITE;
}
