/*
 * Asks the user to confirm deleting a category and turns the reply into a boolean promise. The
 * function at the end opens the dialog through the feedback host, and the buttons or a tap beside
 * the panel pass their answer to the host's close callback, which settles the promise. Nothing is
 * deleted here; the caller acts on the result.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { type Category } from '../../models/category';
import { DeleteButtons } from '../common/delete_buttons';
import { feedbackHost } from '../common/feedback_host';
import { deleteConfirmationText } from './category_editing';
import { GlassDialog } from './glass_dialog';

export interface DeleteCategoryDialogProps {
  category: Category;
  /** True for "Delete"; false for "Cancel" or a dismissal. */
  onAnswer: (confirmed: boolean) => void;
}

/** Asks before a category is deleted, naming it. */
export function DeleteCategoryDialog({ category, onAnswer }: DeleteCategoryDialogProps): React.JSX.Element {
  const theme = useTheme();
  // A tap on the backdrop goes through the same callback as the buttons, with false, so dismissing
  // counts as "Cancel".
  return (
    <GlassDialog onDismiss={() => onAnswer(false)} label="Delete Category" testID="delete-category-dialog">
      <View style={styles.body}>
        <View style={styles.header}>
          <MaterialIcons name="delete-outline" size={28} color={theme.colors.error} />
          <Text variant="titleLarge" style={styles.title}>
            Delete Category
          </Text>
        </View>
        <Text variant="bodyMedium" testID="delete-category-text">
          {deleteConfirmationText(category.name)}
        </Text>
      </View>
      <View style={styles.footer}>
        <DeleteButtons
          onAnswer={onAnswer}
          cancelTestID="delete-category-cancel"
          confirmTestID="delete-category-confirm"
        />
      </View>
    </GlassDialog>
  );
}

/** Opens the confirmation; resolves true only when the user chose "Delete", after it has closed. */
export async function confirmCategoryDelete(category: Category): Promise<boolean> {
  const answer = await feedbackHost.showDialog<boolean>((close) => (
    <DeleteCategoryDialog category={category} onAnswer={(confirmed) => close(confirmed)} />
  ));
  // The strict comparison turns a dialog that closed without an answer into false, so a missing
  // reply cannot be taken for consent to delete.
  return answer === true;
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingTop: 24 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  title: { fontWeight: '700' },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, padding: 16 },
});
