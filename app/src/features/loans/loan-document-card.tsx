/*
 * Draws a loan's three delivery proofs as chips, with an overall badge and a button into the
 * documents. Two separate decisions shape the card: whether the proofs are complete sets the
 * badge, and whether they may still be changed sets the button's wording. The chips read the
 * loan's document links directly, while completeness and locking come from the shared loan-status
 * helpers. Whatever its wording, the button hands the loan to onManage.
 */
import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, type MD3Theme } from 'react-native-paper';

import type { Loan } from '../../models/loan';
import { AppColors, AppShape, withOpacity } from '../../theme/app-theme';
import { deliveryDocumentsComplete, loanTitle, proofsLocked } from './loan-status';
import { StatusColours, statusTint } from '../../theme/status-colours';
import { RowGlyph } from '../../widgets/row-glyph';
import { useThemedStyles } from '../../widgets/use-themed-styles';

/**
 * Falls back only when the name is null or undefined: user 8 without a name gives "Borrower 8",
 * and without an id "Borrower -". An empty name is shown as it is.
 */
export function documentLoanSubtitle(loan: Loan): string {
  return loan.borrower_name ?? `Borrower ${loan.user_id ?? '-'}`;
}

/** The card's texts in the type scale, as plain texts: a long list draws many of them at once. */
function cardStyles({ fonts, colors }: MD3Theme) {
  // Text styles and bare colours are returned together, because RowGlyph takes its colour as a
  // prop and the chips choose between colours at render time.
  return {
    text: StyleSheet.create({
      large: { ...fonts.titleMedium, fontWeight: '700', color: colors.onSurface },
      small: { ...fonts.titleSmall, fontWeight: '700', color: colors.onSurface },
      subtitle: { ...fonts.bodySmall, color: colors.onSurfaceVariant },
      label: { ...fonts.labelSmall },
      status: { ...fonts.labelSmall, fontWeight: '700' },
      iconTint: { backgroundColor: withOpacity(colors.primary, 0.12) },
    }),
    primary: colors.primary,
    error: colors.error,
  };
}

/**
 * Presence is told three ways, by colour, by the closing glyph and by the spoken label such as
 * "Invoice: missing", so it does not rest on colour alone.
 */
function DocumentStatusChip({ label, icon, present }: { label: string; icon: string; present: boolean }) {
  const { text, error } = useThemedStyles(cardStyles);
  const colour = present ? StatusColours.brand : error;
  return (
    <View
      style={[styles.docChip, { backgroundColor: statusTint(colour) }]}
      accessibilityLabel={`${label}: ${present ? 'uploaded' : 'missing'}`}
    >
      <RowGlyph name={icon} size={14} color={colour} />
      <Text style={[text.label, { color: colour }]}>{label}</Text>
      <RowGlyph name={present ? 'check' : 'alert-circle-outline'} size={14} color={colour} />
    </View>
  );
}

/** A loan's delivery proofs at a glance, with the way into the documents sheet. Drawn again only when its record changes. */
export const LoanDocumentCard = React.memo(function LoanDocumentCard({
  loan,
  large = false,
  onManage,
}: {
  loan: Loan;
  large?: boolean;
  /**
   * Should keep its identity between renders of the list; a new function each time would draw each
   * card again despite the memo.
   */
  onManage: (loan: Loan) => void;
}) {
  const { text, primary, error } = useThemedStyles(cardStyles);
  // Completeness alone sets the badge, while the button also looks at the lock. A disbursed loan
  // without its invoice therefore reads "Pending" and still offers "View documents".
  const complete = deliveryDocumentsComplete(loan);
  // A disbursed loan's proofs are only viewed, complete or not.
  const viewOnly = complete || proofsLocked(loan);
  // May be absent altogether, in which case the optional access below marks all three proofs as
  // missing. A null or empty link counts as missing too.
  const urls = loan.document_urls;
  const statusColour = complete ? StatusColours.brand : error;
  const manage = useCallback(() => onManage(loan), [onManage, loan]);
  return (
    <View style={[styles.card, large ? styles.large : null]}>
      <View style={styles.head}>
        <View style={[styles.icon, text.iconTint]}>
          <RowGlyph name="receipt" size={large ? 24 : 20} color={primary} />
        </View>
        <View style={styles.text}>
          <Text numberOfLines={1} style={large ? text.large : text.small}>
            {loanTitle(loan)}
          </Text>
          <Text numberOfLines={1} style={text.subtitle}>
            {documentLoanSubtitle(loan)}
          </Text>
        </View>
        <View style={[styles.status, { backgroundColor: statusTint(statusColour) }]}>
          <Text style={[text.status, { color: statusColour }]}>{complete ? 'Completed' : 'Pending'}</Text>
        </View>
      </View>
      <View style={styles.chips}>
        <DocumentStatusChip label="IMEI" icon="cellphone-cog" present={Boolean(urls?.mobile_imei_file)} />
        <DocumentStatusChip label="Geo photo" icon="camera-outline" present={Boolean(urls?.geo_photo_file)} />
        <DocumentStatusChip label="Invoice" icon="receipt" present={Boolean(urls?.invoice_file)} />
      </View>
      <Button
        mode="contained-tonal"
        icon="magnify"
        onPress={manage}
        accessibilityLabel={`${viewOnly ? 'View documents' : 'Upload documents'}: ${loanTitle(loan)}`}
      >
        {viewOnly ? 'View documents' : 'Upload documents'}
      </Button>
    </View>
  );
});

/**
 * In the card's style array large comes after card, so its padding of 18 replaces the 14 and the
 * remaining values stay.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: AppShape.cardRadius,
    padding: 14,
    gap: 10,
    marginHorizontal: 16,
    marginBottom: 12,
  },
  large: { padding: 18 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 2 },
  status: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  docChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
});
