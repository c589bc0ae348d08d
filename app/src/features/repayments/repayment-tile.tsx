import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text as PlainText, View } from 'react-native';
import { Text, useTheme, type MD3Theme } from 'react-native-paper';

import type { LoanRepayment, LoanRepaymentListType } from '../../models/loan-repayment';
import { AppColors, AppShape } from '../../theme/app-theme';
import { useThemedStyles } from '../../widgets/use-themed-styles';
import type { RepaymentAction } from './repayment-actions';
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
const DEFAULTED = '#B71C1C';

export interface RepaymentTileProps {
  repayment: LoanRepayment;
  type: LoanRepaymentListType;
  /** A backend action for this row is under way: its buttons spin and are disabled. */
  processing: boolean;
  actions: readonly RepaymentAction[];
  onAction(action: RepaymentAction, repayment: LoanRepayment): void;
  /** Actions that need no backend call (remind, share receipt), after the others. */
  extras?: React.ReactNode;
  /** Opens the row's loan; absent for a row without its loan. */
  onOpenLoan?: () => void;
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
      {actions.length > 0 || extras ? (
        <View style={styles.actions}>
          {actions.map((action) => (
            <TileButton
              key={action.name}
              label={action.button}
              look={action.name === 'collect' ? 'tonal' : action.name === 'deny' ? 'danger' : 'outlined'}
              busy={processing}
              onPress={() => onAction(action, repayment)}
            />
          ))}
          {extras}
        </View>
      ) : null}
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

function TileButton({
  label,
  look,
  busy,
  onPress,
}: {
  label: string;
  look: 'tonal' | 'outlined' | 'danger';
  busy: boolean;
  onPress(): void;
}) {
  const theme = useTheme();
  const foreground =
    look === 'tonal'
      ? theme.colors.onSecondaryContainer
      : look === 'danger'
        ? theme.colors.error
        : theme.colors.primary;
  const frame =
    look === 'tonal'
      ? { backgroundColor: theme.colors.secondaryContainer, borderColor: theme.colors.secondaryContainer }
      : {
          backgroundColor: 'transparent',
          borderColor: look === 'danger' ? theme.colors.error : theme.colors.outline,
        };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, frame, { opacity: busy ? 0.6 : pressed ? 0.85 : 1 }]}
    >
      {busy ? (
        <ActivityIndicator size={16} color={foreground} />
      ) : (
        <Text variant="labelLarge" style={{ color: foreground }}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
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
  actions: { flexDirection: 'row', gap: 8, marginTop: 12, flexWrap: 'wrap' },
  button: {
    minHeight: AppShape.minTouch,
    minWidth: 96,
    paddingHorizontal: 16,
    borderRadius: AppShape.buttonRadius,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
