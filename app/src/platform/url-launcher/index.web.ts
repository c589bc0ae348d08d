import type { LaunchMode, UrlLauncherModule } from './types';

export type { LaunchMode } from './types';

/** Web links (and the update package) open in a new tab; tel:, mailto: go to the system handler. */
export async function openUrl(url: string, _mode: LaunchMode = 'default'): Promise<boolean> {
  try {
    if (typeof window === 'undefined') return false;
    if (/^https?:/i.test(url)) {
      const opened = window.open(url, '_blank', 'noopener');
      // With noopener the browser answers null even when the tab opened; only a throw is a failure.
      void opened;
      return true;
    }
    window.location.href = url;
    return true;
  } catch {
    return false;
  }
}

const _contract = { openUrl } satisfies UrlLauncherModule;
