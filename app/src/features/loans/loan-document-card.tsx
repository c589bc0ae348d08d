import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import type { Loan } from '../../models/loan';
import { AppShape, withOpacity } from '../../theme/app-theme';
import { deliveryDocumentsComplete, loanTitle, proofsLocked } from './loan-status';
import { StatusColours, statusTint } from '../../theme/status-colours';

export function documentLoanSubtitle(loan: Loan): string {
  return loan.borrower_name ?? `Borrower ${loan.user_id ?? '-'}`;
}

function DocumentStatusChip({ label, icon, present }: { label: string; icon: string; present: boolean }) {
  const theme = useTheme();
  const colour = present ? StatusColours.brand : theme.colors.error;
  return (
    <View
      style={[styles.docChip, { backgroundColor: statusTint(colour) }]}
      accessibilityLabel={`${label}: ${present ? 'uploaded' : 'missing'}`}
    >
      <Icon source={icon} size={14} color={colour} />
      <Text variant="labelSmall" style={{ color: colour }}>
        {label}
      </Text>
      <Icon source={present ? 'check' : 'alert-circle-outline'} size={14} color={colour} />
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
  onManage: (loan: Loan) => void;
}) {
  const theme = useTheme();
  const complete = deliveryDocumentsComplete(loan);
  // A disbursed loan's proofs are only viewed, complete or not.
  const viewOnly = complete || proofsLocked(loan);
  const urls = loan.document_urls;
  const statusColour = complete ? StatusColours.brand : theme.colors.error;
  return (
    <View style={[styles.card, large ? styles.large : null]}>
      <View style={styles.head}>
        <View style={[styles.icon, { backgroundColor: withOpacity(theme.colors.primary, 0.12) }]}>
          <Icon source="receipt" size={large ? 24 : 20} color={theme.colors.primary} />
        </View>
        <View style={styles.text}>
          <Text variant={large ? 'titleMedium' : 'titleSmall'} numberOfLines={1} style={styles.bold}>
            {loanTitle(loan)}
          </Text>
          <Text variant="bodySmall" numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }}>
            {documentLoanSubtitle(loan)}
          </Text>
        </View>
        <View style={[styles.status, { backgroundColor: statusTint(statusColour) }]}>
          <Text variant="labelSmall" style={{ color: statusColour, fontWeight: '700' }}>
            {complete ? 'Completed' : 'Pending'}
          </Text>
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
        onPress={() => onManage(loan)}
        accessibilityLabel={`${viewOnly ? 'View documents' : 'Upload documents'}: ${loanTitle(loan)}`}
      >
        {viewOnly ? 'View documents' : 'Upload documents'}
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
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
  bold: { fontWeight: '700' },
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
