import type { FileContent } from './file-types';

/** A file part, written to the storage folder as it arrived (never held in memory whole). */
export interface UploadedFile {
  fieldName: string;
  filename: string;
  mimetype: string;
  size: number;
  /** What the bytes are (first bytes, text or not), for the type checks. */
  content: FileContent;
  /** The staged file under the storage folder: saveAll moves it into place, the request's end removes it. */
  stagedPath: string;
}
