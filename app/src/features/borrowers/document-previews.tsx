/*
 * Shows a document inline according to its kind, whether it comes from a stored link or from bytes
 * in memory. Both routes put the extension through previewKindOf and end in the image box, the PDF
 * preview or a short note. Image bytes become a data URI first, so the image box deals with one
 * kind of source. A stored path has to be resolved to a link before it can be shown or opened. A
 * preview that fails says so in its own box, while a failed external launch is reported in a
 * snackbar.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { openUrl } from '../../platform/url-launcher';
import { AppColors } from '../../theme/app-theme';
import { bytesToDataUri, extensionOfUrl, mimeTypeOfExtension } from '../../utils/file-types';
import { useAppConfig } from '../../widgets/app-config-context';
import { useSnackbar } from '../../widgets/snackbar-host';
import { useMounted } from '../../widgets/use-mounted';
import { _resolveDocumentUrl, previewKindOf, unsupportedPreviewText } from './borrower-documents';
import { PanZoomView } from './pan-zoom-view';
import { PdfPreview } from './pdf-preview';

export function PreviewPanel({ children }: { children: React.ReactNode }) {
  return <View style={styles.panel}>{children}</View>;
}

/** A stored path as a viewable link, under the configured storage base. */
export function useDocumentUrl(): (path: string) => string {
  const { storageBaseUrl } = useAppConfig();
  // The resolver keeps its identity until the storage base changes, so callers can list it as a
  // hook dependency.
  return useCallback((path: string) => _resolveDocumentUrl(path, storageBaseUrl), [storageBaseUrl]);
}

/**
 * Parsing is the whole test: a throw from the URL constructor becomes false. Nothing is fetched,
 * so true does not mean the document exists.
 */
function isValidLink(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

/** Opens a stored document in another app; says so when the link or the launch fails. */
export function useOpenDocumentExternally(): (url: string) => Promise<void> {
  const { showSnack } = useSnackbar();
  const isMounted = useMounted();
  return useCallback(
    async (url: string) => {
      // Checked before the launch, so a malformed link gets its own message and never reaches
      // openUrl.
      if (!isValidLink(url)) {
        showSnack('Invalid document link.', { error: true });
        return;
      }
      const opened = await openUrl(url, 'external');
      // The launch may outlast the screen, so the failure is only announced while the component is
      // still mounted.
      if (!opened && isMounted()) showSnack('Could not open the document.', { error: true });
    },
    [isMounted, showSnack],
  );
}

export function OpenExternallyButton({ url, label }: { url: string; label: string }) {
  const open = useOpenDocumentExternally();
  return (
    <Button
      mode="text"
      icon="open-in-new"
      onPress={() => void open(url)}
      style={styles.external}
      accessibilityLabel={`Open ${label} externally`}
    >
      Open externally
    </Button>
  );
}

/** An image in the 240-high black box, with pinch zoom (1x to 4x) and pan. */
export function ImageBox({ uri, label }: { uri: string; label: string }) {
  const theme = useTheme();
  // Null means the total size is not known, and then the spinner shows without a percentage.
  // Otherwise this is a fraction of the whole.
  const [progress, setProgress] = useState<number | null>(null);
  // Starts true so the spinner is already there on the first render, before the image reports that
  // loading has begun.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.imageBox}>
      {failed ? (
        <View style={styles.center}>
          <Text variant="bodyMedium" style={styles.onDark}>
            Unable to load image preview.
          </Text>
        </View>
      ) : (
        <PanZoomView testID="image-preview">
          <Image
            source={{ uri }}
            style={styles.image}
            resizeMode="contain"
            accessibilityLabel={label}
            onLoadStart={() => setLoading(true)}
            onProgress={(event) => {
              const { loaded, total } = event.nativeEvent;
              // A total of 0 would make the division meaningless, so it counts as unknown. With 50
              // of 200 bytes loaded this stores 0.25, shown as "25 %".
              setProgress(total > 0 ? loaded / total : null);
            }}
            onLoad={() => setLoading(false)}
            onError={() => {
              // Both flags change together: the spinner goes, and the failure text takes the place
              // of the zoom view and the image in it.
              setLoading(false);
              setFailed(true);
            }}
          />
        </PanZoomView>
      )}
      {loading && !failed ? (
        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
          <ActivityIndicator color={theme.colors.onPrimary} accessibilityLabel="Loading image" />
          {progress !== null ? (
            <Text variant="labelSmall" style={styles.onDark}>{`${Math.round(progress * 100)} %`}</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The hint about opening externally depends on downloadUrl. A file held in memory has no link, so
 * BytesPreview leaves it out.
 */
export function UnsupportedPreview({
  extension,
  downloadUrl,
}: {
  extension: string | undefined;
  downloadUrl?: string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.unsupported}>
      <Text variant="bodyMedium">{unsupportedPreviewText(extension)}</Text>
      {downloadUrl ? (
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          You can still open it externally.
        </Text>
      ) : null}
    </View>
  );
}

/** A stored document's preview by its kind: image, PDF or the unsupported note. */
export function LinkPreview({ url, label }: { url: string; label: string }) {
  const extension = extensionOfUrl(url);
  switch (previewKindOf(extension)) {
    case 'image':
      return <ImageBox uri={url} label={label} />;
    case 'pdf':
      return <PdfPreview url={url} />;
    default:
      return <UnsupportedPreview extension={extension} downloadUrl={url} />;
  }
}

/** A file held in memory, previewed by its extension. */
export function BytesPreview({
  bytes,
  extension,
  label,
}: {
  bytes: Uint8Array;
  extension: string;
  label: string;
}) {
  const kind = previewKindOf(extension);
  // Encoding a whole image is costly, so it is repeated only when the bytes, extension or kind
  // change. The kind test sits inside the hook because hooks must run on every render, before the
  // returns below.
  const uri = useMemo(
    () => (kind === 'image' ? bytesToDataUri(bytes, mimeTypeOfExtension(extension)) : ''),
    [bytes, extension, kind],
  );
  if (kind === 'image') return <ImageBox uri={uri} label={label} />;
  // PdfPreview reloads when it gets a different array object, so callers should keep passing the
  // same Uint8Array between renders.
  if (kind === 'pdf') return <PdfPreview bytes={bytes} />;
  return <UnsupportedPreview extension={extension} />;
}

/** The detail screen's inline preview of a stored document, with "Open externally" under it. */
export function StoredDocumentPreview({ path, label }: { path: string; label: string }) {
  const resolve = useDocumentUrl();
  // Resolved once for both children, so the button opens the same link that the preview shows.
  const url = resolve(path);
  return (
    <PreviewPanel>
      <LinkPreview url={url} label={label} />
      <OpenExternallyButton url={url} label={label} />
    </PreviewPanel>
  );
}

/**
 * The image fills its box by flex, so the box needs a fixed height. Its hidden overflow cuts a
 * zoomed image off at the rounded edge.
 */
const styles = StyleSheet.create({
  panel: { marginTop: 12, borderRadius: 14, padding: 12, backgroundColor: AppColors.previewPanel },
  imageBox: {
    height: 240,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: 'rgba(0, 0, 0, 0.87)',
  },
  image: { flex: 1, width: '100%', height: '100%' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  onDark: { color: AppColors.onAccent, textAlign: 'center' },
  unsupported: { paddingVertical: 16, gap: 4, alignItems: 'center' },
  external: { alignSelf: 'flex-end', marginTop: 8 },
});
