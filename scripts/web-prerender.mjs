/**
 * Pre-rendered pages for the web export: the sign-in screen (index.html, served at "/" and
 * "/login") and the signed-in dashboard shell (dashboard.html), painted by the browser before
 * any script has run; the app then takes the painted page over (see app/src/prerender). Pages
 * for every other path start blank (app.html), as before.
 *
 * The app's own components render here on Node: app/src/prerender/prerender-pages.tsx is
 * bundled with esbuild the way Metro resolves it for the web (react-native-web, `.web`
 * files first, the same icon subset) and run once. The export's index.html is read as Expo
 * wrote it and only added to, so a changed template keeps working.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIR = path.join(ROOT, 'app');
const ENTRY = path.join(APP_DIR, 'src', 'prerender', 'prerender-pages.tsx');
const ICON_SET = path.join(APP_DIR, 'src', 'widgets', 'app-icon-set.ts');
const FULL_ICON_SET = /[\\/]@expo[\\/]vector-icons[\\/](build[\\/])?MaterialCommunityIcons\.js$/;
const SHIMS = createRequire(import.meta.url)(path.join(APP_DIR, 'web-shims', 'replacements.js'));
const ASSET = /\.(png|jpe?g|gif|webp|ttf|otf)$/i;

/** Page file name per pre-rendered screen, and the blank page for every other path. */
export const PRERENDERED_PAGES = { login: 'index.html', dashboard: 'dashboard.html' };
/** The path whose route each pre-rendered screen is. */
const SCREEN_PATHS = { login: '/login', dashboard: '/dashboard' };
export const BLANK_PAGE = 'app.html';

function exportedFiles(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => path.join(d.parentPath ?? d.path, d.name));
}

/**
 * Imports of images and fonts answer what the app's bundle answers for them: the URL of the
 * export's copy (named by the source's content hash), so the markup points at the same files.
 */
function assetPlugin(exportDir) {
  const byName = new Map();
  for (const file of exportedFiles(path.join(exportDir, 'assets'))) {
    byName.set(path.basename(file), `/${path.relative(exportDir, file).split(path.sep).join('/')}`);
  }
  return {
    name: 'export-assets',
    setup(build) {
      build.onLoad({ filter: ASSET }, (args) => {
        const body = fs.readFileSync(args.path);
        const ext = path.extname(args.path);
        const hash = createHash('md5').update(body).digest('hex');
        const name = `${path.basename(args.path, ext)}.${hash}${ext}`;
        // A file the export left out is one the app's bundle never draws.
        const uri = byName.get(name) ?? `/assets/missing/${name}`;
        return { contents: `module.exports = { uri: ${JSON.stringify(uri)} };`, loader: 'js' };
      });
    },
  };
}

/** The folder of the shims Expo's Metro puts in place of some react-native-web modules. */
function expoShimDir() {
  const require = createRequire(path.join(APP_DIR, 'package.json'));
  const cli = require.resolve('@expo/cli/package.json', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  });
  return path.join(path.dirname(cli), 'static', 'shims');
}

/**
 * The module replacements Metro makes for the web: those of the app's configuration
 * (app/metro.config.js) and Expo's shims (its AppContainer draws no views of its own).
 */
const replacementsPlugin = {
  name: 'metro-replacements',
  setup(build) {
    const shims = expoShimDir();
    build.onResolve({ filter: /^\.\.?\// }, (args) => {
      if (!/[\\/]node_modules[\\/]react-native-web[\\/]/.test(args.importer)) return undefined;
      const target = path.resolve(args.resolveDir, args.path);
      const normal = target
        .split(path.sep)
        .join('/')
        .replace(/.*node_modules\//, '');
      const shim = [normal, `${normal}.js`, `${normal}/index.js`]
        .map((name) => path.join(shims, name))
        .find((file) => fs.existsSync(file) && fs.statSync(file).isFile());
      return shim ? { path: shim } : undefined;
    });
    // Icon sets Paper tries before and after the Expo one (inside try/catch): not installed.
    build.onResolve(
      { filter: /^(@react-native-vector-icons\/material-design-icons|react-native-vector-icons\/)/ },
      (args) => ({
        path: args.path,
        external: true,
      }),
    );
    build.onResolve({ filter: /MaterialCommunityIcons$/ }, async (args) => {
      if (args.pluginData?.replaced) return undefined;
      const resolved = await build.resolve(args.path, {
        kind: args.kind,
        resolveDir: args.resolveDir,
        pluginData: { replaced: true },
      });
      return FULL_ICON_SET.test(resolved.path) ? { path: ICON_SET } : resolved;
    });
    // The library modules the app's build replaces (app/web-shims), replaced here too.
    build.onResolve({ filter: /.*/ }, async (args) => {
      if (args.pluginData?.replaced || !args.importer) return undefined;
      const resolved = await build.resolve(args.path, {
        kind: args.kind,
        resolveDir: args.resolveDir,
        importer: args.importer,
        pluginData: { replaced: true },
      });
      if (resolved.errors.length) return undefined;
      const shim = SHIMS.find(([pattern]) => pattern.test(resolved.path));
      // A shim reaches the module it stands in for.
      return shim && args.importer !== shim[1] ? { path: shim[1] } : resolved;
    });
  },
};

async function bundle(exportDir, outfile) {
  const require = createRequire(import.meta.url);
  const esbuild = require('esbuild');
  await esbuild.build({
    entryPoints: [ENTRY],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    jsx: 'automatic',
    logLevel: 'error',
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser'],
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    alias: { 'react-native': 'react-native-web' },
    loader: { '.js': 'jsx' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
    },
    plugins: [replacementsPlugin, assetPlugin(exportDir)],
  });
}

function withAttribute(html, id, name, value) {
  const pattern = new RegExp(`<div id="${id}"([^>]*)>`);
  if (!pattern.test(html)) throw new Error(`The exported index.html has no <div id="${id}">.`);
  return html.replace(pattern, `<div id="${id}"$1 ${name}="${value}">`);
}

/**
 * The pre-rendered pages load the app with this small script instead of the export's script
 * tags. The app's scripts are fetched once the screen has been painted, so that the first
 * paint never waits for them (they are the bulk of the page).
 *
 * A page shows its screen for one session state; the other state starts elsewhere (signed
 * out, the dashboard page goes to sign-in; signed in, "/" goes to the dashboard): then the
 * painted screen is cleared first, so that it is not shown while the app loads. Of the
 * session it reads only whether a token is stored.
 */
function loaderScript(attribute, tokenKey) {
  return `(function () {
  var self = document.currentScript;
  var root = document.getElementById('root');
  var key = root && root.getAttribute(${JSON.stringify(attribute)});
  if (key) {
    var signedIn = false;
    try {
      signedIn = !!window.localStorage.getItem(${JSON.stringify(tokenKey)});
    } catch (e) {}
    var atHome = (location.pathname.replace(/\\/+$/, '') || '/') === '/';
    var signedInScreen = key.indexOf('dashboard') === 0;
    if (signedInScreen ? !signedIn : signedIn && atHome) root.replaceChildren();
  }
  function list(name) {
    return ((self && self.getAttribute(name)) || '').split(' ').filter(Boolean);
  }
  var entry = list('data-entry');
  var chunks = list('data-preload');
  function load() {
    chunks.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = href;
      document.head.appendChild(link);
    });
    entry.forEach(function (src) {
      var script = document.createElement('script');
      if (self && self.hasAttribute('data-module')) script.type = 'module';
      script.src = src;
      script.async = false;
      script.fetchPriority = 'high';
      document.body.appendChild(script);
    });
  }
  // After the frame that paints the page.
  if (window.requestAnimationFrame) {
    window.requestAnimationFrame(function () {
      setTimeout(load, 0);
    });
  } else {
    setTimeout(load, 0);
  }
})();
`;
}

/** Writes the loader under its content hash beside the app's scripts; answers its URL. */
function writeLoader(exportDir, attribute, tokenKey) {
  const body = loaderScript(attribute, tokenKey);
  const hash = createHash('md5').update(body).digest('hex');
  const rel = `_expo/static/js/web/page-loader-${hash}.js`;
  fs.mkdirSync(path.dirname(path.join(exportDir, rel)), { recursive: true });
  fs.writeFileSync(path.join(exportDir, rel), body);
  return `/${rel}`;
}

const SCRIPT_TAG = /<script\b[^>]*\bsrc="([^"]+)"[^>]*><\/script>\s*/g;

/** The exported page with a pre-rendered screen in its root element and its styles in its head. */
export function pageWithScreen(template, page, { fontCss, attribute, loader, chunks = [] }) {
  const root = /(<div id="root"[^>]*>)\s*(<\/div>)/;
  if (!root.test(template)) throw new Error('The exported index.html has no empty <div id="root">.');
  const head = `${page.head}${fontCss ? `<style id="expo-generated-fonts">${fontCss}</style>` : ''}`;
  let html = template.replace('</head>', `${head}\n</head>`);
  html = html.replace(root, (_, open, close) => `${open}${page.html}${close}`);
  // The export's script tags become the loader's list, in their order (as modules if they are).
  const tags = [...html.matchAll(SCRIPT_TAG)];
  const entry = tags.map((m) => m[1]);
  if (!entry.length) throw new Error('The exported index.html loads no script.');
  const modules = tags.map((m) => /\btype="module"/.test(m[0]));
  if (modules.some((isModule) => isModule !== modules[0]))
    throw new Error('The exported index.html mixes module and classic scripts.');
  const moduleAttribute = modules[0] ? ' data-module' : '';
  html = html.replace(SCRIPT_TAG, '');
  // The screen's own chunks (a lazily loaded route), fetched beside the app's scripts.
  const preload = chunks.filter((href) => !entry.includes(href));
  const preloadAttribute = preload.length ? ` data-preload="${preload.join(' ')}"` : '';
  html = html.replace(
    '</body>',
    `<script src="${loader}" defer data-entry="${entry.join(' ')}"${preloadAttribute}${moduleAttribute}></script>\n</body>`,
  );
  return withAttribute(html, 'root', attribute, page.key);
}

/** Writes the pre-rendered pages into the staged export `exportDir`. */
/** `routeChunks`: per page path, the chunks its route loads lazily (web-export-finish.mjs). */
export async function prerenderWebExport(exportDir, { now = new Date(), routeChunks = {} } = {}) {
  const work = path.join(APP_DIR, '.expo', `prerender-${process.pid}`);
  fs.mkdirSync(work, { recursive: true });
  try {
    const outfile = path.join(work, 'prerender-pages.cjs');
    await bundle(exportDir, outfile);
    const { renderPrerenderedPages, PRERENDER_ATTRIBUTE, TOKEN_STORAGE_KEY } = await import(
      pathToFileURL(outfile).href
    );
    const { pages, fontCss } = await renderPrerenderedPages(now);
    const loader = writeLoader(exportDir, PRERENDER_ATTRIBUTE, TOKEN_STORAGE_KEY);
    // Run again on a finished export, the blank page is the template Expo wrote.
    const blankFile = path.join(exportDir, BLANK_PAGE);
    const template = fs.readFileSync(
      fs.existsSync(blankFile) ? blankFile : path.join(exportDir, 'index.html'),
      'utf8',
    );
    fs.writeFileSync(blankFile, template);
    for (const page of pages) {
      const html = pageWithScreen(template, page, {
        fontCss,
        attribute: PRERENDER_ATTRIBUTE,
        loader,
        chunks: routeChunks[SCREEN_PATHS[page.screen]] ?? [],
      });
      fs.writeFileSync(path.join(exportDir, PRERENDERED_PAGES[page.screen]), html);
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? path.join(APP_DIR, 'dist');
  const routeChunks = process.argv[3] ? JSON.parse(process.argv[3]) : {};
  prerenderWebExport(dir, { routeChunks }).then(
    () => console.log(`Pre-rendered pages written to ${dir}.`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
