/*
 * Adapts the props shared through transaction_rows_common to a FlashList, passing the caller's row
 * renderer, padding and refresh control on and holding no state of its own.
 */
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import React, { useCallback, useMemo } from 'react';

import { type Transaction } from '../../models/transaction';
import { DRAW_DISTANCE, type TransactionRowsProps } from './transaction_rows_common';

/** The transaction list on a phone: a recycling list that keeps its scrolling on the native side. */
export function TransactionRows({
  rows,
  renderRow,
  bottomPadding,
  refreshControl,
  testID,
}: TransactionRowsProps): React.JSX.Element {
  // Unwraps FlashList's render info to the bare transaction; its identity changes only with
  // `renderRow`, so an unstable `renderRow` would make the list redraw its rows.
  const renderItem: ListRenderItem<Transaction> = useCallback(({ item }) => renderRow(item), [renderRow]);
  const contentContainerStyle = useMemo(() => ({ paddingBottom: bottomPadding }), [bottomPadding]);
  return (
    <FlashList
      data={rows}
      renderItem={renderItem}
      keyExtractor={transactionKey}
      drawDistance={DRAW_DISTANCE}
      contentContainerStyle={contentContainerStyle}
      refreshControl={refreshControl}
      testID={testID}
    />
  );
}

/**
 * Ids must be unique within `rows`, since FlashList tells items apart by this key.
 */
const transactionKey = (transaction: Transaction): string => transaction.id;
