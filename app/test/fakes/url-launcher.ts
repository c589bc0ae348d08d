import type { LaunchMode } from '../../src/platform/url-launcher/types';

/** Every link the screens asked to open, and what the fake answers. */
export const launcher = {
  opened: [] as { url: string; mode: LaunchMode }[],
  answer: true,
};

export async function openUrl(url: string, mode: LaunchMode = 'default'): Promise<boolean> {
  launcher.opened.push({ url, mode });
  return launcher.answer;
}

export function resetUrlLauncher() {
  launcher.opened.length = 0;
  launcher.answer = true;
}
