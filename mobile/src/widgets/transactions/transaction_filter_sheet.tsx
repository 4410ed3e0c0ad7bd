/*
 * Lets the user choose one category and a date range in a bottom sheet and reports the choice
 * through the caller's callbacks. showTransactionFilterSheet opens a dialog whose modal frames the
 * scrolled content and the pinned buttons. The content keeps a draft of the choices in its own
 * state, and its current apply and clear actions travel to the footer through a ref. Without such
 * a ref the content draws the same two buttons itself.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { BottomSheetFooter, type BottomSheetFooterProps, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import React, { useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Chip, IconButton, RadioButton, Text, useTheme } from 'react-native-paper';

import { type Category } from '../../models/category';
import { DateTime } from '../../utils/date_time';
import { feedbackHost } from '../common/feedback_host';
import { SheetFrame } from './sheet_frame';
import { TransactionDatePicker } from './transaction_date_picker';
import { formatShortDate, isQuickRangeSelected, quickRanges } from './transaction_format';
import { CategoryTile } from './transaction_visuals';

/**
 * The selected category and dates only seed the sheet's state when it mounts; new values passed
 * while it is open do not change the draft. The categories and callbacks are read afresh on each
 * render.
 */
export interface TransactionFilterSheetProps {
  selectedCategoryId: string | null;
  startDate: DateTime | null;
  endDate: DateTime | null;
  categories: readonly Category[];
  onCategoryChanged: (categoryId: string | null) => void;
  /**
   * Apply calls this right after onCategoryChanged, even when the dates were left alone. Either
   * bound may be null on its own, which leaves that side of the range open.
   */
  onDateRangeChanged: (startDate: DateTime | null, endDate: DateTime | null) => void;
  /**
   * Clear All calls this in place of the two change callbacks, so the owner has to drop both the
   * category and the dates here.
   */
  onClearFilters: () => void;
  /** Closes the sheet; choices not applied are discarded. */
  onClose: () => void;
  /** The clock the quick ranges and the pickers' limits are computed from. */
  now?: () => DateTime;
  /**
   * Given, the sheet leaves its two buttons to a footer drawn outside it (pinned to the bottom of
   * the window) and hands that footer its current "Apply Filters" and "Clear All" here.
   */
  footerActions?: React.RefObject<FilterSheetActions | null>;
}

/**
 * These are also the props of FilterSheetButtons, so the inline buttons and the pinned footer run
 * the same two actions.
 */
export interface FilterSheetActions {
  apply: () => void;
  clearAll: () => void;
}

/** "Clear All" and "Apply Filters", side by side. */
export function FilterSheetButtons({ apply, clearAll }: FilterSheetActions): React.JSX.Element {
  return (
    <View style={styles.buttons}>
      <Button mode="outlined" style={styles.footerButton} onPress={clearAll} testID="filter-clear-all">
        Clear All
      </Button>
      <Button mode="contained" style={styles.footerButton} onPress={apply} testID="filter-apply">
        Apply Filters
      </Button>
    </View>
  );
}

/**
 * The earliest day offered by the start picker. The end picker uses it only while no start is
 * chosen; otherwise it begins at that start.
 */
const FIRST_SELECTABLE = DateTime.local(2020, 1, 1);

/**
 * One row of the category radio group. Both the row and the radio button inside it call onSelect,
 * so a tap on either chooses the category. The "All Categories" row passes no category and
 * therefore shows no tile.
 */
function CategoryOption({
  label,
  category,
  selected,
  onSelect,
  testID,
}: {
  label: string;
  category?: Category;
  selected: boolean;
  onSelect: () => void;
  testID: string;
}): React.JSX.Element {
  return (
    <Pressable
      onPress={onSelect}
      role="radio"
      aria-checked={selected}
      aria-label={label}
      style={styles.option}
      testID={testID}
    >
      <RadioButton.Android value={label} status={selected ? 'checked' : 'unchecked'} onPress={onSelect} />
      {category !== undefined && <CategoryTile category={category} size={24} iconSize={16} />}
      <Text variant="bodyLarge" style={styles.optionLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The filter sheet's content. Choices change only the sheet's own copy until "Apply Filters"
 * sends both the category and the date range, or "Clear All" removes every filter.
 */
export function TransactionFilterSheet({
  selectedCategoryId,
  startDate,
  endDate,
  categories,
  onCategoryChanged,
  onDateRangeChanged,
  onClearFilters,
  onClose,
  now = DateTime.now,
  footerActions,
}: TransactionFilterSheetProps): React.JSX.Element {
  const theme = useTheme();
  // These three states are the draft. useState reads the props on the first render only, so
  // closing the sheet without applying loses the edits and leaves the owner's filters as they
  // were.
  const [categoryId, setCategoryId] = useState<string | null>(selectedCategoryId);
  const [start, setStart] = useState<DateTime | null>(startDate);
  const [end, setEnd] = useState<DateTime | null>(endDate);
  // One value serves both pickers, so at most one of them can be visible; null means both are
  // closed.
  const [picking, setPicking] = useState<'start' | 'end' | null>(null);
  // The sheet's clock is read when it opens, so the chips do not shift while it is shown.
  const [current] = useState(now);
  // `current` does not change after the first render, so the ranges are computed once per opening.
  const ranges = useMemo(() => quickRanges(current), [current]);

  // Sends the category first, then both dates, then closes. Nothing is compared with the starting
  // values: choosing only category "c1" in an unfiltered sheet still reports the dates as (null,
  // null).
  const apply = (): void => {
    onCategoryChanged(categoryId);
    onDateRangeChanged(start, end);
    onClose();
  };
  // Takes effect at once, unlike "Clear Date Range", which only empties the draft's dates. The
  // draft is reset too, so the sheet shows no stale choice while it closes.
  const clearAll = (): void => {
    setCategoryId(null);
    setStart(null);
    setEnd(null);
    onClearFilters();
    onClose();
  };
  // Handed over after each render, so the footer always runs this render's actions.
  useImperativeHandle(footerActions, () => ({ apply, clearAll }));

  return (
    <View style={styles.sheet} testID="transaction-filter-sheet">
      <View style={styles.header}>
        <Text variant="titleLarge" style={styles.heading}>
          Filter Transactions
        </Text>
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
          onPress={onClose}
          accessibilityLabel="Close"
          testID="filter-close"
        />
      </View>

      <Text variant="titleMedium" style={styles.section}>
        Category
      </Text>
      <View role="radiogroup">
        <CategoryOption
          label="All Categories"
          selected={categoryId === null}
          onSelect={() => setCategoryId(null)}
          testID="filter-category-all"
        />
        {categories.map((category) => (
          <CategoryOption
            key={category.id}
            label={category.name}
            category={category}
            selected={categoryId === category.id}
            onSelect={() => setCategoryId(category.id)}
            testID={`filter-category-${category.id}`}
          />
        ))}
      </View>

      <Text variant="titleMedium" style={styles.section}>
        Date Range
      </Text>
      <View style={styles.chips}>
        {ranges.map((range) => {
          // Worked out from the draft dates rather than a remembered label, so picking another day
          // or clearing the range unchecks the chip by itself. A quick range ends at 23:59:59
          // while a picked day is stored as midnight, so picking 1 and 31 March by hand does not
          // check "This Month".
          const selected = isQuickRangeSelected(range, start, end);
          return (
            <View
              key={range.label}
              role="checkbox"
              aria-checked={selected}
              testID={`quick-range-${range.label}`}
            >
              <Chip
                selected={selected}
                showSelectedCheck
                onPress={() => {
                  // A selected chip does not toggle off; the range is removed with one of the
                  // clear buttons or replaced by another choice.
                  if (selected) return;
                  // Both bounds are replaced together, so a chip never leaves one end of an
                  // earlier range behind.
                  setStart(range.start);
                  // This end may lie in the future: on 13 March 2024 "This Month" ends on 31 March
                  // at 23:59:59. The end picker, limited to today, then opens on 13 March.
                  setEnd(range.end);
                }}
              >
                {range.label}
              </Chip>
            </View>
          );
        })}
      </View>
      <View style={styles.dateButtons}>
        <Button
          mode="outlined"
          style={styles.dateButton}
          icon={({ size, color }) => <MaterialIcons name="calendar-today" size={size} color={color} />}
          onPress={() => setPicking('start')}
          testID="filter-start-date"
        >
          {start === null ? 'Start Date' : formatShortDate(start)}
        </Button>
        <Button
          mode="outlined"
          style={styles.dateButton}
          icon={({ size, color }) => <MaterialIcons name="calendar-today" size={size} color={color} />}
          onPress={() => setPicking('end')}
          testID="filter-end-date"
        >
          {end === null ? 'End Date' : formatShortDate(end)}
        </Button>
      </View>
      {(start !== null || end !== null) && (
        <Button
          mode="text"
          style={styles.clearRange}
          icon={({ size, color }) => <MaterialIcons name="clear" size={size} color={color} />}
          onPress={() => {
            // Changes the draft only; the owner's dates stay until Apply sends the two nulls. With
            // both bounds empty this button also disappears.
            setStart(null);
            setEnd(null);
          }}
        >
          Clear Date Range
        </Button>
      )}

      {footerActions === undefined && (
        <View style={styles.inlineButtons}>
          <FilterSheetButtons apply={apply} clearAll={clearAll} />
        </View>
      )}

      <TransactionDatePicker
        visible={picking === 'start'}
        initialDate={start ?? current}
        firstDate={FIRST_SELECTABLE}
        lastDate={end ?? current}
        onDismiss={() => setPicking(null)}
        onPicked={(date) => {
          // The picker does not hide itself after a choice; it stays visible until this state is
          // reset.
          setPicking(null);
          // The picker's last day is the chosen end, or today when there is none, which keeps the
          // start from falling on a later day than the end.
          setStart(date);
        }}
      />
      <TransactionDatePicker
        visible={picking === 'end'}
        initialDate={end ?? current}
        firstDate={start ?? FIRST_SELECTABLE}
        lastDate={current}
        onDismiss={() => setPicking(null)}
        onPicked={(date) => {
          setPicking(null);
          // The picker's first day is the chosen start, so the end cannot fall before it. The
          // stored value is midnight at the beginning of the picked day.
          setEnd(date);
        }}
      />
      <View style={{ height: theme.fonts.bodyMedium.lineHeight }} />
    </View>
  );
}

/**
 * Callers leave out onClose because the modal supplies it from the dialog's own close function.
 */
export type FilterSheetOptions = Omit<TransactionFilterSheetProps, 'onClose'>;

/**
 * Opens the filter sheet over the whole window: it opens at 70 % of the height and can be dragged
 * between 50 % and 90 %, or down to close it without applying anything.
 */
export function showTransactionFilterSheet(options: FilterSheetOptions): void {
  // The promise is dropped on purpose: the dialog closes with no result, and the choices reach the
  // caller only through the callbacks in the options.
  void feedbackHost.showDialog<void>((close) => (
    <FilterSheetModal options={options} onClose={() => close(undefined)} />
  ));
}

// Room below the scrolled content for the pinned footer, so its last rows can scroll above it.
const FOOTER_SPACE = 88;

/**
 * The sheet with its buttons in a footer pinned to the bottom of the window: at 70 % of the
 * height, with dozens of categories, "Apply Filters" would otherwise lie far below the fold.
 */
function FilterSheetModal({
  options,
  onClose,
}: {
  options: FilterSheetOptions;
  onClose: () => void;
}): React.JSX.Element {
  const theme = useTheme();
  // Filled by the content's useImperativeHandle. It is null until the content has mounted and
  // again after it unmounts, hence the optional calls in the footer.
  const actions = useRef<FilterSheetActions | null>(null);
  // Depends on the theme alone, so choosing a category or date does not create a new footer. The
  // buttons look up `actions.current` when pressed; capturing the actions here instead would send
  // the choices of an earlier render.
  const footer = useCallback(
    (props: BottomSheetFooterProps) => (
      <BottomSheetFooter {...props}>
        <View
          style={[
            styles.pinnedFooter,
            { backgroundColor: theme.colors.surface, borderTopColor: theme.colors.outlineVariant },
          ]}
          testID="filter-footer"
        >
          <FilterSheetButtons
            apply={() => actions.current?.apply()}
            clearAll={() => actions.current?.clearAll()}
          />
        </View>
      </BottomSheetFooter>
    ),
    [theme],
  );
  // Index 1 selects the second snap point, 70%. The frame and the content share one onClose, so
  // dragging the sheet down and pressing a button end in the same dialog close.
  return (
    <SheetFrame onClosed={onClose} snapPoints={['50%', '70%', '90%']} initialIndex={1} footer={footer}>
      <BottomSheetScrollView contentContainerStyle={{ paddingBottom: FOOTER_SPACE }}>
        <TransactionFilterSheet {...options} onClose={onClose} footerActions={actions} />
      </BottomSheetScrollView>
    </SheetFrame>
  );
}

/**
 * The flex of 1 on the footer and date buttons splits each pair evenly across its row. On
 * optionLabel it takes the width left over, so a long category name is cut to one line instead of
 * pushing the row wider.
 */
const styles = StyleSheet.create({
  sheet: { padding: 24, paddingTop: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontWeight: '700' },
  section: { marginTop: 16, marginBottom: 8, fontWeight: '600' },
  option: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 2 },
  optionLabel: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  dateButtons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  dateButton: { flex: 1, borderRadius: 12 },
  clearRange: { alignSelf: 'flex-start', marginTop: 8 },
  buttons: { flexDirection: 'row', gap: 12 },
  inlineButtons: { marginTop: 24 },
  pinnedFooter: {
    paddingHorizontal: 24,
    paddingTop: 12,
    paddingBottom: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  footerButton: { flex: 1, borderRadius: 12 },
});
