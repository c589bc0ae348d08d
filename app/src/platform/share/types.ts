export interface ShareFileRequest {
  /** The file's bytes. */
  readonly bytes: Uint8Array;
  /** File name with extension, e.g. "receipt-QR00000042.png". */
  readonly fileName: string;
  readonly mimeType: string;
  /** Title of the share sheet, and the message beside the file where the target app takes one. */
  readonly title: string;
}

/**
 * How a share ended: handed to the system share sheet ("shared"), saved as a download because
 * this browser cannot share files ("downloaded"), or closed by the user without choosing
 * ("dismissed").
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed';

export interface ShareModule {
  /** Offers the file to the system share sheet. A platform failure throws a PlatformError. */
  shareFile(request: ShareFileRequest): Promise<ShareOutcome>;
}
