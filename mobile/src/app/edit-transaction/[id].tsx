import { useLocalSearchParams } from 'expo-router';
import React from 'react';

import { AddEditTransactionScreen } from '../../screens/transactions/add_edit_transaction_screen';

export default function EditTransactionRoute(): React.JSX.Element {
  const { id } = useLocalSearchParams<{ id: string }>();
  // Keyed by the identifier: another transaction's editor is a new screen with its own state.
  return <AddEditTransactionScreen key={id} id={id} />;
}
