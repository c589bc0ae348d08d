import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { errorMessage } from '../utils/error-utils';
import { EmptyState } from './empty-state';

/** What a list's area shows below its header. */
export type ListPhase = 'loading' | 'failed' | 'empty' | 'items';

export interface ListPhaseInput {
  items: readonly unknown[];
  /** A load from the start is running. */
  resetting: boolean;
  /** At least one load from the start has ended. */
  settledOnce: boolean;
  /** What the newest failed load threw. */
  error: unknown;
}

/**
 * An empty list says "nothing here" only once a load has found nothing: before the first answer
 * and while a new filter's first answer is awaited it is loading, and a failed load is a failure.
 */
export function listPhase({ items, resetting, settledOnce, error }: ListPhaseInput): ListPhase {
  if (items.length > 0) return 'items';
  if (!settledOnce || resetting) return 'loading';
  return error !== undefined ? 'failed' : 'empty';
}

/** The list area while its first answer is awaited; `label` names what loads. */
export function ListLoading({ label }: { label: string }) {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" accessibilityLabel={label} testID="list-loading" />
    </View>
  );
}

/** The list area after a load failed with nothing to show: the reason and a way to try again. */
export function ListFailed({
  error,
  fallback,
  onRetry,
}: {
  error: unknown;
  /** The text for a failure without one of its own ("Failed to load loans."). */
  fallback: string;
  onRetry: () => void;
}) {
  const text = errorMessage(error, fallback);
  return (
    <EmptyState
      title={fallback}
      message={text === fallback ? 'Check your connection and try again.' : text}
      icon="alert-circle-outline"
      actionLabel="Retry"
      onAction={onRetry}
    />
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
});
