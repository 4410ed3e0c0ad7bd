/*
 * Asks for one amount and makes it the monthly limit over all spending. The dialog takes the
 * present limit from the bloc when it opens and keeps the typed text and its error to itself until
 * Save. Saving checks the text, sends an event only if the amount has changed, and closes without
 * waiting for the outcome, so a failed save has to be reported by a listener elsewhere. The
 * opening function shows it through the feedback host and waits for its close callback.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { type BudgetBloc } from '../../blocs/budgets/budget_bloc';
import { SaveBudget } from '../../blocs/budgets/budget_event';
import { BudgetLoaded } from '../../blocs/budgets/budget_state';
import { feedbackHost } from '../common/feedback_host';
import { GlassDialog } from '../categories/glass_dialog';
import { BudgetAmountField } from './budget_amount_field';
import { budgetAmountOf, budgetFieldText, validateBudgetText } from './budget_format';

export interface OverallBudgetDialogProps {
  bloc: BudgetBloc;
  onClose: () => void;
}

/** Sets, changes or (with an empty field) removes the limit over all spending. */
export function OverallBudgetDialog({ bloc, onClose }: OverallBudgetDialogProps): React.JSX.Element {
  const theme = useTheme();
  // Read once, so a reload while the dialog is open changes neither the text nor the amount that
  // save compares with. Asking for the budget of null means the overall one; the result is null
  // when none is set or nothing has loaded.
  const [initial] = useState(() => {
    const state = bloc.state;
    return state instanceof BudgetLoaded ? (state.budgetFor(null)?.amount ?? null) : null;
  });
  const [text, setText] = useState(() => budgetFieldText(initial));
  const [error, setError] = useState<string | null>(null);

  // With a starting limit of 500, an invalid text keeps the dialog open with its message, "500"
  // closes it without an event, and an empty field sends SaveBudget(null, null), which removes the
  // limit.
  const save = (): void => {
    const message = validateBudgetText(text);
    setError(message);
    if (message !== null) return;
    const amount = budgetAmountOf(text);
    // Nothing to remove, or the same limit again: nothing to send.
    if (amount !== initial) bloc.add(new SaveBudget(null, amount));
    onClose();
  };

  // Dismissing does the same as Cancel: the typed text is dropped and nothing is sent.
  return (
    <GlassDialog onDismiss={onClose} label="Overall monthly budget" testID="overall-budget-dialog">
      <View style={styles.header}>
        <MaterialIcons name="account-balance-wallet" size={28} color={theme.colors.primary} />
        <Text variant="titleLarge" style={styles.title}>
          Overall monthly budget
        </Text>
      </View>
      <View style={styles.body}>
        <Text variant="bodyMedium" style={[styles.explain, { color: theme.colors.onSurfaceVariant }]}>
          A limit for all your spending each month, whatever its category.
        </Text>
        <BudgetAmountField
          value={text}
          onChange={(next) => {
            setText(next);
            // The message belongs to the text that was checked, so it goes at the first change;
            // the new text is not checked until Save.
            setError(null);
          }}
          error={error}
          testID="overall-budget-input"
        />
      </View>
      <View style={styles.footer}>
        <Button mode="text" onPress={onClose} testID="overall-budget-cancel">
          Cancel
        </Button>
        <Button mode="contained" onPress={save} testID="overall-budget-save">
          Save
        </Button>
      </View>
    </GlassDialog>
  );
}

/** Opens the dialog over the current page; resolves once it has closed. */
export async function showOverallBudgetDialog(bloc: BudgetBloc): Promise<void> {
  // Closing passes no value, so the caller cannot tell a save from a cancel.
  await feedbackHost.showDialog<void>((close) => (
    <OverallBudgetDialog bloc={bloc} onClose={() => close(undefined)} />
  ));
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 8,
  },
  title: { fontWeight: '700' },
  body: { paddingHorizontal: 24 },
  explain: { marginBottom: 12 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 24,
    paddingVertical: 16,
  },
});
