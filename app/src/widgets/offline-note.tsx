import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../theme/app-theme';
import { offlineLine } from './offline-state';

/**
 * The quiet line over an answer kept from an earlier load, in place of an error: "Offline · last
 * updated 10:42". Nothing while the answer on screen is fresh.
 */
export function OfflineNote({ receivedAt }: { receivedAt?: Date | null }) {
  if (!receivedAt) return null;
  return (
    <Text variant="bodySmall" style={styles.note} testID="offline-note" role="status">
      {offlineLine(receivedAt)}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { color: AppColors.mutedText, paddingVertical: 4 },
});
