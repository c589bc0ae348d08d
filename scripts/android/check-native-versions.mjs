/**
 * Every native module Gradle would link must be the version the installed Expo SDK was built
 * against. A module from a newer SDK (hoisted by some other package's peer range) compiles against
 * native APIs the SDK lacks and breaks the build, so a mismatch fails here, offline, long before.
 *
 * The SDK's list is expo's bundledNativeModules.json; modules it does not name but expo or a listed
 * package depends on are held to that package's dependency ranges. Direct dependencies of the app that the SDK
 * names are held to the same list (JavaScript halves of native modules included).
 */
import path from 'node:path';

import {
  APP_DIR,
  CheckFailure,
  appDependencies,
  autolinkedModules,
  packageDir,
  readJson,
} from './build-tools.mjs';

/** Whether `version` is inside `range`; the SDK's list uses exact versions, `~` and `^` only. */
export function satisfies(version, range) {
  const parse = (text) => text.split('-')[0].split('.').map(Number);
  const operator = /^[~^]/.test(range) ? range[0] : '';
  const want = parse(range.slice(operator.length));
  const have = parse(version);
  if (want.some(Number.isNaN) || have.some(Number.isNaN)) return false;
  if (version.includes('-') && !range.includes('-')) return false;
  const compare = () => {
    for (let i = 0; i < 3; i++) if (have[i] !== want[i]) return have[i] - want[i];
    return 0;
  };
  if (operator === '') return compare() === 0 && version.split('-')[1] === range.split('-')[1];
  if (compare() < 0) return false;
  if (operator === '~') return have[0] === want[0] && have[1] === want[1];
  // Caret: the left-most non-zero part stays.
  if (want[0] !== 0) return have[0] === want[0];
  if (want[1] !== 0) return have[0] === 0 && have[1] === want[1];
  return have[0] === 0 && have[1] === 0 && have[2] === want[2];
}

/**
 * The SDK's expected range for a package, or undefined when the SDK says nothing about it. A module
 * the list does not name (expo-dev-client's launcher and menu, say) is held to the range of the
 * SDK package that brings it, followed down from expo and from each app dependency the list names.
 */
function sdkExpectations() {
  const expoDir = packageDir('expo');
  const bundled = readJson(path.join(expoDir, 'bundledNativeModules.json'));
  const expo = readJson(path.join(expoDir, 'package.json'));
  const brought = { [expo.name]: expo.version };
  const pending = [expoDir];
  for (const name of Object.keys(appDependencies())) if (bundled[name]) pending.push(packageDir(name));
  const seen = new Set();
  while (pending.length > 0) {
    const dir = pending.pop();
    if (seen.has(dir)) continue;
    seen.add(dir);
    for (const [name, range] of Object.entries(readJson(path.join(dir, 'package.json')).dependencies ?? {})) {
      if (!name.startsWith('expo-') && !name.startsWith('@expo/')) continue;
      brought[name] ??= range;
      pending.push(packageDir(name, dir));
    }
  }
  return { sdk: expo.version, rangeOf: (name) => bundled[name] ?? brought[name] };
}

export async function checkNativeVersions() {
  const { sdk, rangeOf } = sdkExpectations();
  const problems = [];
  const unchecked = [];
  const modules = await autolinkedModules();
  for (const { name, version, dir } of modules) {
    const range = rangeOf(name);
    if (!range) {
      // An Expo module the SDK does not know cannot be right; a third-party one is the app's call.
      if (name.startsWith('expo-') || name.startsWith('@expo/'))
        problems.push(`${name} ${version}: unknown to SDK ${sdk}`);
      else unchecked.push(`${name} ${version}`);
    } else if (!satisfies(version, range)) {
      problems.push(
        `${name} ${version} (linked from ${path.relative(APP_DIR, dir)}) but SDK ${sdk} expects ${range}`,
      );
    }
  }
  const linked = new Set(modules.map((module) => module.name));
  for (const name of Object.keys(appDependencies())) {
    const range = rangeOf(name);
    if (!range || linked.has(name)) continue;
    const version = readJson(path.join(packageDir(name), 'package.json')).version;
    if (!satisfies(version, range)) problems.push(`${name} ${version} but SDK ${sdk} expects ${range}`);
  }
  if (problems.length > 0) {
    throw new CheckFailure(
      `Native modules out of line with the Expo SDK:\n  ${problems.join('\n  ')}\n` +
        'Pin them to the SDK line in app/package.json (npx expo install <name> picks it).',
    );
  }
  const note = unchecked.length > 0 ? `; not in the SDK's list: ${unchecked.join(', ')}` : '';
  return `${modules.length} linked modules match SDK ${sdk}${note}`;
}
