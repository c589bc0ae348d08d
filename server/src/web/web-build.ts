import fs from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { htmlPage } from '../http/html-page';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const NO_CACHE = 'no-cache' as const;
/** Export files whose names carry their content hash: they never change under the same name. */
const HASHED_FILE = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

function isImmutable(rel: string): boolean {
  return rel.startsWith('_expo/static/') || (rel.startsWith('assets/') && HASHED_FILE.test(rel));
}

/**
 * `preload.json` (written by the export) names, per page path, the script chunks that page needs
 * first; index.html answered at that path announces them in a Link header.
 */
function readRoutePreloads(root: string): Map<string, string> {
  const file = path.join(root, 'preload.json');
  const links = new Map<string, string>();
  if (!fs.existsSync(file)) return links;
  const routes = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string[]>;
  for (const [route, scripts] of Object.entries(routes)) {
    const hrefs = scripts.filter((href) => /^\/[\w./-]+$/.test(href));
    if (hrefs.length) links.set(route, hrefs.map((href) => `<${href}>; rel=preload; as=script`).join(', '));
  }
  return links;
}

/**
 * `pages.json` (written by the export) names the page answering each app path: the sign-in
 * and dashboard pages hold their screen pre-rendered, "*" is the blank page for other paths.
 * An export without it answers index.html everywhere.
 */
function readPages(root: string): (pathname: string) => string {
  const file = path.join(root, 'pages.json');
  const pages = fs.existsSync(file)
    ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>)
    : {};
  const known = (name: string | undefined) =>
    name && /^[\w-]+\.html$/.test(name) && fs.existsSync(path.join(root, name)) ? name : undefined;
  return (pathname) => known(pages[pathname]) ?? known(pages['*']) ?? 'index.html';
}

/** Paths that belong to the server, never to the app's client-side routes. */
function isServerPath(url: string): boolean {
  return /^\/(api|storage)(\/|$|\?)/.test(url);
}

function jsonNotFound(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send({ message: 'Not found.' });
}

/**
 * Serves the app's web export at "/" when QUORVEL_WEB_DIR is set: compressed
 * files, hashed bundles cached for a year, index.html always revalidated, and
 * every other page path answered with index.html so client-side routes work
 * after a reload. Without a web dir, unknown paths answer a JSON 404.
 */
export async function registerWebBuild(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const webDir = ctx.settings.webDir;
  if (!webDir) {
    app.setNotFoundHandler(jsonNotFound);
    return;
  }
  const root = path.resolve(webDir);
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    throw new Error(`QUORVEL_WEB_DIR (${root}) has no index.html. Export the web build first.`);
  }
  const routePreloads = readRoutePreloads(root);
  const pageFor = readPages(root);
  await app.register(async (web) => {
    await web.register(compress, { global: true, threshold: 1024 });
    await web.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      dotfiles: 'deny',
      // The export holds brotli and gzip copies of its hashed files: sent as they are.
      preCompressed: true,
      setHeaders(reply, filePath) {
        const rel = path
          .relative(root, filePath)
          .split(path.sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        reply.header('cache-control', isImmutable(rel) ? IMMUTABLE : NO_CACHE);
      },
    });
    web.setNotFoundHandler((request, reply) => {
      if ((request.method !== 'GET' && request.method !== 'HEAD') || isServerPath(request.url)) {
        return jsonNotFound(request, reply);
      }
      // A missing hashed bundle is a real 404, not a page.
      if (request.url.startsWith('/_expo/')) return jsonNotFound(request, reply);
      const pathname = request.url.split('?')[0].replace(/\/+$/, '');
      const preload = routePreloads.get(pathname);
      if (preload) reply.header('link', preload);
      return htmlPage(reply, 200, { cache: NO_CACHE }).sendFile(pageFor(pathname || '/'));
    });
  });
}
