/*
 * Tests the category editor in two ways. The first group uses a bloc that records events and shows
 * only the states the test pushes, which holds passing moments such as a running save still long
 * enough to be checked. The second group uses the real bloc against the test server, to show that
 * the same closing and error behaviour follows from real answers. Both open the dialog through
 * openEditor and work it with typeName and save.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';

import { CategoryBloc } from '../../blocs/categories/category_bloc';
import {
  type CategoryEvent,
  CreateCategory,
  LoadCategories,
  UpdateCategory,
} from '../../blocs/categories/category_event';
import {
  CategoryError,
  CategoryLoaded,
  CategoryLoading,
  CategoryOperationInProgress,
  type CategoryState,
} from '../../blocs/categories/category_state';
import { Category, CreateCategoryRequest, UpdateCategoryRequest } from '../../models/category';
import { TransactionType } from '../../models/transaction_type';
import { buildServices, registerNewUser, testApiUrl } from '../../../test/real_server';
import { Harness } from '../../../test/test_harness';
import { showAddEditCategoryDialog, type ShowCategoryEditorOptions } from './add_edit_category_dialog';

// waitFor and the server requests of the second group depend on a clock that really runs.
jest.useRealTimers();

// Icons draw nothing until their font has loaded.
beforeAll(() => MaterialIcons.loadFont());

/**
 * The application's category state machine with its states set by the test: events are recorded
 * instead of handled, so each state the dialog must answer can be produced on cue.
 */
class ScriptedCategoryBloc extends CategoryBloc {
  /**
   * Events in the order sent, so a test can check both their content and that none went out.
   */
  readonly sent: CategoryEvent[] = [];

  constructor() {
    // The parent needs a category service, but as add is overridden, no event reaches the handling
    // that would call it.
    super(buildServices(testApiUrl()).categories);
  }

  /**
   * Leaving out the parent's add is what keeps the state where the test put it: pressing Save
   * changes nothing until push is called.
   */
  add(event: CategoryEvent): void {
    this.sent.push(event);
  }

  push(state: CategoryState): void {
    // Inside act, React has drawn the new state by the time push returns, so the next expect can
    // look at the screen directly.
    act(() => this.emit(state));
  }
}

/**
 * The lists are empty because the scripted tests care only about which state arrives, not what it
 * holds.
 */
const lists = { categories: [], incomeCategories: [], expenseCategories: [] };

interface OpenDialog {
  closed: () => boolean;
}

/**
 * The dialog's promise is left running, as it resolves only on closing. Its callback runs later
 * than the close itself, so tests must let pending promises run before closed() can turn true.
 */
function openEditor(bloc: CategoryBloc, options: ShowCategoryEditorOptions = {}): OpenDialog {
  render(<Harness />);
  let closed = false;
  act(() => {
    void showAddEditCategoryDialog(bloc, options).then(() => {
      closed = true;
    });
  });
  return { closed: () => closed };
}

/**
 * Replaces the whole text in one change; it does not add to what the field already holds.
 */
const typeName = (text: string): void =>
  fireEvent.changeText(screen.getByTestId('category-name-input'), text);
const save = (): void => fireEvent.press(screen.getByTestId('category-editor-save'));

describe('AddEditCategoryDialog', () => {
  test('adding with no preselected type: Expense, the first colour and the generic icon; the preview follows the name', () => {
    openEditor(new ScriptedCategoryBloc());
    expect(screen.getByText('Add Category')).toBeTruthy();
    expect(screen.getByLabelText('Expense, selected')).toBeTruthy();
    expect(screen.getByLabelText('Color #6750A4, selected')).toBeTruthy();
    expect(screen.getByTestId('icon-tile-selected-category')).toBeTruthy();
    // While the name is empty, the preview shows this placeholder.
    expect(screen.getByTestId('category-preview-name')).toHaveTextContent('Category Name');
    expect(screen.getByTestId('category-preview-badge')).toHaveTextContent('Expense');
    expect(screen.getByText('Create')).toBeTruthy();

    // The raw children are compared because toHaveTextContent trims white space and would not
    // notice lost leading spaces.
    typeName('  Gym');
    // Shown as typed, leading spaces included.
    expect(screen.getByTestId('category-preview-name').props.children).toBe('  Gym');
    fireEvent.press(screen.getByTestId('icon-tile-gym'));
    expect(screen.getByTestId('category-preview-icon-fitness-center')).toBeTruthy();
    fireEvent.press(screen.getByTestId('category-type-income'));
    expect(screen.getByTestId('category-preview-badge')).toHaveTextContent('Income');
  });

  test('an invalid name shows its message and sends nothing; a valid one is sent trimmed with the choices', () => {
    const bloc = new ScriptedCategoryBloc();
    // The type in the request comes from initialType alone; this test never presses a type button.
    openEditor(bloc, { initialType: TransactionType.income });

    // Length is counted after trimming: "  a" has three characters but only one that counts, so it
    // falls under the minimum of 2. The 51 letters are over the upper limit.
    for (const [text, message] of [
      ['', 'Please enter a category name'],
      ['  a', 'Category name must be at least 2 characters'],
      ['b'.repeat(51), 'Category name must be less than 50 characters'],
    ] as const) {
      typeName(text);
      save();
      expect(screen.getByTestId('category-name-error')).toHaveTextContent(message);
    }
    // Checked after the loop, so it covers all three refused saves at once.
    expect(bloc.sent).toEqual([]);

    // Six characters typed, two left after trimming: the shortest name that is accepted.
    typeName('  ab  ');
    // The swatch's test id leaves out the "#", which the colour in the request has.
    fireEvent.press(screen.getByTestId('color-swatch-FF9800'));
    fireEvent.press(screen.getByTestId('icon-tile-salary'));
    save();
    expect(screen.queryByTestId('category-name-error')).toBeNull();
    expect(bloc.sent).toHaveLength(1);
    const event = bloc.sent[0];
    expect(event).toBeInstanceOf(CreateCategory);
    expect(
      (event as CreateCategory).request.equals(
        new CreateCategoryRequest({
          name: 'ab',
          color: '#FF9800',
          icon: 'salary',
          type: TransactionType.income,
        }),
      ),
    ).toBe(true);
  });

  test('editing a "car" category in lower-case red: the preview knows it, the pickers do not, and saving keeps both', () => {
    const bloc = new ScriptedCategoryBloc();
    // Both values differ from what the pickers offer: the colour is in lower case and matches no
    // swatch, and "car" is not among the icon tiles.
    const car = new Category({
      id: 'car-1',
      name: 'Car',
      color: '#e53935',
      icon: 'car',
      type: TransactionType.expense,
    });
    openEditor(bloc, { category: car });
    expect(screen.getByText('Edit Category')).toBeTruthy();
    expect(screen.getByTestId('category-name-input').props.value).toBe('Car');
    // Upper case is for display only; the request checked at the end still holds "#e53935".
    expect(screen.getByTestId('color-picker-text')).toHaveTextContent('#E53935');
    expect(screen.queryAllByTestId(/^color-check-/)).toHaveLength(0);
    // The icon's style is an array, so the colour is looked for in one of its parts and the others
    // are left open.
    expect(screen.getByTestId('category-preview-icon-directions-car').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: '#E53935' })]),
    );
    // For an icon it does not know, the picker shows the generic one as current, yet marks no tile
    // as selected.
    expect(screen.getByTestId('icon-picker-current-category')).toBeTruthy();
    expect(screen.getByTestId('icon-picker-label')).toHaveTextContent('Category');
    expect(screen.queryAllByTestId(/^icon-tile-selected-/)).toHaveLength(0);

    // Nothing was edited, so the request must repeat the original colour and icon. Sending the
    // displayed fallbacks instead would change the category without the user asking for it.
    fireEvent.press(screen.getByText('Update'));
    expect(bloc.sent).toHaveLength(1);
    const event = bloc.sent[0] as UpdateCategory;
    expect(event).toBeInstanceOf(UpdateCategory);
    expect(event.categoryId).toBe('car-1');
    expect(
      event.request.equals(
        new UpdateCategoryRequest({
          name: 'Car',
          color: '#e53935',
          icon: 'car',
          type: TransactionType.expense,
        }),
      ),
    ).toBe(true);
  });

  // The same CategoryLoading state is pushed twice with different results: after an error it is
  // ignored, after a running save it closes the dialog.
  test('follows the states: spinner while saving, an error keeps it open with a bar, the reload after a save closes it', () => {
    const bloc = new ScriptedCategoryBloc();
    const dialog = openEditor(bloc);
    typeName('Rent');
    save();

    bloc.push(new CategoryOperationInProgress(lists));
    expect(screen.getByTestId('category-editor-spinner')).toBeTruthy();
    expect(screen.getByTestId('category-editor-save')).toBeDisabled();
    expect(screen.getByTestId('category-editor-cancel')).toBeDisabled();

    // The error ends the save: the button works again and the typed name is still there for
    // another try.
    bloc.push(new CategoryError('Failed to create category'));
    expect(screen.queryByTestId('category-editor-spinner')).toBeNull();
    expect(screen.getByTestId('category-editor-snack-bar')).toHaveTextContent('Failed to create category');
    expect(screen.getByTestId('category-editor-save')).toBeEnabled();
    expect(screen.getByTestId('category-name-input').props.value).toBe('Rent');

    // A load the dialog did not wait for leaves it open.
    bloc.push(new CategoryLoading());
    bloc.push(new CategoryLoaded(lists));
    // The earlier error means no save is pending any more, so this reload is not taken as its
    // success.
    expect(dialog.closed()).toBe(false);
    expect(screen.getByTestId('category-editor')).toBeTruthy();

    save();
    bloc.push(new CategoryOperationInProgress(lists));
    bloc.push(new CategoryLoading());
    // The dialog goes as soon as the reload starts, before any list arrives. The screen is checked
    // instead of closed(), whose promise callback cannot have run yet in a test without an await.
    expect(screen.queryByTestId('category-editor')).toBeNull();
  });

  test('Cancel and a tap beside the dialog close it without sending anything', async () => {
    const bloc = new ScriptedCategoryBloc();
    let dialog = openEditor(bloc);
    fireEvent.press(screen.getByTestId('category-editor-cancel'));
    await waitFor(() => expect(dialog.closed()).toBe(true));
    // openEditor renders a new Harness, so the first one is removed to keep a single host and
    // single test ids on the screen.
    screen.unmount();

    dialog = openEditor(bloc);
    fireEvent.press(screen.getByTestId('category-editor-barrier'));
    await waitFor(() => expect(dialog.closed()).toBe(true));
    // One bloc served both openings, so the empty record covers Cancel and the barrier alike.
    expect(bloc.sent).toEqual([]);
  });
});

describe('AddEditCategoryDialog against the real server', () => {
  // A new user starts without categories of the test's making, so "Travel" is free the first time.
  // Checking the state here makes a failed load show up in the setup and not as a puzzling failure
  // later.
  async function loadedBloc(): Promise<CategoryBloc> {
    const services = buildServices(testApiUrl());
    await registerNewUser(services, { label: 'category-dialog' });
    const bloc = new CategoryBloc(services.categories);
    bloc.add(new LoadCategories());
    await bloc.idle();
    expect(bloc.state).toBeInstanceOf(CategoryLoaded);
    return bloc;
  }

  test('a create closes the dialog once the list reloads; the same name again stays open with the server message', async () => {
    const bloc = await loadedBloc();
    let dialog = openEditor(bloc);
    typeName('Travel');
    fireEvent.press(screen.getByTestId('icon-tile-travel'));
    save();
    await waitFor(() => expect(dialog.closed()).toBe(true));
    // The dialog closes when the reload starts, so the new list has to be awaited before the state
    // is read as loaded.
    await act(() => bloc.idle());
    const state = bloc.state as CategoryLoaded;
    // No colour or type was chosen, so the stored category carries the editor's defaults: the
    // first colour, under expenses.
    expect(state.expenseCategories.map((c) => [c.name, c.icon, c.color])).toEqual([
      ['Travel', 'travel', '#6750A4'],
    ]);
    screen.unmount();

    dialog = openEditor(bloc);

    // Trimmed to "Travel" before it is sent, so it clashes with the existing category, and the
    // message quotes it without the spaces.
    typeName(' Travel ');
    save();
    await act(() => bloc.idle());
    await waitFor(() =>
      expect(screen.getByTestId('category-editor-snack-bar')).toHaveTextContent(
        'You already have an expense category named "Travel"',
      ),
    );
    expect(dialog.closed()).toBe(false);
    // The list is kept, so the corrected name goes out at once.
    expect(bloc.state).toBeInstanceOf(CategoryLoaded);
    // Continues in the same open dialog, which shows that a refused save leaves the editor usable.
    typeName('Trips');
    save();
    await waitFor(() => expect(dialog.closed()).toBe(true));
    await act(() => bloc.idle());
    expect((bloc.state as CategoryLoaded).expenseCategories.map((c) => c.name)).toEqual(['Travel', 'Trips']);
    await bloc.close();
  });
});
