import React, { useMemo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Icon, IconButton, Text, useTheme } from 'react-native-paper';

import type { DealerUserDetail } from '../../models/dealer-user';
import { cameraPicker } from '../../platform/camera-picker';
import { documentPicker } from '../../platform/document-picker';
import { fileBytes } from '../../platform/file-bytes';
import { isPlatformError } from '../../platform/platform-error';
import { errorMessage } from '../../utils/error-utils';
import { useMounted } from '../../widgets/use-mounted';
import {
  SelectedFile,
  _extensionFromName,
  _extensionFromUrl,
  _isImageExtension,
  _mimeTypeForExtension,
  aadhaarPairWarning,
  pickerGroupFor,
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
  bytesToDataUri,
  useDocumentUrl,
} from './document-previews';

export interface EditDocumentCardProps {
  kind: DocumentKind;
  detail: DealerUserDetail | undefined;
  selected: SelectedFiles;
  expanded: boolean;
  onToggle: () => void;
  onSelect: (type: DocumentType, file: SelectedFile) => void;
  onDrop: (type: DocumentType) => void;
  /** A notice for the dealer (unsupported file, failed picker). */
  onMessage: (text: string) => void;
}

/** The last segment of a link's path: the stored file's name as the card shows it. */
function lastSegment(url: string): string | undefined {
  try {
    const segments = new URL(url).pathname.split('/').filter((part) => part !== '');
    const last = segments[segments.length - 1];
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
  const file = selected[kind.type];
  const stored = storedPathOf(detail, kind.type);
  const storedUrl = stored !== undefined ? resolve(stored) : undefined;
  const hasDocument = file !== undefined || stored !== undefined;
  const warning = aadhaarPairWarning(kind.type, selected);
  const allowedText = kind.allowedExtensions.join(', ');

  const pick = async () => {
    try {
      const picked = await documentPicker.pickDocument([pickerGroupFor(kind)]);
      if (!picked || !isMounted()) return;
      const extension = _extensionFromName(picked.name);
      if (extension === undefined || !kind.allowedExtensions.includes(extension)) {
        onMessage(`Unsupported file type. Allowed: ${allowedText}`);
        return;
      }
      const bytes = await fileBytes.readBytes(picked);
      if (!isMounted()) return;
      console.log(`Picked ${extension} file "${picked.name}" with ${bytes.length} bytes.`);
      onSelect(kind.type, new SelectedFile(picked.name, bytes, extension));
    } catch (error) {
      if (isPlatformError(error))
        onMessage(error.platformMessage ?? 'Failed to pick document. Please try again.');
      else onMessage(errorMessage(error, 'Failed to pick document.'));
    }
  };

  const capture = async () => {
    try {
      const photo = await cameraPicker.capturePhoto({ quality: 90 });
      if (!photo || !isMounted()) return;
      const bytes = await fileBytes.readBytes(photo);
      if (!isMounted()) return;
      const extension = _extensionFromName(photo.name) ?? 'jpg';
      if (!kind.allowedExtensions.includes(extension)) {
        onMessage(`Captured file type not supported. Allowed: ${allowedText}`);
        return;
      }
      const name = photo.name !== '' ? photo.name : `${kind.cameraPrefix}_${Date.now()}.${extension}`;
      console.log(`Captured ${extension} document "${name}" with ${bytes.length} bytes.`);
      onSelect(kind.type, new SelectedFile(name, bytes, extension));
    } catch (error) {
      if (isPlatformError(error)) onMessage(error.platformMessage ?? 'Failed to open camera.');
      else onMessage(errorMessage(error, 'Unable to capture document.'));
    }
  };

  const muted = { color: theme.colors.onSurfaceVariant };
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

function Thumbnail({ file, storedUrl }: { file: SelectedFile | undefined; storedUrl: string | undefined }) {
  const theme = useTheme();
  const [failed, setFailed] = useState(false);
  const fileUri = useMemo(
    () =>
      file && _isImageExtension(file.extension)
        ? bytesToDataUri(file.bytes, _mimeTypeForExtension(file.extension))
        : null,
    [file],
  );
  const icon = (name: string) => (
    <View style={[styles.thumb, styles.center, { backgroundColor: theme.colors.surfaceVariant }]}>
      <Icon source={name} size={28} color={theme.colors.onSurfaceVariant} />
    </View>
  );
  if (file) {
    return fileUri ? (
      <Image source={{ uri: fileUri }} style={styles.thumb} resizeMode="cover" />
    ) : (
      icon('file-outline')
    );
  }
  if (storedUrl && _isImageExtension(_extensionFromUrl(storedUrl))) {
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
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 14,
    gap: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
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
