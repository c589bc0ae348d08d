import type { FileSource } from '../file-bytes/types';

export interface CapturedPhoto extends FileSource {
  /** The picture's file name; may be empty when the platform gives none. */
  readonly name: string;
}

export interface CameraPicker {
  /**
   * Takes one picture with the rear camera at `quality` (0-100). Null when the dealer cancels;
   * a refused camera permission fails with a PlatformError.
   */
  capturePhoto(options: { quality: number }): Promise<CapturedPhoto | null>;
}
