/**
 * Last steps of the web export, run on the staged export before it replaces app/dist:
 * start-up hints in index.html, the pre-rendered pages (scripts/web-prerender.mjs) and the
 * page of each path, the chunk list of each route for the server's preload hints, and
 * brotli / gzip copies of every hashed file for the server to send as they are.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { BLANK_PAGE, PRERENDERED_PAGES } from './web-prerender.mjs';

const COMPRESSIBLE = /\.(js|css|json|ttf|otf|svg|html|map|txt|ico|wasm)$/i;
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;
const SCRIPT_DIR = '_expo/static/js/web';

/** Routes whose screen loads lazily, with the chunk name prefixes the route needs first. */
export const ROUTE_CHUNKS = { '/dashboard': ['__common-', 'dashboard-screen-'] };

function files(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => path.join(d.parentPath ?? d.path, d.name));
}

function webPath(root, file) {
  return `/${path.relative(root, file).split(path.sep).join('/')}`;
}

/** Entry scripts at high priority; the icon font preloaded, so the first screen draws its icons once. */
function rewriteIndexHtml(root) {
  const file = path.join(root, 'index.html');
  let html = fs.readFileSync(file, 'utf8');
  html = html.replace(
    /<script src="([^"]+)" defer><\/script>/g,
    '<script src="$1" defer fetchpriority="high"></script>',
  );
  const font = files(root).find((f) => /app-icons\.[0-9a-f]{32}\.ttf$/.test(f));
  if (font && !html.includes('rel="preload"')) {
    const link = `<link rel="preload" href="${webPath(root, font)}" as="font" type="font/ttf" crossorigin>`;
    html = html.replace('</head>', `${link}\n</head>`);
  }
  fs.writeFileSync(file, html);
}

/** For each lazily loaded route, the script files to fetch with its page. */
function routeChunks(root) {
  const dir = path.join(root, SCRIPT_DIR);
  const scripts = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.endsWith('.js')) : [];
  const routes = {};
  for (const [route, prefixes] of Object.entries(ROUTE_CHUNKS)) {
    routes[route] = prefixes.flatMap((prefix) =>
      scripts.filter((name) => name.startsWith(prefix)).map((name) => `/${SCRIPT_DIR}/${name}`),
    );
  }
  return routes;
}

/**
 * `preload.json`: the chunks the server announces with a page. A pre-rendered page fetches its
 * own after the first paint (see web-prerender.mjs), so it is left out: fetched with the page,
 * they would hold up the paint.
 */
function writeRoutePreloads(root, routes, pages) {
  const prerendered = new Set(Object.values(PRERENDERED_PAGES));
  const announced = Object.fromEntries(
    Object.entries(routes).filter(([route]) => !prerendered.has(pages[route] ?? pages['*'])),
  );
  fs.writeFileSync(path.join(root, 'preload.json'), `${JSON.stringify(announced, null, 2)}\n`);
}

function precompress(root) {
  for (const file of files(root)) {
    if (!HASHED.test(file) || !COMPRESSIBLE.test(file)) continue;
    const body = fs.readFileSync(file);
    if (body.length < 1024) continue;
    const brotli = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    fs.writeFileSync(`${file}.br`, brotli);
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
  }
}

/** Pre-renders in a child process: the rendering is asynchronous, the export's steps are not. */
function prerender(root, routes) {
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'web-prerender.mjs');
  const result = spawnSync(process.execPath, [script, root, JSON.stringify(routes)], {
    stdio: ['ignore', 2, 2],
  });
  if (result.status !== 0)
    throw new Error(`Pre-rendering the web pages failed (exit ${result.status ?? result.signal}).`);
}

/** `pages.json`: the page the server answers each app path with; "*" for any other path. */
function writePages(root) {
  const pages = {
    '/': PRERENDERED_PAGES.login,
    '/login': PRERENDERED_PAGES.login,
    '/dashboard': PRERENDERED_PAGES.dashboard,
    '*': BLANK_PAGE,
  };
  fs.writeFileSync(path.join(root, 'pages.json'), `${JSON.stringify(pages, null, 2)}\n`);
  return pages;
}

export function finishWebExport(root) {
  rewriteIndexHtml(root);
  const routes = routeChunks(root);
  prerender(root, routes);
  const pages = writePages(root);
  writeRoutePreloads(root, routes, pages);
  precompress(root);
}
