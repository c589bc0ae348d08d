/*
 * Draws a collected EMI's receipt, turns that drawing into a PNG and hands it to the platform's
 * share function. The hook at the end is the way in: it adds the shop's name to the caller's
 * details and opens the sheet. The sheet shows the receipt itself as the preview, so the dealer
 * sees the very view that is captured. Closing depends on the share outcome: a dismissed or failed
 * share leaves the sheet open for another try.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { isPlatformError } from '../../platform/platform-error';
import { regionCapture } from '../../platform/region-capture';
import { share } from '../../platform/share';
import { AppColors } from '../../theme/app-theme';
import { receiptFileName, receiptRows, receiptShareTitle, type EmiReceiptDetails } from './emi-receipt';
import { useAuthService } from '../../widgets/auth-service-context';
import { type CloseSheet, useSheet } from '../../widgets/sheet-host';
import { useSnackbar } from '../../widgets/snackbar-host';
import { useMounted } from '../../widgets/use-mounted';
import { shopName } from './shop-name';

/** The receipt as drawn into the shared image: white, so it reads the same in any chat. */
export function ReceiptView({ details }: { details: EmiReceiptDetails }) {
  // Row labels double as React keys and test ids, so they must stay distinct.
  return (
    <View style={styles.receipt}>
      <Text variant="titleLarge" style={styles.shop} numberOfLines={2}>
        {details.shopName?.trim() || 'Quorvel dealer'}
      </Text>
      <Text variant="titleSmall" style={styles.kind}>
        EMI Payment Receipt
      </Text>
      <View style={styles.rule} />
      {receiptRows(details).map((row) => (
        <View key={row.label} style={styles.row}>
          <Text variant="bodyMedium" style={styles.label}>
            {row.label}
          </Text>
          <Text variant="bodyMedium" style={styles.value} testID={`receipt-${row.label}`}>
            {row.value}
          </Text>
        </View>
      ))}
      <View style={styles.rule} />
      <Text variant="bodySmall" style={styles.thanks}>
        Thank you for your payment.
      </Text>
    </View>
  );
}

/**
 * Holds the view to capture and the sharing flag. While the flag is set both buttons are disabled,
 * so the sheet's own Cancel cannot close it and unmount the view in the middle of a capture.
 */
function ReceiptSheet({ details, close }: { details: EmiReceiptDetails; close: CloseSheet<void> }) {
  const target = useRef<View>(null);
  const [sharing, setSharing] = useState(false);
  const { showSnack } = useSnackbar();
  const isMounted = useMounted();

  const shareReceipt = async () => {
    if (sharing) return;
    setSharing(true);
    try {
      // The capture needs the mounted native view; without one it counts as no image, handled like
      // an empty result.
      const bytes = target.current ? await regionCapture.capturePng(target.current) : null;
      if (!bytes || bytes.length === 0) {
        showSnack('Unable to draw the receipt. Please try again.', { error: true });
        // Returning from inside the try still runs the finally block, so the Share button comes
        // back for the retry the notice suggests.
        return;
      }
      const outcome = await share.shareFile({
        bytes,
        fileName: receiptFileName(details.receiptNumber),
        mimeType: 'image/png',
        title: receiptShareTitle(details),
      });
      // Backing out of the system's share dialog is no error: no notice appears and the receipt
      // stays open.
      if (outcome === 'dismissed') return;
      close();
      showSnack(outcome === 'downloaded' ? 'Receipt downloaded.' : 'Receipt shared.');
    } catch (error) {
      // Only a platform error's own message is shown to the dealer; any other error gets the
      // general text.
      const message = isPlatformError(error) ? error.platformMessage : null;
      showSnack(message ?? 'Unable to share the receipt.', { error: true });
    } finally {
      // After a successful share the sheet has been told to close and may already be gone, so
      // state is set only while it is still mounted.
      if (isMounted()) setSharing(false);
    }
  };

  // The captured view sets collapsable to false because Android may otherwise flatten a plain
  // wrapper away, leaving the ref no native view to capture. The buttons sit outside it and so
  // stay out of the image.
  return (
    <View style={styles.sheet} testID="receipt-sheet">
      <View ref={target} collapsable={false} testID="receipt-image">
        <ReceiptView details={details} />
      </View>
      <View style={styles.buttons}>
        <Button mode="text" onPress={() => close()} disabled={sharing}>
          Cancel
        </Button>
        <Button
          mode="contained"
          icon="share-variant"
          onPress={() => void shareReceipt()}
          loading={sharing}
          disabled={sharing}
          testID="receipt-share"
        >
          Share
        </Button>
      </View>
    </View>
  );
}

/** Opens the receipt of a collected EMI in a sheet, from which the dealer shares it. */
export function useShareReceipt() {
  const showSheet = useSheet();
  const authService = useAuthService();
  return async (details: Omit<EmiReceiptDetails, 'shopName'>) => {
    // A failed profile read resolves to undefined rather than rejecting, so the receipt still
    // opens, with the fallback heading.
    const full = { ...details, shopName: await shopName(authService) };
    await showSheet<void>((close) => <ReceiptSheet details={full} close={close} />);
  };
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16, gap: 16 },
  receipt: {
    backgroundColor: AppColors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 20,
  },
  shop: { fontWeight: '700', color: AppColors.text, textAlign: 'center' },
  kind: { color: AppColors.mutedText, textAlign: 'center', marginTop: 4 },
  rule: { height: 1, backgroundColor: AppColors.border, marginVertical: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 4 },
  label: { color: AppColors.mutedText },
  value: { color: AppColors.text, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  thanks: { color: AppColors.mutedText, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
