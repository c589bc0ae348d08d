/*
 * Reads a file's whole content through its URI; source.file is not consulted here.
 */
import { File } from 'expo-file-system';
import type { FileBytesReader } from './types';

export type { FileSource } from './types';

export const fileBytes = {
  async readBytes(source) {
    return new File(source.uri).bytes();
  },
} satisfies FileBytesReader;
