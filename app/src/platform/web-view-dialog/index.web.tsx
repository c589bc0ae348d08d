import React, { useEffect, useRef } from 'react';
import { DialogFrame } from './dialog-frame';
import type { WebViewDialogComponent, WebViewDialogProps } from './types';
import { useCloseOnce } from './use-close-once';

export type { WebViewDialogProps } from './types';

/** The address a frame shows, or null while it is on another origin (the browser hides it then). */
function frameLocation(frame: HTMLIFrameElement | null): string | null {
  try {
    return frame?.contentWindow?.location.href ?? null;
  } catch {
    return null;
  }
}

/**
 * An iframe cannot veto its navigations, so the web twin closes as soon as the frame is seen at a
 * closing address (readable on each load of a same-origin page), or when the page at the end of the
 * flow posts its closing message to this window.
 */
export const WebViewDialog = (({
  url,
  isCloseUrl,
  isCloseMessage,
  onClose,
  title,
  testID,
}: WebViewDialogProps) => {
  const close = useCloseOnce(onClose);
  const frame = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // Only our own frame, and only a page from an origin we trust, can end the flow.
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (
        event.origin !== window.location.origin &&
        event.origin !== new URL(url, window.location.href).origin
      ) {
        return;
      }
      const location = frameLocation(frame.current);
      if ((location && isCloseUrl(location)) || isCloseMessage?.(event.data)) close();
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [url, isCloseUrl, isCloseMessage, close]);

  return (
    <DialogFrame onBack={close} title={title} testID={testID}>
      <iframe
        ref={frame}
        src={url}
        title={title}
        style={{ border: 0, width: '100%', height: '100%' }}
        onLoad={() => {
          const location = frameLocation(frame.current);
          if (location && isCloseUrl(location)) close();
        }}
      />
    </DialogFrame>
  );
}) satisfies WebViewDialogComponent;
