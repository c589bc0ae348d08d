/*
 * Draws one loan application as a pressable card: its title, creation date, coloured status pill
 * and amounts, plus a strip for the loan when one is linked. The record comes in as a prop and
 * goes back out through onOpen on a press, so the parent decides what opening means. Layout sits
 * in a static sheet, while cardStyles supplies what depends on the theme. The title rule is a
 * function of its own because the summary card on the detail side uses it too.
 */
import React, { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import type { LoanApplication } from '../../models/loan-application';
import { withOpacity } from '../../theme/app-theme';
import { cardSurface } from '../../theme/surfaces';
import { dayMonthYearText, rupeeText, statusText } from '../../utils/format';
import { StatusColours, statusTint } from '../../theme/status-colours';
import { RowGlyph } from '../../widgets/row-glyph';
import { useThemedStyles } from '../../widgets/use-themed-styles';
import { applicationStatusColor } from './application-values';

/** The borrower's name, or the application's number when it carries no borrower. */
export function applicationTitle(application: LoanApplication): string {
  // Tests for the borrower, not for the name, so an empty name is shown as it stands.
  return application.user ? application.user.name : `Application #${application.id}`;
}

/** One application in the list; the whole card opens it. Drawn again only when its record changes. */
export const ApplicationCard = React.memo(function ApplicationCard({
  application,
  onOpen,
}: {
  application: LoanApplication;
  /**
   * Pass the same function on each render of the parent: a new one is a changed prop, which
   * defeats the memo and redraws the card.
   */
  onOpen: (application: LoanApplication) => void;
}) {
  const { text, ripple, primary, muted, loanBox } = useThemedStyles(cardStyles);
  // One colour serves the pill twice: at full strength for its text, and through statusTint for
  // the background.
  const statusColor = applicationStatusColor(application.status, StatusColours.brand);
  const { user, loan } = application;
  const title = applicationTitle(application);
  const open = useCallback(() => onOpen(application), [onOpen, application]);
  // The approved limit is compared with undefined, so a limit of 0 still gets its line. The
  // rejection reason is tested for truth, so an empty one gets none.
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityHint="Opens the application"
      android_ripple={ripple}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`application-card-${application.id}`}
    >
      <View style={styles.top}>
        <View style={styles.who}>
          <Text style={text.title} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
          {user ? (
            <Text style={text.muted} numberOfLines={1} ellipsizeMode="tail">
              {user.email}
            </Text>
          ) : null}
          <Text style={[text.muted, styles.created]}>
            {`Created: ${dayMonthYearText(application.created_at, 'Unknown')}`}
          </Text>
        </View>
        <View style={[styles.pill, { backgroundColor: statusTint(statusColor) }]}>
          <Text style={[text.pill, { color: statusColor }]}>{statusText(application.status)}</Text>
        </View>
      </View>
      <Text style={[text.line, styles.line]}>
        {`Requested Amount: ${rupeeText(application.requested_amount)}`}
      </Text>
      {application.admin_approved_limit !== undefined ? (
        <Text style={[text.line, styles.line]}>
          {`Approved Limit: ${rupeeText(application.admin_approved_limit)}`}
        </Text>
      ) : null}
      {application.rejection_reason ? (
        <Text style={[text.reason, styles.line]}>{`Reason: ${application.rejection_reason}`}</Text>
      ) : null}
      {loan ? (
        <View style={[styles.loan, loanBox.box]}>
          <RowGlyph name="cash-multiple" size={20} color={primary} />
          <Text style={[text.line, styles.loanText]} numberOfLines={1}>
            {`Loan ${statusText(loan.status)} • ${rupeeText(loan.sanctioned_principal)}`}
          </Text>
          <RowGlyph name="chevron-right" size={20} color={muted} />
        </View>
      ) : null}
    </Pressable>
  );
});

/** The card's texts in the type scale, as plain texts: a long list draws many of them at once. */
function cardStyles({ fonts, colors }: MD3Theme) {
  // Depends on the theme alone, never on an application, so one result suits any card. In each
  // text style the font is spread first, because the 600 weight set after it has to win over the
  // font's own.
  return {
    text: StyleSheet.create({
      title: { ...fonts.titleMedium, fontWeight: '600', color: colors.onSurface },
      muted: { ...fonts.bodySmall, color: colors.onSurfaceVariant },
      pill: { ...fonts.labelMedium, fontWeight: '600' },
      line: { ...fonts.bodyMedium, color: colors.onSurface },
      reason: { ...fonts.bodySmall, color: colors.error },
    }),
    loanBox: StyleSheet.create({ box: { backgroundColor: colors.surfaceVariant } }),
    ripple: { color: withOpacity(colors.primary, 0.12) },
    primary: colors.primary,
    muted: colors.onSurfaceVariant,
  };
}

/**
 * Values that stay the same in any theme. cardSurface is spread first, so the keys below it take
 * precedence.
 */
const styles = StyleSheet.create({
  card: {
    ...cardSurface,
    borderRadius: 18,
    padding: 20,
    marginBottom: 12,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.92 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  who: { flex: 1, gap: 2 },
  created: { marginTop: 2 },
  pill: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4 },
  line: { marginTop: 8 },
  loan: {
    marginTop: 12,
    borderRadius: 12,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  loanText: { flex: 1 },
});
