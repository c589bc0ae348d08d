/*
 * Shows the fee card with its QR image, saves that card as a picture in the gallery and takes the
 * typed payment reference. Settings, address and reference text come from the parent through
 * props; the component itself holds only the QR image's load state and whether a save is running.
 * The image's load events feed the QR state, which decides when the save button works. A save then
 * runs in a fixed order: media permission, capture of the mounted card, writing to the gallery,
 * and one notice with the outcome.
 */
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import type { DealerPaymentSettings } from '../../models/dealer-onboarding';
import { mediaSaver } from '../../platform/media-saver';
import { isUsable, permissions } from '../../platform/permissions';
import { PlatformError } from '../../platform/platform-error';
import { regionCapture } from '../../platform/region-capture';
import { AppColors } from '../../theme/app-theme';
import { cardSurface } from '../../theme/surfaces';
import { rupeeText } from '../../utils/format';
import { useMounted } from '../../widgets/use-mounted';
import { useSnackbar } from '../../widgets/snackbar-host';
import type { DealerProfileAddressSummary } from './dealer-profile-snapshot';
import { formStepStyles } from './form-steps';
import { FormTextField } from '../../widgets/form-text-field';

/**
 * Everything shown here belongs to the caller, and the one value sent back is the reference text
 * through onTxnRefChange. Nothing in this component loads or validates it.
 */
export interface PaymentStepProps {
  txnRef: string;
  txnRefError?: string;
  onTxnRefChange: (value: string) => void;
  /**
   * Null with the loading flag off shows "Payment settings unavailable." in the card and keeps the
   * save button disabled.
   */
  paymentSettings: DealerPaymentSettings | null;
  paymentSettingsLoading: boolean;
  /**
   * For the top of the screen profileLoading wins over this summary, and a summary with any value
   * wins over profileError, so an error appears only when there is no address to show.
   */
  addressSummary: DealerProfileAddressSummary | null;
  profileLoading: boolean;
  profileError: string | null;
}

/** The QR image's load state, tied to the settings it was loaded for so a new load starts afresh. */
interface QrState {
  /**
   * Compared by identity with the current prop, so a new settings object with equal contents still
   * counts as a new load.
   */
  settings: DealerPaymentSettings | null;
  loading: boolean;
  /**
   * The image events set ready and failed together as one pair: both false at load start, ready
   * alone on load, failed alone on error. They are not both true at once.
   */
  ready: boolean;
  failed: boolean;
}

/**
 * An Error with an empty message falls back to its string form, so new Error('') gives "Error"
 * rather than a blank notice. Thrown values that are not Errors are turned into strings as they
 * are.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message || String(error) : String(error);
}

/** Answers the error text to show, or null when the picture was saved. */
async function saveImageToGallery(bytes: Uint8Array, name: string): Promise<string | null> {
  try {
    // A falsy result counts as not saved even though nothing was thrown, so it gets its own
    // message.
    const result = await mediaSaver.saveImage({ bytes, name });
    return result ? null : 'Unable to save the QR. Please try again.';
  } catch (error) {
    // A PlatformError is handled first because it carries a platform message or, failing that, a
    // code, which the general branch below would not show.
    if (error instanceof PlatformError) return `Failed to save QR: ${error.platformMessage ?? error.code}`;
    return `Failed to save QR: ${errorText(error)}`;
  }
}

/**
 * Asks for photos first and for storage only when the photos answer is not usable. With photos
 * refused and storage granted the result is true; it is false only when both answers are unusable.
 */
async function ensureMediaPermission(): Promise<boolean> {
  if (isUsable(await permissions.request('photos'))) return true;
  return isUsable(await permissions.request('storage'));
}

/** The fee step: the registered address, the fee card with its QR, saving it, and the UPI reference. */
export function PaymentStep({
  txnRef,
  txnRefError,
  onTxnRefChange,
  paymentSettings,
  paymentSettingsLoading,
  addressSummary,
  profileLoading,
  profileError,
}: PaymentStepProps) {
  const theme = useTheme();
  const isMounted = useMounted();
  const { showSnack, hideSnack } = useSnackbar();
  // Points at the whole fee card, so the saved picture holds the UPI handle and the amount along
  // with the QR.
  const captureRef = useRef<View>(null);
  const [saving, setSaving] = useState(false);
  // Guards against a second press. The saving state changes only with the next render, so two
  // quick taps could both read false there, while the ref is already true for the second one.
  const savingRef = useRef(false);
  const [qr, setQr] = useState<QrState>({ settings: null, loading: false, ready: false, failed: false });

  // A different settings object, or a change of its loading flag, starts the QR state afresh.
  const qrCurrent = qr.settings === paymentSettings && qr.loading === paymentSettingsLoading;
  // A stored result for other settings or another loading flag counts as neither ready nor failed.
  // If settings A had loaded and settings B arrive, ready drops to false in that same render,
  // without an effect to reset it.
  const qrReady = qrCurrent && qr.ready;
  const qrFailed = qrCurrent && qr.failed;
  // Records an image event under the settings and loading flag of the render that created this
  // callback. The dependencies must keep both values, otherwise an event would be filed under old
  // settings and qrCurrent would ignore it.
  const setQrState = useCallback(
    (failed: boolean, ready: boolean) => {
      // An image event can arrive after the screen has gone; it is dropped then.
      if (!isMounted()) return;
      setQr((current) => {
        const same = current.settings === paymentSettings && current.loading === paymentSettingsLoading;
        // Returning the same object lets React skip a render when an event repeats what is already
        // stored.
        if (same && current.failed === failed && current.ready === ready) return current;
        return { settings: paymentSettings, loading: paymentSettingsLoading, ready, failed };
      });
    },
    [isMounted, paymentSettings, paymentSettingsLoading],
  );

  // Hides the notice on display before showing the next one, so the result of the latest attempt
  // replaces the earlier text.
  const message = (text: string, error: boolean) => {
    hideSnack();
    showSnack(text, { error });
  };

  // Each failure ends in a notice instead of an exception, which is why the button can call this
  // without awaiting it.
  const saveQrCard = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      if (!(await ensureMediaPermission())) {
        message('Storage permission is required to save the QR.', true);
        return;
      }
      // The permission prompt can stay open for a long time, so the screen may have closed before
      // the capture begins.
      if (!isMounted()) return;
      const target = captureRef.current;
      if (!target) {
        message('Unable to capture the QR. Please try again.', true);
        return;
      }
      const bytes = await regionCapture.capturePng(target);
      // An empty capture is stopped here, so a picture without content never reaches the gallery.
      if (!bytes || bytes.length === 0) {
        message('Unable to process the QR image.', true);
        return;
      }
      // The millisecond timestamp gives saves made at different times different names.
      const error = await saveImageToGallery(new Uint8Array(bytes), `tessaro_upi_qr_${Date.now()}`);
      if (error === null) message('QR saved to your gallery.', false);
      else message(error, true);
    } catch (error) {
      message(`Failed to save QR: ${errorText(error)}`, true);
    } finally {
      // Runs after the early returns too, so a refused permission or a failed capture leaves the
      // button usable again. The ref is reset in any case, the state only while the screen is
      // mounted.
      savingRef.current = false;
      if (isMounted()) setSaving(false);
    }
  };

  // A missing or blank address becomes null and shows "QR not available". For example '   ' trims
  // to an empty string and gives null. No image is mounted then, so no load event makes the QR
  // ready.
  const qrUrl = paymentSettings?.qr_url?.trim() ? paymentSettings.qr_url : null;
  // Waiting for the image to load matters because the capture takes the card as drawn; an earlier
  // press would save a picture with the spinner in place of the QR.
  const canSave = !saving && paymentSettings !== null && !paymentSettingsLoading && qrReady && !qrFailed;

  return (
    <ScrollView contentContainerStyle={formStepStyles.list} keyboardShouldPersistTaps="handled">
      {profileLoading ? (
        <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading address" />
      ) : addressSummary?.hasAnyValue ? (
        <AddressSummaryCard summary={addressSummary} />
      ) : profileError ? (
        <Text variant="bodySmall" style={[styles.addressError, { color: theme.colors.error }]}>
          {profileError}
        </Text>
      ) : null}

      <View ref={captureRef} collapsable={false} style={styles.card} testID="fee-card">
        <View style={styles.cardHeading}>
          <Icon source="qrcode" size={24} color={theme.colors.primary} />
          <Text variant="titleMedium" style={styles.semiBold}>
            Dealership Fee Payment
          </Text>
        </View>
        {paymentSettingsLoading ? (
          <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading payment settings" />
        ) : !paymentSettings ? (
          <Text variant="bodyMedium">Payment settings unavailable.</Text>
        ) : (
          <View>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              UPI handle
            </Text>
            <Text variant="titleMedium" style={styles.semiBold} selectable>
              {paymentSettings.upi_id}
            </Text>
            <Text variant="bodySmall" style={[styles.gapTop, { color: theme.colors.onSurfaceVariant }]}>
              Amount to pay
            </Text>
            <Text variant="titleMedium" style={styles.semiBold}>
              {rupeeText(paymentSettings.dealership_fee)}
            </Text>
            <Text variant="bodyMedium" style={styles.gapTop}>
              Scan the QR below using any UPI app to complete the payment.
            </Text>
            {qrUrl ? (
              <View style={styles.qrBox}>
                {qrFailed ? (
                  <View style={[styles.qr, styles.center, styles.qrBroken]} testID="qr-failed">
                    <Icon source="image-broken-variant" size={48} color={AppColors.missingImage} />
                  </View>
                ) : (
                  <View style={styles.qr}>
                    <Image
                      source={{ uri: qrUrl }}
                      style={styles.qr}
                      resizeMode="cover"
                      accessibilityLabel="UPI QR code"
                      testID="qr-image"
                      onLoadStart={() => setQrState(false, false)}
                      onLoad={() => setQrState(false, true)}
                      onError={() => setQrState(true, false)}
                    />
                    {!qrReady ? (
                      <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
                        <ActivityIndicator accessibilityLabel="Loading QR" />
                      </View>
                    ) : null}
                  </View>
                )}
              </View>
            ) : (
              <Text variant="bodyMedium" style={[styles.gapTop, styles.centerText]}>
                QR not available
              </Text>
            )}
            <Text variant="bodySmall" style={styles.gapTop}>
              Use your registered dealer account while paying this fee.
            </Text>
          </View>
        )}
      </View>

      <View style={styles.saveRow}>
        <Button
          mode="contained"
          icon={saving ? undefined : 'download'}
          onPress={() => void saveQrCard()}
          disabled={!canSave}
          accessibilityLabel={saving ? 'Saving…' : 'Save QR to gallery'}
          accessibilityState={{ disabled: !canSave, busy: saving }}
        >
          {saving ? (
            <View style={styles.savingRow}>
              <ActivityIndicator size={16} color={theme.colors.onPrimary} accessibilityLabel="Saving" />
              <Text style={{ color: theme.colors.onSurfaceDisabled }}> Saving…</Text>
            </View>
          ) : (
            'Save QR to gallery'
          )}
        </Button>
      </View>

      <FormTextField
        variant="wizard"
        label="UPI Transaction Reference ID"
        hint="Enter the UPI reference number"
        value={txnRef}
        onChangeText={onTxnRefChange}
        error={txnRefError}
      />
    </ScrollView>
  );
}

/** The dealer's registered address from the profile. */
export function AddressSummaryCard({ summary }: { summary: DealerProfileAddressSummary }) {
  // PaymentStep mounts this card only for a summary with at least one value. The lines arrive
  // already formatted and are shown in the order given.
  const theme = useTheme();
  return (
    <View style={[styles.card, styles.addressCard]} accessibilityLabel="Registered Address">
      <View style={styles.cardHeading}>
        <Icon source="map-marker" size={22} color={theme.colors.primary} />
        <Text variant="titleSmall" style={styles.semiBold}>
          Registered Address
        </Text>
      </View>
      {summary.formattedLines.map((line) => (
        <Text key={line} variant="bodyMedium">
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * The image and its failure box share the 220 by 220 qr style, so the card keeps its size when
 * loading fails. The spinner lies over the image instead of replacing it, because the image must
 * stay mounted to report its load events.
 */
const styles = StyleSheet.create({
  spinner: { marginVertical: 16, alignSelf: 'center' },
  addressError: { marginBottom: 12 },
  card: {
    ...cardSurface,
    borderRadius: 16,
    padding: 16,
  },
  addressCard: { marginBottom: 16 },
  cardHeading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  semiBold: { fontWeight: '600' },
  gapTop: { marginTop: 12 },
  qrBox: { alignItems: 'center', marginTop: 16 },
  qr: { width: 220, height: 220, borderRadius: 12, overflow: 'hidden' },
  qrBroken: { backgroundColor: AppColors.missingImageBackground },
  center: { alignItems: 'center', justifyContent: 'center' },
  centerText: { textAlign: 'center' },
  saveRow: { alignItems: 'flex-end', marginVertical: 16 },
  savingRow: { flexDirection: 'row', alignItems: 'center' },
});
