import React from 'react';
import { Button, useTheme } from 'react-native-paper';

export interface DeleteButtonsProps {
  /** True for "Delete"; false for "Cancel". */
  onAnswer: (confirmed: boolean) => void;
  cancelTestID: string;
  confirmTestID: string;
}

/** The answers of every delete confirmation: a plain "Cancel" and "Delete" in the error colour. */
export function DeleteButtons({
  onAnswer,
  cancelTestID,
  confirmTestID,
}: DeleteButtonsProps): React.JSX.Element {
  const theme = useTheme();
  return (
    <>
      <Button mode="text" onPress={() => onAnswer(false)} testID={cancelTestID}>
        Cancel
      </Button>
      <Button
        mode="contained"
        buttonColor={theme.colors.error}
        textColor={theme.colors.onError}
        onPress={() => onAnswer(true)}
        testID={confirmTestID}
      >
        Delete
      </Button>
    </>
  );
}
