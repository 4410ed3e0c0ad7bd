/*
 * Renders the colour picker, the icon picker and the category list item inside the shared Harness,
 * then checks what they draw and what they report through their callbacks. Test IDs carry a
 * colour, an icon key or a glyph name, so finding an element by ID also proves which choice the
 * widget made. Callbacks push into local arrays, which lets a test assert both the values and
 * their order. The pickers are given a fixed selection, so a press reports a choice without moving
 * the mark.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppTheme } from '../../config/app_theme';
import { withOpacity } from '../../config/colours';
import { Category } from '../../models/category';
import { COLOR_PALETTE } from '../../models/category_vocabulary';
import { TransactionType } from '../../models/transaction_type';
import { Harness } from '../../../test/test_harness';
import { CategoryListItem } from './category_list_item';
import { ColorPickerWidget } from './color_picker_widget';
import { IconPickerWidget } from './icon_picker_widget';

// Icons draw nothing until their font has loaded.
beforeAll(() => MaterialIcons.loadFont());

/**
 * Builds a valid expense category. The overrides are spread last, so a test names just the fields
 * it cares about; 'c1' and 'Rent' reappear below in the menu's test ID and in the "Edit Rent"
 * label.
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

/** The check marks drawn, by the colour they are drawn in. */
const checkMarks = (): string[] =>
  screen
    .queryAllByTestId(/^color-check-/)
    .map((node) => String(node.props.testID).slice('color-check-'.length));

// The mark depends on an exact string match with a palette entry, while the header caption is
// upper-cased whatever was passed in.
describe('ColorPickerWidget', () => {
  test('draws the 20 swatches and marks the exact entry with a check in its contrast colour', () => {
    const chosen: string[] = [];
    render(
      <Harness>
        <ColorPickerWidget selectedColor="#FFC107" onColorSelected={(color) => chosen.push(color)} />
      </Harness>,
    );
    expect(screen.getAllByTestId(/^color-swatch-/)).toHaveLength(COLOR_PALETTE.length);
    // One element in the list proves two things at once: a single swatch is marked, and the check
    // on #FFC107 is black.
    expect(checkMarks()).toEqual(['#000000']);
    expect(screen.getByLabelText('Color #FFC107, selected')).toBeTruthy();
    expect(screen.getByTestId('color-picker-text')).toHaveTextContent('#FFC107');

    // The test ID drops the leading "#", but the callback must still receive the full palette
    // string, as the next assertion shows.
    fireEvent.press(screen.getByTestId('color-swatch-E53935'));
    expect(chosen).toEqual(['#E53935']);
  });

  // Each row pairs a selected colour with the check colours expected in the whole grid. #FF9800
  // expects white and #CDDC39 black, so these rows pin the point where the contrast colour flips.
  test.each([
    ['#6750A4', ['#FFFFFF']],
    ['#CDDC39', ['#000000']],
    ['#FF9800', ['#FFFFFF']],
    // The palette red in lower case: shown upper-cased, but no swatch is marked.
    ['#e53935', []],
  ])('%s: check marks %j', (selected, marks) => {
    render(
      <Harness>
        <ColorPickerWidget selectedColor={selected} onColorSelected={() => undefined} />
      </Harness>,
    );
    expect(checkMarks()).toEqual(marks);
    expect(screen.getByTestId('color-picker-text')).toHaveTextContent(selected.toUpperCase());
  });
});

describe('the colour swatches', () => {
  test("an unmarked swatch is edged in the theme's outline at 30 % opacity", () => {
    render(
      <Harness>
        <ColorPickerWidget selectedColor="#6750A4" onColorSelected={() => undefined} />
      </Harness>,
    );
    // The swatch's style is an array whose last entry sets the border, so it has to be flattened
    // before single properties can be read.
    const edge = StyleSheet.flatten(screen.getByTestId('color-swatch-E53935').props.style);
    expect(edge.borderWidth).toBe(1);
    expect(edge.borderColor).toBe(withOpacity(AppTheme.lightTheme.colors.outline, 0.3));
    // The alpha reads 0.302 rather than 0.3, which fits rounding to one byte: 0.3 × 255 = 76.5
    // becomes 77, and 77 / 255 ≈ 0.302.
    expect(edge.borderColor).toMatch(/^rgba\(\d+, \d+, \d+, 0\.302\)$/);
  });
});

describe('IconPickerWidget', () => {
  test('offers the 40 icons with their labels and marks only the exact key', () => {
    const chosen: string[] = [];
    render(
      <Harness>
        <IconPickerWidget
          selectedIcon="rent"
          selectedColor="#795548"
          onIconSelected={(key) => chosen.push(key)}
        />
      </Harness>,
    );
    // The lookahead leaves out the marked glyph, whose ID "icon-tile-selected-rent" shares the
    // prefix with the tiles. Without it the pattern would match 41 elements: 40 tiles and one
    // marker.
    expect(screen.getAllByTestId(/^icon-tile-(?!selected-)/)).toHaveLength(40);
    expect(screen.getAllByTestId(/^icon-tile-selected-/).map((node) => node.props.testID)).toEqual([
      'icon-tile-selected-rent',
    ]);
    // The header's ID holds the glyph name and not the key, so this checks the step from "rent" to
    // "apartment".
    expect(screen.getByTestId('icon-picker-current-apartment')).toBeTruthy();
    expect(screen.getByTestId('icon-picker-label')).toHaveTextContent('Rent');
    // The salary key is labelled "Work".
    expect(screen.getByLabelText('Work')).toBeTruthy();

    fireEvent.press(screen.getByTestId('icon-tile-freelance'));
    expect(chosen).toEqual(['freelance']);
  });

  // The picker is stricter than the list item: "car" gets the generic header here, yet
  // CategoryListItem draws directions-car for the same key.
  test.each(['car', 'Food', 'HOME'])(
    'key %j is not in the list: the generic header and no marked tile',
    (key) => {
      render(
        <Harness>
          <IconPickerWidget selectedIcon={key} selectedColor="#4CAF50" onIconSelected={() => undefined} />
        </Harness>,
      );
      expect(screen.getByTestId('icon-picker-current-category')).toBeTruthy();
      expect(screen.getByTestId('icon-picker-label')).toHaveTextContent('Category');
      expect(screen.queryAllByTestId(/^icon-tile-selected-/)).toHaveLength(0);
    },
  );
});

describe('CategoryListItem', () => {
  test('shows the icon by the short table, the type badge and the colour text in upper case', () => {
    render(
      <Harness>
        <CategoryListItem
          category={category({ name: 'Car', icon: 'car', color: '#ff9800' })}
          onEdit={() => undefined}
          onDelete={() => undefined}
        />
      </Harness>,
    );
    expect(screen.getByText('Car')).toBeTruthy();
    expect(screen.getByText('Expense')).toBeTruthy();
    expect(screen.getByText('#FF9800')).toBeTruthy();
    expect(screen.getByTestId('category-icon-directions-car')).toBeTruthy();
  });

  // "Coffee" shows that a capital letter does not stop the list item from finding its glyph, and
  // "restaurants" shows the fallback to the generic icon for an unknown key.
  test.each([
    ['rent', 'apartment'],
    ['pets', 'pets'],
    ['Coffee', 'local-cafe'],
    ['restaurants', 'category'],
  ])('key %j, picked or typed, shows the %s icon in the list', (key, glyph) => {
    render(
      <Harness>
        <CategoryListItem
          category={category({ icon: key, type: TransactionType.income })}
          onEdit={() => undefined}
          onDelete={() => undefined}
        />
      </Harness>,
    );
    expect(screen.getByTestId(`category-icon-${glyph}`)).toBeTruthy();
    expect(screen.getByText('Income')).toBeTruthy();
  });

  test('a tap edits; the menu edits or deletes', () => {
    // One array collects both callbacks across the whole test, so the later assertions also prove
    // that no extra call slipped in between.
    const calls: string[] = [];
    render(
      <Harness>
        <CategoryListItem
          category={category()}
          onEdit={() => calls.push('edit')}
          onDelete={() => calls.push('delete')}
        />
      </Harness>,
    );
    fireEvent.press(screen.getByLabelText('Edit Rent'));
    expect(calls).toEqual(['edit']);

    // Pressing the button only starts the menu; advancing the clock by 500 ms inside act lets it
    // finish opening before an item is pressed. This relies on Jest's fake timers being active.
    const openMenu = (): void => {
      fireEvent.press(screen.getByTestId('category-menu-c1'));
      act(() => jest.advanceTimersByTime(500));
    };
    openMenu();
    fireEvent.press(screen.getByText('Delete'));
    // The menu needs time to close as well. Without this step "Delete" could still be mounted when
    // its absence is checked, and the second opening would start from a half-closed menu.
    act(() => jest.advanceTimersByTime(500));
    expect(calls).toEqual(['edit', 'delete']);
    expect(screen.queryByText('Delete')).toBeNull();

    openMenu();
    fireEvent.press(screen.getByText('Edit'));
    expect(calls).toEqual(['edit', 'delete', 'edit']);
  });
});
