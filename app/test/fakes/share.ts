/** Test double of the share sheet: records what was offered; a test may set the outcome or a failure. */
import type { ShareFileRequest, ShareModule, ShareOutcome } from '../../src/platform/share/types';

export const fakeShare = {
  shared: [] as ShareFileRequest[],
  answer: 'shared' as ShareOutcome | Error,
  reset() {
    this.shared = [];
    this.answer = 'shared';
  },
};

export const share = {
  async shareFile(request) {
    fakeShare.shared.push(request);
    const answer = fakeShare.answer;
    if (answer instanceof Error) throw answer;
    return answer;
  },
} satisfies ShareModule;
