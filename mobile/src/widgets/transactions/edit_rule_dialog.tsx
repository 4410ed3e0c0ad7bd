/*
 * Lets the user edit the amount and description of a recurring rule and returns the new fields
 * without storing them. editRule shows the dialog through feedbackHost; the dialog keeps drafts in
 * local state, and Save either shows a validation message and stays open or answers with the
 * cleaned values. Cancelling or dismissing answers null, and the drafts are lost.
 */
import React, { useState } from 'react';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';

import { type RecurringRule, type UpdateRecurringRuleFields } from '../../models/recurring_rule';
import { feedbackHost } from '../common/feedback_host';
import { editableAmountText, filterAmountInput, validateAmount } from './transaction_format';

export interface EditRuleDialogProps {
  rule: RecurringRule;
  /** Null for "Cancel" or a dismissal. */
  onAnswer: (fields: UpdateRecurringRuleFields | null) => void;
}

/** Changes a series' amount and description; the transactions already recorded keep theirs. */
export function EditRuleDialog({ rule, onAnswer }: EditRuleDialogProps): React.JSX.Element {
  // The rule seeds the drafts on the first render only, so a later change of the prop would not
  // alter what is in the inputs. The amount stays text while being typed and becomes a number on
  // Save.
  const [amountText, setAmountText] = useState(editableAmountText(rule.amount));
  const [description, setDescription] = useState(rule.description ?? '');
  // Changes only when Save is pressed: a message stays visible while the user corrects the amount,
  // until the next attempt replaces or clears it.
  const [error, setError] = useState<string | null>(null);
  const save = (): void => {
    const problem = validateAmount(amountText);
    setError(problem);
    // Stops before onAnswer, so an amount that fails validation never reaches the caller and the
    // dialog remains open.
    if (problem !== null) return;
    const trimmed = description.trim();
    // A description of only spaces is sent as null, while "  Rent " becomes "Rent".
    onAnswer({ amount: Number(amountText), description: trimmed === '' ? null : trimmed });
  };
  return (
    <Dialog visible onDismiss={() => onAnswer(null)} testID="edit-rule-dialog">
      <Dialog.Title>Edit the series</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          label="Amount"
          value={amountText}
          onChangeText={(text) => setAmountText(filterAmountInput(text))}
          left={<TextInput.Affix text="$ " />}
          keyboardType="decimal-pad"
          inputMode="decimal"
          error={error !== null}
          testID="edit-rule-amount"
        />
        {error !== null && <HelperText type="error">{error}</HelperText>}
        <TextInput
          mode="outlined"
          label="Description"
          value={description}
          onChangeText={setDescription}
          maxLength={500}
          style={{ marginTop: 8 }}
          testID="edit-rule-description"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onAnswer(null)} testID="edit-rule-cancel">
          Cancel
        </Button>
        <Button mode="contained" onPress={save} testID="edit-rule-save">
          Save
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

export async function editRule(rule: RecurringRule): Promise<UpdateRecurringRuleFields | null> {
  const answer = await feedbackHost.showDialog<UpdateRecurringRuleFields | null>((close) => (
    <EditRuleDialog rule={rule} onAnswer={(fields) => close(fields)} />
  ));
  // Folds undefined into null, leaving callers a single value to test for "no change".
  return answer ?? null;
}
