/** A picked or captured file: a URI on the device; on the web also the browser's File object. */
export interface FileSource {
  readonly uri: string;
  readonly file?: Blob | null;
}

export interface FileBytesReader {
  /** The whole content of the file, in memory. */
  readBytes(source: FileSource): Promise<Uint8Array>;
}
