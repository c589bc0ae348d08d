/*
 * Draws the card for one document, where a newly chosen file and a stored one can exist side by
 * side. The card keeps no file of its own: a checked file goes up through onSelect and comes back
 * in the selection under the card's document type. For the name, thumbnail and preview the chosen
 * file wins over the stored one, while the external button keeps to the stored link. Camera and
 * upload share one path for success, cancelling and failure.
 */
import React, { useMemo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Icon, IconButton, Text, useTheme } from 'react-native-paper';

import type { DealerUserDetail } from '../../models/dealer-user';
import { cardSurface } from '../../theme/surfaces';
import { bytesToDataUri, extensionOfUrl, isImageExtension } from '../../utils/file-types';
import { captureCheckedPhoto, FileRefused, pickCheckedFile, type HeldFile } from '../../widgets/file-capture';
import { useMounted } from '../../widgets/use-mounted';
import {
  aadhaarPairWarning,
  storedPathOf,
  type DocumentKind,
  type DocumentType,
  type SelectedFiles,
} from './borrower-documents';
import {
  BytesPreview,
  LinkPreview,
  OpenExternallyButton,
  PreviewPanel,
  useDocumentUrl,
} from './document-previews';

export interface EditDocumentCardProps {
  kind: DocumentKind;
  detail: DealerUserDetail | undefined;
  selected: SelectedFiles;
  /**
   * Owned by the parent: the toggle button only calls onToggle, and the panel opens or closes once
   * this prop changes.
   */
  expanded: boolean;
  onToggle: () => void;
  /**
   * Called only with a file that came back from the checked camera or picker, and only while the
   * card is mounted.
   */
  onSelect: (type: DocumentType, file: HeldFile) => void;
  onDrop: (type: DocumentType) => void;
  /** A notice for the dealer (unsupported file, failed picker). */
  onMessage: (text: string) => void;
}

/** The last segment of a link's path: the stored file's name as the card shows it. */
function lastSegment(url: string): string | undefined {
  try {
    // Empty parts are dropped so a trailing slash does not hide the name: a path of
    // "/kyc/pan%20card.pdf/" leaves "kyc" and "pan%20card.pdf", and the result is "pan card.pdf".
    const segments = new URL(url).pathname.split('/').filter((part) => part !== '');
    const last = segments[segments.length - 1];
    // decodeURIComponent throws on a broken percent sequence. The catch covers that as well as an
    // unparsable link, and the card then falls back to "Uploaded document".
    return last ? decodeURIComponent(last) : undefined;
  } catch {
    return undefined;
  }
}

/** One KYC document in the edit sheet: capture, pick, drop, the status lines and the preview. */
export function EditDocumentCard({
  kind,
  detail,
  selected,
  expanded,
  onToggle,
  onSelect,
  onDrop,
  onMessage,
}: EditDocumentCardProps) {
  const theme = useTheme();
  const isMounted = useMounted();
  const resolve = useDocumentUrl();
  // Undefined while nothing is chosen for this type. Most of the card branches on this value first
  // and on the stored path second.
  const file = selected[kind.type];
  const stored = storedPathOf(detail, kind.type);
  const storedUrl = stored !== undefined ? resolve(stored) : undefined;
  const hasDocument = file !== undefined || stored !== undefined;
  // Takes the whole selection, not just this card's file, so the warning can depend on what is
  // chosen under another document type.
  const warning = aadhaarPairWarning(kind.type, selected);

  // Checked as soon as it is chosen: type, size and content, with the file named in the notice.
  const choose = async (get: () => Promise<HeldFile | null>) => {
    // The caller supplies only the way to get a file. Everything after that is the same for the
    // camera and the picker, so both report problems alike.
    try {
      const file = await get();
      // Null means no file was obtained, which ends quietly without a notice. The mounted check
      // follows the await because the sheet may close while the camera or picker is open.
      if (!file || !isMounted()) return;
      console.log(`Chose ${file.extension} file "${file.name}" with ${file.bytes.length} bytes.`);
      onSelect(kind.type, file);
    } catch (error) {
      // A FileRefused message is shown as it stands. Anything else thrown gets a fixed sentence,
      // so technical error text does not reach the dealer.
      if (isMounted()) onMessage(error instanceof FileRefused ? error.message : 'Failed to pick document.');
    }
  };
  const pick = () => choose(() => pickCheckedFile(kind.allowedExtensions));
  // Gets the same allowed extensions as the picker, so a photo and an uploaded file are held to
  // one list.
  const capture = () =>
    choose(() =>
      captureCheckedPhoto({ quality: 90, allowed: kind.allowedExtensions, namePrefix: kind.cameraPrefix }),
    );

  const muted = { color: theme.colors.onSurfaceVariant };
  // The status lines are not exclusive: with a stored document and a new choice, both "Current
  // document on file." and "Selected document ready to upload." appear. "No document uploaded
  // yet." needs both to be absent. The name is the chosen file's, else the last segment of the
  // stored link, else a fixed text.
  return (
    <View style={styles.card} accessibilityLabel={kind.label}>
      <View style={styles.header}>
        <Icon source={kind.icon} size={22} color={theme.colors.primary} />
        <Text variant="titleSmall" style={styles.bold}>
          {kind.label}
        </Text>
      </View>
      <View style={styles.actions}>
        <Button
          mode="outlined"
          icon="camera"
          compact
          onPress={() => void capture()}
          accessibilityLabel={`Camera: ${kind.label}`}
        >
          Camera
        </Button>
        <Button
          mode="outlined"
          icon="upload"
          compact
          onPress={() => void pick()}
          accessibilityLabel={`Upload: ${kind.label}`}
        >
          Upload
        </Button>
        {file ? (
          <IconButton
            icon="close"
            size={20}
            onPress={() => onDrop(kind.type)}
            accessibilityLabel={`Remove selected file: ${kind.label}`}
          />
        ) : null}
        {hasDocument ? (
          <Button
            mode="text"
            icon={expanded ? 'chevron-up' : 'eye-outline'}
            compact
            onPress={onToggle}
            accessibilityLabel={`${expanded ? 'Hide preview' : 'Preview'}: ${kind.label}`}
          >
            {expanded ? 'Hide preview' : 'Preview'}
          </Button>
        ) : null}
      </View>
      {file ? (
        <Text variant="bodySmall" style={muted}>
          Selected document ready to upload.
        </Text>
      ) : null}
      {stored !== undefined ? (
        <Text variant="bodySmall" style={muted}>
          Current document on file.
        </Text>
      ) : null}
      {!file && stored === undefined ? (
        <Text variant="bodySmall" style={muted}>
          No document uploaded yet.
        </Text>
      ) : null}
      {hasDocument ? (
        <View style={styles.fileRow}>
          <Thumbnail file={file} storedUrl={storedUrl} />
          <Text variant="bodyMedium" style={[styles.fileName, styles.semibold]} numberOfLines={2}>
            {file?.name ?? (storedUrl ? lastSegment(storedUrl) : undefined) ?? 'Uploaded document'}
          </Text>
        </View>
      ) : null}
      {warning ? (
        <Text variant="bodySmall" style={[styles.semibold, { color: theme.colors.error }]}>
          {warning}
        </Text>
      ) : null}
      {file ? (
        <Text variant="bodySmall" style={[styles.semibold, { color: theme.colors.primary }]}>
          Ready to upload
        </Text>
      ) : null}
      {expanded ? (
        <PreviewPanel>
          {file ? (
            <BytesPreview bytes={file.bytes} extension={file.extension} label={kind.label} />
          ) : storedUrl ? (
            <LinkPreview url={storedUrl} label={kind.label} />
          ) : (
            <Text variant="bodyMedium">No document available to preview.</Text>
          )}
          {storedUrl ? <OpenExternallyButton url={storedUrl} label={kind.label} /> : null}
        </PreviewPanel>
      ) : null}
    </View>
  );
}

/**
 * Picks between the chosen image, the stored image and an icon. Hooks come before the branches so
 * their order stays the same whichever one is taken.
 */
function Thumbnail({ file, storedUrl }: { file: HeldFile | undefined; storedUrl: string | undefined }) {
  const theme = useTheme();
  const [failed, setFailed] = useState(false);
  // Keyed on the file object, so the bytes are encoded once per chosen file and not on each
  // render. Null for anything but an image, which leads to the file icon below.
  const fileUri = useMemo(() => (file?.isImage ? bytesToDataUri(file.bytes, file.mimeType) : null), [file]);
  // Shares the thumb style with the pictures, so the row keeps its size when an icon replaces an
  // image.
  const icon = (name: string) => (
    <View style={[styles.thumb, styles.center, { backgroundColor: theme.colors.surfaceVariant }]}>
      <Icon source={name} size={28} color={theme.colors.onSurfaceVariant} />
    </View>
  );
  // A chosen file returns from this block in either case. A new PDF therefore shows the file icon
  // and not the picture of the stored document it stands beside.
  if (file) {
    return fileUri ? (
      <Image source={{ uri: fileUri }} style={styles.thumb} resizeMode="cover" />
    ) : (
      icon('file-outline')
    );
  }
  // The extension is tested first, so a stored PDF goes to the plain icon without being loaded as
  // an image.
  if (storedUrl && isImageExtension(extensionOfUrl(storedUrl))) {
    // Set by the stored image's onError below. The icon then replaces the image element, so the
    // broken link is not drawn again on later renders.
    if (failed) return icon('image-off-outline');
    return (
      <Image
        source={{ uri: storedUrl }}
        style={styles.thumb}
        resizeMode="cover"
        onError={() => setFailed(true)}
      />
    );
  }
  return icon('file-outline');
}

const styles = StyleSheet.create({
  card: {
    ...cardSurface,
    borderRadius: 16,
    padding: 14,
    gap: 6,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bold: { fontWeight: '700' },
  semibold: { fontWeight: '600' },
  // Wraps to a second row on a narrow phone, so "Preview" is never pushed out of sight.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, alignItems: 'center' },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 4 },
  thumb: { width: 64, height: 64, borderRadius: 12 },
  center: { alignItems: 'center', justifyContent: 'center' },
  // Free to shrink below its longest word, so a long file name breaks instead of running off the card.
  fileName: { flex: 1, minWidth: 0 },
});
