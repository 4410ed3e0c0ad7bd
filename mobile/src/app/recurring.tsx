/*
 * Renders the recurring screen, passing it no route parameters.
 */
import React from 'react';

import { RecurringScreen } from '../screens/recurring/recurring_screen';

export default function RecurringRoute(): React.JSX.Element {
  return <RecurringScreen />;
}
