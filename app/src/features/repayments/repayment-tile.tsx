import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { LoanRepayment, LoanRepaymentListType } from '../../models/loan-repayment';
import { AppColors } from '../../theme/app-theme';
import { StatusColours } from '../../theme/status-colours';
import { EmiActionRow } from '../collections/emi-action-row';
import type { EmiAction } from '../collections/emi-actions';
import type { QueuedEmiAction } from '../collections/use-emi-action';
import { StatusBadge } from '../loans/loan-card';
import {
  isDefaultedRepayment,
  repaymentAmountText,
  repaymentDateLine,
  repaymentKey,
  repaymentLoanLine,
  repaymentName,
  repaymentStatusText,
  repaymentTitle,
} from './repayment-values';

/** The defaulted badge's red, dark enough to read on its own light tint. */
const DEFAULTED = StatusColours.red;

export interface RepaymentTileProps {
  repayment: LoanRepayment;
  type: LoanRepaymentListType;
  /** A backend action for this row is under way: its buttons spin and are disabled. */
  processing: boolean;
  actions: readonly EmiAction[];
  onAction(action: EmiAction, repayment: LoanRepayment): void;
  /** Actions that need no backend call (remind, share receipt), after the others. */
  extras?: React.ReactNode;
  /** Opens the row's loan; absent for a row without its loan. */
  onOpenLoan?: () => void;
  /** The row's action kept in the outbox (waiting to be sent, or refused). */
  queued?: QueuedEmiAction;
}

/** One EMI of a repayments list: number, borrower, date, amount, loan, and its actions. */
export function RepaymentTile({
  repayment,
  type,
  processing,
  actions,
  onAction,
  extras,
  onOpenLoan,
  queued,
}: RepaymentTileProps) {
  const key = repaymentKey(repayment);
  const dateLine = repaymentDateLine(repayment, type);
  const loanLine = repaymentLoanLine(repayment);
  const defaulted = isDefaultedRepayment(repayment);
  // The texts open the loan; the buttons below stay outside that target.
  return (
    <View style={styles.card} testID={`repayment-${key}`}>
      <Pressable
        disabled={!onOpenLoan}
        onPress={onOpenLoan}
        accessibilityRole={onOpenLoan ? 'button' : undefined}
        accessibilityLabel={onOpenLoan ? `${repaymentName(repayment)}, open loan` : undefined}
        accessibilityHint={onOpenLoan ? 'Opens the loan of this EMI' : undefined}
        testID={`repayment-open-${key}`}
      >
        <View style={styles.top}>
          <View style={styles.texts}>
            <Text variant="titleMedium" style={styles.title} numberOfLines={1}>
              {repaymentTitle(repayment)}
            </Text>
            {repayment.user ? (
              <Text variant="bodyMedium" numberOfLines={1} style={styles.name}>
                {repayment.user.name}
              </Text>
            ) : null}
            {dateLine ? (
              <Text variant="bodySmall" style={styles.muted}>
                {dateLine}
              </Text>
            ) : null}
          </View>
          <View style={styles.side}>
            <Text variant="titleMedium" style={styles.amount}>
              {repaymentAmountText(repayment, type)}
            </Text>
            {defaulted ? <StatusBadge label={repaymentStatusText(repayment)} colour={DEFAULTED} /> : null}
          </View>
        </View>
        {loanLine ? (
          <Text variant="bodySmall" numberOfLines={1} style={[styles.muted, styles.loan]}>
            {loanLine}
          </Text>
        ) : null}
      </Pressable>
      <EmiActionRow
        actions={actions}
        busy={processing}
        onAction={(action) => onAction(action, repayment)}
        extras={extras}
        queued={queued}
        style={styles.actions}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: 18,
    padding: 16,
    marginHorizontal: 16,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '700', color: AppColors.text },
  name: { color: AppColors.text },
  muted: { color: AppColors.mutedText },
  amount: { fontWeight: '700', color: AppColors.text },
  side: { alignItems: 'flex-end', gap: 6 },
  loan: { marginTop: 8 },
  actions: { marginTop: 12 },
});
