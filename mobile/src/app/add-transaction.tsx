/*
 * Opens the transaction editor without an `id`, unlike the edit route.
 */
import React from 'react';

import { AddEditTransactionScreen } from '../screens/transactions/add_edit_transaction_screen';

export default function AddTransactionRoute(): React.JSX.Element {
  return <AddEditTransactionScreen />;
}
