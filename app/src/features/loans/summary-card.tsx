/*
 * Renders a loan's title, borrower and key figures as a coloured card. The figures are first
 * collected as caption and value pairs, already formatted as text, and then laid out in that order
 * in a wrapping row. Figures the loan does not carry are left out instead of being shown blank.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Loan } from '../../models/loan';
import { AppColors, AppShape, withOpacity } from '../../theme/app-theme';
import { dayMonthYearText, rupeeText, statusText, twoDecimalText } from '../../utils/format';
import { StatusColours } from '../../theme/status-colours';
import { standingSummaryItems } from '../../utils/loan-standing-text';
import { loanTitle } from './loan-status';

function SummaryItem({ caption, value }: { caption: string; value: string }) {
  return (
    <View style={styles.item}>
      <Text variant="labelSmall" style={styles.caption}>
        {caption}
      </Text>
      <Text variant="titleSmall" style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

/** The loan's headline figures on the primary colour. */
export function SummaryCard({ loan }: { loan: Loan }) {
  // The status comes first and is shown for every loan. Captions double as React keys below, so
  // each must be unique, including those added from the standing items.
  const items: [string, string][] = [['Status', statusText(loan.status)]];
  // Compared with `undefined`, not tested for truth, so an amount of 0 is still shown; the same
  // goes for the rate, tenure and fee.
  if (loan.sanctioned_principal !== undefined)
    items.push(['Sanctioned', rupeeText(loan.sanctioned_principal)]);
  if (loan.interest_rate !== undefined) items.push(['Interest', `${twoDecimalText(loan.interest_rate)}%`]);
  if (loan.tenure_months !== undefined) items.push(['Tenure', `${loan.tenure_months} months`]);
  if (loan.processing_fee !== undefined) items.push(['Processing Fee', rupeeText(loan.processing_fee)]);
  // Tested for truth here, so an empty date string is skipped as well as a missing one.
  if (loan.disbursed_at) items.push(['Disbursed On', dayMonthYearText(loan.disbursed_at)]);
  // The standing helper decides which further figures apply; they follow the loan's own terms.
  for (const item of standingSummaryItems(loan)) items.push([item.label, item.value]);
  return (
    <View style={[styles.card, { backgroundColor: StatusColours.brand }]} testID="loan-summary">
      <Text variant="titleLarge" style={styles.title}>
        {loanTitle(loan)}
      </Text>
      {loan.borrower_name ? (
        <Text variant="bodyMedium" style={styles.borrower}>
          {loan.borrower_name}
        </Text>
      ) : null}
      <View style={styles.items}>
        {items.map(([caption, value]) => (
          <SummaryItem key={caption} caption={caption} value={value} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: AppShape.cardRadius, padding: 20, gap: 4 },
  title: { color: AppColors.onAccent, fontWeight: '700' },
  borrower: { color: AppColors.onAccent },
  items: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 24, rowGap: 12, marginTop: 12 },
  item: { gap: 2 },
  caption: { color: withOpacity(AppColors.onAccent, 0.8) },
  value: { color: AppColors.onAccent, fontWeight: '700' },
});
