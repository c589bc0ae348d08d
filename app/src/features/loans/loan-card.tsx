import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { Loan } from '../../models/loan';
import { AppColors, AppShape } from '../../theme/app-theme';
import { dayMonthYearText, rupeeText, statusText } from '../../utils/format';
import { StatusColours, statusTint } from '../../theme/status-colours';
import { outstandingText, overdueChipText } from '../../utils/loan-standing-text';
import { loanStatusColour, loanTitle } from './loan-status';

/** A status text on a tint of its colour. */
export function StatusBadge({ label, colour }: { label: string; colour: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: statusTint(colour) }]}>
      <Text variant="labelSmall" style={[styles.badgeText, { color: colour }]}>
        {label}
      </Text>
    </View>
  );
}

const OVERDUE_RED = StatusColours.red;

/** How late the loan is: white on red, so it reads at a glance in a long list. */
function OverdueChip({ label }: { label: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: OVERDUE_RED }]} testID="loan-overdue-chip">
      <Text variant="labelSmall" style={[styles.badgeText, { color: AppColors.onAccent }]}>
        {label}
      </Text>
    </View>
  );
}

/** One loan in the loans list; a tap opens it. */
export function LoanCard({ loan, onPress }: { loan: Loan; onPress: () => void }) {
  const theme = useTheme();
  const colour = loanStatusColour(loan.status, StatusColours.brand);
  const title = loanTitle(loan);
  const outstanding = outstandingText(loan);
  const overdue = overdueChipText(loan);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Open ${title}`}
      onPress={onPress}
      style={({ pressed }) => [styles.card, { opacity: pressed ? 0.9 : 1 }]}
    >
      <View style={styles.main}>
        <Text variant="titleMedium" numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        {loan.borrower_name ? (
          <Text variant="bodyMedium" numberOfLines={1}>
            {loan.borrower_name}
          </Text>
        ) : null}
        {loan.sanctioned_principal !== undefined ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {`Sanctioned: ${rupeeText(loan.sanctioned_principal)}`}
          </Text>
        ) : null}
        {outstanding ? (
          <Text variant="bodySmall" style={styles.outstanding}>
            {outstanding}
          </Text>
        ) : null}
      </View>
      <View style={styles.side}>
        <StatusBadge label={statusText(loan.status)} colour={colour} />
        {overdue ? <OverdueChip label={overdue} /> : null}
        {loan.disbursed_at ? (
          <Text variant="bodySmall" numberOfLines={1} style={styles.disbursed}>
            {`Disbursed ${dayMonthYearText(loan.disbursed_at)}`}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 16,
    marginHorizontal: 16,
    marginBottom: 12,
    borderRadius: AppShape.cardRadius,
    backgroundColor: AppColors.surface,
  },
  main: { flex: 1, gap: 4 },
  title: { fontWeight: '700' },
  side: { alignItems: 'flex-end', gap: 6, maxWidth: '45%' },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontWeight: '700' },
  disbursed: { textAlign: 'right' },
  outstanding: { fontWeight: '600' },
});
