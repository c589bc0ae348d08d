/**
 * The Expo SDK's own project checks (expo-doctor): duplicate native modules, versions off the SDK
 * line, packages that must not be installed directly, config the native project would not pick
 * up, the Hermes builds with known regressions. A failed check fails here. Checks that ask Expo's
 * servers are skipped, with their names printed, when there is no network: the app config schema
 * then runs where there is one, and React Native Directory's metadata (advice on third-party
 * libraries, not a fault of this project) is left to a developer's own `npx expo-doctor`.
 */
import { createRequire } from 'node:module';
import path from 'node:path';

import { APP_DIR, CheckFailure, ROOT, runNode } from './build-tools.mjs';

const DIRECTORY_CHECK = 'React Native Directory package metadata';

/** Passed and skipped checks in doctor's verbose output; throws when a check found a problem. */
export function doctorVerdict(output) {
  const passed = output.split('\n').filter((line) => line.startsWith('✔ ')).length;
  const offline = [...output.matchAll(/Unexpected error while running '(.+)' check:/g)]
    .map((match) => match[1])
    .filter((name) => new RegExp(`${escape(name)}' check:[\\s\\S]*?requires a connection`).test(output));
  const failed = [...output.matchAll(/^✖ (.+)$/gm)]
    .map((match) => match[1].trim())
    .filter((name) => !offline.includes(name));
  if (failed.length > 0 || passed === 0)
    throw new CheckFailure(
      `expo-doctor found problems (${failed.join('; ') || 'no check passed'}):\n${output.trim()}`,
    );
  return {
    passed,
    skipped: [...offline.map((name) => `${name} (no network)`), `${DIRECTORY_CHECK} (needs the network)`],
  };
}

function escape(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export async function checkDoctor() {
  const doctor = createRequire(path.join(ROOT, 'package.json')).resolve('expo-doctor/bin/expo-doctor.js');
  const output = await runNode(doctor, ['.', '--verbose'], {
    cwd: APP_DIR,
    label: 'expo-doctor',
    env: { EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1', EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0' },
  });
  const { passed, skipped } = doctorVerdict(output);
  return `${passed} checks passed; skipped: ${skipped.join(', ')}`;
}
