/*
 * Draws a text input for a dollar limit with one line of help beneath it. It holds no text of its
 * own: what is typed goes through filterBudgetInput to onChange, and shows once the caller passes
 * it back as value. Checking the amount is left to the caller, which supplies error.
 */
import React from 'react';
import { View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { filterBudgetInput } from './budget_format';

export interface BudgetAmountFieldProps {
  value: string;
  /**
   * Receives the filtered text, so typing 12.345 reports 12.34.
   */
  onChange: (text: string) => void;
  /** The message to show under the field, or null. */
  error: string | null;
  disabled?: boolean;
  testID?: string;
}

/** "Monthly budget": an optional limit in dollars; empty means no budget. */
export function BudgetAmountField({
  value,
  onChange,
  error,
  disabled,
  testID = 'budget-amount-input',
}: BudgetAmountFieldProps): React.JSX.Element {
  return (
    <View>
      <TextInput
        mode="outlined"
        label="Monthly budget"
        placeholder="No limit"
        keyboardType="decimal-pad"
        value={value}
        onChangeText={(text) => onChange(filterBudgetInput(text))}
        left={<TextInput.Affix text="$" />}
        error={error !== null}
        disabled={disabled}
        testID={testID}
        accessibilityLabel="Monthly budget"
      />
      <HelperText type={error === null ? 'info' : 'error'} visible testID={`${testID}-help`}>
        {error ?? 'Leave empty for no limit'}
      </HelperText>
    </View>
  );
}
