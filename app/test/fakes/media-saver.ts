/** Test double of the gallery: records saved pictures; a test may set the answer or a failure. */
import type { MediaSaver, SaveImageRequest } from '../../src/platform/media-saver/types';

export const fakeMediaSaver = {
  saved: [] as SaveImageRequest[],
  /** What the next saves answer; an Error makes them fail with it. */
  answer: 'content://media/external/images/1' as string | null | Error,
  /** When set, saves wait until `release()` is called (to observe the busy state). */
  hold: false,
  pending: [] as (() => void)[],
  release() {
    this.pending.splice(0).forEach((resolve) => resolve());
  },
  reset() {
    this.saved = [];
    this.answer = 'content://media/external/images/1';
    this.hold = false;
    this.pending = [];
  },
};

export const mediaSaver = {
  async saveImage(request) {
    fakeMediaSaver.saved.push(request);
    if (fakeMediaSaver.hold) await new Promise<void>((resolve) => fakeMediaSaver.pending.push(resolve));
    const answer = fakeMediaSaver.answer;
    if (answer instanceof Error) throw answer;
    return answer;
  },
} satisfies MediaSaver;
