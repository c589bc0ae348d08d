import { downloadBlob } from '../browser-download';
import type { MediaSaver } from './types';

export type { SaveImageRequest } from './types';

// A browser has no gallery: the picture is downloaded as a PNG file under the same name.
export const mediaSaver = {
  async saveImage({ bytes, name }) {
    const fileName = `${name}.png`;
    downloadBlob(new Blob([bytes as BlobPart], { type: 'image/png' }), fileName);
    return fileName;
  },
} satisfies MediaSaver;
