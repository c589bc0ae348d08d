/*
 * Draws a centred card that only displays what it is given: it has no press handler, state or
 * formatting of its own.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors, withOpacity } from '../../theme/app-theme';
import { cardSurface } from '../../theme/surfaces';

export interface SummaryMetricCardProps {
  label: string;
  /**
   * Printed as it comes, so the caller formats the number and supplies the placeholder for an
   * unknown one.
   */
  value: string;
  /** A MaterialCommunityIcons name. */
  icon: string;
  /**
   * Colours the icon in full and its tile at 32/255, about an eighth, of the opacity.
   */
  accent: string;
  width: number;
  /**
   * Also names the value text: `overview-loans` yields `overview-loans-value`. Without it neither
   * gets an ID.
   */
  testID?: string;
}

/** One headline count of the overview: tinted icon tile, the value, its label. */
export function SummaryMetricCard({ label, value, icon, accent, width, testID }: SummaryMetricCardProps) {
  return (
    <View style={[styles.card, { width }]} testID={testID}>
      <View style={[styles.tile, { backgroundColor: withOpacity(accent, 32 / 255) }]}>
        <Icon source={icon} size={24} color={accent} />
      </View>
      <Text variant="headlineSmall" style={styles.value} testID={testID ? `${testID}-value` : undefined}>
        {value}
      </Text>
      <Text variant="bodyMedium" style={styles.label}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...cardSurface,
    borderRadius: 20,
    paddingVertical: 18,
    paddingHorizontal: 12,
    alignItems: 'center',
  },
  tile: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  value: { fontWeight: '700', marginTop: 12, textAlign: 'center', color: AppColors.text },
  label: { marginTop: 4, textAlign: 'center', color: AppColors.mutedText },
});
