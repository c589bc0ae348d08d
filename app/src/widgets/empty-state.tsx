import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { AppShape, withOpacity } from '../theme/app-theme';

export interface EmptyStateProps {
  title: string;
  message: string;
  /** A MaterialCommunityIcons name. */
  icon: string;
  actionLabel?: string;
  onAction?: () => void;
}

/** What a list shows when it has nothing to show. The button appears only with both label and action. */
export function EmptyState({ title, message, icon, actionLabel, onAction }: EmptyStateProps) {
  const theme = useTheme();
  return (
    <View style={styles.root}>
      <View style={[styles.badge, { backgroundColor: withOpacity(theme.colors.primary, 20 / 255) }]}>
        <Icon source={icon} size={30} color={theme.colors.primary} />
      </View>
      <Text variant="titleMedium" style={styles.title}>
        {title}
      </Text>
      <Text variant="bodySmall" style={[styles.message, { color: theme.colors.onSurfaceVariant }]}>
        {message}
      </Text>
      {actionLabel && onAction ? (
        <Button mode="contained" onPress={onAction} style={styles.action} contentStyle={styles.actionContent}>
          {actionLabel}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', marginHorizontal: 24 },
  badge: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: '700', textAlign: 'center', marginTop: 16 },
  message: { textAlign: 'center', marginTop: 6 },
  action: { marginTop: 16, borderRadius: AppShape.buttonRadius },
  actionContent: { minHeight: AppShape.minTouch },
});

/**
 * A list's empty state in its two cases: nothing there yet (its action makes the first), or a
 * search or filter that matched nothing (`narrowed`, given only then: its action widens the list
 * again rather than offering a first record).
 */
export function ListEmptyState({
  nothingYet,
  narrowed,
}: {
  nothingYet: EmptyStateProps;
  narrowed?: EmptyStateProps;
}) {
  return <EmptyState {...(narrowed ?? nothingYet)} />;
}
