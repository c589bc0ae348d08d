import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors, withOpacity } from '../../theme/app-theme';
import { MISSING_TEXT } from '../../utils/format';
import { paymentsCountText } from './overview-values';
import { cardSurface } from '../../theme/surfaces';

export interface RepaymentSummaryCardProps {
  title: string;
  /** Absent while not known: the card shows a placeholder rather than a zero. */
  count?: number;
  /** Already formatted; absent while not known. */
  amount?: string;
  accent: string;
  /** The hint's colour: the accent, or a darker shade of it where the accent is too light for text. */
  hintColor?: string;
  /** The tile's icon; payments by default. */
  icon?: string;
  onPress(): void;
  testID?: string;
}

/** One of the month's two repayment figures; the whole card opens its list. */
export function RepaymentSummaryCard({
  title,
  count,
  amount,
  accent,
  hintColor = accent,
  icon = 'cash-multiple',
  onPress,
  testID,
}: RepaymentSummaryCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.card, { opacity: pressed ? 0.9 : 1 }]}
    >
      <View style={[styles.tile, { backgroundColor: withOpacity(accent, 32 / 255) }]}>
        <Icon source={icon} size={24} color={accent} />
      </View>
      <Text variant="titleSmall" style={styles.title}>
        {title}
      </Text>
      <Text variant="titleLarge" style={styles.count} testID={testID ? `${testID}-count` : undefined}>
        {count === undefined ? MISSING_TEXT : paymentsCountText(count)}
      </Text>
      <Text variant="bodyMedium" style={styles.amount} testID={testID ? `${testID}-amount` : undefined}>
        {amount ?? MISSING_TEXT}
      </Text>
      <Text variant="labelMedium" style={[styles.hint, { color: hintColor }]}>
        Tap to view details
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { ...cardSurface, flex: 1, borderRadius: 20, padding: 16 },
  tile: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 12, color: AppColors.text },
  count: { marginTop: 6, fontWeight: '700', color: AppColors.text },
  amount: { marginTop: 2, color: AppColors.mutedText },
  hint: { marginTop: 10, fontWeight: '600' },
});
