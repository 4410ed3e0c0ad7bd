/*
 * Renders the CSV import screen, passing it no route parameters.
 */
import React from 'react';

import { CsvImportScreen } from '../screens/csv_import/csv_import_screen';

export default function ImportTransactionsRoute(): React.JSX.Element {
  return <CsvImportScreen />;
}
