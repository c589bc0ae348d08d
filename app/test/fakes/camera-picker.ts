/** Test double of the camera: queue what the next capture answers, read what was asked. */
import type { CameraPicker, CapturedPhoto } from '../../src/platform/camera-picker/types';

type Outcome = CapturedPhoto | null | Error;

export const fakeCameraPicker = {
  outcomes: [] as Outcome[],
  calls: [] as { quality: number }[],
  /** The next capture answers this photo (null = cancelled, an Error = fails with it). */
  willAnswer(outcome: Outcome) {
    this.outcomes.push(outcome);
  },
  reset() {
    this.outcomes = [];
    this.calls = [];
  },
};

export const cameraPicker = {
  async capturePhoto(options) {
    fakeCameraPicker.calls.push(options);
    const outcome = fakeCameraPicker.outcomes.shift() ?? null;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  },
} satisfies CameraPicker;
