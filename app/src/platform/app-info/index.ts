/*
 * Takes the version from the native package, else from the Expo config, and rejects when the
 * result is missing or empty.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { AppInfoModule } from './types';

export async function getInstalledVersion(): Promise<string> {
  const version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version;
  if (!version) throw new Error('Installed app version is unknown');
  return version;
}

const _contract = { getInstalledVersion } satisfies AppInfoModule;
