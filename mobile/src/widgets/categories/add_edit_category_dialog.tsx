/*
 * A form for one category keeps its fields in local state, checks them on save and sends a create
 * or update event to the bloc, whose states come back through a listener. The listener shows the
 * spinner, shows an error and stays open, or commits the budget and closes. A load counts as a
 * successful save only after an in-progress state has set the loading flag. Cancelling, dismissing
 * and a successful save all leave through one close function that works once. A helper at the end
 * opens the form as a dialog and turns its closing into a promise.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  HelperText,
  SegmentedButtons,
  Snackbar,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { useBlocListener } from '../../blocs/bloc';
import { type CategoryBloc } from '../../blocs/categories/category_bloc';
import { CategoryError, CategoryOperationFailure } from '../../blocs/categories/category_state';
import { type Category } from '../../models/category';
import { TransactionType } from '../../models/transaction_type';
import { useCategoryBudgetField } from '../budgets/category_budget_field';
import { DEFAULT_SNACK_BAR_DURATION, feedbackHost } from '../common/feedback_host';
import { GlassContainer } from '../common/glass_ui_components';
import {
  buildSaveEvent,
  dialogReaction,
  initialEditorValues,
  previewColor,
  previewIcon,
  typeBadge,
  validateCategoryName,
} from './category_editing';
import { ColorPickerWidget } from './color_picker_widget';
import { GlassDialog } from './glass_dialog';
import { IconPickerWidget } from './icon_picker_widget';

export interface AddEditCategoryDialogProps {
  /** The application's category state machine: the dialog sends its save there and follows it. */
  bloc: CategoryBloc;
  /** The category to edit; without one the dialog adds a new category. */
  category?: Category | null;
  /** The type to preselect when adding. */
  initialType?: TransactionType | null;
  /** Removes the dialog. */
  onClose: () => void;
}

/**
 * The values the two segments carry; `satisfies` checks each literal against this union, so a
 * misspelt segment value fails to compile.
 */
type TypeValue = 'expense' | 'income';

/**
 * The segmented control hands back a plain string, and anything other than 'income' becomes an
 * expense, so a new segment needs its own case here.
 */
const typeOf = (value: string): TransactionType =>
  value === 'income' ? TransactionType.income : TransactionType.expense;

/** The editor of one category: name, type, colour and icon, with a live preview. */
export function AddEditCategoryDialog({
  bloc,
  category,
  initialType,
  onClose,
}: AddEditCategoryDialogProps): React.JSX.Element {
  const theme = useTheme();
  // Decides just the wording and the header icon. Whether a create or an update is sent depends on
  // `category` itself, inside buildSaveEvent.
  const editing = category !== null && category !== undefined;
  // The lazy initialiser runs on the first render only, so a later change of `category` or
  // `initialType` does not overwrite what the user has typed. Showing another category needs a
  // fresh mount.
  const [initial] = useState(() => initialEditorValues(category, initialType));
  // Holds the text as typed, surrounding spaces included; the trimming happens in the validation
  // and again when the event is built.
  const [name, setName] = useState(initial.name);
  const [selectedType, setSelectedType] = useState(initial.type);
  // Kept as text rather than as a parsed colour, so an untouched value such as '#e53935' is saved
  // in exactly the form it came in.
  const [selectedColor, setSelectedColor] = useState(initial.color);
  const [selectedIcon, setSelectedIcon] = useState(initial.icon);
  // Drives what is drawn: the spinner, the disabled buttons and the disabled budget field. The
  // listener reads loadingRef instead.
  const [isLoading, setIsLoading] = useState(false);
  const [nameError, setNameError] = useState<string | null>(null);
  // The id is the snackbar's React key. It lets a repeated error, even one with the same text,
  // count as a new bar.
  const [errorBar, setErrorBar] = useState<{ id: number; message: string } | null>(null);
  // Called on every render whatever the type, as hooks require. Only its drawing and its
  // validation depend on the expense type.
  const budget = useCategoryBudgetField(category);
  // Read by the state listener, which may run between renders.
  const loadingRef = useRef(false);
  // Goes from true to false once and never back. Being a ref, it takes effect at once, before the
  // parent has removed the dialog.
  const openRef = useRef(true);

  // Several routes can ask to close, for instance a tap on Cancel just as a save succeeds. The
  // first call flips openRef and the rest return early, so onClose runs at most once per mount.
  const close = useCallback(() => {
    if (!openRef.current) return;
    openRef.current = false;
    onClose();
  }, [onClose]);

  // The ref and the state must change together. The ref is current immediately, while the state
  // waits for the next render; setting just one would let the buttons and the listener disagree
  // about whether a save is running.
  const setLoading = (value: boolean): void => {
    loadingRef.current = value;
    setIsLoading(value);
  };

  // A successful save runs like this: CategoryOperationInProgress gives 'startLoading' and sets
  // loadingRef to true, then CategoryLoading or CategoryLoaded gives 'close'. The same load
  // arriving while loadingRef is false gives 'none', so an unrelated refresh leaves the form open.
  useBlocListener(bloc, (state) => {
    // States can still arrive after closing. When CategoryLoading has closed the dialog, the
    // CategoryLoaded behind it would otherwise give 'close' again and commit the budget a second
    // time.
    if (!openRef.current) return;
    // Takes the ref, not isLoading: two states emitted in quick succession may both meet a
    // callback whose isLoading is still the value of an earlier render.
    switch (dialogReaction(state, loadingRef.current)) {
      case 'startLoading':
        setLoading(true);
        break;
      case 'showError':
        // Besides enabling the buttons for another try, this stops a reload that follows the
        // failure from being mistaken for a successful save and closing the form.
        setLoading(false);
        // dialogReaction answers 'showError' for just these two classes, so the check always
        // passes here; it is needed for TypeScript to know that `state.message` exists.
        if (state instanceof CategoryOperationFailure || state instanceof CategoryError) {
          // The page's own bars lie under the blurred backdrop, where nobody can read them: the
          // dialog shows the message itself, above it, and takes any page bar away so that only
          // one message is ever seen.
          feedbackHost.hideSnackBar();
          // With no bar showing the id becomes 1; an error arriving while bar 1 is up gets 2. The
          // changed key remounts the Snackbar, so the new message is shown for its full duration
          // instead of the remainder of the old one.
          setErrorBar((previous) => ({ id: (previous?.id ?? 0) + 1, message: state.message }));
        }
        break;
      case 'close':
        // The budget waits until the category's own save has gone through, so a refused save
        // leaves it uncommitted. It is called for both types, with the chosen type passed along,
        // and before close() lets the parent remove the dialog.
        budget.commit(bloc, { name, type: selectedType });
        close();
        break;
      case 'none':
        break;
    }
  });

  // Checks the form and hands the save to the bloc without waiting for a result. The spinner, the
  // error or the closing all come later through the listener, so nothing here touches the loading
  // flag.
  const _saveCategory = (): void => {
    const message = validateCategoryName(name);
    // Set on every attempt, so a null from a now valid name also clears the previous message.
    setNameError(message);
    // Worked out before the early return, so that an expense with a bad name still has its budget
    // checked in the same press. For an income the `||` stops first: the budget field is not on
    // screen and must not block the save.
    const budgetValid = selectedType !== TransactionType.expense || budget.validate();
    if (message !== null || !budgetValid) return;
    // Dropped by the state machine unless the list is loaded; the dialog then simply stays open.
    bloc.add(
      buildSaveEvent(category, { name, type: selectedType, color: selectedColor, icon: selectedIcon }),
    );
  };

  // Derived on each render, so the preview follows the picker at once. It parses more leniently
  // than the pickers do: '4CAF50' without '#' is green here and grey there.
  const previewTint = previewColor(selectedColor);
  const badge = typeBadge(selectedType, theme.dark);
  const title = editing ? 'Edit Category' : 'Add Category';

  return (
    <GlassDialog
      onDismiss={close}
      label={title}
      maxHeightFraction={0.8}
      testID="category-editor"
      overlay={
        errorBar !== null && (
          <Snackbar
            key={errorBar.id}
            visible
            onDismiss={() => setErrorBar((current) => (current?.id === errorBar.id ? null : current))}
            duration={DEFAULT_SNACK_BAR_DURATION}
            style={{ backgroundColor: theme.colors.error }}
            testID="category-editor-snack-bar"
          >
            <Text style={{ color: theme.colors.onError }}>{errorBar.message}</Text>
          </Snackbar>
        )
      }
    >
      <View style={styles.header}>
        <MaterialIcons
          name={editing ? 'edit' : 'add-circle-outline'}
          size={28}
          color={theme.colors.primary}
        />
        <Text variant="titleLarge" style={styles.title}>
          {title}
        </Text>
      </View>
      <ScrollView
        style={styles.form}
        contentContainerStyle={styles.formContent}
        keyboardShouldPersistTaps="handled"
      >
        <TextInput
          mode="outlined"
          label="Category Name"
          placeholder="Enter category name"
          autoCapitalize="words"
          value={name}
          onChangeText={(text) => {
            setName(text);
            // Checked again only on save; a message about the old text would mislead meanwhile.
            setNameError(null);
          }}
          error={nameError !== null}
          testID="category-name-input"
          accessibilityLabel="Category Name"
        />
        {nameError !== null && (
          <HelperText type="error" visible testID="category-name-error">
            {nameError}
          </HelperText>
        )}

        <Text variant="titleSmall" style={styles.heading}>
          Type
        </Text>
        <SegmentedButtons
          value={selectedType.name}
          onValueChange={(value: string) => setSelectedType(typeOf(value))}
          buttons={[
            {
              value: 'expense' satisfies TypeValue,
              label: 'Expense',
              icon: ({ size, color }) => <MaterialIcons name="trending-down" size={size} color={color} />,
              testID: 'category-type-expense',
              accessibilityLabel: selectedType === TransactionType.expense ? 'Expense, selected' : 'Expense',
            },
            {
              value: 'income' satisfies TypeValue,
              label: 'Income',
              icon: ({ size, color }) => <MaterialIcons name="trending-up" size={size} color={color} />,
              testID: 'category-type-income',
              accessibilityLabel: selectedType === TransactionType.income ? 'Income, selected' : 'Income',
            },
          ]}
        />

        {selectedType === TransactionType.expense && (
          <View style={styles.heading}>{budget.render({ disabled: isLoading })}</View>
        )}

        <Text variant="titleSmall" style={styles.heading}>
          Color
        </Text>
        <ColorPickerWidget selectedColor={selectedColor} onColorSelected={setSelectedColor} />

        <Text variant="titleSmall" style={styles.heading}>
          Icon
        </Text>
        <IconPickerWidget
          selectedIcon={selectedIcon}
          selectedColor={selectedColor}
          onIconSelected={setSelectedIcon}
        />

        <GlassContainer opacity={0.05} padding={16} style={styles.preview} testID="category-preview">
          <View style={styles.previewRow}>
            <View
              style={[
                styles.previewTile,
                {
                  backgroundColor: previewTint.withOpacity(0.1).toCss(),
                  borderColor: previewTint.withOpacity(0.3).toCss(),
                },
              ]}
            >
              <MaterialIcons
                name={previewIcon(selectedIcon)}
                size={24}
                color={previewTint.toCss()}
                testID={`category-preview-icon-${previewIcon(selectedIcon)}`}
              />
            </View>
            <View style={styles.previewText}>
              <Text
                variant="titleMedium"
                style={styles.bold}
                numberOfLines={1}
                testID="category-preview-name"
              >
                {name === '' ? 'Category Name' : name}
              </Text>
              <View style={[styles.badge, { backgroundColor: badge.fill }]} testID="category-preview-badge">
                <Text variant="labelSmall" style={{ color: badge.text }}>
                  {badge.label}
                </Text>
              </View>
            </View>
          </View>
        </GlassContainer>
      </ScrollView>
      <View style={styles.footer}>
        <Button mode="text" onPress={close} disabled={isLoading} testID="category-editor-cancel">
          Cancel
        </Button>
        <Button
          mode="contained"
          onPress={_saveCategory}
          disabled={isLoading}
          testID="category-editor-save"
          accessibilityLabel={editing ? 'Update' : 'Create'}
          aria-busy={isLoading}
        >
          {isLoading ? (
            <ActivityIndicator size={16} color={theme.colors.onPrimary} testID="category-editor-spinner" />
          ) : editing ? (
            'Update'
          ) : (
            'Create'
          )}
        </Button>
      </View>
    </GlassDialog>
  );
}

/**
 * Leaving out both fields opens an empty form for a new expense.
 */
export interface ShowCategoryEditorOptions {
  /**
   * Null and undefined both mean adding.
   */
  category?: Category | null;
  /**
   * Has no effect when a category is given, because that category's own type takes precedence.
   */
  initialType?: TransactionType | null;
}

/** Opens the editor over the current page; resolves once it has closed, whichever way. */
export async function showAddEditCategoryDialog(
  bloc: CategoryBloc,
  options: ShowCategoryEditorOptions = {},
): Promise<void> {
  // The promise carries no value, so a caller cannot tell a save from a cancel by awaiting it; the
  // outcome of a save shows in the bloc's states.
  await feedbackHost.showDialog<void>((close) => (
    <AddEditCategoryDialog
      bloc={bloc}
      category={options.category}
      initialType={options.initialType}
      onClose={() => close(undefined)}
    />
  ));
}

/**
 * `form` neither grows nor refuses to shrink: a short form keeps its natural height, and once the
 * dialog reaches its maximum height the fields scroll while the header and the buttons stay
 * visible. `previewText` takes the remaining width, which is what lets a long name be cut to one
 * line.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 8,
  },
  title: { fontWeight: '700' },
  form: { flexGrow: 0, flexShrink: 1 },
  formContent: { paddingHorizontal: 24, paddingBottom: 8 },
  heading: { marginTop: 16, marginBottom: 8, fontWeight: '600' },
  preview: { marginTop: 16 },
  previewRow: { flexDirection: 'row', alignItems: 'center' },
  previewTile: {
    width: 48,
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewText: { flex: 1, marginLeft: 12 },
  bold: { fontWeight: '700' },
  badge: { alignSelf: 'flex-start', marginTop: 4, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 24,
    paddingVertical: 16,
  },
});
