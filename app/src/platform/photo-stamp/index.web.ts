/*
 * Stamps a photo in the browser: `stampPhoto` decodes it, scales it when the layout asks for that,
 * then hands the bitmap to one shared worker or, when there is none, to a canvas on the page. Both
 * routes run the same `drawStamp`, so the picture does not depend on the route. Worker answers
 * find their promise by request id through `waiting`, since several photos may be in progress at
 * once. Whichever side draws the bitmap also closes it.
 */
import { PlatformError } from '../platform-error';
import { STAMP_JPEG_QUALITY, stampLayout, type StampLayout } from './stamp-layout';
import type { PhotoStamper } from './types';

export type { PhotoStamper } from './types';

// The browser decodes and scales with createImageBitmap (off the page's thread, high quality);
// drawing and JPEG encoding run in a worker on an OffscreenCanvas where the browser has one, so
// a 12-megapixel photo never freezes the page. Without it a page canvas does the same work.

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Draws the band and the text over the (already scaled) photo. Also sent to the worker as
 * source text, so it uses nothing but its arguments.
 */
function drawStamp(context: Context2D, bitmap: ImageBitmap, layout: StampLayout): void {
  context.drawImage(bitmap, 0, 0, layout.width, layout.height);
  context.fillStyle = 'rgba(0, 0, 0, ' + layout.bandOpacity + ')';
  context.fillRect(0, layout.bandTop, layout.width, layout.bandHeight);
  context.fillStyle = '#FFFFFF';
  context.font = layout.fontPx + 'px Arial, Helvetica, sans-serif';
  // With this baseline y is the top of the text, so `line.top` is used as it is, with no ascent
  // added.
  context.textBaseline = 'top';
  for (let i = 0; i < layout.lines.length; i++) {
    const line = layout.lines[i];
    context.fillText(line.text, line.x, line.top);
  }
}

/**
 * The function's text is bound to a fixed name here, so the call below still works when a bundler
 * renames the original. A failure is posted back with its id, so only that request is rejected.
 */
const WORKER_SOURCE = `
const drawStamp = (${drawStamp.toString()});
self.onmessage = async (event) => {
  const { id, bitmap, layout, quality } = event.data;
  try {
    const canvas = new OffscreenCanvas(layout.width, layout.height);
    drawStamp(canvas.getContext('2d'), bitmap, layout);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    const buffer = await blob.arrayBuffer();
    self.postMessage({ id, buffer }, [buffer]);
  } catch (error) {
    self.postMessage({ id, error: String((error && error.message) || error) });
  }
};
`;

interface WorkerAnswer {
  id: number;
  buffer?: ArrayBuffer;
  error?: string;
}

/**
 * Undefined means not tried yet; null means unavailable or broken. Creation is therefore attempted
 * at most once.
 */
let worker: Worker | null | undefined;
let nextRequest = 1;
const waiting = new Map<number, { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }>();

function stampWorker(): Worker | null {
  if (worker !== undefined) return worker;
  // Set before the checks, so an early return is remembered as "no worker".
  worker = null;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return worker;
  try {
    const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    const created = new Worker(url);
    created.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const { id, buffer, error } = event.data;
      const request = waiting.get(id);
      if (!request) return;
      waiting.delete(id);
      if (buffer) request.resolve(new Uint8Array(buffer));
      else request.reject(new PlatformError('stamp_failed', error));
    };
    // The error event carries no request id, so every waiting promise is rejected; without this
    // they would stay pending.
    created.onerror = () => {
      // A broken worker fails what it holds; later photos use the page canvas.
      worker = null;
      for (const request of waiting.values()) request.reject(new PlatformError('stamp_failed'));
      waiting.clear();
    };
    worker = created;
  } catch {
    worker = null;
  }
  return worker;
}

function inWorker(target: Worker, bitmap: ImageBitmap, layout: StampLayout): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const id = nextRequest++;
    waiting.set(id, { resolve, reject });
    // The transfer list moves the bitmap instead of copying it, so the page must not use it after
    // this call. Canvas encoders take quality from 0 to 1, hence 90 becomes 0.9.
    target.postMessage({ id, bitmap, layout, quality: STAMP_JPEG_QUALITY / 100 }, [bitmap]);
  });
}

async function onPage(bitmap: ImageBitmap, layout: StampLayout): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = layout.width;
  canvas.height = layout.height;
  const context = canvas.getContext('2d');
  if (!context) throw new PlatformError('stamp_failed', 'Unable to draw the photo.');
  drawStamp(context, bitmap, layout);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', STAMP_JPEG_QUALITY / 100),
  );
  // `toBlob` reports a failed encoding by passing null, not by throwing.
  if (!blob) throw new PlatformError('stamp_failed', 'Unable to encode the photo.');
  return new Uint8Array(await blob.arrayBuffer());
}

export const photoStamper = {
  async stampPhoto(bytes, texts) {
    const decoded = await createImageBitmap(new Blob([bytes as BlobPart]));
    const layout = stampLayout(decoded.width, decoded.height, texts);
    let bitmap = decoded;
    if (layout.scaled) {
      bitmap = await createImageBitmap(decoded, {
        resizeWidth: layout.width,
        resizeHeight: layout.height,
        resizeQuality: 'high',
      });
      // From here only the scaled copy is needed, so the full-size pixels are released early. This
      // must stay inside the branch: for an unscaled photo `bitmap` is `decoded` itself and is
      // still to be drawn.
      decoded.close();
    }
    const target = stampWorker();
    return target ? inWorker(target, bitmap, layout) : onPage(bitmap, layout);
  },
} satisfies PhotoStamper;
