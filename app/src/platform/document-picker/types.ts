import type { FileSource } from '../file-bytes/types';

/** One group of acceptable files, as the picker's filter shows it. */
export interface FileTypeGroup {
  readonly label: string;
  readonly extensions: readonly string[];
  readonly mimeTypes: readonly string[];
}

export interface PickedDocument extends FileSource {
  /** The file's own name, as the dealer sees it. */
  readonly name: string;
  /** Where the file lives; its last segment carries the extension (the name itself on the web). */
  readonly path: string;
  /** Its size in bytes, when the platform tells it before the file is read. */
  readonly size?: number;
}

export interface DocumentPicker {
  /** Opens the picker for one file; null when the dealer cancels. */
  pickDocument(groups: readonly FileTypeGroup[]): Promise<PickedDocument | null>;
}
