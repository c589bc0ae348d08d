/*
 * Shows a one-line summary of the outbox with a button that opens the list in a sheet. The entries
 * come from the outbox context and are split in two: those in state refused, and the rest, which
 * count as waiting.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { AppColors, AppShape } from '../../theme/app-theme';
import { useOutbox } from '../../widgets/outbox-context';
import { OutboxViewEntry } from '../../widgets/outbox-view-entry';
import { useSheet } from '../../widgets/sheet-host';

/** How many of the dealer's actions wait to be sent (or were refused), and the way to the list. */
export function outboxSummaryText(waiting: number, refused: number): string {
  if (waiting === 0 && refused === 0) return 'Nothing waiting to send';
  // Zero counts are left out: 1 and 1 give "1 waiting to send · 1 not sent", while 0 and 2 give
  // just "2 not sent".
  const parts: string[] = [];
  if (waiting > 0) parts.push(`${waiting} waiting to send`);
  if (refused > 0) parts.push(`${refused} not sent`);
  return parts.join(' · ');
}

export function OutboxCard() {
  const { entries } = useOutbox();
  const showSheet = useSheet();
  const theme = useTheme();
  // Waiting is what is left after this count, so an entry in another state lands there. One
  // refusal is enough to turn the icon to the error colour.
  const refused = entries.filter((entry) => entry.state === 'refused').length;
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surface }]} testID="outbox-card">
      <Icon source="timer-sand" size={24} color={refused ? theme.colors.error : AppColors.primary} />
      <Text variant="bodyMedium" style={styles.text}>
        {outboxSummaryText(entries.length - refused, refused)}
      </Text>
      <Button
        compact
        onPress={() => void showSheet<void>((close) => <OutboxViewEntry close={close} />)}
        accessibilityLabel="Open the outbox"
      >
        Open
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    marginBottom: 16,
    borderRadius: AppShape.cardRadius,
  },
  text: { flex: 1 },
});
