import type { MediaSaver } from './types';

export type { SaveImageRequest } from './types';

// A browser has no gallery: the picture is downloaded as a PNG file under the same name.
export const mediaSaver = {
  async saveImage({ bytes, name }) {
    const fileName = `${name}.png`;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Revoke after the click has handed the blob to the download.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
    return fileName;
  },
} satisfies MediaSaver;
