/** Test double of the region capture: answers fixed PNG bytes, or what a test sets. */
import type { RegionCapture } from '../../src/platform/region-capture/types';

export const PNG_SIGNATURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export const fakeRegionCapture = {
  next: PNG_SIGNATURE as Uint8Array | null | Error,
  targets: [] as unknown[],
  reset() {
    this.next = PNG_SIGNATURE;
    this.targets = [];
  },
};

/**
 * Takes bare base64 or a data URL, whose prefix is cut first: 'data:image/png;base64,iVBO' gives
 * the bytes 89 50 4e.
 */
export function base64ToBytes(text: string): Uint8Array {
  return Uint8Array.from(Buffer.from(text.replace(/^data:[^,]*;base64,/, ''), 'base64'));
}

export const regionCapture = {
  async capturePng(target) {
    // Recorded before the outcome is chosen, so a capture that throws or answers null is listed
    // too.
    fakeRegionCapture.targets.push(target);
    const next = fakeRegionCapture.next;
    if (next instanceof Error) throw next;
    return next;
  },
} satisfies RegionCapture;
