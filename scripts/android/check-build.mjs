#!/usr/bin/env node
/**
 * The Android build, short of Gradle (no Android SDK here): native module versions against the
 * Expo SDK, the SDK's own project checks, the generated native project, and the release bundle.
 * Offline; leaves nothing behind.
 */
import { CheckFailure, seconds } from './build-tools.mjs';
import { checkDoctor } from './check-doctor.mjs';
import { checkExport } from './check-export.mjs';
import { checkNativeVersions } from './check-native-versions.mjs';
import { checkPrebuild } from './check-prebuild.mjs';

const checks = [
  ['native module versions', checkNativeVersions],
  ['expo-doctor', checkDoctor],
  ['expo prebuild --platform android', checkPrebuild],
  ['expo export --platform android', checkExport],
];

let failed = false;
for (const [name, check] of checks) {
  const started = Date.now();
  try {
    const summary = await check();
    console.log(`ok   ${name}: ${summary} (${seconds(started)})`);
  } catch (error) {
    failed = true;
    console.error(`FAIL ${name} (${seconds(started)})`);
    console.error(error instanceof CheckFailure ? error.message : error);
  }
}
process.exit(failed ? 1 : 0);
