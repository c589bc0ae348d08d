import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { LoanApplication } from '../../models/loan-application';
import { withOpacity } from '../../theme/app-theme';
import { cardSurface } from '../../theme/surfaces';
import { dayMonthYearText, rupeeText, statusText } from '../../utils/format';
import { StatusColours, statusTint } from '../../theme/status-colours';
import { applicationStatusColor } from './application-values';

/** The borrower's name, or the application's number when it carries no borrower. */
export function applicationTitle(application: LoanApplication): string {
  return application.user ? application.user.name : `Application #${application.id}`;
}

/** One application in the list; the whole card opens it. Drawn again only when its record changes. */
export const ApplicationCard = React.memo(function ApplicationCard({
  application,
  onOpen,
}: {
  application: LoanApplication;
  onOpen: (application: LoanApplication) => void;
}) {
  const theme = useTheme();
  const statusColor = applicationStatusColor(application.status, StatusColours.brand);
  const { user, loan } = application;
  const title = applicationTitle(application);
  return (
    <Pressable
      onPress={() => onOpen(application)}
      accessibilityRole="button"
      accessibilityHint="Opens the application"
      android_ripple={{ color: withOpacity(theme.colors.primary, 0.12) }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`application-card-${application.id}`}
    >
      <View style={styles.top}>
        <View style={styles.who}>
          <Text variant="titleMedium" style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
          {user ? (
            <Text
              variant="bodySmall"
              numberOfLines={1}
              ellipsizeMode="tail"
              style={{ color: theme.colors.onSurfaceVariant }}
            >
              {user.email}
            </Text>
          ) : null}
          <Text variant="bodySmall" style={[styles.created, { color: theme.colors.onSurfaceVariant }]}>
            {`Created: ${dayMonthYearText(application.created_at, 'Unknown')}`}
          </Text>
        </View>
        <View style={[styles.pill, { backgroundColor: statusTint(statusColor) }]}>
          <Text variant="labelMedium" style={[styles.pillText, { color: statusColor }]}>
            {statusText(application.status)}
          </Text>
        </View>
      </View>
      <Text variant="bodyMedium" style={styles.line}>
        {`Requested Amount: ${rupeeText(application.requested_amount)}`}
      </Text>
      {application.admin_approved_limit !== undefined ? (
        <Text variant="bodyMedium" style={styles.line}>
          {`Approved Limit: ${rupeeText(application.admin_approved_limit)}`}
        </Text>
      ) : null}
      {application.rejection_reason ? (
        <Text variant="bodySmall" style={[styles.line, { color: theme.colors.error }]}>
          {`Reason: ${application.rejection_reason}`}
        </Text>
      ) : null}
      {loan ? (
        <View style={[styles.loan, { backgroundColor: theme.colors.surfaceVariant }]}>
          <Icon source="cash-multiple" size={20} color={theme.colors.primary} />
          <Text variant="bodyMedium" style={styles.loanText} numberOfLines={1}>
            {`Loan ${statusText(loan.status)} • ${rupeeText(loan.sanctioned_principal)}`}
          </Text>
          <Icon source="chevron-right" size={20} color={theme.colors.onSurfaceVariant} />
        </View>
      ) : null}
    </Pressable>
  );
});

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
  title: { fontWeight: '600' },
  created: { marginTop: 2 },
  pill: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontWeight: '600' },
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
