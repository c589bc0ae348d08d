/*
 * Draws the queue sheet from the outbox context and sends every press back through it. The view
 * keeps no copy of the queue: cancelling, dismissing or sending changes the outbox, and the
 * provider's next `entries` redraw the rows. Its only own state is whether a "Send now" is
 * running. Each row picks its button from the entry's state, while the footer depends on the queue
 * as a whole.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { OutboxEntry } from '../services/outbox';
import { AppColors, AppShape } from '../theme/app-theme';
import { useConfirm } from './confirm-dialog';
import { clockText, useNetworkState } from './offline-state';
import { useOutbox } from './outbox-context';
import { outboxActionText, outboxStateText } from './outbox-texts';
import type { CloseSheet } from './sheet-host';

/**
 * What the dealer did that has not reached the backend: waiting actions (which may be cancelled)
 * and refused ones with the backend's message (which may be dismissed). Opened as a sheet.
 */
export function OutboxView({ close }: { close: CloseSheet<void> }) {
  const { entries, cancel, dismiss, retryNow } = useOutbox();
  // Being offline only disables "Send now"; rows can still be cancelled or dismissed.
  const { offline } = useNetworkState();
  const confirm = useConfirm();
  // The sheet is capped at nine tenths of the window, so at a height of 800 it scrolls beyond 720.
  // The hook renders again when the window changes, for example on rotation.
  const { height } = useWindowDimensions();
  const [sending, setSending] = useState(false);
  // Refused entries and those already being sent do not count, so a queue holding only these shows
  // no "Send now".
  const waiting = entries.some((entry) => entry.state === 'waiting');

  // Cancelling drops something the dealer did, so it is confirmed first; choosing "Keep" leaves
  // the entry untouched.
  const askCancel = async (entry: OutboxEntry) => {
    const sure = await confirm({
      title: 'Cancel this action?',
      message: `${outboxActionText(entry.action)} will not be sent.`,
      confirmLabel: 'Cancel action',
      cancelLabel: 'Keep',
    });
    if (sure) await cancel(entry.id);
  };

  const sendNow = () => {
    setSending(true);
    // `finally` clears the flag whether the retry succeeds or fails, so the button cannot stay
    // stuck in its loading state.
    void retryNow().finally(() => setSending(false));
  };

  return (
    <ScrollView style={{ maxHeight: height * 0.9 }} contentContainerStyle={styles.sheet}>
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        Waiting to send
      </Text>
      <Text variant="bodyMedium" style={styles.muted}>
        {entries.length === 0
          ? 'Everything you did has reached the server.'
          : 'Kept on this phone and sent in order when the network is back.'}
      </Text>
      {entries.map((entry) => (
        <OutboxRow
          key={entry.id}
          entry={entry}
          onCancel={() => void askCancel(entry)}
          onDismiss={() => void dismiss(entry.id)}
        />
      ))}
      <View style={styles.buttons}>
        {waiting ? (
          <Button
            mode="contained-tonal"
            onPress={sendNow}
            loading={sending}
            disabled={sending || offline}
            style={styles.button}
          >
            Send now
          </Button>
        ) : null}
        <Button mode="contained" onPress={() => close()} style={styles.button}>
          Close
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * The state decides the button: waiting gives Cancel, refused gives Dismiss, and sending gives
 * none, as the request is already on its way. The time shown is when the entry was created, not
 * when it was last tried, as in "Waiting to send · 10:42". A waiting entry that has failed before
 * also shows that failure on a line of its own.
 */
function OutboxRow({
  entry,
  onCancel,
  onDismiss,
}: {
  entry: OutboxEntry;
  onCancel: () => void;
  onDismiss: () => void;
}) {
  const theme = useTheme();
  // Also goes into the accessibility labels, so a screen reader can tell the Cancel buttons of
  // several rows apart.
  const name = outboxActionText(entry.action);
  const refused = entry.state === 'refused';
  return (
    <View style={[styles.row, { backgroundColor: theme.colors.surface }]} testID={`outbox-${entry.id}`}>
      <View style={styles.rowText}>
        <Text variant="titleSmall">{name}</Text>
        <Text variant="bodySmall" style={refused ? { color: theme.colors.error } : styles.muted}>
          {`${outboxStateText(entry)} · ${clockText(entry.createdAt)}`}
        </Text>
        {entry.state === 'waiting' && entry.lastFailure ? (
          <Text variant="bodySmall" style={styles.muted}>{`Last try: ${entry.lastFailure}`}</Text>
        ) : null}
      </View>
      {entry.state === 'waiting' ? (
        <Button compact onPress={onCancel} accessibilityLabel={`Cancel: ${name}`}>
          Cancel
        </Button>
      ) : refused ? (
        <Button compact onPress={onDismiss} accessibilityLabel={`Dismiss: ${name}`}>
          Dismiss
        </Button>
      ) : null}
    </View>
  );
}

/**
 * `button` has `flex: 1`, so two footer buttons share the width equally and Close alone fills it.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 24, gap: 12 },
  title: { fontWeight: '600' },
  muted: { color: AppColors.mutedText },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: AppShape.inputRadius,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  rowText: { flex: 1, gap: 2 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  button: { flex: 1, borderRadius: AppShape.buttonRadius },
});
