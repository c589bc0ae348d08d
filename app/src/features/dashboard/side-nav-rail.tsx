/*
 * Draws the tabs as a column of icon and label pairs and reports presses to its parent. It keeps
 * no state: a press calls onSelect with the item's position, and the highlight moves only when the
 * parent passes a new index back. The dashboard mounts it in place of the bottom bar with the same
 * items and handler, so a change of window width keeps the selection.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { AppColors, withOpacity } from '../../theme/app-theme';
import type { BottomNavItem } from './bottom-nav-bar';

/** Width of the rail, as Material's navigation rail. */
export const SIDE_RAIL_WIDTH = 88;

/**
 * The dashboard's destinations down the left edge of a wide window: every icon with its label, the
 * selected one on a pill. Same names and roles as the bottom bar's, which it replaces there.
 */
export function SideNavRail({
  items,
  index,
  onSelect,
  insets,
}: {
  /**
   * Titles must be unique, since each one is its row's key and the stem of its test id.
   */
  items: readonly BottomNavItem[];
  /**
   * The dashboard passes the tab just tapped, which may run ahead of the pane still shown while a
   * transition builds the new one.
   */
  index: number;
  /**
   * Also called for the tab already selected: the dashboard then switches nothing but still
   * refreshes that tab's target, if it has one.
   */
  onSelect: (index: number) => void;
  /**
   * Top and bottom add to a base of 16, so a top inset of 24 gives 40 of padding.
   */
  insets: { top: number; bottom: number; left: number };
}) {
  const theme = useTheme();
  const idle = withOpacity(theme.colors.onSurfaceVariant ?? theme.colors.onSurface, 0.8);
  return (
    <View
      style={[
        styles.rail,
        { paddingTop: 16 + insets.top, paddingBottom: 16 + insets.bottom, paddingLeft: insets.left },
      ]}
      accessibilityRole="tablist"
      testID="side-nav-rail"
    >
      {items.map((item, i) => {
        const selected = i === index;
        const colour = selected ? theme.colors.primary : idle;
        return (
          <Pressable
            key={item.title}
            accessibilityRole="tab"
            accessibilityLabel={item.title}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onSelect(i)}
            style={styles.destination}
            android_ripple={{ color: withOpacity(AppColors.primary, 0.16), borderless: true, radius: 32 }}
            testID={`${item.title}-tab`}
          >
            <View style={[styles.pill, selected ? styles.selectedPill : null]} pointerEvents="none">
              <Icon source={item.icon} size={24} color={colour} />
            </View>
            <Text
              variant="labelMedium"
              numberOfLines={1}
              style={[styles.label, { color: colour }, selected ? styles.selectedLabel : null]}
            >
              {item.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Every icon sits in a 56 by 32 pill, coloured or not, so selecting a tab changes only colours and
 * label weight and moves no icon.
 */
const styles = StyleSheet.create({
  rail: {
    width: SIDE_RAIL_WIDTH,
    alignItems: 'center',
    gap: 12,
    backgroundColor: AppColors.surface,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: AppColors.border,
  },
  destination: { alignItems: 'center', width: SIDE_RAIL_WIDTH, minHeight: 56, paddingVertical: 4 },
  pill: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  selectedPill: { backgroundColor: withOpacity(AppColors.primary, 0.12) },
  label: { marginTop: 4, textAlign: 'center', letterSpacing: 0 },
  selectedLabel: { fontWeight: '700' },
});
