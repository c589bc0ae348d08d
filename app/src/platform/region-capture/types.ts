/** The host view of a captured region (a View rendered with collapsable={false}). */
export type CaptureTarget = unknown;

export interface RegionCapture {
  /**
   * Renders the view and everything inside it into a PNG at the device's pixel ratio.
   * Null when the capture gave no data.
   */
  capturePng(target: CaptureTarget): Promise<Uint8Array | null>;
}
