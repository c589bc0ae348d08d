/** What the Android build checks share: paths, the Expo CLI run offline, temporary folders, autolinking. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const APP_DIR = path.join(ROOT, 'app');

const requireFromApp = createRequire(path.join(APP_DIR, 'package.json'));

export function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** The app's dependencies as declared in app/package.json. */
export function appDependencies() {
  return readJson(path.join(APP_DIR, 'package.json')).dependencies ?? {};
}

/** A package's folder as the app resolves it (the copy autolinking and Metro use). */
export function packageDir(name, from = APP_DIR) {
  return path.dirname(createRequire(path.join(from, 'package.json')).resolve(`${name}/package.json`));
}

export class CheckFailure extends Error {}

/** Runs a Node CLI with the network-free Expo settings; output goes to a log shown on failure. */
export function runNode(script, args, { cwd, label, env: extraEnv = {} }) {
  return new Promise((resolve, reject) => {
    const env = {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_GIT_STATUS: '1',
      NODE_ENV: 'production',
      ...extraEnv,
    };
    const child = spawn(process.execPath, [script, ...args], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(output);
      else reject(new CheckFailure(`${label} failed (exit ${code}):\n${output.trim()}`));
    });
  });
}

export function expoCli() {
  return requireFromApp.resolve('expo/bin/cli');
}

/** Runs `fn` with a fresh temporary folder and removes the folder afterwards, whatever happened. */
export async function withTempDir(prefix, fn) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  try {
    return await fn(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The native modules Gradle would link: Expo modules and React Native community modules, each with
 * its folder, as autolinking resolves them from the app.
 */
export async function autolinkedModules() {
  const autolinking = path.join(packageDir('expo-modules-autolinking', packageDir('expo')), 'bin');
  const cli = path.join(autolinking, 'expo-modules-autolinking.js');
  const expoJson = JSON.parse(
    await runNode(cli, ['resolve', '--platform', 'android', '--json'], {
      cwd: APP_DIR,
      label: 'Expo autolinking',
    }),
  );
  const communityJson = JSON.parse(
    await runNode(cli, ['react-native-config', '--platform', 'android', '--json'], {
      cwd: APP_DIR,
      label: 'React Native autolinking',
    }),
  );
  const modules = new Map();
  for (const module of expoJson.modules) {
    const sourceDir = module.projects?.[0]?.sourceDir;
    const dir = sourceDir ? path.dirname(sourceDir) : packageDir(module.packageName);
    modules.set(module.packageName, { name: module.packageName, dir, version: module.packageVersion });
  }
  for (const [name, dependency] of Object.entries(communityJson.dependencies)) {
    if (!dependency.platforms?.android || modules.has(name)) continue;
    const version = readJson(path.join(dependency.root, 'package.json')).version;
    modules.set(name, { name, dir: dependency.root, version });
  }
  const reactNative = packageDir('react-native');
  const version = readJson(path.join(reactNative, 'package.json')).version;
  modules.set('react-native', { name: 'react-native', dir: reactNative, version });
  return [...modules.values()];
}

export function seconds(since) {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}
