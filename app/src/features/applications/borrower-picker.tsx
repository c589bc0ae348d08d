/*
 * Renders a field showing the chosen borrower and, while open, a height-limited list of the
 * borrowers it was given. Which borrower is chosen belongs to the parent: a tap on a row closes
 * the list and reports the id, and the field shows the new name once the parent passes that id
 * back. Only the open or closed state lives here.
 */
import React, { useId, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { DealerUser } from '../../models/dealer-user';
import { AppColors, AppShape, withOpacity } from '../../theme/app-theme';
import { FieldError } from '../../widgets/form-text-field';
import { isVerifiedBorrower } from './application-values';

/**
 * A drop-down of borrowers: the field shows the chosen name and opens the list below it. The
 * list scrolls on its own, so a dealer with many borrowers keeps the amount field in reach.
 */
export function BorrowerPicker({
  label,
  borrowers,
  selectedId,
  onSelect,
  error,
}: {
  label: string;
  borrowers: readonly DealerUser[];
  /**
   * Undefined, or an id that is not in `borrowers`, leaves no row highlighted and the field
   * without a name.
   */
  selectedId: number | undefined;
  onSelect: (id: number) => void;
  error?: string;
}) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  // Shared by the field's `aria-controls` and the list's `nativeID`, which must stay equal for the
  // web to link the two. `useId` keeps it distinct when several pickers are mounted.
  const menuId = `borrower-menu${useId()}`;
  // Looked up anew on each render, so a changed list or id shows at once. Without a match the
  // field prints a single space, which keeps the text line's height, while the accessibility value
  // is empty.
  const selected = borrowers.find((user) => user.id === selectedId);
  return (
    <View style={styles.root}>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: selected?.name ?? '' }}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        // The web names the list this field opens; React Native's types do not know the attribute.
        {...({ 'aria-controls': menuId } as object)}
        onPress={() => setOpen((value) => !value)}
        style={[styles.field, { borderColor: error ? theme.colors.error : theme.colors.outline }]}
        testID="borrower-picker"
      >
        <View style={styles.fieldText}>
          <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {label}
          </Text>
          <Text variant="bodyLarge" numberOfLines={1}>
            {selected?.name ?? ' '}
          </Text>
        </View>
        <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color={theme.colors.onSurfaceVariant} />
      </Pressable>
      {open ? (
        <ScrollView
          style={[styles.menu, { borderColor: theme.colors.outlineVariant }]}
          nestedScrollEnabled
          keyboardShouldPersistTaps="handled"
          role="menu"
          nativeID={menuId}
          aria-label={label}
        >
          {borrowers.map((user) => {
            const isSelected = user.id === selectedId;
            return (
              <Pressable
                key={user.id}
                role="menuitem"
                aria-label={user.name}
                onPress={() => {
                  // The list closes on every choice, including a tap on the borrower already
                  // selected, and `onSelect` is called for that one too.
                  setOpen(false);
                  onSelect(user.id);
                }}
                style={[
                  styles.item,
                  isSelected && { backgroundColor: withOpacity(theme.colors.primary, 0.08) },
                ]}
              >
                <Text variant="bodyLarge" numberOfLines={1} ellipsizeMode="tail" style={styles.itemName}>
                  {user.name}
                </Text>
                {!isVerifiedBorrower(user) ? (
                  <Text variant="labelSmall" style={{ color: theme.colors.error }}>
                    Pending KYC
                  </Text>
                ) : null}
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
      <FieldError error={error} />
    </View>
  );
}

/**
 * The 240 limit on `menu` is what makes a long list scroll inside itself instead of pushing the
 * rest of the form down. `itemName` is capped at 180 so that a long name is cut with an ellipsis
 * and leaves room for the KYC note.
 */
const styles = StyleSheet.create({
  root: { marginBottom: 12 },
  field: {
    minHeight: 56,
    borderWidth: 1,
    borderRadius: AppShape.inputRadius,
    paddingHorizontal: 16,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
  },
  fieldText: { flex: 1 },
  menu: {
    maxHeight: 240,
    marginTop: 4,
    borderWidth: 1,
    borderRadius: 12,
    backgroundColor: AppColors.surface,
  },
  item: {
    minHeight: AppShape.minTouch,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  itemName: { maxWidth: 180 },
});
