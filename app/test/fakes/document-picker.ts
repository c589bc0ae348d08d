/** Test double of the file picker: queue what the next pick answers, read the filters it was given. */
import type { DocumentPicker, FileTypeGroup, PickedDocument } from '../../src/platform/document-picker/types';

type Outcome = PickedDocument | null | Error;

export const fakeDocumentPicker = {
  outcomes: [] as Outcome[],
  calls: [] as (readonly FileTypeGroup[])[],
  willAnswer(outcome: Outcome) {
    this.outcomes.push(outcome);
  },
  reset() {
    this.outcomes = [];
    this.calls = [];
  },
};

export function mimeTypesOf(groups: readonly FileTypeGroup[]): string[] {
  return [...new Set(groups.flatMap((group) => group.mimeTypes))];
}

export const documentPicker = {
  async pickDocument(groups) {
    fakeDocumentPicker.calls.push(groups);
    const outcome = fakeDocumentPicker.outcomes.shift() ?? null;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  },
} satisfies DocumentPicker;
