import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { OutboxActionKind, OutboxEntry } from '../services/outbox';
import { AppColors, AppShape } from '../theme/app-theme';
import { useOutbox, useOutboxEvents } from './outbox-context';
import { outboxActionText, outboxStateText } from './outbox-texts';

/** The signed-in dealer's queued actions of these kinds, oldest first. */
export function useQueued(kinds: readonly OutboxActionKind[]): readonly OutboxEntry[] {
  const { entries } = useOutbox();
  return entries.filter((entry) => kinds.includes(entry.action.kind));
}

/**
 * Runs `onSent` when the outbox has delivered a queued action of one of these kinds (one sent at
 * its tap is the tap's to handle).
 */
export function useOnQueuedSent(kinds: readonly OutboxActionKind[] | undefined, onSent: () => void): void {
  useOutboxEvents((event) => {
    if (kinds && event.type === 'sent' && !event.answersTap && kinds.includes(event.entry.action.kind))
      onSent();
  });
}

/**
 * Rows for what the dealer made on this list without a network, above the backend's rows: never
 * shown as done, "Waiting to send" until the backend has it; a refusal stays with its message
 * until the dealer dismisses it.
 */
export function QueuedRows({ kinds }: { kinds: readonly OutboxActionKind[] }) {
  const entries = useQueued(kinds);
  const { dismiss } = useOutbox();
  const theme = useTheme();
  if (entries.length === 0) return null;
  return (
    <View style={styles.rows}>
      {entries.map((entry) => (
        <View
          key={entry.id}
          style={[styles.row, { backgroundColor: theme.colors.surface }]}
          testID={`queued-${entry.id}`}
        >
          <View style={styles.text}>
            <Text variant="titleSmall">{outboxActionText(entry.action)}</Text>
            <Text
              variant="bodySmall"
              style={{ color: entry.state === 'refused' ? theme.colors.error : AppColors.mutedText }}
            >
              {outboxStateText(entry)}
            </Text>
          </View>
          {entry.state === 'refused' ? (
            <Button
              compact
              onPress={() => void dismiss(entry.id)}
              accessibilityLabel={`Dismiss: ${outboxActionText(entry.action)}`}
            >
              Dismiss
            </Button>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 8, paddingBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: AppShape.inputRadius,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: AppColors.mutedText,
  },
  text: { flex: 1, gap: 2 },
});
