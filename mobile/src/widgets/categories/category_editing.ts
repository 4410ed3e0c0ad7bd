/**
 * The rules behind the category screen and its editor, kept apart from the views so that they can
 * be read and tested as plain functions.
 */
import { CreateCategory, UpdateCategory } from '../../blocs/categories/category_event';
import {
  CategoryError,
  CategoryLoaded,
  CategoryLoading,
  CategoryOperationFailure,
  CategoryOperationInProgress,
  type CategoryState,
} from '../../blocs/categories/category_state';
import { type Category, CreateCategoryRequest, UpdateCategoryRequest } from '../../models/category';
import {
  COLOR_PALETTE,
  type Color,
  contrastColor,
  DEFAULT_EDITOR_COLOR,
  DEFAULT_ICON_KEY,
  editorTableIcon,
  type IconGlyph,
  parseColorPrefixed,
  parseColorStripped,
  pickerIcon,
  pickerIconLabel,
} from '../../models/category_vocabulary';
import { TransactionType } from '../../models/transaction_type';
import {
  composite,
  DARK_CARD,
  EXPENSE_RED,
  ICON_CONTRAST,
  INCOME_GREEN,
  LIGHT_CARD,
  readableColour,
  TEXT_CONTRAST,
  withOpacity,
} from '../../config/colours';

export const NAME_MIN_LENGTH = 2;
export const NAME_MAX_LENGTH = 50;

/**
 * The name field's check: the text is judged by its trimmed length, so surrounding spaces neither
 * help a short name pass nor push a long one over. Returns the message to show, or null.
 */
export function validateCategoryName(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return 'Please enter a category name';
  if (trimmed.length < NAME_MIN_LENGTH) return 'Category name must be at least 2 characters';
  if (trimmed.length > NAME_MAX_LENGTH) return 'Category name must be less than 50 characters';
  return null;
}

/** What the editor starts with: the category's own values, or the defaults of a new one. */
export interface EditorValues {
  name: string;
  type: TransactionType;
  color: string;
  icon: string;
}

export function initialEditorValues(
  category: Category | null | undefined,
  initialType?: TransactionType | null,
): EditorValues {
  if (category) {
    return { name: category.name, type: category.type, color: category.color, icon: category.icon };
  }
  return {
    name: '',
    type: initialType ?? TransactionType.expense,
    color: DEFAULT_EDITOR_COLOR,
    icon: DEFAULT_ICON_KEY,
  };
}

/**
 * The event that saves the editor's values: a create when adding, an update of the edited
 * category otherwise. The name goes out trimmed; colour and icon exactly as held, so a key the
 * picker does not offer ("car") survives an edit that did not touch it.
 */
export function buildSaveEvent(
  category: Category | null | undefined,
  values: EditorValues,
): CreateCategory | UpdateCategory {
  const fields = { name: values.name.trim(), color: values.color, icon: values.icon, type: values.type };
  if (category) return new UpdateCategory(category.id, new UpdateCategoryRequest(fields));
  return new CreateCategory(new CreateCategoryRequest(fields));
}

/** How the open editor answers a state of the category state machine. */
export type DialogReaction = 'startLoading' | 'showError' | 'close' | 'none';

export function dialogReaction(state: CategoryState, isLoading: boolean): DialogReaction {
  if (state instanceof CategoryOperationInProgress) return 'startLoading';
  if (state instanceof CategoryOperationFailure || state instanceof CategoryError) return 'showError';
  // A load (or a loaded list) after our own save means the save went through.
  if (isLoading && (state instanceof CategoryLoading || state instanceof CategoryLoaded)) return 'close';
  return 'none';
}

/** The preview's icon: the editor table (case-insensitive, with the longer word list). */
export function previewIcon(key: string): IconGlyph {
  return editorTableIcon(key);
}

/** The preview's colour: strip parsing, so "4CAF50" without "#" is still green here. */
export function previewColor(text: string): Color {
  return parseColorStripped(text);
}

/** What the pickers draw for a colour text: prefix parsing, grey when it does not parse. */
export function pickerColor(text: string): Color {
  return parseColorPrefixed(text);
}

/** The icon picker's header: exact-key lookup in the picker's list, the generic entry otherwise. */
export function pickerHeader(key: string): { icon: IconGlyph; label: string } {
  return { icon: pickerIcon(key), label: pickerIconLabel(key) };
}

/** The palette entry that is marked: only an exact text match, letter case included. */
export function selectedPaletteEntry(selectedColor: string): string | null {
  return COLOR_PALETTE.find((entry) => entry === selectedColor) ?? null;
}

/** The check mark on a marked swatch: black on light colours, white on dark ones. */
export function checkMarkColor(entry: string): Color {
  return contrastColor(pickerColor(entry));
}

/** The colour text as shown beside a swatch. */
export function colorCaption(color: string): string {
  return color.toUpperCase();
}

/** The type the editor preselects when adding from the screen: the tab that is showing. */
export function typeForTab(tabIndex: number): TransactionType {
  return tabIndex === 0 ? TransactionType.expense : TransactionType.income;
}

/** The body of the delete confirmation, the name between straight double quotes. */
export function deleteConfirmationText(name: string): string {
  return `Are you sure you want to delete "${name}"? This action cannot be undone.`;
}

/**
 * The type badge: its text, the colour it is tinted in (at 20 %) and the colour its text is drawn
 * in, the tint's own colour shaded just enough to read on the tinted badge in either theme.
 */
export function typeBadge(
  type: TransactionType,
  dark = false,
): { label: 'Income' | 'Expense'; color: string; fill: string; text: string } {
  const [label, color] =
    type === TransactionType.income
      ? (['Income', INCOME_GREEN] as const)
      : (['Expense', EXPENSE_RED] as const);
  const fill = withOpacity(color, 0.2);
  const text = readableColour(color, composite(fill, dark ? DARK_CARD : LIGHT_CARD), TEXT_CONTRAST);
  return { label, color, fill, text };
}

/**
 * A category's icon on its tile (its colour at 15 %): the colour itself, or a shade of it where
 * that alone would not reach 3:1 (an orange on the light theme, a navy on the dark one).
 */
export function tileIconColour(color: Color, dark: boolean): string {
  const css = color.toCss();
  const opaque = /^#[0-9A-F]{6}$/i.test(css) ? css : null;
  if (opaque === null) return css;
  const tile = composite(withOpacity(opaque, 0.15), dark ? DARK_CARD : LIGHT_CARD);
  return readableColour(opaque, tile, ICON_CONTRAST);
}
