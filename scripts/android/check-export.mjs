/**
 * Bundles the app for Android (Hermes bytecode, as a release build does) into a temporary folder
 * and reads the bundle's module list from its source maps: the device adapters must be in it, and
 * no module that only works in a browser (react-native-web, react-dom, any `.web.` twin).
 */
import fs from 'node:fs';
import path from 'node:path';

import { APP_DIR, CheckFailure, expoCli, runNode, withTempDir } from './build-tools.mjs';

const WEB_ONLY = [
  { test: (source) => /\.web\.[cm]?[jt]sx?$/.test(source), what: 'a web twin' },
  { test: (source) => source.includes('/node_modules/react-native-web/'), what: 'react-native-web' },
  { test: (source) => source.includes('/node_modules/react-dom/'), what: 'react-dom' },
];

function sourceMaps(dir) {
  return fs
    .readdirSync(dir, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith('.map'))
    .map((file) => path.join(dir, file));
}

/** Adapter folders with a web twin: the bundle must hold their device side instead. */
function adaptersWithWebTwin() {
  const platformDir = path.join(APP_DIR, 'src', 'platform');
  return fs
    .readdirSync(platformDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .filter((name) =>
      fs.readdirSync(path.join(platformDir, name)).some((file) => /^index\.web\.tsx?$/.test(file)),
    );
}

export function bundleProblems(sources) {
  const problems = [];
  for (const source of sources) {
    const rule = WEB_ONLY.find((candidate) => candidate.test(source));
    if (rule) problems.push(`${rule.what} in the Android bundle: ${source}`);
  }
  for (const adapter of adaptersWithWebTwin()) {
    if (!sources.some((source) => source.includes(`/app/src/platform/${adapter}/`)))
      problems.push(`the ${adapter} device adapter is not in the Android bundle`);
  }
  // date-fns is imported function by function; the whole library would be hundreds of modules.
  if (sources.some((source) => /\/node_modules\/date-fns\/index\.[cm]?js$/.test(source)))
    problems.push('the whole of date-fns is bundled: import its functions by path (date-fns/parseISO)');
  return problems;
}

export async function checkExport() {
  return withTempDir('quorvel-android-export-', async (out) => {
    await runNode(expoCli(), ['export', '--platform', 'android', '--output-dir', out, '--source-maps'], {
      cwd: APP_DIR,
      label: 'expo export --platform android',
    });
    const maps = sourceMaps(out);
    if (maps.length === 0) throw new CheckFailure('expo export --platform android wrote no bundle');
    const sources = [
      ...new Set(maps.flatMap((file) => JSON.parse(fs.readFileSync(file, 'utf8')).sources ?? [])),
    ];
    const problems = bundleProblems(sources);
    if (problems.length > 0)
      throw new CheckFailure(`The Android bundle is not as expected:\n  ${problems.join('\n  ')}`);
    return `${sources.length} modules in ${maps.length} bundle(s), no web-only module`;
  });
}
