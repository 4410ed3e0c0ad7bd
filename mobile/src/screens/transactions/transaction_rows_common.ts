import type React from 'react';
import { type RefreshControlProps } from 'react-native';

import { type Transaction } from '../../models/transaction';

/** What the transaction list's container is given, on every platform. */
export interface TransactionRowsProps {
  /** The rows, in the order they are shown; a new array only when they changed. */
  rows: readonly Transaction[];
  /** One row of the list; the same function for as long as the rows' actions stay the same. */
  renderRow: (transaction: Transaction) => React.ReactElement;
  /** Space below the last row, in points, so that it clears the tab bar's shadow. */
  bottomPadding: number;
  refreshControl: React.ReactElement<RefreshControlProps>;
  testID: string;
}

// How far beyond the screen the list draws rows ahead, in points, on every platform: the web's
// own default would draw a further screen of rows, which every keystroke and every fast scroll
// then has to draw as well.
export const DRAW_DISTANCE = 250;
