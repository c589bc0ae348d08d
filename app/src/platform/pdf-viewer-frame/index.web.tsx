/*
 * Embeds the viewer page in an iframe and translates its messages into the caller's callbacks. The
 * page speaks first: its ready message is answered with the document, and a rendered or error
 * message follows from there. The bytes go out only as that answer, so a render with new bytes
 * sends nothing by itself.
 */
import React, { useEffect, useRef } from 'react';

import { PdfViewerMessages, readViewerMessage, type PdfViewerFrameComponent } from './types';

export type { PdfViewerFrameProps } from './types';

/** Served beside the web build (the build step copies it there with pdf.js). */
export const PDF_VIEWER_PATH = '/pdf-viewer/index.html';

export const PdfViewerFrame = (({ bytes, onRendered, onError, title, testID }) => {
  const frame = useRef<HTMLIFrameElement | null>(null);
  // Refilled on every render, because the message listener is registered once and would otherwise
  // keep the first render's props.
  const latest = useRef({ bytes, onRendered, onError });
  latest.current = { bytes, onRendered, onError };

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // Only our own frame, from our own origin, speaks for the viewer.
      const target = frame.current?.contentWindow;
      if (!target || event.source !== target || event.origin !== window.location.origin) return;
      const message = readViewerMessage(event.data);
      if (!message) return;
      if (message.type === PdfViewerMessages.ready) {
        // Transferring a buffer detaches it on this side, so a copy is handed over and the
        // caller's bytes stay readable for another ready message. The slice also drops whatever
        // lies outside the view in a larger buffer.
        const copy = latest.current.bytes.slice().buffer;
        target.postMessage({ type: PdfViewerMessages.open, bytes: copy }, window.location.origin, [copy]);
      } else if (message.type === PdfViewerMessages.rendered) {
        latest.current.onRendered?.(message.pages ?? 0);
      } else if (message.type === PdfViewerMessages.error) {
        latest.current.onError(message.message ?? 'The document could not be read.');
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  return (
    <iframe
      ref={frame}
      src={PDF_VIEWER_PATH}
      title={title ?? 'PDF preview'}
      data-testid={testID}
      style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}) satisfies PdfViewerFrameComponent;
