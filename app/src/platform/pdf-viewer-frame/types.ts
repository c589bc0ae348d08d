/** Messages between the app and its PDF viewer page (public/pdf-viewer/viewer.js). */
export const PdfViewerMessages = {
  /** The page is listening: send it the document. */
  ready: 'quorvel-pdf:ready',
  /** App to page: the document's bytes (an ArrayBuffer on the web, base64 text on the device). */
  open: 'quorvel-pdf:open',
  /** The first page is drawn; carries the page count. */
  rendered: 'quorvel-pdf:rendered',
  /** pdf.js could not open or draw the document; carries its message. */
  error: 'quorvel-pdf:error',
} as const;

export interface PdfViewerFrameProps {
  /** The whole PDF file. */
  readonly bytes: Uint8Array;
  readonly onRendered?: (pages: number) => void;
  readonly onError: (message: string) => void;
  /** Accessible title of the embedded page. */
  readonly title?: string;
  readonly testID?: string;
}

/**
 * The app's PDF viewer page, embedded (a web view on the device, an iframe on the web), drawing
 * the given bytes with pinch zoom. pdf.js lives in that page only, never in the app's bundle.
 */
export type PdfViewerFrameComponent = (props: PdfViewerFrameProps) => React.ReactElement | null;

/** A message from the viewer page, when it is one. */
export function readViewerMessage(data: unknown): { type: string; pages?: number; message?: string } | null {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (value === null || typeof value !== 'object') return null;
  const message = value as { type?: unknown; pages?: unknown; message?: unknown };
  if (typeof message.type !== 'string' || !message.type.startsWith('quorvel-pdf:')) return null;
  return {
    type: message.type,
    pages: typeof message.pages === 'number' ? message.pages : undefined,
    message: typeof message.message === 'string' ? message.message : undefined,
  };
}
