/*
 * Provides the repeat input for a transaction and the function that turns its raw value into a
 * schedule. RepeatField is controlled: the parent holds the RepeatValue, receives a full
 * replacement through onChange and passes back the errors to display. readRepeat is the separate
 * validation step, giving either a schedule or messages in the RepeatErrors shape the field
 * expects. Only the open state of the menu and of the date picker lives inside the component.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, Menu, SegmentedButtons, Text, TextInput, useTheme } from 'react-native-paper';

import {
  REPEAT_FREQUENCIES,
  type RepeatEnd,
  type RepeatFrequency,
  repeatLabel,
} from '../../models/recurring_rule';
import { DateTime } from '../../utils/date_time';
import { TransactionDatePicker } from './transaction_date_picker';
import { formatLongDate } from './transaction_format';

/** What the Repeat choice holds: "never", a plain frequency, or "custom" with an interval. */
export interface RepeatValue {
  choice: 'never' | RepeatFrequency | 'custom';
  /**
   * Counts only while choice is 'custom'; otherwise it is kept but ignored, so going back to the
   * custom choice finds the earlier unit again.
   */
  customFrequency: RepeatFrequency;
  /**
   * Kept as text so that the box can be empty during editing; readRepeat does the parsing and
   * range check.
   */
  intervalText: string;
  end: 'never' | 'date' | 'count';
  /**
   * Null means no day has been picked yet. Both readRepeat and the field then use the first date.
   */
  endDate: DateTime | null;
  countText: string;
}

/**
 * The starting value, also filled in for the parts not yet visible: choosing the custom option
 * first shows every 2 weeks, and choosing "After" first shows 12 times.
 */
export const NO_REPEAT: RepeatValue = {
  choice: 'never',
  customFrequency: 'weekly',
  intervalText: '2',
  end: 'never',
  endDate: null,
  countText: '12',
};

/**
 * As built by readRepeat, at most one of endDate and maxOccurrences is set; both are null for a
 * series without an end.
 */
export interface RepeatSchedule extends RepeatEnd {
  frequency: RepeatFrequency;
  interval: number;
}

/**
 * Null in a field means that part is acceptable. The two are independent and can both hold a
 * message.
 */
export interface RepeatErrors {
  interval: string | null;
  end: string | null;
}

/**
 * Typed as a Record over RepeatFrequency, so a frequency added to that type will not compile until
 * it has a label here.
 */
const UNITS: Readonly<Record<RepeatFrequency, string>> = {
  daily: 'Days',
  weekly: 'Weeks',
  monthly: 'Months',
  yearly: 'Years',
};

/**
 * Parses a whole number from 1 to max, or gives null. With max 99, " 07 " yields 7, while "0",
 * "100", "2.5" and "" yield null. The inputs already strip non-digits and limit the length, so
 * what a user can still type wrongly there is an empty box or zeros.
 */
function wholeNumber(text: string, max: number): number | null {
  // The digit test must come before Number, which would read "" as 0 and accept forms such as
  // "1e3".
  if (!/^\d{1,4}$/.test(text.trim())) return null;
  const value = Number(text.trim());
  return value >= 1 && value <= max ? value : null;
}

/** The schedule chosen (null for "Never") and the messages of what cannot be one. */
export function readRepeat(
  value: RepeatValue,
  firstDate: DateTime,
): { schedule: RepeatSchedule | null; errors: RepeatErrors } {
  const errors: RepeatErrors = { interval: null, end: null };
  // Returns before the other fields are looked at, so a leftover interval of "0" cannot block a
  // transaction that does not repeat.
  if (value.choice === 'never') return { schedule: null, errors };
  // A plain frequency is used as it is with an interval of 1; customFrequency and intervalText
  // matter only for 'custom'.
  const frequency = value.choice === 'custom' ? value.customFrequency : value.choice;
  let interval = 1;
  if (value.choice === 'custom') {
    const typed = wholeNumber(value.intervalText, 99);
    // On failure the interval stays 1, but that value is not returned, because the recorded error
    // makes the schedule null.
    if (typed === null) errors.interval = 'Enter a whole number from 1 to 99';
    else interval = typed;
  }
  let endDate: DateTime | null = null;
  let maxOccurrences: number | null = null;
  if (value.end === 'date') {
    // Agrees with the date shown in the box, so a user who picks "On a date" and leaves it alone
    // gets the day on screen.
    endDate = value.endDate ?? firstDate;
    // The first ten characters are the year, month and day, whose text order is also date order.
    // This ignores the time: an end on the first date passes even at an earlier hour, while
    // 2026-01-30 against 2026-01-31 is refused.
    if (endDate.toIso8601String().slice(0, 10) < firstDate.toIso8601String().slice(0, 10)) {
      errors.end = 'The end date must not be before the first date';
    }
  } else if (value.end === 'count') {
    maxOccurrences = wholeNumber(value.countText, 9999);
    if (maxOccurrences === null) errors.end = 'Enter a whole number of times from 1 to 9999';
  }
  // Decided only after both parts are checked, so an interval of "0" and a count of "0" give both
  // messages at once.
  const failed = errors.interval !== null || errors.end !== null;
  return { schedule: failed ? null : { frequency, interval, endDate, maxOccurrences }, errors };
}

/**
 * Shows the custom choice as a fixed phrase, since its number and unit have their own inputs
 * below.
 */
function choiceLabel(value: RepeatValue): string {
  if (value.choice === 'never') return 'Never';
  if (value.choice === 'custom') return 'Every n ...';
  return repeatLabel(value.choice, 1);
}

export interface RepeatFieldProps {
  value: RepeatValue;
  onChange: (value: RepeatValue) => void;
  errors: RepeatErrors;
  /** The transaction's date: the first occurrence, and the earliest end. */
  firstDate: DateTime;
}

/** The editor's "Repeat" choice for a new transaction, with an optional end. */
export function RepeatField({ value, onChange, errors, firstDate }: RepeatFieldProps): React.JSX.Element {
  const theme = useTheme();
  // Also serves as the Menu's key, so opening or closing mounts a fresh Menu instead of updating
  // the previous one.
  const [menuOpen, setMenuOpen] = useState(false);
  const [pickingEnd, setPickingEnd] = useState(false);
  // Merges into the value of the current render. Two calls in one handler would both start from
  // that same value and the second would undo the first, so related changes belong in one call.
  const set = (changes: Partial<RepeatValue>): void => onChange({ ...value, ...changes });
  const border = theme.colors.outline;
  // Changes only the choice; interval, unit and end settings survive a switch to another option
  // and back.
  const choose = (choice: RepeatValue['choice']): void => {
    set({ choice });
    setMenuOpen(false);
  };

  return (
    <View testID="repeat-field">
      <Text variant="titleSmall" style={styles.label}>
        Repeat
      </Text>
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
            aria-label={`Repeat: ${choiceLabel(value)}`}
            testID="repeat-dropdown"
          >
            <MaterialIcons name="repeat" size={20} color={theme.colors.onSurfaceVariant} />
            <Text variant="bodyLarge" style={styles.boxText} testID="repeat-text">
              {choiceLabel(value)}
            </Text>
            <MaterialIcons name="arrow-drop-down" size={24} color={theme.colors.onSurfaceVariant} />
          </Pressable>
        }
      >
        <Menu.Item title="Never" onPress={() => choose('never')} testID="repeat-option-never" />
        {REPEAT_FREQUENCIES.map((frequency) => (
          <Menu.Item
            key={frequency}
            title={repeatLabel(frequency, 1)}
            onPress={() => choose(frequency)}
            testID={`repeat-option-${frequency}`}
          />
        ))}
        <Menu.Item title="Every n ..." onPress={() => choose('custom')} testID="repeat-option-custom" />
      </Menu>

      {value.choice === 'custom' && (
        <View style={styles.customRow}>
          <Text variant="bodyLarge">Every</Text>
          <TextInput
            mode="outlined"
            dense
            value={value.intervalText}
            onChangeText={(text) => set({ intervalText: text.replace(/\D/g, '').slice(0, 2) })}
            keyboardType="number-pad"
            inputMode="numeric"
            error={errors.interval !== null}
            style={styles.number}
            testID="repeat-interval-input"
            accessibilityLabel="Repeat every"
          />
          <View style={styles.units}>
            <SegmentedButtons
              density="small"
              value={value.customFrequency}
              onValueChange={(frequency) => {
                // Looking the value up gives it the RepeatFrequency type without a cast, and a
                // value outside the list changes nothing.
                const found = REPEAT_FREQUENCIES.find((entry) => entry === frequency);
                if (found !== undefined) set({ customFrequency: found });
              }}
              buttons={REPEAT_FREQUENCIES.map((frequency) => ({
                value: frequency,
                label: UNITS[frequency],
                testID: `repeat-unit-${frequency}`,
              }))}
            />
          </View>
        </View>
      )}
      {errors.interval !== null && (
        <HelperText type="error" testID="repeat-interval-error">
          {errors.interval}
        </HelperText>
      )}

      {value.choice !== 'never' && (
        <>
          <Text variant="titleSmall" style={styles.label}>
            Ends
          </Text>
          <SegmentedButtons
            value={value.end}
            onValueChange={(end) => {
              // Narrows the value to the three allowed ends. The date and count are left alone, so
              // switching between them keeps what was entered.
              if (end === 'never' || end === 'date' || end === 'count') set({ end });
            }}
            buttons={[
              { value: 'never', label: 'Never', testID: 'repeat-end-never' },
              { value: 'date', label: 'On a date', testID: 'repeat-end-date' },
              { value: 'count', label: 'After', testID: 'repeat-end-count' },
            ]}
          />
          {value.end === 'date' && (
            <>
              <Pressable
                onPress={() => setPickingEnd(true)}
                style={[styles.box, styles.gap, { borderColor: border }]}
                role="button"
                aria-label="End date"
                testID="repeat-end-date-box"
              >
                <MaterialIcons name="event" size={20} color={theme.colors.onSurfaceVariant} />
                <Text variant="bodyLarge" style={styles.boxText}>
                  {formatLongDate(value.endDate ?? firstDate)}
                </Text>
              </Pressable>
              <TransactionDatePicker
                visible={pickingEnd}
                initialDate={value.endDate ?? firstDate}
                firstDate={firstDate}
                lastDate={firstDate.add({ days: 366 * 20 })}
                onDismiss={() => setPickingEnd(false)}
                onPicked={(endDate) => {
                  setPickingEnd(false);
                  // The picker is given firstDate as its lower bound, but a stored end is not
                  // adjusted when firstDate later moves past it; readRepeat reports that case.
                  set({ endDate });
                }}
              />
            </>
          )}
          {value.end === 'count' && (
            <View style={[styles.customRow, styles.gap]}>
              <TextInput
                mode="outlined"
                dense
                value={value.countText}
                onChangeText={(text) => set({ countText: text.replace(/\D/g, '').slice(0, 4) })}
                keyboardType="number-pad"
                inputMode="numeric"
                error={errors.end !== null}
                style={styles.number}
                testID="repeat-count-input"
                accessibilityLabel="Number of times"
              />
              <Text variant="bodyLarge">times</Text>
            </View>
          )}
          {errors.end !== null && (
            <HelperText type="error" testID="repeat-end-error">
              {errors.end}
            </HelperText>
          )}
        </>
      )}
    </View>
  );
}

/**
 * The custom row can wrap, and the units' base width of 220 moves them to a second line when the
 * screen is too narrow to fit them beside the number.
 */
const styles = StyleSheet.create({
  label: { fontWeight: '700', marginTop: 16, marginBottom: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  boxText: { flex: 1 },
  customRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8, flexWrap: 'wrap' },
  number: { width: 72 },
  units: { flexGrow: 1, flexBasis: 220 },
  gap: { marginTop: 8 },
});
