/**
 * Where the place-and-time stamp goes on a delivery photo. Pure numbers, shared by the device and
 * web stampers so both draw the same picture.
 */

/** Longest side, in pixels, a stamped photo keeps. */
export const STAMP_MAX_SIDE = 1600;
export const STAMP_BAND_FRACTION = 0.2;
export const STAMP_BAND_MIN = 80;
export const STAMP_BAND_MAX = 160;
/** Black at this alpha (of 255) behind the text. */
export const STAMP_BAND_ALPHA = 180;
export const STAMP_FONT_PX = 24;
/** From the left edge, and from the top of the band to the first line. */
export const STAMP_INSET_PX = 16;
/** From one line's top to the next: the font size and a little leading. */
export const STAMP_LINE_STEP_PX = 26;
export const STAMP_JPEG_QUALITY = 90;

export interface StampLine {
  readonly text: string;
  readonly x: number;
  /** Top of the line's em box. */
  readonly top: number;
}

export interface StampLayout {
  /** Size of the stamped photo. */
  readonly width: number;
  readonly height: number;
  /** Whether the photo is scaled down to that size. */
  readonly scaled: boolean;
  readonly bandTop: number;
  readonly bandHeight: number;
  readonly lines: readonly StampLine[];
  readonly fontPx: number;
  /** 0..1 */
  readonly bandOpacity: number;
}

/** The size a photo is stamped at: its longer side brought down to 1600 px, the aspect kept. */
export function stampedSize(width: number, height: number): { width: number; height: number } {
  if (width <= STAMP_MAX_SIDE && height <= STAMP_MAX_SIDE) return { width, height };
  if (height < width) {
    return { width: STAMP_MAX_SIDE, height: Math.max(1, Math.round((height * STAMP_MAX_SIDE) / width)) };
  }
  return { width: Math.max(1, Math.round((width * STAMP_MAX_SIDE) / height)), height: STAMP_MAX_SIDE };
}

/** 20 % of the height, kept within 80 to 160 px, whole pixels. */
export function stampBandHeight(height: number): number {
  return Math.trunc(Math.min(STAMP_BAND_MAX, Math.max(STAMP_BAND_MIN, height * STAMP_BAND_FRACTION)));
}

export function stampLayout(
  sourceWidth: number,
  sourceHeight: number,
  texts: readonly string[],
): StampLayout {
  const { width, height } = stampedSize(sourceWidth, sourceHeight);
  const bandHeight = stampBandHeight(height);
  const bandTop = height - bandHeight;
  return {
    width,
    height,
    scaled: width !== sourceWidth || height !== sourceHeight,
    bandTop,
    bandHeight,
    lines: texts.map((text, index) => ({
      text,
      x: STAMP_INSET_PX,
      top: bandTop + STAMP_INSET_PX + index * STAMP_LINE_STEP_PX,
    })),
    fontPx: STAMP_FONT_PX,
    bandOpacity: STAMP_BAND_ALPHA / 255,
  };
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local time as "2024-05-01 14:03:22.123". */
export function stampTimestamp(at: Date): string {
  return (
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}

/** The three lines stamped into the photo: latitude, longitude (six decimals) and the local time. */
export function stampTexts(position: { latitude: number; longitude: number }, at: Date): string[] {
  return [
    `Lat: ${position.latitude.toFixed(6)}`,
    `Lng: ${position.longitude.toFixed(6)}`,
    stampTimestamp(at),
  ];
}
