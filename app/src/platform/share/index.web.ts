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
    download(blob, fileName);
    return 'downloaded';
  },
};

function download(blob: Blob, fileName: string) {
  const url = URL.createObjectURL(blob);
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
}
