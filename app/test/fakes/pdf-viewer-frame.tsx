/**
 * Test double of the PDF viewer page: shows how many bytes it was given and lets a test play the
 * page's answers (drawn, or failed).
 */
import React, { useEffect } from 'react';
import { Text, View } from 'react-native';
import type { PdfViewerFrameProps } from '../../src/platform/pdf-viewer-frame/types';

interface OpenViewer {
  bytes: Uint8Array;
  rendered(pages: number): void;
  fail(message: string): void;
}

export const fakePdfViewer = {
  current: null as OpenViewer | null,
  reset() {
    this.current = null;
  },
};

export function PdfViewerFrame({ bytes, onRendered, onError, testID }: PdfViewerFrameProps) {
  useEffect(() => {
    fakePdfViewer.current = {
      bytes,
      rendered: (pages) => onRendered?.(pages),
      fail: (message) => onError(message),
    };
    return () => {
      fakePdfViewer.current = null;
    };
  }, [bytes, onRendered, onError]);
  return (
    <View testID={testID ?? 'pdf-viewer-frame'}>
      <Text>{`PDF of ${bytes.length} bytes`}</Text>
    </View>
  );
}
