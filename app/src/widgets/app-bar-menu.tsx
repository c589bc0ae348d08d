import React, { useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Surface } from 'react-native-paper';

import { useBackAction } from './back-handling';

/**
 * The app bar's overflow menu, opened below the bar at the right: a menu of Paper menu items.
 * It is drawn inside the screen (not in a portal), so it belongs to the screen's landmark; a tap
 * beside it, Escape or the back button closes it. On the web the keyboard lands on its first item.
 */
export function AppBarMenu({
  visible,
  top,
  label,
  onDismiss,
  children,
}: {
  visible: boolean;
  /** Where the bar ends: the menu opens just below it. */
  top: number;
  /** The menu's accessible name (the name of the action that opens it). */
  label: string;
  onDismiss: () => void;
  children: React.ReactNode;
}) {
  useBackAction(visible, onDismiss, { escape: true });
  const menu = useRef<View>(null);
  useEffect(() => {
    if (!visible || Platform.OS !== 'web') return;
    const node = menu.current as unknown as HTMLElement | null;
    node?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, [visible]);
  if (!visible) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        focusable={false}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      />
      <Surface style={[styles.menu, { top }]} elevation={2}>
        <View ref={menu} role="menu" aria-label={label}>
          {children}
        </View>
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { position: 'absolute', right: 8, minWidth: 112, maxWidth: 280, borderRadius: 4, paddingVertical: 8 },
});
