import Constants from 'expo-constants';

import type { AppInfoModule } from './types';

/** A web build has no installed package: its version is the one in the app's own config. */
export async function getInstalledVersion(): Promise<string> {
  const version = Constants.expoConfig?.version;
  if (!version) throw new Error('Installed app version is unknown');
  return version;
}

const _contract = { getInstalledVersion } satisfies AppInfoModule;
