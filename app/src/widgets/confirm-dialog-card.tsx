import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import type { ConfirmOptions } from './confirm-dialog';

/** The question on screen; `onAnswer(true)` only for its confirm button. */
export function ConfirmDialogCard({
  question,
  onAnswer,
}: {
  question: ConfirmOptions;
  onAnswer: (answer: boolean) => void;
}) {
  const theme = useTheme();
  return (
    // On the plain surface rather than the tinted elevation colour: the buttons' blue reads at 4.5:1.
    <Dialog visible onDismiss={() => onAnswer(false)} style={{ backgroundColor: theme.colors.surface }}>
      <Dialog.Title>{question.title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{question.message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onAnswer(false)} style={styles.action}>
          {question.cancelLabel ?? 'Cancel'}
        </Button>
        <Button mode="contained" onPress={() => onAnswer(true)} style={styles.action}>
          {question.confirmLabel}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({ action: { minHeight: 48, justifyContent: 'center' } });
