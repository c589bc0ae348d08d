import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../theme/app-theme';
import { useNetworkState } from './offline-state';

/** Under the top bar while the phone is known to be offline; gone as soon as the network returns. */
export function OfflineBanner() {
  const { offline } = useNetworkState();
  if (!offline) return null;
  return (
    <Text variant="labelMedium" style={styles.banner} role="status" testID="offline-banner">
      You are offline
    </Text>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: AppColors.mutedText,
    color: AppColors.background,
    textAlign: 'center',
    paddingVertical: 4,
  },
});
