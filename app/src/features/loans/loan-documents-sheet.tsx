/*
 * Shows a loan's delivery proofs, one tile per document type, and lets the dealer add or replace
 * them while the loan still allows it. A choice on a tile runs in two steps, picking a file and
 * then submitting it to the outbox, which answers that it was sent, is waiting or was refused. The
 * sheet keeps its own copy of the loan and swaps it for the backend's answer after a direct upload
 * or when a queued one gets through. Tiles are drawn from that copy together with the queued
 * entries. "Done" hands the copy back to the caller.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { openUrl } from '../../platform/url-launcher';
import type { LoanDeliveryDocumentType, LoanDetail } from '../../models/loan';
import { AppColors, AppShape, withOpacity } from '../../theme/app-theme';
import { StatusColours, statusTint } from '../../theme/status-colours';
import { errorMessage } from '../../utils/error-utils';
import { useAppConfig } from '../../widgets/app-config-context';
import type { DeliveryDocumentField, OutboxEntry } from '../../services/outbox';
import { useOutbox, useOutboxEvents } from '../../widgets/outbox-context';
import { useQueued } from '../../widgets/outbox-rows';
import { outboxStateText } from '../../widgets/outbox-texts';
import type { CloseSheet, ShowSheet } from '../../widgets/sheet-host';
import { useSnackbar } from '../../widgets/snackbar-host';
import { useRowAction } from '../../widgets/use-row-action';
import {
  CaptureFailure,
  captureDocumentPhoto,
  captureGeoPhoto,
  pickDeliveryDocument,
  toMultipart,
} from './delivery-file-capture';
import {
  DELIVERY_DOC_CONFIGS,
  currentDocument,
  isPreviewable,
  type DeliveryDocConfig,
} from './delivery-documents';
import { documentLink } from './loan-links';
import { proofsLocked } from './loan-status';

/** Why the proofs can no longer change, in the sheet's own words. */
function lockedReason(loan: LoanDetail): string {
  // Call this only for a locked loan: any status other than "rejected", in whatever letter case,
  // is reported as disbursed.
  return loan.status.toLowerCase() === 'rejected'
    ? 'This loan was rejected.'
    : 'This loan has been disbursed.';
}

/**
 * Besides choosing how the file is obtained, this tells the tile which of its two buttons shows
 * the spinner.
 */
export type DocumentUploadSource = 'camera' | 'file';

/**
 * Kept outside the component, so that useQueued is given the same array on each render.
 */
const UPLOADS = ['uploadDeliveryDocuments'] as const;

/**
 * Opens the delivery documents sheet for a loan. Resolves with the loan as the backend left it
 * when the dealer pressed "Done", or undefined after "Cancel" or a dismissal.
 */
export function showLoanDocumentsSheet(
  showSheet: ShowSheet,
  loan: LoanDetail,
): Promise<LoanDetail | undefined> {
  // The sheet's result is whatever its buttons pass to close, so "Done" gives the loan and the
  // others give undefined.
  return showSheet<LoanDetail>((close) => <LoanDocumentsSheet loan={loan} close={close} />);
}

/** The upload's field that carries a document of this type. */
const UPLOAD_FIELD: Record<LoanDeliveryDocumentType, DeliveryDocumentField> = {
  mobileImei: 'imeiPhoto',
  geoPhoto: 'geoPhoto',
  invoice: 'invoice',
};

/** The newest queued upload of this loan that carries a document of this type. */
function queuedUpload(
  entries: readonly OutboxEntry[],
  loanId: number,
  type: LoanDeliveryDocumentType,
): OutboxEntry | undefined {
  // One action may carry several documents in separate fields, so matching the kind and the loan
  // is not enough: an entry holding only an invoice must not mark the IMEI tile as queued.
  const field = UPLOAD_FIELD[type];
  // The search relies on entries being ordered oldest first. With two IMEI uploads A then B for
  // loan 9, the reversed list is B, A and B is found. The copy is needed because reverse() works
  // in place and would reorder the caller's list.
  return [...entries]
    .reverse()
    .find(
      (entry) =>
        entry.action.kind === 'uploadDeliveryDocuments' &&
        entry.action.loanId === loanId &&
        entry.action[field] !== undefined,
    );
}

/**
 * The image fills a fixed 4:3 frame with a spinner on top until it loads or fails, so the tile
 * keeps its height throughout. The tile keys this component by URL, so a different link mounts a
 * new one that starts again at "loading" instead of keeping an earlier failure.
 */
function Preview({ url }: { url: string }) {
  const theme = useTheme();
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <View style={[styles.preview, { backgroundColor: theme.colors.surfaceVariant }]}>
      {state === 'failed' ? (
        <View style={styles.previewCentre}>
          <Icon source="image-broken-variant" size={28} color={theme.colors.onSurfaceVariant} />
          <Text variant="bodySmall">Preview unavailable</Text>
        </View>
      ) : (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          accessibilityLabel="Document preview"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.previewCentre]}>
          <ActivityIndicator />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Holds no state of its own: the sheet passes in the stored link, the queued entry and the
 * progress. The chip takes the first case that applies: uploading, then the queued entry, then the
 * stored document, then pending. A waiting replacement is therefore shown as waiting even though
 * an older file is already uploaded.
 */
function DocumentTile({
  config,
  current,
  queued,
  onDismiss,
  uploading,
  source,
  busy,
  readOnly,
  onUpload,
  onView,
}: {
  config: DeliveryDocConfig;
  /**
   * The resolved link, not the raw path from the loan. Without it "View" is disabled and the file
   * button reads "Upload" instead of "Replace".
   */
  current: string | undefined;
  /** An upload of this document made without a network: waiting, or refused since. */
  queued: OutboxEntry | undefined;
  onDismiss: (id: string) => void;
  /**
   * True from the moment this tile's picker opens, which is earlier than busy.
   */
  uploading: boolean;
  source: DocumentUploadSource | undefined;
  /**
   * An upload is being submitted for one of the tiles, not necessarily this one.
   */
  busy: boolean;
  /** The loan is past the point where proofs may change: only "View" is offered. */
  readOnly: boolean;
  onUpload: (source: DocumentUploadSource) => void;
  onView: () => void;
}) {
  const theme = useTheme();
  const refused = queued?.state === 'refused';
  // A refused upload turns the chip to the error colour even when an earlier document is still
  // stored; with nothing queued and nothing stored it has that colour too.
  const statusColour = !refused && (queued || current) ? StatusColours.brand : theme.colors.error;
  // While a picker is open only its own tile is blocked; once the submission runs, busy blocks the
  // upload buttons of the others as well.
  const enabled = !uploading && !busy;
  // Handed to the button in place of an icon name. It is hidden from screen readers, for which the
  // chip text already tells the progress.
  const spinner = () => <ActivityIndicator size={16} aria-hidden />;
  return (
    <View style={styles.tile} testID={`delivery-tile-${config.type}`}>
      <View style={styles.tileHead}>
        <View style={[styles.tileIcon, { backgroundColor: withOpacity(theme.colors.primary, 0.12) }]}>
          <Icon source={config.icon} size={22} color={theme.colors.primary} />
        </View>
        <View style={styles.tileText}>
          <Text variant="titleSmall" style={styles.bold}>
            {config.title}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {config.description}
          </Text>
        </View>
        <View style={[styles.chip, { backgroundColor: statusTint(statusColour) }]}>
          <Text variant="labelSmall" style={{ color: statusColour, fontWeight: '700' }}>
            {uploading && busy
              ? 'Uploading…'
              : queued
                ? refused
                  ? 'Not sent'
                  : outboxStateText(queued)
                : current
                  ? 'Uploaded'
                  : 'Pending upload'}
          </Text>
        </View>
      </View>
      {current && isPreviewable(current) ? <Preview key={current} url={current} /> : null}
      {queued && refused ? (
        <View style={styles.refusal}>
          <Text variant="bodySmall" style={[styles.refusalText, { color: theme.colors.error }]}>
            {outboxStateText(queued)}
          </Text>
          <Button
            compact
            onPress={() => onDismiss(queued.id)}
            accessibilityLabel={`Dismiss: ${config.title}`}
          >
            Dismiss
          </Button>
        </View>
      ) : null}
      <View style={styles.buttons}>
        {readOnly ? null : (
          <Button
            mode="contained-tonal"
            style={styles.tileButton}
            icon={uploading && source === 'camera' ? spinner : 'camera'}
            disabled={!enabled}
            onPress={() => onUpload('camera')}
            accessibilityLabel={`${config.liveCaptureOnly ? 'Capture' : 'Camera'}: ${config.title}`}
          >
            {config.liveCaptureOnly ? 'Capture' : 'Camera'}
          </Button>
        )}
        {config.liveCaptureOnly || readOnly ? null : (
          <Button
            mode="contained-tonal"
            style={styles.tileButton}
            icon={uploading && source === 'file' ? spinner : 'file-upload-outline'}
            disabled={!enabled}
            onPress={() => onUpload('file')}
            accessibilityLabel={`${current ? 'Replace' : 'Upload'}: ${config.title}`}
          >
            {current ? 'Replace' : 'Upload'}
          </Button>
        )}
        <Button
          mode="outlined"
          style={styles.tileButton}
          icon="eye-outline"
          disabled={!current}
          onPress={onView}
          accessibilityLabel={`View: ${config.title}`}
        >
          View
        </Button>
      </View>
    </View>
  );
}

/** The three delivery documents of a loan; each is uploaded on its own as soon as it is chosen. */
export function LoanDocumentsSheet({
  loan: input,
  close,
}: {
  loan: LoanDetail;
  close: CloseSheet<LoanDetail>;
}) {
  const outbox = useOutbox();
  const { storageBaseUrl } = useAppConfig();
  const { showSnack } = useSnackbar();
  const { height } = useWindowDimensions();
  // The prop is only the starting value. From here on the sheet works with its own copy, which
  // uploads replace.
  const [loan, setLoan] = useState(input);
  // One document at a time: the one picked, and from where (its tile shows the spinner).
  const [picking, setPicking] = useState<{ type: LoanDeliveryDocumentType; source: DocumentUploadSource }>();
  const actions = useRowAction<'upload' | 'view'>();
  // The upload itself runs (a file was picked): the sheet stays and every tile waits.
  const busy = actions.isBusy('upload');
  // Proofs record the handover: once the loan is disbursed (or rejected) they stay as they are.
  const readOnly = proofsLocked(loan);
  const queued = useQueued(UPLOADS);

  // An upload queued earlier (this sheet or another time) that reaches the backend updates the tiles.
  useOutboxEvents((event) => {
    // Events for other actions and other loans arrive here as well, so the kind and the loan id
    // are both checked before the result is taken.
    const { action } = event.entry;
    if (event.type !== 'sent' || action.kind !== 'uploadDeliveryDocuments' || action.loanId !== loan.id)
      return;
    // The cast rests on the check above: the result of a sent delivery upload is taken to be the
    // updated loan.
    setLoan(event.result as LoanDetail);
  });

  const say = (text: string) => showSnack(text.trim());
  // A CaptureFailure already carries words meant for the dealer and is shown as it is; other
  // errors go through errorMessage with a general fallback.
  const told = (error: unknown) =>
    say(error instanceof CaptureFailure ? error.message : errorMessage(error, 'Failed to upload document.'));

  // Ends in one of four ways: nothing picked, failed or refused, waiting in the outbox, or
  // uploaded. Apart from a plain cancel or a run that did not finish, each one tells the dealer in
  // a snackbar, and each clears the picking mark so that the tile can be used again.
  const upload = async (config: DeliveryDocConfig, source: DocumentUploadSource) => {
    // Picking and sending are two runs: a file picked after the sheet has gone is not sent.
    const picked = await actions.run('upload', () => {
      // Set inside the run, so the tile is marked only if the run really starts.
      setPicking({ type: config.type, source });
      if (source === 'file') return pickDeliveryDocument(config);
      // A live-capture document has no file button, so it reaches this line and gets the geo photo
      // capture; the other types use the plain document camera.
      return config.liveCaptureOnly ? captureGeoPhoto() : captureDocumentPhoto(config);
    });
    // A finished run without a value means the dealer left the picker without choosing. That is no
    // error, so only a failed run gets a message.
    if (picked.kind !== 'done' || !picked.value) {
      setPicking(undefined);
      if (picked.kind === 'failed') told(picked.error);
      return;
    }
    const file = picked.value;
    const sent = await actions.run('upload', async (step) => {
      // This is what turns busy on. The picking run does not call it, so "Done" and "Cancel" stay
      // usable while a picker is open and are disabled during the submission.
      step.markBusy();
      // Only the field of this document type is filled. For an IMEI photo the action carries
      // imeiPhoto alone, which is also how queuedUpload later finds it. The label falls back to
      // the id, such as "#9", when the loan has no reference.
      const outcome = await outbox.submit({
        kind: 'uploadDeliveryDocuments',
        loanId: loan.id,
        [UPLOAD_FIELD[config.type]]: toMultipart(file),
        label: `${config.title} for loan ${loan.loan_reference ?? `#${loan.id}`}`,
      });
      if (outcome.status === 'refused') {
        // Told now, while the dealer is here to pick another file.
        void outbox.dismiss(outcome.entry.id);
        // Throwing makes the run end as "failed", so a refusal takes the same message path as any
        // other error.
        throw outcome.error;
      }
      return outcome;
    });
    // Cleared before the outcome is looked at, so no result can leave the spinner on the tile.
    setPicking(undefined);
    if (sent.kind === 'failed') told(sent.error);
    if (sent.kind !== 'done') return;
    // There is no new loan from the backend yet, so the loan copy stays unchanged. The tile shows
    // the waiting state from the queued entry, and the event handler above takes over the result
    // later.
    if (sent.value.status === 'waiting') {
      say(`${config.title} is kept on this phone and sent when the network returns.`);
      return;
    }
    // Taking the whole returned loan also picks up a changed status, which can lock the proofs
    // while the sheet is open.
    setLoan(sent.value.result as LoanDetail);
    say(`${config.title} uploaded successfully.`);
  };

  // Takes the raw path from the loan and resolves it in the same way as the tile's link.
  const view = async (url: string | undefined) => {
    const link = documentLink(url, storageBaseUrl);
    if (!link) {
      say('Document link is invalid.');
      return;
    }
    const opened = await actions.run('view', () => openUrl(link, 'default'));
    // openUrl can finish normally and still report false when nothing opened the link, so the
    // value is checked as well as the run's outcome.
    if (opened.kind === 'done' && !opened.value) say('Unable to open the document.');
  };

  return (
    <ScrollView style={{ maxHeight: height * 0.9 }} contentContainerStyle={styles.sheet} alwaysBounceVertical>
      <Text variant="titleLarge" style={styles.bold}>
        Delivery Proofs
      </Text>
      <Text variant="bodyMedium" testID="delivery-proofs-intro">
        {readOnly
          ? `${lockedReason(loan)} Its delivery proofs can be viewed but no longer changed.`
          : 'Upload documents that confirm product delivery before disbursing the loan.'}
      </Text>
      {DELIVERY_DOC_CONFIGS.map((config) => {
        // Worked out on each render from the sheet's loan copy, so a new loan from either upload
        // path reaches the preview and the buttons without further steps.
        const current = documentLink(currentDocument(loan, config.type), storageBaseUrl);
        return (
          <DocumentTile
            key={config.type}
            config={config}
            current={current}
            queued={queuedUpload(queued, loan.id, config.type)}
            onDismiss={(id) => void outbox.dismiss(id)}
            uploading={picking?.type === config.type}
            source={picking?.type === config.type ? picking.source : undefined}
            busy={busy}
            readOnly={readOnly}
            onUpload={(source) => void upload(config, source)}
            onView={() => void view(currentDocument(loan, config.type))}
          />
        );
      })}
      {readOnly ? (
        <View style={styles.closeRow}>
          <Button mode="contained" onPress={() => close(undefined)} style={styles.button}>
            Close
          </Button>
        </View>
      ) : (
        <View style={styles.closeRow}>
          <Button mode="contained" onPress={() => close(loan)} disabled={busy} style={styles.button}>
            Done
          </Button>
          <Button mode="text" onPress={() => close(undefined)} disabled={busy} style={styles.button}>
            Cancel
          </Button>
        </View>
      )}
    </ScrollView>
  );
}

/**
 * The preview clips its content because the image is stretched over the whole frame and would
 * otherwise cover the rounded corners. In the tile head the text takes the space left between the
 * icon and the chip.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 24, gap: 14 },
  bold: { fontWeight: '700' },
  tile: {
    borderRadius: AppShape.cardRadius,
    borderWidth: 1,
    borderColor: AppColors.hairline,
    padding: 14,
    gap: 12,
  },
  tileHead: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  tileIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1, gap: 2 },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  preview: { aspectRatio: 4 / 3, borderRadius: 16, overflow: 'hidden' },
  previewCentre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  // Each button as wide as its label; on a narrow phone they wrap to a second row, never cut.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tileButton: { flexGrow: 1, borderRadius: AppShape.buttonRadius },
  refusal: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  refusalText: { flex: 1 },
  button: { flex: 1, borderRadius: AppShape.buttonRadius },
  closeRow: { flexDirection: 'row', gap: 12 },
});
