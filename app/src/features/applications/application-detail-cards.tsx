/*
 * Draws the cards that make up an application's details: a coloured summary, the borrower's
 * contact data, the linked loan and the reason for a rejection. Each card takes its record or text
 * as props and holds no state; the loan card alone reacts to a press, and hands it to its caller.
 * SummaryItem and InfoRow give the repeated label and value pairs one look, and the cards share
 * one stylesheet. Optional data is checked before its row is drawn, so an absent value leaves no
 * empty label behind.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Icon, Text, useTheme } from 'react-native-paper';

import type { DealerUser } from '../../models/dealer-user';
import type { Loan } from '../../models/loan';
import type { LoanApplication } from '../../models/loan-application';
import { AppColors, withOpacity } from '../../theme/app-theme';
import { cardSurface } from '../../theme/surfaces';
import { dayMonthYearText, rupeeText, statusText, twoDecimalText } from '../../utils/format';
import { StatusColours, statusTint } from '../../theme/status-colours';
import { diagonal, GradientView } from '../../widgets/gradient-view';
import { applicationTitle } from './application-card';
import { assembleAddress, detailStatusColor } from './application-values';

/** A small caption above its value, on the summary card's colour. */
function SummaryItem({ label, value }: { label: string; value: string }) {
  // Takes its text colours from the fixed onAccent colour rather than the theme, since the
  // background behind it follows the application's status.
  return (
    <View style={styles.summaryItem}>
      <Text variant="labelSmall" style={styles.summaryLabel}>
        {label}
      </Text>
      <Text variant="titleSmall" style={styles.summaryValue}>
        {value}
      </Text>
    </View>
  );
}

/** A muted label in a fixed column and its value beside it. */
function InfoRow({ label, value }: { label: string; value: string }) {
  const theme = useTheme();
  // The label's column has a fixed width, so values line up from row to row; the value takes the
  // remaining width and wraps inside it.
  return (
    <View style={styles.infoRow}>
      <Text variant="bodyMedium" style={[styles.infoLabel, { color: theme.colors.onSurfaceVariant }]}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.infoValue}>
        {value}
      </Text>
    </View>
  );
}

export function ApplicationSummaryCard({ application }: { application: LoanApplication }) {
  // The status sets the colour of the whole card, and the second argument is the colour for a
  // status that has none of its own: by the rules tested beside it, 'closed' gets the fallback.
  const color = detailStatusColor(application.status, StatusColours.brand);
  // The gradient fades from the full colour to the same colour at 180/255, about 71% opacity.
  // Requested, submitted and updated are shown in any case; the approved limit appears whenever it
  // is defined, 0 included.
  return (
    <GradientView
      gradient={diagonal(color, withOpacity(color, 180 / 255))}
      style={[styles.card, styles.summary, { backgroundColor: color }]}
      testID="application-summary"
    >
      <Text variant="titleLarge" style={styles.summaryTitle}>
        {applicationTitle(application)}
      </Text>
      <SummaryItem label="Status" value={statusText(application.status)} />
      <View style={styles.summaryGroup}>
        <SummaryItem label="Requested" value={rupeeText(application.requested_amount)} />
        {application.admin_approved_limit !== undefined ? (
          <SummaryItem label="Approved Limit" value={rupeeText(application.admin_approved_limit)} />
        ) : null}
        <SummaryItem label="Submitted" value={dayMonthYearText(application.created_at)} />
        <SummaryItem label="Updated" value={dayMonthYearText(application.updated_at)} />
      </View>
    </GradientView>
  );
}

export function BorrowerCard({ borrower }: { borrower: DealerUser }) {
  const theme = useTheme();
  // The detail record may be absent; phone, address and communication then all end up undefined
  // and the card shows just the initial, name and email.
  const detail = borrower.user_detail;
  // A number made of spaces trims to an empty string, which hides the row just as a missing number
  // does.
  const phone = detail?.mobile?.trim();
  // Blank parts and repeats are dropped: '12 MG Road, Pune', 'pune', 'Maharashtra', '411001'
  // becomes '12 MG Road, Pune, Maharashtra, 411001'. With nothing left the result is undefined,
  // and no row is drawn.
  const address = detail && assembleAddress([detail.address, detail.city, detail.state, detail.pincode]);
  // Left out when the borrower marked it as the same as the Aadhaar address. A missing flag counts
  // as "not the same", so the communication fields are then tried, and if they are blank the row
  // still stays away.
  const communication =
    detail && !detail.communication_same_as_aadhaar
      ? assembleAddress([
          detail.communication_address,
          detail.communication_city,
          detail.communication_state,
          detail.communication_pincode,
        ])
      : undefined;
  // charAt(0) gives an empty string for an empty name, so the avatar is then blank instead of
  // failing.
  return (
    <View style={styles.card} testID="borrower-card">
      <View style={styles.borrowerHead}>
        <Avatar.Text
          size={44}
          label={borrower.name.charAt(0).toUpperCase()}
          style={{ backgroundColor: withOpacity(theme.colors.primary, 0.12) }}
          color={theme.colors.primary}
        />
        <View style={styles.grow}>
          <Text variant="titleMedium" style={styles.bold}>
            {borrower.name}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {borrower.email}
          </Text>
        </View>
      </View>
      {phone ? <InfoRow label="Phone" value={phone} /> : null}
      {address ? <InfoRow label="Address" value={address} /> : null}
      {communication ? <InfoRow label="Communication Address" value={communication} /> : null}
    </View>
  );
}

/**
 * The whole card is the button. It doesn't navigate itself: the caller passes in what a press
 * does.
 */
export function LoanInfoCard({ loan, onPress }: { loan: Loan; onPress: () => void }) {
  const theme = useTheme();
  const color = detailStatusColor(loan.status, StatusColours.brand);
  // The optional figures are compared with undefined rather than tested for truth, so a processing
  // fee or an interest rate of 0 is still listed.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Linked Loan"
      accessibilityHint="Opens the loan"
      android_ripple={{ color: withOpacity(theme.colors.primary, 0.12) }}
      style={styles.card}
      testID="loan-info-card"
    >
      <View style={styles.loanHead}>
        <Text variant="titleMedium" style={[styles.bold, styles.grow]}>
          Linked Loan
        </Text>
        <View style={[styles.badge, { backgroundColor: statusTint(color) }]}>
          <Text variant="labelMedium" style={[styles.bold, { color }]}>
            {statusText(loan.status)}
          </Text>
        </View>
        <Icon source="chevron-right" size={22} color={theme.colors.onSurfaceVariant} />
      </View>
      <InfoRow label="Sanctioned Amount" value={rupeeText(loan.sanctioned_principal)} />
      {loan.processing_fee !== undefined ? (
        <InfoRow label="Processing Fee" value={rupeeText(loan.processing_fee)} />
      ) : null}
      {loan.tenure_months !== undefined ? (
        <InfoRow label="Tenure" value={`${loan.tenure_months} months`} />
      ) : null}
      {loan.interest_rate !== undefined ? (
        <InfoRow label="Interest Rate" value={`${twoDecimalText(loan.interest_rate)}%`} />
      ) : null}
      {loan.disbursed_at !== undefined ? (
        <InfoRow label="Disbursed On" value={dayMonthYearText(loan.disbursed_at)} />
      ) : null}
    </Pressable>
  );
}

/**
 * Draws the box for whatever text it gets, an empty one included, so whether there is a reason to
 * show is the caller's decision.
 */
export function RejectionBox({ reason }: { reason: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.rejection, { backgroundColor: theme.colors.errorContainer }]}>
      <Text variant="bodyMedium" style={{ color: theme.colors.onErrorContainer }}>
        {`Rejection reason: ${reason}`}
      </Text>
    </View>
  );
}

/**
 * The summary, borrower and loan cards all build on `card`, so a change there moves the three
 * together; the rejection box has its own shape.
 */
const styles = StyleSheet.create({
  card: {
    ...cardSurface,
    borderRadius: 18,
    padding: 20,
    marginBottom: 16,
    overflow: 'hidden',
  },
  summary: { gap: 12 },
  summaryTitle: { color: AppColors.onAccent, fontWeight: '700' },
  summaryGroup: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 24, rowGap: 12 },
  summaryItem: { gap: 2 },
  summaryLabel: { color: withOpacity(AppColors.onAccent, 0.8) },
  summaryValue: { color: AppColors.onAccent, fontWeight: '600' },
  borrowerHead: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 8 },
  grow: { flex: 1 },
  bold: { fontWeight: '600' },
  infoRow: { flexDirection: 'row', marginTop: 10, gap: 8 },
  infoLabel: { width: 120 },
  infoValue: { flex: 1 },
  loanHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  badge: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4 },
  rejection: { borderRadius: 14, padding: 16, marginBottom: 16 },
});
