/*
 * Shows a centred failure message, marked as an alert, with a retry button only when `onRetry` is
 * given. The message and its background use fixed AppColors, so they take nothing from a theme.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors } from '../theme/app-theme';
import { useFontSize } from './text-scale-clamp';

export const ERROR_VIEW_TEXT = 'Something went wrong.\nPlease try again.';

/** What a part of the screen shows when it failed to render. */
export function ErrorView({ onRetry }: { onRetry?: () => void } = {}) {
  // Set inline below, since a size that comes from a hook cannot sit in the static styles.
  const fontSize = useFontSize(16);
  return (
    <View style={styles.surface} accessibilityRole="alert">
      <Text style={[styles.text, { fontSize }]}>{ERROR_VIEW_TEXT}</Text>
      {onRetry ? (
        <Button mode="text" onPress={onRetry} style={styles.retry}>
          Try again
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    flex: 1,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  text: { textAlign: 'center', color: AppColors.text },
  retry: { marginTop: 12 },
});
