import * as Linking from 'expo-linking';

import type { LaunchMode, UrlLauncherModule } from './types';

export type { LaunchMode } from './types';

// canOpenURL is unreliable under Android 11+ package visibility, so just try and report.
export async function openUrl(url: string, _mode: LaunchMode = 'default'): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

const _contract = { openUrl } satisfies UrlLauncherModule;
