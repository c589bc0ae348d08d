/*
 * Draws one pressable chip per filter and reports the value of the one pressed. It keeps no
 * selection of its own, so the check mark moves only when the caller passes a new selected value.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { withOpacity } from '../../theme/app-theme';

export interface StatusFilter {
  /**
   * Serves as the React key and is compared with selected, so it has to be unique among the
   * filters.
   */
  value: string;
  label: string;
}

/**
 * A wrapping row of choice chips; `selected` is the filter the list shows now. Announced as a
 * radio group, so a screen reader says which status is chosen.
 */
export function StatusFilterChips({
  filters,
  selected,
  onSelect,
}: {
  filters: readonly StatusFilter[];
  selected: string;
  /**
   * Also called for the chip that is already selected; the caller decides what that means.
   */
  onSelect: (value: string) => void;
}) {
  const theme = useTheme();
  return (
    <View style={styles.row} role="radiogroup" aria-label="Status">
      {filters.map((filter) => {
        // A selected value that matches no filter leaves all chips unchecked.
        const isSelected = filter.value === selected;
        const color = isSelected ? theme.colors.onPrimaryContainer : theme.colors.onSurfaceVariant;
        return (
          <Pressable
            key={filter.value}
            role="radio"
            aria-label={filter.label}
            aria-checked={isSelected}
            onPress={() => onSelect(filter.value)}
            hitSlop={6}
            style={[
              styles.chip,
              isSelected
                ? {
                    backgroundColor: withOpacity(theme.colors.primary, 0.12),
                    borderColor: theme.colors.primary,
                  }
                : { backgroundColor: '#FFFFFF', borderColor: theme.colors.outline },
            ]}
          >
            {isSelected ? <Icon source="check" size={16} color={color} /> : null}
            <Text variant="labelLarge" style={{ color }}>
              {filter.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The chip's 36 and a hitSlop of 6 on both sides give a touch height of 48. The gap of 12 lets the
 * areas of neighbouring chips meet without overlapping.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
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
