/*
 * These tests pin the plain functions behind the category screen and editor, mostly as tables of
 * inputs and expected answers. They cover the name limits, the differing icon and colour lookups,
 * the journey from starting values to save event, and the dialog's answer to each bloc state. The
 * last group measures contrast by laying the translucent tints over a card colour first, as the
 * eye would see them.
 */
import { CreateCategory, UpdateCategory } from '../../blocs/categories/category_event';
import {
  CategoryError,
  CategoryOperationFailure,
  CategoryInitial,
  CategoryLoaded,
  CategoryLoading,
  CategoryOperationInProgress,
  type CategoryState,
} from '../../blocs/categories/category_state';
import { Category, CreateCategoryRequest, UpdateCategoryRequest } from '../../models/category';
import { COLOR_PALETTE, parseColorPrefixed } from '../../models/category_vocabulary';
import { TransactionType } from '../../models/transaction_type';
import {
  buildSaveEvent,
  checkMarkColor,
  colorCaption,
  deleteConfirmationText,
  dialogReaction,
  initialEditorValues,
  pickerColor,
  pickerHeader,
  previewColor,
  previewIcon,
  selectedPaletteEntry,
  typeForTab,
  validateCategoryName,
  tileIconColour,
  typeBadge,
} from './category_editing';
import { composite, contrastRatio } from '../../config/colours';

/**
 * Builds a complete expense category; the spread comes last, so a test names only the fields it
 * cares about and those win over the defaults.
 */
const category = (fields: Partial<ConstructorParameters<typeof Category>[0]> = {}): Category =>
  new Category({
    id: 'c1',
    name: 'Rent',
    color: '#795548',
    icon: 'rent',
    type: TransactionType.expense,
    ...fields,
  });

describe('validateCategoryName', () => {
  // The rows sit on both sides of each limit: one letter fails and two pass, 50 pass and 51 fail.
  // The padded 50-letter row is 54 characters long as typed and passes only because the trimmed
  // length is what counts.
  test.each([
    ['', 'Please enter a category name'],
    ['   ', 'Please enter a category name'],
    ['\t\n', 'Please enter a category name'],
    ['a', 'Category name must be at least 2 characters'],
    // Two spaces and one letter: the spaces do not count.
    ['  a', 'Category name must be at least 2 characters'],
    ['ab', null],
    ['  ab  ', null],
    ['a'.repeat(50), null],
    [`  ${'a'.repeat(50)}  `, null],
    ['a'.repeat(51), 'Category name must be less than 50 characters'],
  ])('%j gives %j', (value, message) => {
    expect(validateCategoryName(value)).toBe(message);
  });
});

// Three lookups read the same key with different tolerance. 'car' and 'HOME' are understood by the
// list and the preview, while the picker falls back to its generic entry; 'restaurants' is unknown
// to all three.
describe('the icon lookups', () => {
  // The list and the preview know every key the picker offers; the picker matches its keys exactly.
  test.each([
    ['rent', 'apartment', 'apartment', { icon: 'apartment', label: 'Rent' }],
    ['pets', 'pets', 'pets', { icon: 'pets', label: 'Pets' }],
    ['car', 'directions-car', 'directions-car', { icon: 'category', label: 'Category' }],
    ['HOME', 'home', 'home', { icon: 'category', label: 'Category' }],
    ['restaurants', 'category', 'category', { icon: 'category', label: 'Category' }],
  ])('key %j: list %s, preview %s, picker %j', (key, list, preview, picker) => {
    expect(category({ icon: key }).iconData).toBe(list);
    expect(previewIcon(key)).toBe(preview);
    expect(pickerHeader(key)).toEqual(picker);
  });
});

describe('colours', () => {
  // Filtering the whole palette also catches any other swatch that turns black. The result is
  // compared in palette order, so reordering COLOR_PALETTE can break this test without any change
  // of colour.
  test('only the amber and the lime swatch get a black check mark', () => {
    const black = COLOR_PALETTE.filter((entry) => checkMarkColor(entry).toCss() === '#000000');
    expect(black).toEqual(['#FFC107', '#CDDC39']);
    expect(checkMarkColor('#FF9800').toCss()).toBe('#FFFFFF');
    expect(checkMarkColor('#8BC34A').toCss()).toBe('#FFFFFF');
  });

  // Marking compares text, not colour: '#e53935' is the same red as '#E53935' and still marks
  // nothing.
  test.each([
    ['#E53935', '#E53935'],
    ['#e53935', null],
    ['#6750A4', '#6750A4'],
    ['E53935', null],
  ])('%j marks %j', (selected, marked) => {
    expect(selectedPaletteEntry(selected)).toBe(marked);
  });

  // '4CAF50' separates the two parsers: without its '#' the prefix parser falls back to the grey
  // '#9E9E9E', while the strip parser still finds the green.
  test.each([
    // text, pickers and list (prefix parsing), preview (strip parsing)
    ['#e53935', '#E53935', '#E53935'],
    ['4CAF50', '#9E9E9E', '#4CAF50'],
    ['', '#9E9E9E', '#9E9E9E'],
    ['blue', '#9E9E9E', '#9E9E9E'],
  ])('%j draws %s in the pickers and %s in the preview', (text, picker, preview) => {
    expect(pickerColor(text).toCss()).toBe(picker);
    expect(previewColor(text).toCss()).toBe(preview);
  });

  test('the colour text is shown upper-cased', () => {
    expect(colorCaption('#ff9800')).toBe('#FF9800');
  });
});

describe('the editor', () => {
  test('a new category starts as an expense in the first colour with the generic icon, unless a type is given', () => {
    expect(initialEditorValues(null)).toEqual({
      name: '',
      type: TransactionType.expense,
      color: '#6750A4',
      icon: 'category',
    });
    // Undefined must count as "no category" just as null does, and the given type then replaces
    // the expense default.
    expect(initialEditorValues(undefined, TransactionType.income).type).toBe(TransactionType.income);
  });

  test("editing starts from the category's own values, the preselected type notwithstanding", () => {
    // The category is an income and the preselected type an expense, so the test fails if the
    // wrong one wins. The lower-case colour and the 'car' key show that nothing is normalised on
    // the way in.
    const edited = category({ name: 'Salary', type: TransactionType.income, color: '#e53935', icon: 'car' });
    expect(initialEditorValues(edited, TransactionType.expense)).toEqual({
      name: 'Salary',
      type: TransactionType.income,
      color: '#e53935',
      icon: 'car',
    });
  });

  test('saving a new category sends a create with the name trimmed', () => {
    // Income is not the default type, so this also shows that the chosen type reaches the request.
    const event = buildSaveEvent(null, {
      name: '  ab  ',
      type: TransactionType.income,
      color: '#4CAF50',
      icon: 'gift',
    });
    expect(event).toBeInstanceOf(CreateCategory);
    // Comparing whole requests with `equals` checks name, colour, icon and type in one go; a
    // mismatch reports only false, not the field that differs.
    expect(
      (event as CreateCategory).request.equals(
        new CreateCategoryRequest({
          name: 'ab',
          color: '#4CAF50',
          icon: 'gift',
          type: TransactionType.income,
        }),
      ),
    ).toBe(true);
  });

  test("saving an edit sends an update of that category, keeping a key the picker doesn't offer", () => {
    const edited = category({ id: 'x/1', icon: 'car', color: '#e53935' });
    // Imitates a user who changes nothing but the name: all other values travel from the category
    // through the editor and back out.
    const event = buildSaveEvent(edited, { ...initialEditorValues(edited), name: ' Car ' });
    expect(event).toBeInstanceOf(UpdateCategory);
    // The slash must come through untouched: the event carries the raw id, with no escaping
    // applied at this stage.
    expect((event as UpdateCategory).categoryId).toBe('x/1');
    expect(
      (event as UpdateCategory).request.equals(
        new UpdateCategoryRequest({
          name: 'Car',
          color: '#e53935',
          icon: 'car',
          type: TransactionType.expense,
        }),
      ),
    ).toBe(true);
  });

  // Empty lists are enough, since the reaction depends on the class of the state and the loading
  // flag, never on the contents.
  const lists = { categories: [], incomeCategories: [], expenseCategories: [] };
  // Each row gives a label, the expected reaction, the state and whether a save is running.
  // CategoryLoading and CategoryLoaded appear with both flags because the flag alone turns 'none'
  // into 'close'; an error is shown either way.
  test.each<[string, string, CategoryState, boolean]>([
    ['in progress', 'startLoading', new CategoryOperationInProgress(lists), false],
    ['a refused save', 'showError', new CategoryOperationFailure('Failed to create category', lists), true],
    ['an error', 'showError', new CategoryError('Failed to create category'), true],
    ['an error while idle', 'showError', new CategoryError('Failed to load categories'), false],
    ['a load after saving', 'close', new CategoryLoading(), true],
    ['a loaded list after saving', 'close', new CategoryLoaded(lists), true],
    ['a load while idle', 'none', new CategoryLoading(), false],
    ['a loaded list while idle', 'none', new CategoryLoaded(lists), false],
    ['the initial state', 'none', new CategoryInitial(), true],
  ])('%s: %s', (_name, reaction, state, isLoading) => {
    expect(dialogReaction(state, isLoading)).toBe(reaction);
  });
});

describe('the screen', () => {
  test.each([
    [0, TransactionType.expense],
    [1, TransactionType.income],
  ])('tab %d preselects %s', (index, type) => {
    expect(typeForTab(index)).toBe(type);
  });

  test('the confirmation quotes the name between straight double quotes', () => {
    expect(deleteConfirmationText('Rent')).toBe(
      'Are you sure you want to delete "Rent"? This action cannot be undone.',
    );
  });
});

describe('readable rows on the glass cards', () => {
  // Card backgrounds written out here instead of imported, so the contrast is measured against
  // fixed colours even if the constants used by the code change.
  const cards = { light: '#EEE8F4', dark: '#36343B' } as const;
  const themes = [false, true] as const;

  // Two themes times two types make four cases.
  test.each(
    themes.flatMap((dark) =>
      [TransactionType.expense, TransactionType.income].map((type) => [dark, type] as const),
    ),
  )('dark %p: the %p badge text reads at 4.5:1 on its tint', (dark, type) => {
    const badge = typeBadge(type, dark);
    // The fill is translucent, so its contrast means nothing until it is blended with the card
    // beneath it.
    const under = composite(badge.fill, dark ? cards.dark : cards.light);
    // 4.5:1 is the usual WCAG minimum for normal text; the icons below need 3:1, the minimum for
    // graphics.
    expect(contrastRatio(badge.text, under)).toBeGreaterThanOrEqual(4.5);
    expect(badge.label).toBe(type === TransactionType.income ? 'Income' : 'Expense');
  });

  // Every palette colour runs in both themes, so a colour added to the palette is measured without
  // touching this test.
  test.each(themes.flatMap((dark) => COLOR_PALETTE.map((entry) => [dark, entry] as const)))(
    'dark %p: a %s icon reads at 3:1 on its tile, in its own hue',
    (dark, entry) => {
      const icon = tileIconColour(parseColorPrefixed(entry), dark);
      // The 0.15 has to match the tile background in CategoryListItem and the tint inside
      // tileIconColour; otherwise the test measures a tile that is never drawn.
      const tile = composite(
        parseColorPrefixed(entry).withOpacity(0.15).toCss(),
        dark ? cards.dark : cards.light,
      );
      expect(contrastRatio(icon, tile)).toBeGreaterThanOrEqual(3);
    },
  );

  test('keeps a colour that already reads, and shades the orange of the light theme', () => {
    // This blue already reaches 3:1 on its light tile, so it must come back unchanged rather than
    // being shaded needlessly.
    expect(tileIconColour(parseColorPrefixed('#3F51B5'), false)).toBe('#3F51B5');
    expect(tileIconColour(parseColorPrefixed('#FF5722'), false)).not.toBe('#FF5722');
    // A colour with its own transparency is drawn as it is.
    expect(tileIconColour(parseColorPrefixed('#804CAF50'), false)).toBe('rgba(76, 175, 80, 0.502)');
  });
});
