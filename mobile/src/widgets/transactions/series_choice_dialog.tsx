/*
 * Asks whether an edit or delete of a repeating transaction concerns that one entry or its series,
 * and returns the choice without acting on it. chooseSeriesScope shows the dialog through
 * feedbackHost and waits; the action picks both the wording and the button colours. The answer is
 * 'one', 'series', or null when the user backs out.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { feedbackHost } from '../common/feedback_host';

/** Which part of a series a change or delete applies to. */
export type SeriesScope = 'one' | 'series';

/**
 * The keys match the values of the action prop, which is used directly as the index, so a new
 * action needs an entry here as well. Both entries must have the same four fields, because the
 * dialog reads them without checking which action is active.
 */
const TEXTS = {
  edit: {
    title: 'Edit recurring transaction',
    body: 'This transaction repeats. Change only this one, or the series from its next date on?',
    one: 'Edit this one',
    series: 'Edit the series',
  },
  delete: {
    title: 'Delete recurring transaction',
    body: 'This transaction repeats. Delete only this one, or stop the series? Stopping keeps the transactions already recorded.',
    one: 'Delete this one',
    series: 'Stop the series',
  },
} as const;

export interface SeriesChoiceDialogProps {
  action: 'edit' | 'delete';
  /** Null for "Cancel" or a dismissal. */
  onAnswer: (scope: SeriesScope | null) => void;
}

/**
 * The buttons sit in a plain column rather than in Dialog.Actions, giving each of the longer
 * labels its own line.
 */
export function SeriesChoiceDialog({ action, onAnswer }: SeriesChoiceDialogProps): React.JSX.Element {
  const theme = useTheme();
  const texts = TEXTS[action];
  // For a delete, the single-entry button gets error-coloured text and the series button an
  // error-coloured background. For an edit, undefined leaves the colours to the button's own
  // defaults.
  const destructive = action === 'delete';
  return (
    <Dialog visible onDismiss={() => onAnswer(null)} testID="series-choice-dialog">
      <View role="alertdialog" aria-label={texts.title}>
        <View style={styles.icon}>
          <MaterialIcons name="repeat" size={32} color={theme.colors.primary} />
        </View>
        <Dialog.Title style={styles.centred}>{texts.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{texts.body}</Text>
        </Dialog.Content>
        <View style={styles.actions}>
          <Button
            mode="contained-tonal"
            onPress={() => onAnswer('one')}
            testID="series-choice-one"
            textColor={destructive ? theme.colors.error : undefined}
          >
            {texts.one}
          </Button>
          <Button
            mode="contained"
            onPress={() => onAnswer('series')}
            testID="series-choice-series"
            buttonColor={destructive ? theme.colors.error : undefined}
            textColor={destructive ? theme.colors.onError : undefined}
          >
            {texts.series}
          </Button>
          <Button mode="text" onPress={() => onAnswer(null)} testID="series-choice-cancel">
            Cancel
          </Button>
        </View>
      </View>
    </Dialog>
  );
}

/** Asks whether a change or delete of an occurrence is for it alone or for its series. */
export async function chooseSeriesScope(action: 'edit' | 'delete'): Promise<SeriesScope | null> {
  const answer = await feedbackHost.showDialog<SeriesScope | null>((close) => (
    <SeriesChoiceDialog action={action} onAnswer={(scope) => close(scope)} />
  ));
  // Treats a dialog that ends without a value like Cancel, so callers need to handle only null as
  // "do nothing".
  return answer ?? null;
}

/**
 * The actions style supplies its own padding and gaps, as the column does not get the spacing of
 * Dialog.Actions.
 */
const styles = StyleSheet.create({
  icon: { alignItems: 'center', paddingTop: 24 },
  centred: { textAlign: 'center' },
  actions: { paddingHorizontal: 24, paddingBottom: 16, gap: 8 },
});
