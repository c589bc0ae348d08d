/*
 * Draws the wizard's documents step as a scrolling list of tiles: view-only ones for identity
 * copies that have a link, then one for each entry of a fixed table. Button presses leave through
 * callbacks that carry the tile's kind, and a picked file shows up once the parent passes it back
 * in `files`. Inside a tile the chosen file takes precedence over the stored link, and with
 * neither there is no preview. The state kept here is just whether an image failed to load; files,
 * links and fee settings belong to the parent.
 */
import React, { useMemo, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { openUrl } from '../../platform/url-launcher';
import { AppColors } from '../../theme/app-theme';
import { cardSurface } from '../../theme/surfaces';
import { isImageLink, OnboardingFileType } from './onboarding-file';
import type { ChosenFiles } from './onboarding-wizard-state';
import type { DealerDocumentLinks } from './dealer-profile-snapshot';
import type { DealerPaymentSettings } from '../../models/dealer-onboarding';
import { bytesToDataUri } from '../../utils/file-types';
import { rupeeText } from '../../utils/format';
import type { HeldFile } from '../../widgets/file-capture';

export interface DocumentStepProps {
  files: ChosenFiles;
  /**
   * A null entry means there is nothing stored to show. `readDealerProfile` builds these links
   * already resolved against the storage base, so the tiles use them without further joining.
   */
  links: DealerDocumentLinks;
  /** What the fee is and where it is paid: the payment proof tile asks for its receipt. */
  paymentSettings: DealerPaymentSettings | null;
  /**
   * While true, the fee panel shows a spinner even if `paymentSettings` is already set.
   */
  paymentSettingsLoading: boolean;
  /**
   * Returns nothing to wait for: the screen starts the wizard's capture and the outcome arrives
   * later through `files`.
   */
  onCamera: (kind: OnboardingFileType) => void;
  onUpload: (kind: OnboardingFileType) => void;
}

/**
 * Array order is display order. Each entry carries two keys because a tile looks in two places:
 * `kind` indexes `files` and goes back through the callbacks, while `link` indexes `links`. The
 * compiler does not check that every `OnboardingFileType` has an entry, so a new kind must be
 * added here by hand to get a tile.
 */
const ACTION_TILES: readonly {
  kind: OnboardingFileType;
  title: string;
  description: string;
  link: keyof DealerDocumentLinks;
}[] = [
  {
    kind: OnboardingFileType.shopPhoto,
    title: 'Shop / Business Photo',
    description: 'Upload a clear image of your storefront.',
    link: 'shopPhoto',
  },
  {
    kind: OnboardingFileType.essentialsBill,
    title: 'Utility Bill (Electricity / Landline)',
    description: 'Attach the latest bill for address verification.',
    link: 'essentialsBill',
  },
  {
    kind: OnboardingFileType.paymentProof,
    title: 'Payment Proof',
    description: 'Upload payment receipt/screenshot for dealership fee.',
    link: 'paymentProof',
  },
];

/** The three documents to attach, after the Aadhaar and PAN copies the backend already holds. */
export function DocumentStep({
  files,
  links,
  paymentSettings,
  paymentSettingsLoading,
  onCamera,
  onUpload,
}: DocumentStepProps) {
  // The Aadhaar and PAN tiles get no callbacks, so they have no buttons, and they are left out
  // when their link is missing. The table's tiles are drawn regardless: with just an Aadhaar link
  // stored, the list has four tiles, one plus the three from the table.
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {links.aadhaar ? (
        <DocumentTile
          title="Aadhaar Document"
          description="Previously uploaded Aadhaar copy."
          link={links.aadhaar}
        />
      ) : null}
      {links.pan ? (
        <DocumentTile title="PAN Document" description="Previously uploaded PAN copy." link={links.pan} />
      ) : null}
      {ACTION_TILES.map((tile) => (
        <DocumentTile
          key={tile.kind}
          title={tile.title}
          description={tile.description}
          file={files[tile.kind]}
          link={links[tile.link]}
          onCamera={() => onCamera(tile.kind)}
          onUpload={() => onUpload(tile.kind)}
        >
          {tile.kind === OnboardingFileType.paymentProof ? (
            <FeeToPay settings={paymentSettings} loading={paymentSettingsLoading} />
          ) : null}
        </DocumentTile>
      ))}
    </ScrollView>
  );
}

export interface DocumentTileProps {
  title: string;
  description: string;
  /**
   * When set, it hides `link`, so a replacement is previewed instead of the copy it is to replace.
   */
  file?: HeldFile | null;
  link?: string | null;
  onCamera?: () => void;
  onUpload?: () => void;
  /** Shown under the description, before the file. */
  children?: React.ReactNode;
}

/**
 * The fee whose receipt the payment proof is: amount, UPI id and QR, so the dealer can pay
 * before attaching the proof (the payment step shows the same and saves the QR).
 */
function FeeToPay({ settings, loading }: { settings: DealerPaymentSettings | null; loading: boolean }) {
  const theme = useTheme();
  // Set when the QR image cannot load. This removes the image alone; the amount and the UPI id
  // stay, so the dealer can still pay. Both hooks sit above the early returns because React needs
  // the same hooks on each render, including the one where `loading` turns false.
  const [qrFailed, setQrFailed] = useState(false);
  // Tested before `settings`, so that a null during loading is not taken for details that failed
  // to arrive.
  if (loading) return <ActivityIndicator accessibilityLabel="Loading payment settings" />;
  if (!settings) {
    return (
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        The fee details will show on the payment step.
      </Text>
    );
  }
  // Missing, empty and whitespace-only values all become null, which keeps an image with a blank
  // address from being mounted.
  const qrUrl = settings.qr_url?.trim() ? settings.qr_url : null;
  return (
    <View style={[styles.panel, styles.fee]} testID="documents-fee">
      <Text variant="bodyMedium">
        {'Pay '}
        <Text style={styles.title}>{rupeeText(settings.dealership_fee)}</Text>
        {' to UPI id '}
        <Text style={styles.title} selectable>
          {settings.upi_id}
        </Text>
        {', then attach the receipt or screenshot.'}
      </Text>
      {qrUrl && !qrFailed ? (
        <Image
          source={{ uri: qrUrl }}
          style={styles.feeQr}
          resizeMode="contain"
          accessibilityLabel="UPI QR code for the dealership fee"
          onError={() => setQrFailed(true)}
        />
      ) : null}
    </View>
  );
}

/** One document: its actions, and a preview of the chosen file or of the stored one. */
export function DocumentTile({
  title,
  description,
  file,
  link,
  onCamera,
  onUpload,
  children,
}: DocumentTileProps) {
  const theme = useTheme();
  // One callback is enough to bring up both buttons, so callers pass both or neither.
  const hasActions = !!onCamera || !!onUpload;
  return (
    <View style={styles.tile} accessibilityLabel={title}>
      <View style={styles.heading}>
        <Text variant="titleSmall" style={styles.title}>
          {title}
        </Text>
        {hasActions ? (
          <View style={styles.actions}>
            <Button
              mode="text"
              icon="camera"
              onPress={onCamera}
              accessibilityLabel={`Camera: ${title}`}
              compact
            >
              Camera
            </Button>
            <Button
              mode="text"
              icon="upload"
              onPress={onUpload}
              accessibilityLabel={`Upload: ${title}`}
              compact
            >
              Upload
            </Button>
          </View>
        ) : null}
      </View>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {description}
      </Text>
      {children}
      {file ? (
        <View style={styles.panel}>
          <ChosenFilePreview file={file} />
          <Text variant="bodyMedium" style={styles.fileName} numberOfLines={1} ellipsizeMode="tail">
            {file.name}
          </Text>
          <Text variant="bodySmall">{file.sizeLabel}</Text>
        </View>
      ) : link ? (
        <View style={styles.panel}>
          <StoredLinkPreview link={link} />
          <View style={styles.storedRow}>
            <Text variant="bodyMedium" style={styles.fileName}>
              Already uploaded
            </Text>
            <Button
              mode="text"
              compact
              accessibilityLabel={`View ${title}`}
              onPress={() => {
                // A string of spaces counts as true in the condition that draws this panel, so
                // blank links are stopped here, before the launcher is called.
                if (link.trim() !== '') void openUrl(link, 'external');
              }}
            >
              View
            </Button>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Stands in wherever a picture cannot be shown. It shares the `preview` style with the images, so
 * the panel keeps its size whichever is drawn.
 */
function DocumentIcon({ icon = 'file-document-outline' }: { icon?: string }) {
  const theme = useTheme();
  return (
    <View
      style={[styles.preview, styles.center, { backgroundColor: theme.colors.surface }]}
      testID="document-icon"
    >
      <Icon source={icon} size={36} color={theme.colors.onSurfaceVariant} />
    </View>
  );
}

/**
 * The conversion is memoised on the `file` object: rendering again with the same object reuses the
 * URI, and a new pick must arrive as a new object to be noticed. Files that are not images, such
 * as a PDF, skip the conversion and get the icon.
 */
function ChosenFilePreview({ file }: { file: HeldFile }) {
  // The bytes are in memory; a data URI shows them without writing a file.
  const uri = useMemo(() => (file.isImage ? bytesToDataUri(file.bytes, file.mimeType) : null), [file]);
  if (!uri) return <DocumentIcon />;
  return (
    <Image
      source={{ uri }}
      style={styles.preview}
      resizeMode="cover"
      accessibilityLabel={file.name}
      testID="file-preview"
    />
  );
}

function StoredLinkPreview({ link }: { link: string }) {
  const [failed, setFailed] = useState(false);
  // Decided from the link's text alone, before anything is fetched. `bill.pdf` gets the document
  // icon, and so does `shop.jpg?sig=1`, because the query string hides the extension; the tile's
  // View button still opens either one.
  if (!isImageLink(link)) return <DocumentIcon />;
  // A different icon from the one above, so a picture that failed to load is not mistaken for a
  // file that has no preview.
  if (failed) return <DocumentIcon icon="image-off-outline" />;
  return (
    <Image
      source={{ uri: link }}
      style={styles.preview}
      resizeMode="cover"
      onError={() => setFailed(true)}
      accessibilityLabel="Uploaded document"
      testID="link-preview"
    />
  );
}

/**
 * Remote images have no size of their own before they load, so `preview` derives its height from
 * its width: 320 wide gives 180 high. The QR uses a fixed square instead.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 24, gap: 16 },
  tile: {
    ...cardSurface,
    borderRadius: 16,
    padding: 16,
  },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' },
  title: { fontWeight: '600', flexShrink: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap' },
  // A light tint of the primary colour that keeps the primary "View" text readable (contrast ≥ 4.5).
  panel: { marginTop: 12, borderRadius: 12, padding: 12, backgroundColor: AppColors.innerPanel },
  preview: { width: '100%', aspectRatio: 16 / 9, borderRadius: 8 },
  fee: { gap: 8 },
  feeQr: { width: 160, height: 160, alignSelf: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  fileName: { fontWeight: '600', marginTop: 8, flexShrink: 1 },
  storedRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
