import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { AppColors, withOpacity } from '../theme/app-theme';

export interface FilterChoice {
  value: string;
  label: string;
}

export interface FilterChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /**
   * 'choice' for one of a group (inside `FilterChips`), 'toggle' for a chip that turns one
   * option on and off by itself (an order).
   */
  kind?: 'choice' | 'toggle';
  /** Drawn while not selected (a selected chip shows its tick). */
  icon?: string;
  testID?: string;
}

/**
 * The one chip of the app's lists. Selected, it is tinted, outlined in the primary colour and
 * ticked; screen readers hear it as selected (checked, on the web).
 */
export function FilterChip({ label, selected, onPress, kind = 'choice', icon, testID }: FilterChipProps) {
  const theme = useTheme();
  const color = selected ? theme.colors.onPrimaryContainer : theme.colors.onSurfaceVariant;
  return (
    <Pressable
      role={kind === 'choice' ? 'radio' : 'checkbox'}
      aria-label={label}
      aria-checked={selected}
      // Read by Android's TalkBack; the web build has no such state and reads aria-checked.
      accessibilityState={{ selected, checked: selected }}
      onPress={onPress}
      hitSlop={6}
      testID={testID}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: withOpacity(theme.colors.primary, 0.12), borderColor: theme.colors.primary }
          : { backgroundColor: AppColors.surface, borderColor: theme.colors.outline },
      ]}
    >
      {selected ? (
        <Icon source="check" size={16} color={color} />
      ) : icon ? (
        <Icon source={icon} size={16} color={color} />
      ) : null}
      <Text variant="labelLarge" style={{ color }}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * A wrapping row of choice chips; `selected` is the value the list shows now. Announced as a
 * radio group named `label`, so a screen reader says which one is chosen.
 */
export function FilterChips({
  choices,
  selected,
  onSelect,
  label,
  children,
}: {
  choices: readonly FilterChoice[];
  selected: string;
  onSelect: (value: string) => void;
  label: string;
  /** Chips shown after the group, in the same row (toggles). */
  children?: React.ReactNode;
}) {
  return (
    <View style={styles.row}>
      <View style={[styles.row, styles.group]} role="radiogroup" aria-label={label}>
        {choices.map((choice) => (
          <FilterChip
            key={choice.value}
            label={choice.label}
            selected={choice.value === selected}
            onPress={() => onSelect(choice.value)}
          />
        ))}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  // Narrower than its chips (a phone at 360 px), the group wraps inside the row instead of running out of it.
  group: { flexShrink: 1 },
  chip: {
    minHeight: 36,
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
});
