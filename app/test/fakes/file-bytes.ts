/** Test double of file reading: files are registered by URI with their content. */
import type { FileBytesReader } from '../../src/platform/file-bytes/types';

export const fakeFiles = {
  contents: new Map<string, Uint8Array>(),
  /** Registers a file; `size` bytes of filler when no content is given. */
  put(uri: string, content: Uint8Array | number) {
    this.contents.set(uri, typeof content === 'number' ? new Uint8Array(content).fill(7) : content);
  },
  reset() {
    this.contents.clear();
  },
};

export const fileBytes = {
  async readBytes(source) {
    const content = fakeFiles.contents.get(source.uri);
    if (!content) throw new Error(`No such file: ${source.uri}`);
    return content;
  },
} satisfies FileBytesReader;
