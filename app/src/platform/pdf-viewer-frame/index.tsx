import React, { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { AppColors } from '../../theme/app-theme';
import { bytesToBase64 } from '../../utils/file-types';
import { PdfViewerMessages, readViewerMessage, type PdfViewerFrameComponent } from './types';

export type { PdfViewerFrameProps } from './types';

// Packed into the Android app's assets by plugins/with-pdf-viewer-assets.cjs.
const VIEWER_URL = 'file:///android_asset/pdf-viewer/index.html';
const VIEWER_DIR = 'file:///android_asset/pdf-viewer/';

export const PdfViewerFrame = (({ bytes, onRendered, onError, title, testID }) => {
  const view = useRef<WebView>(null);
  return (
    <WebView
      ref={view}
      testID={testID}
      accessibilityLabel={title}
      source={{ uri: VIEWER_URL }}
      javaScriptEnabled
      // The page and its classic scripts are app assets, which a web view reads without file
      // access; pdf.js parses on the page, as a file: page may not start a worker.
      originWhitelist={['file://*']}
      // The viewer never leaves its own folder.
      onShouldStartLoadWithRequest={(request) => request.url.startsWith(VIEWER_DIR)}
      style={styles.view}
      onMessage={(event) => {
        const message = readViewerMessage(event.nativeEvent.data);
        if (!message) return;
        if (message.type === PdfViewerMessages.ready) {
          view.current?.postMessage(
            JSON.stringify({ type: PdfViewerMessages.open, base64: bytesToBase64(bytes) }),
          );
        } else if (message.type === PdfViewerMessages.rendered) {
          onRendered?.(message.pages ?? 0);
        } else if (message.type === PdfViewerMessages.error) {
          onError(message.message ?? 'The document could not be read.');
        }
      }}
      onError={(event) => onError(event.nativeEvent.description)}
    />
  );
}) satisfies PdfViewerFrameComponent;

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: AppColors.previewBackdrop } });
