import type { FileBytesReader } from './types';

export type { FileSource } from './types';

// The browser hands pickers a File; a bare blob: or data: URI is read through fetch.
export const fileBytes = {
  async readBytes(source) {
    const blob = source.file ?? (await (await fetch(source.uri)).blob());
    return new Uint8Array(await blob.arrayBuffer());
  },
} satisfies FileBytesReader;
