/** How notices look: the screen's snackbar, and the strip a sheet shows above its content. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Snackbar, Text, useTheme } from 'react-native-paper';

/** A notice on show; a new id restarts its time. */
export interface Shown {
  id: number;
  text: string;
  error: boolean;
  action?: { label: string; onPress(): void };
}

/**
 * The snackbar is rendered with `visible` fixed on, so it leaves the screen only when the parent
 * stops rendering it, which `onDismiss` is the signal for. An error takes two overrides: the style
 * changes the background, and the theme replaces `inverseOnSurface`, the colour Paper draws the
 * message in.
 */
export function SnackbarNotice({
  shown,
  duration,
  bottomOffset,
  onDismiss,
}: {
  shown: Shown;
  /**
   * Milliseconds; Paper calls `onDismiss` once they have run out.
   */
  duration: number;
  /**
   * 0 leaves the snackbar at Paper's own position, because no wrapper style is passed; 56 would
   * lift it by 56.
   */
  bottomOffset: number;
  onDismiss: () => void;
}) {
  const theme = useTheme();
  return (
    <Snackbar
      visible
      onDismiss={onDismiss}
      duration={duration}
      wrapperStyle={bottomOffset ? { bottom: bottomOffset } : undefined}
      style={shown.error ? { backgroundColor: theme.colors.error } : undefined}
      theme={shown.error ? { colors: { inverseOnSurface: theme.colors.onError } } : undefined}
      action={shown.action ? { label: shown.action.label, onPress: shown.action.onPress } : undefined}
    >
      {shown.text}
    </Snackbar>
  );
}

/** `onAction`: the strip's button was pressed (the strip goes, then the action runs). */
export function NoticeStrip({ shown, onAction }: { shown: Shown; onAction: () => void }) {
  const theme = useTheme();
  // Background and foreground are chosen as a pair, so the message and the button's text both stay
  // readable on the strip.
  const colors = shown.error
    ? { backgroundColor: theme.colors.error, color: theme.colors.onError }
    : { backgroundColor: theme.colors.inverseSurface, color: theme.colors.inverseOnSurface };
  return (
    <View
      style={[styles.strip, { backgroundColor: colors.backgroundColor }]}
      accessibilityLiveRegion="polite"
      testID="sheet-notice"
    >
      <Text variant="bodyMedium" style={[styles.stripText, { color: colors.color }]}>
        {shown.text}
      </Text>
      {shown.action ? (
        <Button
          mode="text"
          textColor={colors.color}
          onPress={() => {
            // The order matters: were the action run first, a notice it shows could be the one
            // that `onAction` then takes away.
            onAction();
            shown.action?.onPress();
          }}
        >
          {shown.action.label}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
  },
  stripText: { flex: 1, minWidth: 160 },
});
