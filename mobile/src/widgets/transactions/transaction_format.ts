import { format } from 'date-fns';

import { type Category } from '../../models/category';
import { type Transaction } from '../../models/transaction';
import { TransactionType } from '../../models/transaction_type';
import { CurrencyUtils } from '../../utils/currency_utils';
import { DateTime } from '../../utils/date_time';
import { amountSearchText } from '../../utils/transaction_search';
import { composite, ICON_CONTRAST, readableColour } from '../common/readable_colour';

/**
 * A JavaScript date whose local calendar fields are those of `dateTime` in its own zone, for
 * date-fns. Formatting the instant directly would show a UTC date-time in the device's zone.
 */
export function toCalendarDate(dateTime: DateTime): Date {
  return new Date(
    dateTime.year,
    dateTime.month - 1,
    dateTime.day,
    dateTime.hour,
    dateTime.minute,
    dateTime.second,
    dateTime.millisecond,
  );
}

/** A picked calendar day (the picker's local Date) as local midnight of that day. */
export function fromPickedDate(date: Date): DateTime {
  return DateTime.local(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** "Mar 05, 2024": rows, the actions sheet, the filter's date buttons and the share text. */
export function formatShortDate(dateTime: DateTime): string {
  return format(toCalendarDate(dateTime), 'MMM dd, yyyy');
}

/** "Tuesday, March 05, 2024": the editor's date box. */
export function formatLongDate(dateTime: DateTime): string {
  return format(toCalendarDate(dateTime), 'EEEE, MMMM dd, yyyy');
}

export const UNCATEGORIZED = 'Uncategorized';

export function categoryName(transaction: Transaction): string {
  return transaction.category?.name ?? UNCATEGORIZED;
}

export function typeLabel(type: TransactionType): 'Income' | 'Expense' {
  return type === TransactionType.income ? 'Income' : 'Expense';
}

/**
 * Amount, badge and border shades of the green and red scales (900 and 800 for the text, which
 * read above 4.5:1 on the badges' 50 shades and the light cards; 50; 200).
 */
export interface TypePalette {
  text: string;
  badgeFill: string;
  badgeBorder: string;
}

const INCOME_PALETTE: TypePalette = { text: '#1B5E20', badgeFill: '#E8F5E9', badgeBorder: '#A5D6A7' };
const EXPENSE_PALETTE: TypePalette = { text: '#C62828', badgeFill: '#FFEBEE', badgeBorder: '#EF9A9A' };

export function typePalette(type: TransactionType): TypePalette {
  return type === TransactionType.income ? INCOME_PALETTE : EXPENSE_PALETTE;
}

// On the dark theme's cards the 700 shades read at about 3:1 (red) and 3.8:1 (green); the 300
// shades of the same scales read above 4.5:1 there.
const DARK_INCOME_AMOUNT = '#81C784';
const DARK_EXPENSE_AMOUNT = '#E57373';

/** The amount's colour: the palette's text shade on the light theme, the 300 shade on the dark one. */
export function amountColour(type: TransactionType, dark: boolean): string {
  if (!dark) return typePalette(type).text;
  return type === TransactionType.income ? DARK_INCOME_AMOUNT : DARK_EXPENSE_AMOUNT;
}

/**
 * Fill, border and icon of a category tile; without a category, greys 100, 300 and 600 on the
 * light theme and grey tints with grey 400 on the dark one, where a grey 100 square glares.
 */
export interface TileColours {
  fill: string;
  border: string;
  icon: string;
  glyph: string;
}

// The cards a tile sits on, at their darkest (light theme) and lightest (dark theme).
const LIGHT_CARD = '#EEE8F4';
const DARK_CARD = '#36343B';

/**
 * The icon is the category's colour, shaded (keeping its hue) where that colour alone would not
 * reach 3:1 on its tinted tile: a yellow on the light theme, a navy on the dark one.
 */
export function categoryTileColours(category: Category | null, dark = false): TileColours {
  if (category === null) {
    return dark
      ? {
          fill: 'rgba(158, 158, 158, 0.15)',
          border: 'rgba(158, 158, 158, 0.35)',
          icon: '#BDBDBD',
          glyph: 'category',
        }
      : { fill: '#F5F5F5', border: '#E0E0E0', icon: '#757575', glyph: 'category' };
  }
  const colour = category.colorValue;
  const fill = colour.withOpacity(0.1).toCss();
  return {
    fill,
    border: colour.withOpacity(0.3).toCss(),
    icon: readableColour(colour.toCss(), composite(fill, dark ? DARK_CARD : LIGHT_CARD), ICON_CONTRAST),
    glyph: category.iconData,
  };
}

/**
 * The text of "Share Transaction": type and amount, category, date and, when there is one, the
 * description, one per line with nothing after the last.
 */
export function buildShareText(transaction: Transaction): string {
  const description = transaction.description ?? '';
  const text =
    `${typeLabel(transaction.type)}: ${CurrencyUtils.formatAmount(transaction.amount)}` +
    `\nCategory: ${categoryName(transaction)}` +
    `\nDate: ${formatShortDate(transaction.transactionDate)}` +
    '\n' +
    (description !== '' ? `Description: ${description}` : '') +
    '\n';
  return text.trim();
}

// ---- Quick date ranges of the filter sheet ----------------------------------------------------

export type QuickRangeLabel = 'This Week' | 'This Month' | 'Last Month' | 'Last 3 Months';

export interface QuickRange {
  label: QuickRangeLabel;
  start: DateTime;
  end: DateTime;
}

function startOfDay(year: number, month: number, day: number): DateTime {
  return DateTime.local(year, month, day, 0, 0, 0);
}

// Day 0 of a month is the last day of the month before; months outside 1-12 roll into the
// neighbouring year.
function endOfDay(year: number, month: number, day: number): DateTime {
  return DateTime.local(year, month, day, 23, 59, 59);
}

/**
 * The four quick ranges for the local time `now`. The week runs Monday to Sunday; month ends are
 * 23:59:59 without milliseconds; "Last 3 Months" is the current month and the two before it, up
 * to the end of the current month. Weeks are counted in calendar days, so a week that contains a
 * change of the clocks still ends on its Sunday.
 */
export function quickRanges(now: DateTime): QuickRange[] {
  const local = now.toLocal();
  const { year, month, day } = local;
  const mondayDay = day - (local.weekday - 1);
  return [
    {
      label: 'This Week',
      start: startOfDay(year, month, mondayDay),
      end: endOfDay(year, month, mondayDay + 6),
    },
    { label: 'This Month', start: startOfDay(year, month, 1), end: endOfDay(year, month + 1, 0) },
    { label: 'Last Month', start: startOfDay(year, month - 1, 1), end: endOfDay(year, month, 0) },
    { label: 'Last 3 Months', start: startOfDay(year, month - 2, 1), end: endOfDay(year, month + 1, 0) },
  ];
}

/** A chip is selected when both ends are chosen and are the same instants as its range's. */
export function isQuickRangeSelected(
  range: QuickRange,
  start: DateTime | null,
  end: DateTime | null,
): boolean {
  return (
    start !== null && end !== null && start.isAtSameMomentAs(range.start) && end.isAtSameMomentAs(range.end)
  );
}

// ---- Amount and description input ---------------------------------------------------------------

const AMOUNT_PREFIX = /^\d*\.?\d{0,2}/;

/**
 * The amount field's input filter: keeps the leading part of the text that is digits, at most
 * one decimal point and at most two digits after it, so "12.345" becomes "12.34" and "12a"
 * becomes "12".
 */
export function filterAmountInput(text: string): string {
  return AMOUNT_PREFIX.exec(text)?.[0] ?? '';
}

export const MAX_AMOUNT = 999_999_999.99;

/** The amount field's message, or null when the text is a valid amount. */
export function validateAmount(text: string): string | null {
  if (text === '') return 'Please enter an amount';
  const trimmed = text.trim();
  const amount = trimmed === '' ? Number.NaN : Number(trimmed);
  if (!Number.isFinite(amount) || amount <= 0) return 'Please enter a valid amount greater than 0';
  if (amount > MAX_AMOUNT) return 'Amount must be between 0.01 and 999,999,999.99';
  return null;
}

/** The editor's amount text for a stored amount: 12 as "12.0", 1234.5 as "1234.5". */
export function editableAmountText(amount: number): string {
  return amountSearchText(amount);
}
