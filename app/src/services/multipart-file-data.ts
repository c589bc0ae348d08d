/** One file to upload, held in memory: callers shrink images before building it. */
export class MultipartFileData {
  readonly bytes: Uint8Array;
  /** Sent as the part's file name. */
  readonly filename: string;
  /** A media type such as image/jpeg; absent gives application/octet-stream. */
  readonly contentType?: string;

  constructor({
    bytes,
    filename,
    contentType,
  }: {
    bytes: Uint8Array;
    filename: string;
    contentType?: string;
  }) {
    this.bytes = bytes;
    this.filename = filename;
    this.contentType = contentType;
  }
}
