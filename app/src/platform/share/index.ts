import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import { PlatformError } from '../platform-error';
import type { ShareModule } from './types';

export type { ShareFileRequest, ShareOutcome } from './types';

// The share sheet takes a file, not bytes: the file is written to the cache first. It is left
// there for the receiving app to read after the sheet closes; the system clears the cache.
export const share: ShareModule = {
  async shareFile({ bytes, fileName, mimeType, title }) {
    if (!(await isAvailableAsync())) {
      throw new PlatformError('share_unavailable', 'Sharing is not available on this device.');
    }
    try {
      const file = new File(Paths.cache, fileName);
      file.create({ overwrite: true });
      file.write(bytes);
      await shareAsync(file.uri, {
        mimeType,
        dialogTitle: title,
        UTI: mimeType === 'image/png' ? 'public.png' : undefined,
      });
      return 'shared';
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const code = (error as { code?: unknown } | null)?.code;
      throw new PlatformError(typeof code === 'string' ? code : 'share_failed', message);
    }
  },
};
