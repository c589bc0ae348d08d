/*
 * Draws one row of the loans list as a pressable card, with the loan's title and amounts on the
 * left and its status, lateness and disbursement date on the right. The format, status and
 * standing helpers supply the wording, so the card mainly decides which pieces appear. Fonts and
 * theme colours come from cardStyles through useThemedStyles, while the fixed layout sits in the
 * module-level styles. A press hands the card's own loan back to onOpen.
 */
import React, { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import type { Loan } from '../../models/loan';
import { AppColors, AppShape } from '../../theme/app-theme';
import { dayMonthYearText, rupeeText, statusText } from '../../utils/format';
import { StatusColours, statusTint } from '../../theme/status-colours';
import { outstandingText, overdueChipText } from '../../utils/loan-standing-text';
import { useThemedStyles } from '../../widgets/use-themed-styles';
import { loanStatusColour, loanTitle } from './loan-status';

/** A status text on a tint of its colour. */
export function StatusBadge({ label, colour }: { label: string; colour: string }) {
  const { badgeText } = useThemedStyles(cardStyles);
  return (
    <View style={[styles.badge, { backgroundColor: statusTint(colour) }]}>
      <Text style={[badgeText, { color: colour }]}>{label}</Text>
    </View>
  );
}

/** The card's texts in the type scale, as plain texts: a long list draws many of them at once. */
function cardStyles({ fonts, colors }: MD3Theme) {
  return StyleSheet.create({
    title: { ...fonts.titleMedium, fontWeight: '700', color: colors.onSurface },
    name: { ...fonts.bodyMedium, color: colors.onSurface },
    muted: { ...fonts.bodySmall, color: colors.onSurfaceVariant },
    outstanding: { ...fonts.bodySmall, fontWeight: '600', color: colors.onSurface },
    disbursed: { ...fonts.bodySmall, textAlign: 'right', color: colors.onSurface },
    badgeText: { ...fonts.labelSmall, fontWeight: '700' },
  });
}

/**
 * Has to stand above styles, which reads it while the module loads; the components run later and
 * may refer to styles before its declaration.
 */
const OVERDUE_RED = StatusColours.red;

/** How late the loan is: white on red, so it reads at a glance in a long list. */
function OverdueChip({ label }: { label: string }) {
  const { badgeText } = useThemedStyles(cardStyles);
  return (
    <View style={[styles.badge, styles.overdue]} testID="loan-overdue-chip">
      <Text style={[badgeText, styles.overdueText]}>{label}</Text>
    </View>
  );
}

/** One loan in the loans list; a tap opens it. Drawn again only when its record changes. */
export const LoanCard = React.memo(function LoanCard({
  loan,
  onOpen,
}: {
  loan: Loan;
  /**
   * Because the loan is passed back, a list can give the same function to each card. A fresh arrow
   * function on each render of the list would count as a changed prop and undo the memo.
   */
  onOpen: (loan: Loan) => void;
}) {
  const text = useThemedStyles(cardStyles);
  const onPress = useCallback(() => onOpen(loan), [onOpen, loan]);
  const colour = loanStatusColour(loan.status, StatusColours.brand);
  const title = loanTitle(loan);
  // An empty or undefined text drops its line, and the overdue chip follows the same test. The
  // sanctioned amount is compared with undefined instead, so a principal of 0 still gets its line.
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
        <Text numberOfLines={1} style={text.title}>
          {title}
        </Text>
        {loan.borrower_name ? (
          <Text numberOfLines={1} style={text.name}>
            {loan.borrower_name}
          </Text>
        ) : null}
        {loan.sanctioned_principal !== undefined ? (
          <Text style={text.muted}>{`Sanctioned: ${rupeeText(loan.sanctioned_principal)}`}</Text>
        ) : null}
        {outstanding ? <Text style={text.outstanding}>{outstanding}</Text> : null}
      </View>
      <View style={styles.side}>
        <StatusBadge label={statusText(loan.status)} colour={colour} />
        {overdue ? <OverdueChip label={overdue} /> : null}
        {loan.disbursed_at ? (
          <Text numberOfLines={1} style={text.disbursed}>
            {`Disbursed ${dayMonthYearText(loan.disbursed_at)}`}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * The side column takes at most 45% of the row and main flexes into the rest, so a long date is
 * cut to one line instead of squeezing out the title.
 */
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
  side: { alignItems: 'flex-end', gap: 6, maxWidth: '45%' },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  overdue: { backgroundColor: OVERDUE_RED },
  overdueText: { color: AppColors.onAccent },
});
