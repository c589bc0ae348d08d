/*
 * Gets a PDF's bytes, from memory or by download, and hands them to the viewer frame. The phase
 * moves from loading to ready or failed, and the frame can still turn ready into failed. Having
 * the bytes is not the same as having a page on screen, so a separate flag keeps the spinner up
 * until the frame reports that it has drawn.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PdfViewerFrame } from '../../platform/pdf-viewer-frame';
import { downloadDocumentBytes } from '../../services/document-download';
import { AppColors } from '../../theme/app-theme';
import { errorMessage } from '../../utils/error-utils';

type Phase = { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'ready'; bytes: Uint8Array };

/** How a failure reads after "Unable to load PDF. ": the app's words, without a programmer's prefix. */
function failureText(error: unknown): string {
  // A blank message counts as none and falls through to errorMessage with its default sentence.
  return error instanceof Error && error.message.trim()
    ? error.message.trim()
    : errorMessage(error, 'Please try again.');
}

/**
 * A PDF drawn in the app, from bytes in memory or from a link (read with a plain GET). The
 * drawing happens in the viewer page, which loads pdf.js only now, when a PDF is first shown.
 */
export function PdfPreview({
  bytes,
  url,
  height = 320,
}: {
  /**
   * Takes precedence over the link when both are given, and nothing is downloaded.
   */
  bytes?: Uint8Array;
  url?: string;
  height?: number;
}) {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    // Each run of the effect has its own flag. When the source changes or the view unmounts, the
    // cleanup clears it, so a slow earlier download cannot overwrite the newer document.
    let current = true;
    setPhase({ kind: 'loading' });
    setDrawn(false);
    // Bytes in memory are wrapped in a promise so both sources share the handlers below.
    const source = bytes ? Promise.resolve(bytes) : downloadDocumentBytes(url ?? '');
    source.then(
      (loaded) => {
        if (current) setPhase({ kind: 'ready', bytes: loaded });
      },
      (error: unknown) => {
        if (current) setPhase({ kind: 'failed', text: failureText(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [bytes, url]);

  // This and onError keep the same identity across renders, so the frame does not receive new
  // callbacks when the phase or flag changes.
  const onRendered = useCallback(() => setDrawn(true), []);
  // The frame reports plain text. Wrapping it in an Error gives it the same trimming and default
  // as a failed download.
  const onError = useCallback(
    (message: string) => setPhase({ kind: 'failed', text: failureText(new Error(message)) }),
    [],
  );

  // The frame is mounted as soon as the bytes are ready, under the spinner layer, because it has
  // to be mounted to draw and report back. A failure removes both the frame and the spinner.
  return (
    <View style={[styles.box, { height }]} testID="pdf-preview">
      {phase.kind === 'failed' ? (
        <View style={styles.center}>
          <Text variant="bodyMedium" style={styles.failed}>
            {`Unable to load PDF. ${phase.text}`}
          </Text>
        </View>
      ) : null}
      {phase.kind === 'ready' ? (
        <PdfViewerFrame bytes={phase.bytes} onRendered={onRendered} onError={onError} title="PDF preview" />
      ) : null}
      {phase.kind === 'loading' || (phase.kind === 'ready' && !drawn) ? (
        <View style={[StyleSheet.absoluteFill, styles.center, styles.veil]} pointerEvents="none">
          <ActivityIndicator accessibilityLabel="Loading PDF" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, overflow: 'hidden', backgroundColor: AppColors.previewBackdrop },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  veil: { backgroundColor: AppColors.previewBackdrop },
  failed: { textAlign: 'center' },
});
