import React from 'react';
import { Pressable, StyleSheet, Text as PlainText, View } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import type { LoanRepayment, LoanRepaymentListType } from '../../models/loan-repayment';
import { AppColors } from '../../theme/app-theme';
import { StatusColours } from '../../theme/status-colours';
import { useThemedStyles } from '../../widgets/use-themed-styles';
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
export const RepaymentTile = React.memo(function RepaymentTile({
  repayment,
  type,
  processing,
  actions,
  onAction,
  extras,
  onOpenLoan,
  queued,
}: RepaymentTileProps) {
  const text = useThemedStyles(tileStyles);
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
            <PlainText style={text.title} numberOfLines={1}>
              {repaymentTitle(repayment)}
            </PlainText>
            {repayment.user ? (
              <PlainText numberOfLines={1} style={text.name}>
                {repayment.user.name}
              </PlainText>
            ) : null}
            {dateLine ? <PlainText style={text.muted}>{dateLine}</PlainText> : null}
          </View>
          <View style={styles.side}>
            <PlainText style={text.title}>{repaymentAmountText(repayment, type)}</PlainText>
            {defaulted ? <StatusBadge label={repaymentStatusText(repayment)} colour={DEFAULTED} /> : null}
          </View>
        </View>
        {loanLine ? (
          <PlainText numberOfLines={1} style={[text.muted, styles.loan]}>
            {loanLine}
          </PlainText>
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
});

/** The tile's texts in the type scale, as plain texts: a long list draws many of them at once. */
function tileStyles({ fonts }: MD3Theme) {
  return StyleSheet.create({
    title: { ...fonts.titleMedium, fontWeight: '700', color: AppColors.text },
    name: { ...fonts.bodyMedium, color: AppColors.text },
    muted: { ...fonts.bodySmall, color: AppColors.mutedText },
  });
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
  side: { alignItems: 'flex-end', gap: 6 },
  loan: { marginTop: 8 },
  actions: { marginTop: 12 },
});
