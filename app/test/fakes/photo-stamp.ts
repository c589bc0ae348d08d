/** Test double of the photo stamper: records what it stamped; answers marked bytes or fails. */
import type { PhotoStamper } from '../../src/platform/photo-stamp/types';

export const STAMP_MARK = new Uint8Array([0xff, 0xd8, 0x53, 0x54]);

export const fakePhotoStamp = {
  calls: [] as { bytes: Uint8Array; texts: readonly string[] }[],
  /** When set, the next stamp fails with it. */
  failWith: null as Error | null,
  reset() {
    this.calls = [];
    this.failWith = null;
  },
};

export const photoStamper = {
  async stampPhoto(bytes, texts) {
    fakePhotoStamp.calls.push({ bytes, texts });
    if (fakePhotoStamp.failWith) throw fakePhotoStamp.failWith;
    return STAMP_MARK;
  },
} satisfies PhotoStamper;
