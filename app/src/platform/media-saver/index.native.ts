import { File, Paths } from 'expo-file-system';
import { Asset } from 'expo-media-library';
import { PlatformError } from '../platform-error';
import type { MediaSaver } from './types';

export type { SaveImageRequest } from './types';

// expo-media-library breaks the web bundle at load time, so it is imported only from this file.
export const mediaSaver = {
  async saveImage({ bytes, name }) {
    const file = new File(Paths.cache, `${name}.png`);
    try {
      file.create({ overwrite: true });
      file.write(bytes);
      const asset = await Asset.create(file.uri);
      return asset.id;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const code = (error as { code?: unknown } | null)?.code;
      throw new PlatformError(typeof code === 'string' ? code : 'save_failed', message);
    } finally {
      try {
        if (file.exists) file.delete();
      } catch {
        // A leftover file in the cache is harmless; the system clears it.
      }
    }
  },
} satisfies MediaSaver;
