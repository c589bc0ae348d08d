export interface SaveImageRequest {
  /** PNG-encoded image. */
  readonly bytes: Uint8Array;
  /** File name without extension. */
  readonly name: string;
}

export interface MediaSaver {
  /**
   * Stores the PNG as a picture in the gallery. A non-empty text means it was saved; an empty or null
   * answer means it was not. A platform failure throws a PlatformError (message or code).
   */
  saveImage(request: SaveImageRequest): Promise<string | null>;
}
