/*
 * Holds one set of form values in state, seeded once from an edited transaction, a refused draft
 * or blank defaults, and turns it into a request on submit. Fields write through a shared merge
 * helper, and the chosen type decides which categories can be picked. Submitting checks amount,
 * description and, where offered, the repeat choice, and shows all their messages together. Only
 * when none fails does exactly one of three callbacks receive the result: an update, a recurring
 * rule or a plain new transaction.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, Menu, SegmentedButtons, Text, TextInput, useTheme } from 'react-native-paper';

import { type Category } from '../../models/category';
import { CreateRecurringRuleRequest } from '../../models/recurring_rule';
import { CreateTransactionRequest, Transaction, UpdateTransactionRequest } from '../../models/transaction';
import { TransactionType } from '../../models/transaction_type';
import { DateTime } from '../../utils/date_time';
import { LoadingButton } from '../common/loading_state';
import { NO_REPEAT, readRepeat, type RepeatErrors, RepeatField, type RepeatValue } from './repeat_field';
import { TransactionDatePicker } from './transaction_date_picker';
import { editableAmountText, filterAmountInput, formatLongDate, validateAmount } from './transaction_format';
import { CategoryTile } from './transaction_visuals';

export interface TransactionFormProps {
  /** The transaction being edited; absent when adding one. */
  transaction?: Transaction | null;
  /**
   * May mix types: the form lists only those matching the chosen type. With none left it shows a
   * note in place of the drop-down, and saving still works with a null category.
   */
  categories: readonly Category[];
  /**
   * Also receives new transactions when repeating is offered but the repeat field yields no
   * schedule.
   */
  onSubmit: (request: CreateTransactionRequest) => void;
  /**
   * The request carries all five form fields, changed or not, so the receiver cannot tell from it
   * which ones the user touched.
   */
  onUpdate: (id: string, request: UpdateTransactionRequest) => void;
  /** A save is running: the button is disabled and shows a spinner. */
  isLoading: boolean;
  /** The clock for a new transaction's date and the picker's last day. */
  now?: () => DateTime;
  /**
   * Saves a new transaction that repeats; when given, a new transaction offers the "Repeat"
   * choice. Its first occurrence is the date picked.
   */
  onSubmitRepeating?: (request: CreateRecurringRuleRequest) => void;
  /** What the user typed for a new transaction that the server refused, to start from again. */
  draft?: Transaction | null;
}

/**
 * Caps typing and feeds the counter. The check on submit asks the Transaction model instead, and
 * its message spells out 500, so a new limit has to be changed in all three places.
 */
export const MAX_DESCRIPTION_LENGTH = 500;
/**
 * Bounds only what the picker offers. An edited transaction dated earlier keeps its own date
 * unless the user picks another day.
 */
const FIRST_SELECTABLE = DateTime.local(2020, 1, 1);

/**
 * Judges the text as typed, before trimming, so white space at the ends is still there when the
 * length is checked. Null means valid.
 */
export function validateDescription(text: string): string | null {
  return Transaction.isValidDescription(text) ? null : 'Description must be 500 characters or less';
}

/** "No categories available for income. You can still save this transaction without a category." */
export function noCategoriesText(type: TransactionType): string {
  return `No categories available for ${type.name}. You can still save this transaction without a category.`;
}

/** The trimmed description, or null when nothing but white space was typed. */
export function descriptionForRequest(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The amount stays text while it is edited and becomes a number only on submit. A null category
 * means none was chosen.
 */
interface FormValues {
  amountText: string;
  descriptionText: string;
  type: TransactionType;
  categoryId: string | null;
  date: DateTime;
}

/**
 * Null and undefined both give a blank expense dated now. Otherwise the values are copied from the
 * record, which is either the transaction being edited or a draft.
 */
function _initializeForm(transaction: Transaction | null | undefined, now: () => DateTime): FormValues {
  if (transaction === null || transaction === undefined) {
    return {
      amountText: '',
      descriptionText: '',
      type: TransactionType.expense,
      categoryId: null,
      date: now(),
    };
  }
  return {
    amountText: editableAmountText(transaction.amount),
    descriptionText: transaction.description ?? '',
    type: transaction.type,
    // A transaction without category carries the empty identifier; the form treats it as none.
    categoryId: transaction.categoryId === '' ? null : transaction.categoryId,
    date: transaction.transactionDate,
  };
}

function Label({ children }: { children: string }): React.JSX.Element {
  return (
    <Text variant="titleSmall" style={styles.label}>
      {children}
    </Text>
  );
}

/**
 * The transaction form. It knows nothing of the server: it validates what was typed when the
 * submit button is pressed and hands back a request record.
 */
export function TransactionForm({
  transaction,
  categories,
  onSubmit,
  onUpdate,
  isLoading,
  now = DateTime.now,
  onSubmitRepeating,
  draft = null,
}: TransactionFormProps): React.JSX.Element {
  const theme = useTheme();
  // Looks at the transaction alone, not the draft: a form filled from a draft still creates a new
  // transaction when submitted.
  const _isEditing = transaction !== null && transaction !== undefined;
  // The initializer runs on the first render only, so a different transaction passed later does
  // not refill the fields, although its id would be used for the update. To edit another record,
  // the parent has to mount a fresh form, for example with a new key.
  const [values, setValues] = useState<FormValues>(() => _initializeForm(transaction ?? draft, now));
  // Null means no message. Messages are set only on submit, so one stays visible while the user
  // corrects the field, until the next press.
  const [errors, setErrors] = useState<{ amount: string | null; description: string | null }>({
    amount: null,
    description: null,
  });
  const [menuOpen, setMenuOpen] = useState(false);
  const [pickingDate, setPickingDate] = useState(false);
  // Kept apart from the other values and not seeded from a draft: a refused transaction comes back
  // without a repeat choice.
  const [repeat, setRepeat] = useState<RepeatValue>(NO_REPEAT);
  const [repeatErrors, setRepeatErrors] = useState<RepeatErrors>({ interval: null, end: null });
  const offersRepeat = !_isEditing && onSubmitRepeating !== undefined;

  // Merges into the latest state rather than the values of this render, so two calls before the
  // next render both take effect.
  const set = (changes: Partial<FormValues>): void => setValues((current) => ({ ...current, ...changes }));
  const ofType = categories.filter((category) => category.type === values.type);
  // Null when no category is chosen, and also when the chosen id is not in the list for this type.
  const selected = ofType.find((category) => category.id === values.categoryId) ?? null;
  // Falls back in steps: the listed category's name, then the name carried by the edited
  // transaction, then "No category". If an edited transaction has category "c7" named "Travel" and
  // the list lacks "c7", the label still reads "Travel", and "c7" is sent unless the user changes
  // it.
  const selectedLabel =
    selected?.name ??
    (values.categoryId !== null && transaction?.category?.id === values.categoryId
      ? transaction.category.name
      : 'No category');

  const _submitForm = (): void => {
    // Both checks run before any return, so a bad amount and a too long description are reported
    // by the same press.
    const found = {
      amount: validateAmount(values.amountText),
      description: validateDescription(values.descriptionText),
    };
    setErrors(found);
    // The repeat is read against the picked date, which is also the rule's start date. Null when
    // repeating is not offered.
    const repeating = offersRepeat ? readRepeat(repeat, values.date) : null;
    // Runs on each press, so messages from an earlier attempt vanish once the repeat is valid or
    // not offered.
    setRepeatErrors(repeating?.errors ?? { interval: null, end: null });
    // Tests the local result, because the errors state still holds the previous press's messages
    // during this call.
    if (found.amount !== null || found.description !== null) return;
    if (repeating !== null && (repeating.errors.interval !== null || repeating.errors.end !== null)) return;
    // Built only after validation has passed, so the text turned into a number here is one that
    // validateAmount accepted.
    const fields = {
      categoryId: values.categoryId,
      amount: Number(values.amountText),
      description: descriptionForRequest(values.descriptionText),
      transactionDate: values.date,
      type: values.type,
    };
    if (_isEditing) onUpdate(transaction.id, new UpdateTransactionRequest(fields));
    else if (repeating?.schedule && onSubmitRepeating) {
      // The schedule is spread first, so the form's own fields win if both hold a property of the
      // same name.
      onSubmitRepeating(
        new CreateRecurringRuleRequest({
          ...repeating.schedule,
          type: fields.type,
          amount: fields.amount,
          categoryId: fields.categoryId,
          description: fields.description,
          startDate: fields.transactionDate,
        }),
      );
    } else onSubmit(new CreateTransactionRequest(fields));
  };

  const border = theme.colors.outline;

  return (
    <View testID="transaction-form">
      <Label>Transaction Type</Label>
      <SegmentedButtons
        value={values.type.name}
        onValueChange={(name) => {
          // The toolkit reports a tap on the segment already selected too; only a change of type
          // may drop the chosen category.
          const type = TransactionType.fromName(name);
          // An unknown name gives null and changes nothing. Type and category change in one
          // update, so no render pairs the new type with a category of the old one: with "c1"
          // chosen under Expense, tapping Income leaves income and null.
          if (type !== null && type !== values.type) set({ type, categoryId: null });
        }}
        buttons={[
          {
            value: 'expense',
            label: 'Expense',
            icon: ({ size, color }) => (
              <MaterialIcons name="remove-circle-outline" size={size} color={color} />
            ),
            testID: 'type-expense',
            accessibilityLabel: 'Expense',
          },
          {
            value: 'income',
            label: 'Income',
            icon: ({ size, color }) => <MaterialIcons name="add-circle-outline" size={size} color={color} />,
            testID: 'type-income',
            accessibilityLabel: 'Income',
          },
        ]}
      />

      <Label>Amount</Label>
      <TextInput
        mode="outlined"
        // The same corners as the drop-down and the date box below.
        outlineStyle={styles.fieldOutline}
        value={values.amountText}
        onChangeText={(text) => set({ amountText: filterAmountInput(text) })}
        placeholder="0.00"
        left={<TextInput.Affix text="$ " />}
        keyboardType="decimal-pad"
        inputMode="decimal"
        error={errors.amount !== null}
        testID="amount-input"
        accessibilityLabel="Amount"
      />
      {errors.amount !== null && (
        <HelperText type="error" testID="amount-error">
          {errors.amount}
        </HelperText>
      )}

      <Label>Category</Label>
      {ofType.length === 0 ? (
        <View style={[styles.box, { borderColor: border }]} testID="no-categories">
          <MaterialIcons name="info-outline" size={20} color={theme.colors.onSurfaceVariant} />
          <Text variant="bodyMedium" style={[styles.boxText, { color: theme.colors.onSurfaceVariant }]}>
            {noCategoriesText(values.type)}
          </Text>
        </View>
      ) : (
        <Menu
          key={String(menuOpen)}
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchorPosition="bottom"
          anchor={
            <Pressable
              onPress={() => setMenuOpen(true)}
              style={[styles.box, { borderColor: border }]}
              role="button"
              aria-label={`Category: ${selectedLabel}`}
              testID="category-dropdown"
            >
              {selected !== null && <CategoryTile category={selected} size={24} iconSize={16} />}
              <Text variant="bodyLarge" style={styles.boxText} numberOfLines={1}>
                {selectedLabel}
              </Text>
              <MaterialIcons name="arrow-drop-down" size={24} color={theme.colors.onSurfaceVariant} />
            </Pressable>
          }
        >
          <Menu.Item
            title="No category"
            onPress={() => {
              set({ categoryId: null });
              // The menu's visibility is controlled from here, so each choice has to close it
              // itself.
              setMenuOpen(false);
            }}
            testID="category-option-none"
          />
          {ofType.map((category) => (
            <Menu.Item
              key={category.id}
              title={category.name}
              leadingIcon={() => <CategoryTile category={category} size={24} iconSize={16} />}
              onPress={() => {
                set({ categoryId: category.id });
                setMenuOpen(false);
              }}
              testID={`category-option-${category.id}`}
            />
          ))}
        </Menu>
      )}

      <Label>Date</Label>
      <Pressable
        onPress={() => setPickingDate(true)}
        style={[styles.box, { borderColor: border }]}
        role="button"
        aria-label="Date"
        testID="date-box"
      >
        <MaterialIcons name="calendar-today" size={20} color={theme.colors.onSurfaceVariant} />
        <Text variant="bodyLarge" style={styles.boxText} testID="date-text">
          {formatLongDate(values.date)}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={theme.colors.onSurfaceVariant} />
      </Pressable>
      <TransactionDatePicker
        visible={pickingDate}
        initialDate={values.date}
        firstDate={FIRST_SELECTABLE}
        lastDate={now().add({ days: 365 })}
        onDismiss={() => setPickingDate(false)}
        onPicked={(date) => {
          // The picker is shown for as long as this flag is true, so picking has to clear it just
          // as dismissing does.
          setPickingDate(false);
          // Replaces the whole date and time. A new transaction left untouched keeps the moment
          // the form was opened, while a picked day arrives as local midnight.
          set({ date });
        }}
      />

      {offersRepeat && (
        <RepeatField value={repeat} onChange={setRepeat} errors={repeatErrors} firstDate={values.date} />
      )}

      <Label>Description (Optional)</Label>
      <TextInput
        mode="outlined"
        // The same corners as the drop-down and the date box below.
        outlineStyle={styles.fieldOutline}
        value={values.descriptionText}
        onChangeText={(text) => set({ descriptionText: text })}
        placeholder="Add a note about this transaction..."
        multiline
        numberOfLines={3}
        maxLength={MAX_DESCRIPTION_LENGTH}
        error={errors.description !== null}
        testID="description-input"
        accessibilityLabel="Description"
      />
      <View style={styles.counterRow}>
        <HelperText type="error" visible={errors.description !== null} style={styles.counterError}>
          {errors.description ?? ''}
        </HelperText>
        <Text
          variant="bodySmall"
          style={{ color: theme.colors.onSurfaceVariant }}
          testID="description-counter"
        >
          {`${values.descriptionText.length}/${MAX_DESCRIPTION_LENGTH}`}
        </Text>
      </View>

      <LoadingButton
        isLoading={isLoading}
        onPressed={_submitForm}
        style={styles.submit}
        testID="transaction-submit"
      >
        {_isEditing ? 'Update Transaction' : 'Add Transaction'}
      </LoadingButton>
    </View>
  );
}

/** Corner radius of every field of the form: text fields, the category drop-down, the date box. */
export const FIELD_RADIUS = 12;

/**
 * Components above may refer to this constant because they read it while rendering, after the
 * module has loaded. FIELD_RADIUS is read right here, so it has to stay declared before it.
 */
const styles = StyleSheet.create({
  fieldOutline: { borderRadius: FIELD_RADIUS },
  label: { fontWeight: '700', marginTop: 16, marginBottom: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: FIELD_RADIUS,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  boxText: { flex: 1 },
  counterRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  counterError: { flex: 1, paddingHorizontal: 0 },
  submit: { marginTop: 24, alignSelf: 'stretch' },
});
