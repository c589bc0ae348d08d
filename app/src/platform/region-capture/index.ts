import { captureRef } from 'react-native-view-shot';
import type { RegionCapture } from './types';

export type { CaptureTarget } from './types';

const DATA_URI_PREFIX = /^data:[^,]*;base64,/;

/** Decodes base64 (with or without a data: URI head); `atob` exists in Hermes and in browsers. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.replace(DATA_URI_PREFIX, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// On the device the view is drawn at its native pixel size; on the web the library draws the DOM
// node onto a canvas at the page's pixel ratio and answers a data URI.
export const regionCapture = {
  async capturePng(target) {
    const encoded = await captureRef(target as never, { format: 'png', result: 'data-uri' });
    if (!encoded) return null;
    const bytes = base64ToBytes(encoded);
    return bytes.length === 0 ? null : bytes;
  },
} satisfies RegionCapture;
