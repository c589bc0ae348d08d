/**
 * Generates the native Android project from the app config, as EAS does before Gradle, in a
 * temporary copy of app/ (so no app/android is left behind to shadow the config later), then reads
 * what Gradle would package: the permissions after merging the linked libraries' manifests, the
 * backup rules, the package name and version code, the brand colours, the system bar and splash
 * styles, the PDF viewer's assets.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import {
  APP_DIR,
  CheckFailure,
  ROOT,
  appDependencies,
  autolinkedModules,
  expoCli,
  packageDir,
  readJson,
  runNode,
  withTempDir,
} from './build-tools.mjs';
import { androidPackage, backupRules, brandColours, expectedFor } from './expected-manifest.mjs';

const SKIPPED = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', 'web-build']);

function attributes(tag) {
  const found = {};
  for (const match of tag.matchAll(/([\w:.-]+)="([^"]*)"/g)) found[match[1]] = match[2];
  return found;
}

/** The <uses-permission> elements of a manifest, with their attributes. */
export function usesPermissions(xml) {
  return [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map((match) => attributes(match[0]));
}

/**
 * The permissions the packaged app would hold: the app's own entries, plus every library entry the
 * app does not remove with tools:node="remove". The app's maxSdkVersion wins when it sets one (as
 * with tools:replace); otherwise a library's applies.
 */
export function mergedPermissions(appManifest, libraryManifests) {
  const removed = new Set();
  const merged = new Map();
  for (const entry of usesPermissions(appManifest)) {
    const name = entry['android:name'];
    if (entry['tools:node'] === 'remove') removed.add(name);
    else merged.set(name, { name, maxSdkVersion: entry['android:maxSdkVersion'] });
  }
  for (const xml of libraryManifests) {
    for (const entry of usesPermissions(xml)) {
      const name = entry['android:name'];
      if (removed.has(name)) continue;
      const own = merged.get(name);
      if (own) own.maxSdkVersion ??= entry['android:maxSdkVersion'];
      else merged.set(name, { name, maxSdkVersion: entry['android:maxSdkVersion'] });
    }
  }
  return [...merged.values()].map((entry) => ({
    name: entry.name,
    maxSdkVersion: entry.maxSdkVersion === undefined ? undefined : Number(entry.maxSdkVersion),
  }));
}

export function permissionProblems(actual, expected) {
  const problems = [];
  const byName = new Map(actual.map((entry) => [entry.name, entry]));
  for (const want of expected) {
    const have = byName.get(want.name);
    if (!have) problems.push(`missing ${want.name} (${want.why})`);
    else if (have.maxSdkVersion !== want.maxSdkVersion)
      problems.push(
        `${want.name}: maxSdkVersion ${have.maxSdkVersion ?? 'none'}, expected ${want.maxSdkVersion ?? 'none'}`,
      );
  }
  const wanted = new Set(expected.map((entry) => entry.name));
  for (const have of actual) {
    if (!wanted.has(have.name)) problems.push(`unexpected ${have.name}`);
  }
  return problems;
}

function read(file) {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

function libraryManifests(modules) {
  return modules
    .map((module) => read(path.join(module.dir, 'android', 'src', 'main', 'AndroidManifest.xml')))
    .filter(Boolean);
}

/** A copy of app/ that resolves packages exactly as app/ does (its own node_modules, then the root's). */
function copyApp(temp) {
  const app = path.join(temp, 'app');
  fs.cpSync(APP_DIR, app, {
    recursive: true,
    filter: (source) => !SKIPPED.has(path.relative(APP_DIR, source).split(path.sep)[0]),
  });
  if (fs.existsSync(path.join(APP_DIR, 'node_modules')))
    fs.symlinkSync(path.join(APP_DIR, 'node_modules'), path.join(app, 'node_modules'), 'dir');
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(temp, 'node_modules'), 'dir');
  return app;
}

function checkBackupRules(application, modules, problems) {
  if (application['android:fullBackupContent'] !== backupRules.fullBackupContent)
    problems.push(`fullBackupContent is ${application['android:fullBackupContent'] ?? 'unset'}`);
  if (application['android:dataExtractionRules'] !== backupRules.dataExtractionRules)
    problems.push(`dataExtractionRules is ${application['android:dataExtractionRules'] ?? 'unset'}`);
  const secureStore = modules.find((module) => module.name === 'expo-secure-store');
  const xmlDir = secureStore && path.join(secureStore.dir, 'android', 'src', 'main', 'res', 'xml');
  const exclusion = `<exclude domain="sharedpref" path="${backupRules.excludedSharedPreferences}"/>`;
  for (const rules of [backupRules.fullBackupContent, backupRules.dataExtractionRules]) {
    const xml = xmlDir ? read(path.join(xmlDir, `${rules.replace('@xml/', '')}.xml`)) : '';
    // Android 12+ rules have a cloud-backup and a device-transfer section; each must exclude it.
    const sections = xml.includes('<data-extraction-rules') ? 2 : 1;
    if (xml.split(exclusion).length - 1 < sections)
      problems.push(`${rules} does not exclude the secure store`);
  }
}

function properties(text) {
  const found = {};
  for (const line of text.split('\n')) {
    const match = /^\s*([\w.]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) found[match[1]] = match[2];
  }
  return found;
}

/**
 * The Hermes build Gradle would package, as React Native's Gradle plugin picks it: the V1 line
 * unless the project turns it off. The bytecode the release bundle is compiled to comes from
 * hermes-compiler, and a compiler of another build than the runtime makes a bundle the phone
 * cannot load.
 */
export function hermesRuntime(gradleProperties, engineProperties, compilerVersion) {
  const problems = [];
  if (gradleProperties.hermesEnabled === 'false') problems.push('Hermes is turned off in gradle.properties');
  const flag = gradleProperties['react.hermesV1Enabled'] ?? gradleProperties.hermesV1Enabled;
  const v1 = flag === undefined || flag === 'true';
  const version = v1 ? engineProperties.HERMES_V1_VERSION_NAME : engineProperties.HERMES_VERSION_NAME;
  if (!version) problems.push('react-native names no Hermes version');
  else if (v1 && compilerVersion !== version)
    problems.push(`hermes-compiler ${compilerVersion} compiles for another Hermes than ${version}`);
  return { version, problems };
}

function packagedHermes(app) {
  const reactNative = packageDir('react-native');
  const engine = properties(read(path.join(reactNative, 'sdks', 'hermes-engine', 'version.properties')));
  const compiler = readJson(path.join(packageDir('hermes-compiler', reactNative), 'package.json')).version;
  return hermesRuntime(properties(read(path.join(app, 'android', 'gradle.properties'))), engine, compiler);
}

/** The app theme's brand colours and dark navigation bar buttons (over the light app background). */
export function themeColourProblems(styles, colors) {
  const problems = [];
  const appTheme = styles.match(/<style name="AppTheme"[\s\S]*?<\/style>/)?.[0] ?? '';
  for (const [name, want] of Object.entries(brandColours)) {
    const have = colors.match(new RegExp(`<color name="${name}">([^<]*)<`))?.[1];
    if (have?.toUpperCase() !== want.toUpperCase())
      problems.push(`${name} is ${have ?? 'unset'}, not ${want}`);
    if (!appTheme.includes(`<item name="${name}">@color/${name}</item>`))
      problems.push(`the app theme does not use ${name}`);
  }
  if (!/<item name="android:windowLightNavigationBar"[^>]*>true<\/item>/.test(appTheme))
    problems.push('the navigation bar buttons are not dark');
  return problems;
}

/**
 * The PDF viewer in the app's assets runs from file:///android_asset, where a web view loads no ES
 * module: every page may name classic scripts only, each present beside it and free of
 * import/export statements (compiled here as a classic script).
 */
export function viewerAssetProblems(dir) {
  if (!fs.existsSync(dir)) return ['no PDF viewer in the app assets'];
  const problems = [];
  const files = fs.readdirSync(dir, { recursive: true }).map(String);
  for (const page of files.filter((file) => file.endsWith('.html'))) {
    const html = read(path.join(dir, page));
    for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
      const { type, src } = attributes(tag);
      if (type === 'module') problems.push(`${page}: a module script (${tag})`);
      else if (!src) problems.push(`${page}: an inline script`);
      else if (!fs.existsSync(path.join(dir, path.dirname(page), src)))
        problems.push(`${page}: ${src} is missing`);
    }
  }
  for (const script of files.filter((file) => /\.m?js$/.test(file))) {
    try {
      new vm.Script(read(path.join(dir, script)), { filename: script });
    } catch (error) {
      problems.push(`${script} is not a classic script: ${error.message}`);
    }
  }
  return problems;
}

export async function checkPrebuild() {
  const modules = await autolinkedModules();
  return withTempDir('quorvel-prebuild-', async (temp) => {
    const app = copyApp(temp);
    await runNode(expoCli(), ['prebuild', '--platform', 'android', '--no-install'], {
      cwd: app,
      label: 'expo prebuild --platform android',
    });
    const main = path.join(app, 'android', 'app', 'src', 'main');
    const manifest = read(path.join(main, 'AndroidManifest.xml'));
    if (!manifest) throw new CheckFailure('expo prebuild wrote no AndroidManifest.xml');
    const problems = permissionProblems(
      mergedPermissions(manifest, libraryManifests(modules)),
      expectedFor(appDependencies()),
    ).map((text) => `permission: ${text}`);

    const application = attributes(manifest.match(/<application\b[^>]*>/)?.[0] ?? '');
    checkBackupRules(application, modules, problems);
    // Android 10 saves the fee QR into shared storage the pre-scoped way (see the permission adapter).
    if (application['android:requestLegacyExternalStorage'] !== 'true')
      problems.push('requestLegacyExternalStorage is not on: saving to the gallery fails on Android 10');

    // Tablets in landscape get the side rail; Android 16 ignores a portrait lock on large screens anyway.
    if (/android:screenOrientation="(portrait|sensorPortrait|userPortrait)"/.test(manifest))
      problems.push('the app is locked to portrait');

    const gradle = read(path.join(app, 'android', 'app', 'build.gradle'));
    if (!gradle.includes(`applicationId '${androidPackage}'`))
      problems.push(`applicationId is not ${androidPackage}`);
    if (!/versionCode \d+/.test(gradle)) problems.push('no versionCode in app/build.gradle');

    const styles = read(path.join(main, 'res', 'values', 'styles.xml'));
    const strings = read(path.join(main, 'res', 'values', 'strings.xml'));
    // Dark status bar icons on the light app bars, and the light theme whatever the system's mode.
    if (!/<item name="android:windowLightStatusBar">true<\/item>/.test(styles))
      problems.push('the status bar icons are not dark');
    if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings))
      problems.push('the native theme does not stay light (expo-system-ui)');
    problems.push(...themeColourProblems(styles, read(path.join(main, 'res', 'values', 'colors.xml'))));
    if (
      !styles.includes('name="Theme.App.SplashScreen"') ||
      !manifest.includes('@style/Theme.App.SplashScreen')
    )
      problems.push('no splash screen theme on the main activity');

    problems.push(
      ...viewerAssetProblems(path.join(main, 'assets', 'pdf-viewer')).map((text) => `PDF viewer: ${text}`),
    );

    const hermes = packagedHermes(app);
    problems.push(...hermes.problems);

    if (problems.length > 0)
      throw new CheckFailure(`The generated Android project is not as expected:\n  ${problems.join('\n  ')}`);
    return (
      `manifest holds ${expectedFor(appDependencies()).length} expected permissions, backup rules, ` +
      `${androidPackage}, Hermes ${hermes.version}`
    );
  });
}
