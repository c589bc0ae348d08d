/*
 * Decodes a photo with Skia, paints it at the size `stampLayout` picks, lays a translucent band
 * and the text lines over it, and answers JPEG bytes. `stampPhoto` holds the checks on the input
 * and the encoded output, while `draw` paints and encodes in one synchronous pass between them. A
 * photo that cannot be decoded, drawn or encoded ends in a PlatformError.
 */
import {
  FilterMode,
  ImageFormat,
  MipmapMode,
  Skia,
  matchFont,
  type SkImage,
} from '@shopify/react-native-skia';
import { Platform } from 'react-native';

import { PlatformError } from '../platform-error';
import { STAMP_JPEG_QUALITY, stampLayout } from './stamp-layout';
import type { PhotoStamper } from './types';

export type { PhotoStamper } from './types';

const FONT_FAMILY = Platform.select({ ios: 'Helvetica', default: 'sans-serif' });

function draw(image: SkImage, texts: readonly string[]): Uint8Array {
  const layout = stampLayout(image.width(), image.height(), texts);
  const surface = Skia.Surface.Make(layout.width, layout.height);
  if (!surface) throw new PlatformError('stamp_failed', 'Unable to draw the photo.');
  const canvas = surface.getCanvas();
  // Linear filtering over mipmaps averages the pixels that fold into one when scaling down.
  canvas.drawImageRectOptions(
    image,
    Skia.XYWHRect(0, 0, image.width(), image.height()),
    Skia.XYWHRect(0, 0, layout.width, layout.height),
    FilterMode.Linear,
    layout.scaled ? MipmapMode.Linear : MipmapMode.None,
  );
  const band = Skia.Paint();
  band.setColor(Skia.Color(`rgba(0, 0, 0, ${layout.bandOpacity})`));
  canvas.drawRect(Skia.XYWHRect(0, layout.bandTop, layout.width, layout.bandHeight), band);
  const font = matchFont({ fontFamily: FONT_FAMILY, fontSize: layout.fontPx });
  // Skia gives the ascent as a negative offset from the baseline, and `drawText` places text by
  // its baseline, so the flipped ascent is added to each line's top. With a top of 1056 and an
  // ascent of -22, the baseline lands at 1078.
  const ascent = -font.getMetrics().ascent;
  const ink = Skia.Paint();
  ink.setColor(Skia.Color('#FFFFFF'));
  ink.setAntiAlias(true);
  for (const line of layout.lines) canvas.drawText(line.text, line.x, line.top + ascent, ink, font);
  surface.flush();
  return surface.makeImageSnapshot().encodeToBytes(ImageFormat.JPEG, STAMP_JPEG_QUALITY);
}

export const photoStamper = {
  async stampPhoto(bytes, texts) {
    const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
    if (!image) throw new PlatformError('image_undecodable', 'Unable to read the photo.');
    const stamped = draw(image, texts);
    // Zero bytes mean the encoder gave nothing, which would otherwise pass for a stamped photo.
    if (stamped.length === 0) throw new PlatformError('stamp_failed', 'Unable to encode the photo.');
    return stamped;
  },
} satisfies PhotoStamper;
