import { downloadBlob } from '../browser-download';
import type { ShareModule } from './types';

export type { ShareFileRequest, ShareOutcome } from './types';

/**
 * The Web Share API with the file where the browser can share files (phones, some desktops);
 * elsewhere the file is downloaded under its name, so the dealer can still send it on.
 */
export const share: ShareModule = {
  async shareFile({ bytes, fileName, mimeType, title }) {
    const blob = new Blob([bytes as BlobPart], { type: mimeType });
    const file = typeof File === 'function' ? new File([blob], fileName, { type: mimeType }) : null;
    const data = file ? { files: [file], title, text: title } : null;
    if (data && typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
        // Refused (no user gesture left, a policy): fall back to the download below.
      }
    }
    downloadBlob(blob, fileName);
    return 'downloaded';
  },
};
