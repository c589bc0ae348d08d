import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { AppShape } from '../../theme/app-theme';
import type { EmiAction } from './emi-actions';
import type { QueuedEmiAction } from './use-emi-action';

export interface EmiActionRowProps {
  actions: readonly EmiAction[];
  /** An action of this EMI is under way: the buttons spin and are disabled. */
  busy: boolean;
  onAction(action: EmiAction): void;
  /**
   * How the buttons name the EMI to a screen reader ("EMI 3" reads "Collect EMI 3"), where the
   * screen shows several EMIs of one loan; without it a button reads its own label.
   */
  subject?: string;
  /** Buttons that need no backend call (remind, share receipt), after the others. */
  extras?: React.ReactNode;
  /** The EMI's action kept in the outbox: it waits there in place of the buttons, or was refused. */
  queued?: QueuedEmiAction;
  style?: StyleProp<ViewStyle>;
}

/** The action buttons of one EMI, on the loan's schedule and on the repayments lists alike. */
export function EmiActionRow({ actions, busy, onAction, subject, extras, queued, style }: EmiActionRowProps) {
  const theme = useTheme();
  const waiting = queued?.state === 'waiting';
  if (actions.length === 0 && !extras && !queued) return null;
  return (
    <View style={[styles.column, style]}>
      <View style={styles.actions}>
        {waiting ? (
          // Not done yet: no button offers another action until the backend has this one.
          <View style={styles.waiting} accessibilityLiveRegion="polite">
            <Icon source="timer-sand" size={18} color={theme.colors.onSurfaceVariant} />
            <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }}>
              Waiting to send
            </Text>
          </View>
        ) : (
          actions.map((action) => (
            <ActionButton
              key={action.kind}
              label={action.button}
              accessibilityLabel={subject ? `${action.button} ${subject}` : action.button}
              look={action.kind === 'collect' ? 'tonal' : action.kind === 'deny' ? 'danger' : 'outlined'}
              busy={busy}
              onPress={() => onAction(action)}
            />
          ))
        )}
        {extras}
      </View>
      {queued?.state === 'refused' ? (
        <Text variant="bodySmall" style={{ color: theme.colors.error }} accessibilityLiveRegion="polite">
          {queued.message}
        </Text>
      ) : null}
    </View>
  );
}

function ActionButton({
  label,
  accessibilityLabel,
  look,
  busy,
  onPress,
}: {
  label: string;
  accessibilityLabel: string;
  look: 'tonal' | 'outlined' | 'danger';
  busy: boolean;
  onPress(): void;
}) {
  const theme = useTheme();
  const foreground =
    look === 'tonal'
      ? theme.colors.onSecondaryContainer
      : look === 'danger'
        ? theme.colors.error
        : theme.colors.primary;
  const frame =
    look === 'tonal'
      ? { backgroundColor: theme.colors.secondaryContainer, borderColor: theme.colors.secondaryContainer }
      : {
          backgroundColor: 'transparent',
          borderColor: look === 'danger' ? theme.colors.error : theme.colors.outline,
        };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: busy, busy }}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, frame, { opacity: busy ? 0.6 : pressed ? 0.85 : 1 }]}
    >
      {busy ? (
        <ActivityIndicator size={16} color={foreground} />
      ) : (
        <Text variant="labelLarge" style={{ color: foreground }}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  actions: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  waiting: { minHeight: AppShape.minTouch, flexDirection: 'row', alignItems: 'center', gap: 6 },
  button: {
    minHeight: AppShape.minTouch,
    minWidth: 96,
    paddingHorizontal: 16,
    borderRadius: AppShape.buttonRadius,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
