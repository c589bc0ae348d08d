/*
 * Runs the DigiLocker check for one borrower and sets the returned numbers, names and address
 * beside the borrower's own. Starting gets a consent link, shows it in a dialog, waits for the
 * dialog to close and then fetches the result. The fetched borrower is adopted locally and passed
 * up through onUpdated, and the parent is expected to hand that same object back as the input. A
 * ref mirrors the borrower in state, so callbacks and the effect read the latest one without being
 * rebuilt. A run left without a result is fetched automatically.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import type { DealerUser } from '../../models/dealer-user';
import { WebViewDialog } from '../../platform/web-view-dialog';
import { withOpacity } from '../../theme/app-theme';
import { KycColours } from '../../theme/status-colours';
import { cardSurface } from '../../theme/surfaces';
import { errorMessage } from '../../utils/error-utils';
import { MISSING_TEXT } from '../../utils/format';
import { useAuthService } from '../../widgets/auth-service-context';
import { BusyButton } from '../../widgets/busy-button';
import { useSnackbar } from '../../widgets/snackbar-host';
import { useRowAction } from '../../widgets/use-row-action';
import {
  _aadhaarVerified,
  _addressMismatchReasons,
  _composeBorrowerAddress,
  _formatAadhaarAddress,
  isBorrowerDigilockerCallbackMessage,
  isBorrowerDigilockerCallbackUrl,
  maskedAadhaar,
  nameMatchOf,
  needsAutomaticCheck,
} from './borrower-kyc-rules';

export interface KycSectionProps {
  user: DealerUser;
  /** Every borrower a check returns. */
  onUpdated: (user: DealerUser) => void;
  /** Opens the edit sheet (to correct the borrower's name). */
  onEdit: () => void;
}

/** The last known PAN and Aadhaar numbers; an update without them keeps what was known. */
function syncedNumbers(user: DealerUser, current: { pan: string; aadhaar: string }) {
  const pan = user.user_detail?.pan_number;
  const aadhaar = user.user_detail?.aadhar_number;
  // Undefined and empty both count as missing. A PAN of "abcde1234f" is kept as "ABCDE1234F", and
  // a later update without a PAN leaves that value in place.
  return {
    pan: pan !== undefined && pan !== '' ? pan.toUpperCase() : current.pan,
    aadhaar: aadhaar !== undefined && aadhaar !== '' ? aadhaar : current.aadhaar,
  };
}

/**
 * Identity through DigiLocker for one borrower: start, the consent pages in a dialog, the check
 * that follows, and what came back compared with the borrower's own name and address.
 */
export function KycSection({ user: input, onUpdated, onEdit }: KycSectionProps) {
  const theme = useTheme();
  const service = useAuthService();
  const { showSnack } = useSnackbar();
  const [user, setUser] = useState(input);
  // Same borrower as the state, but readable at once: state changes are seen only on the next
  // render, while the check and the effect need the current object immediately.
  const userRef = useRef(input);
  const [numbers, setNumbers] = useState(() => syncedNumbers(input, { pan: '', aadhaar: '' }));
  // The start run is still open while it awaits the check, so the two are tracked under separate
  // keys.
  const actions = useRowAction<'start' | 'check'>();
  const starting = actions.isBusy('start');
  const checking = actions.isBusy('check');
  // A ref and not state, because setting it must not cause a render.
  const autoChecked = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [consentUrl, setConsentUrl] = useState<string | null>(null);
  // Holds the resolve function of the promise that start is waiting on while the dialog is open,
  // and null otherwise.
  const dialogClosed = useRef<(() => void) | null>(null);
  const latestOnUpdated = useRef(onUpdated);
  // Refreshed on each render so the check calls the newest callback without depending on it. As a
  // dependency, an inline function from the parent would rebuild the check and rerun the effect on
  // every parent render.
  latestOnUpdated.current = onUpdated;

  const adopt = useCallback((next: DealerUser) => {
    // Written before the state so the effect's identity test already sees the new borrower when
    // the parent passes it back.
    userRef.current = next;
    setUser(next);
    setNumbers((current) => syncedNumbers(next, current));
  }, []);

  const check = useCallback(async () => {
    setError(null);
    const result = await actions.run('check', (step) => {
      step.markBusy();
      // The id is read when the call is made, so a check started after the input changed asks
      // about the new borrower.
      return service.checkBorrowerDigilocker(userRef.current.id);
    });
    // Adopting comes before telling the parent. In the other order the returned object could look
    // like a new input and allow another automatic check. A result that is neither done nor failed
    // ends without a message.
    if (result.kind === 'done') {
      adopt(result.value);
      latestOnUpdated.current(result.value);
      showSnack('DigiLocker data fetched');
    } else if (result.kind === 'failed') setError(errorMessage(result.error));
  }, [actions, adopt, service, showSnack]);

  // A run started earlier whose result is not in yet is fetched once, after the first frame.
  const maybeAutoCheck = useCallback(() => {
    // Stops when this input has had its automatic check, or while a start or check is busy. During
    // a start the check follows anyway, once the dialog closes.
    if (autoChecked.current || checking || starting) return;
    if (!needsAutomaticCheck(userRef.current.user_detail)) return;
    // Set before the call because the busy flag changes this callback and reruns the effect.
    // Without it, a failed check that still needs a result would be retried over and over.
    autoChecked.current = true;
    void check();
  }, [check, checking, starting]);

  useEffect(() => {
    // Compared by object identity. A different object is treated as a new input: it is adopted and
    // may have its own automatic check. The borrower from this section's own check is recognised
    // only if the same object comes back.
    if (input !== userRef.current) {
      adopt(input);
      autoChecked.current = false;
    }
    // Scheduled after adopting, so the callback finds the new borrower in the ref. The cleanup
    // cancels a pending frame on a rerun or unmount, which leaves at most one waiting.
    const frame = requestAnimationFrame(maybeAutoCheck);
    return () => cancelAnimationFrame(frame);
  }, [adopt, input, maybeAutoCheck]);

  const openConsent = (url: string) =>
    new Promise<void>((resolve) => {
      // Stored before the dialog is shown, so closing it always finds something to resolve. The
      // promise carries no value: it says that the dialog closed, not that consent was given.
      dialogClosed.current = resolve;
      setConsentUrl(url);
    });

  const start = async () => {
    setError(null);
    const result = await actions.run('start', async (step) => {
      step.markBusy();
      // The link is awaited first, so if the service fails no dialog opens and the error is shown
      // below.
      await openConsent(await service.startBorrowerDigilocker(userRef.current.id));
      // Whatever closed the dialog (the callback or the back button), the result is asked for.
      await check();
    });
    // Covers a failure to obtain the link. The check that follows turns its own failed result into
    // the error text.
    if (result.kind === 'failed') setError(errorMessage(result.error));
  };

  const detail = user.user_detail;
  const nameMatch = nameMatchOf(user);
  // An empty list means the addresses agree. Each entry is one reason they do not, listed as a
  // bullet in the address card.
  const addressReasons = _addressMismatchReasons(detail);
  // When the latest borrower has no PAN field, the last known number is shown instead. The Aadhaar
  // number below works the same way and is masked before display.
  const panNumber = detail?.pan_number ?? numbers.pan.toUpperCase();
  const aadhaarNumber = detail?.aadhar_number ?? numbers.aadhaar;

  // The address card waits for a verified Aadhaar, since without that record an empty list of
  // reasons would read as a match. The name card appears only when there is a comparison to show,
  // and offers the edit button only on a mismatch.
  return (
    <View style={styles.card} testID="kyc-section">
      <View style={styles.header}>
        <View style={[styles.headerIcon, { backgroundColor: withOpacity(theme.colors.primary, 31 / 255) }]}>
          <Icon source="clipboard-check-outline" size={24} color={theme.colors.primary} />
        </View>
        <View style={styles.headerTexts}>
          <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
            Complete borrower KYC
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            Verify PAN and Aadhaar to activate this borrower for loan applications.
          </Text>
        </View>
      </View>

      <Text variant="titleSmall" style={[styles.bold, styles.blockTitle]}>
        KYC via DigiLocker
      </Text>
      <Text variant="bodyMedium" style={styles.paragraph}>
        Start DigiLocker KYC. On the consent screen, tick Aadhaar and PAN. Address will be auto-fetched.
      </Text>
      <BusyButton
        label="Start DigiLocker"
        busy={starting || checking}
        onPress={() => void start()}
        style={styles.startButton}
      />
      {error ? (
        <Text variant="bodySmall" style={[styles.error, { color: theme.colors.error }]}>
          {error}
        </Text>
      ) : null}
      <View style={styles.rows}>
        <InfoRow label="PAN Number" value={panNumber} />
        <InfoRow label="PAN Name" value={detail?.panDisplayName ?? MISSING_TEXT} />
        <InfoRow label="Aadhaar Number" value={maskedAadhaar(aadhaarNumber)} />
        <InfoRow label="Aadhaar Name" value={detail?.aadhaarName ?? MISSING_TEXT} />
      </View>

      {_aadhaarVerified(detail) ? (
        <MatchCard
          matches={addressReasons.length === 0}
          matchIcon="shield-check-outline"
          title={addressReasons.length === 0 ? 'Address matches Aadhaar' : 'Address mismatch detected'}
          text={
            addressReasons.length === 0
              ? 'Borrower address aligns with the Aadhaar record.'
              : 'Update the borrower address so it matches the Aadhaar record.'
          }
          testID="address-match-card"
        >
          <InfoRow label="Aadhaar address" value={_formatAadhaarAddress(detail)} />
          <InfoRow label="Borrower address" value={_composeBorrowerAddress(detail)} />
          {addressReasons.map((reason) => (
            <Text key={reason} variant="bodySmall">{`• ${reason}`}</Text>
          ))}
        </MatchCard>
      ) : null}

      {nameMatch ? (
        <MatchCard
          matches={nameMatch.matches}
          matchIcon="check-decagram"
          title={nameMatch.matches ? 'Names match' : 'Name mismatch detected'}
          text={
            nameMatch.matches
              ? 'Borrower name matches the verified PAN and Aadhaar details.'
              : 'Update the borrower name so it matches the verified KYC documents.'
          }
          testID="name-match-card"
        >
          {nameMatch.names.map((entry) => (
            <InfoRow key={entry.label} label={entry.label} value={entry.name} />
          ))}
          {nameMatch.matches ? null : (
            <Button mode="text" icon="pencil" onPress={onEdit} style={styles.editName}>
              Edit borrower name
            </Button>
          )}
        </MatchCard>
      ) : null}

      {consentUrl ? (
        <WebViewDialog
          url={consentUrl}
          isCloseUrl={isBorrowerDigilockerCallbackUrl}
          isCloseMessage={isBorrowerDigilockerCallbackMessage}
          onClose={() => {
            // Clearing the link removes the dialog, and resolving lets start go on to the check.
            // The resolver is then dropped, so a second close event does nothing.
            setConsentUrl(null);
            dialogClosed.current?.();
            dialogClosed.current = null;
          }}
          title="DigiLocker"
          testID="borrower-digilocker-dialog"
        />
      ) : null}
    </View>
  );
}

export function InfoRow({ label, value }: { label: string; value: string | undefined }) {
  // Undefined, empty and blank values all show the missing text, so callers need not test first.
  // Other values are trimmed: " 12 Main Road " shows as "12 Main Road".
  const shown = value === undefined || value.trim() === '' ? MISSING_TEXT : value.trim();
  return (
    <View style={styles.infoRow}>
      <Text variant="bodyMedium" style={styles.infoLabel}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.infoValue}>
        {shown}
      </Text>
    </View>
  );
}

function MatchCard({
  matches,
  matchIcon,
  title,
  text,
  children,
  testID,
}: {
  matches: boolean;
  /**
   * Used only for a match. A mismatch shows the alert icon whatever is passed here.
   */
  matchIcon: string;
  title: string;
  text: string;
  children: React.ReactNode;
  testID: string;
}) {
  // One colour drives the whole card. The fill uses it at 18/255, about 7 percent, the icon's
  // circle at 42/255, about 16 percent, and the border at 35 percent, so the three stay distinct.
  const color = matches ? KycColours.complete : KycColours.awaiting;
  return (
    <View
      testID={testID}
      style={[
        styles.matchCard,
        { backgroundColor: withOpacity(color, 18 / 255), borderColor: withOpacity(color, 0.35) },
      ]}
    >
      <View style={styles.matchHeader}>
        <View style={[styles.matchIcon, { backgroundColor: withOpacity(color, 42 / 255) }]}>
          <Icon source={matches ? matchIcon : 'alert-circle-outline'} size={20} color={color} />
        </View>
        <Text variant="titleSmall" style={[styles.bold, styles.matchTitle, { color }]}>
          {title}
        </Text>
      </View>
      <Text variant="bodyMedium" style={styles.paragraph}>
        {text}
      </Text>
      {children}
    </View>
  );
}

/**
 * The fixed label width lines the values up in a column, and the flexible value takes the
 * remaining width so a long address wraps beside its label.
 */
const styles = StyleSheet.create({
  card: {
    ...cardSurface,
    borderRadius: 20,
    padding: 16,
    marginBottom: 16,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  headerIcon: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  headerTexts: { flex: 1 },
  bold: { fontWeight: '700' },
  blockTitle: { marginBottom: 4 },
  paragraph: { marginBottom: 12 },
  startButton: { marginBottom: 8 },
  error: { marginBottom: 8 },
  rows: { marginTop: 8, gap: 6 },
  infoRow: { flexDirection: 'row', gap: 8 },
  infoLabel: { width: 140, fontWeight: '600' },
  infoValue: { flex: 1 },
  matchCard: { marginTop: 16, borderRadius: 16, borderWidth: 1, padding: 16, gap: 6 },
  matchHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 6 },
  matchIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  matchTitle: { flex: 1 },
  editName: { alignSelf: 'flex-start', marginTop: 4 },
});
