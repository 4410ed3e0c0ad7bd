import React from 'react';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { type DateTime } from '../../utils/date_time';
import { fromPickedDate, toCalendarDate } from './transaction_format';

// The picker reads its texts from a registry that starts empty.
registerTranslation('en', en);

export interface TransactionDatePickerProps {
  visible: boolean;
  initialDate: DateTime;
  firstDate: DateTime;
  lastDate: DateTime;
  /** The picked calendar day at local midnight. */
  onPicked: (date: DateTime) => void;
  /** Cancelling keeps the previous choice. */
  onDismiss: () => void;
}

/**
 * The initial date shown, kept inside the selectable days: a chosen end later than today (a
 * quick range that ends this Sunday) opens the picker on its last selectable day, and an edited
 * transaction dated before the first selectable day opens it on that first day.
 */
export function clampToRange(initial: Date, first: Date, last: Date): Date {
  if (initial.getTime() < first.getTime()) return first;
  if (initial.getTime() > last.getTime()) return last;
  return initial;
}

/** The platform's date picker for one calendar day between two dates. */
export function TransactionDatePicker({
  visible,
  initialDate,
  firstDate,
  lastDate,
  onPicked,
  onDismiss,
}: TransactionDatePickerProps): React.JSX.Element {
  const first = toCalendarDate(firstDate);
  const last = toCalendarDate(lastDate);
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      visible={visible}
      date={clampToRange(toCalendarDate(initialDate), first, last)}
      validRange={{ startDate: first, endDate: last }}
      onDismiss={onDismiss}
      onConfirm={({ date }) => {
        if (date === undefined) onDismiss();
        else onPicked(fromPickedDate(date));
      }}
    />
  );
}
