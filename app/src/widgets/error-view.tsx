import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors } from '../theme/app-theme';
import { useFontSize } from './text-scale-clamp';

export const ERROR_VIEW_TEXT = 'Something went wrong.\nPlease try again.';

/** What a part of the screen shows when it failed to render. */
export function ErrorView({ onRetry }: { onRetry?: () => void } = {}) {
  const fontSize = useFontSize(16);
  return (
    <View style={styles.surface} accessibilityRole="alert">
      <Text style={[styles.text, { fontSize }]}>{ERROR_VIEW_TEXT}</Text>
      {onRetry ? (
        <Button mode="text" onPress={onRetry} style={styles.retry}>
          Try again
        </Button>
      ) : null}
    </View>
  );
}

interface State {
  failed: boolean;
}

/**
 * Replaces only the failing part with the error view; the rest of the screen keeps working.
 * The failure goes to the console with React's own report, nothing more.
 */
export class ErrorBoundary extends React.Component<{ children?: React.ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    console.error('Render failed:', error, info.componentStack);
  }

  override render() {
    return this.state.failed ? <ErrorView /> : (this.props.children ?? null);
  }
}

const styles = StyleSheet.create({
  surface: {
    flex: 1,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  text: { textAlign: 'center', color: AppColors.text },
  retry: { marginTop: 12 },
});
