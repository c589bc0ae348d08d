import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { AppShape } from '../../theme/app-theme';
import type { EmiAction } from './emi-actions';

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
  style?: StyleProp<ViewStyle>;
}

/** The action buttons of one EMI, on the loan's schedule and on the repayments lists alike. */
export function EmiActionRow({ actions, busy, onAction, subject, extras, style }: EmiActionRowProps) {
  if (actions.length === 0 && !extras) return null;
  return (
    <View style={[styles.actions, style]}>
      {actions.map((action) => (
        <ActionButton
          key={action.kind}
          label={action.button}
          accessibilityLabel={subject ? `${action.button} ${subject}` : action.button}
          look={action.kind === 'collect' ? 'tonal' : action.kind === 'deny' ? 'danger' : 'outlined'}
          busy={busy}
          onPress={() => onAction(action)}
        />
      ))}
      {extras}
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
  actions: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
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
