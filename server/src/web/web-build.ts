import fs from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const NO_CACHE = 'no-cache';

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
  await app.register(async (web) => {
    await web.register(compress, { global: true, threshold: 1024 });
    await web.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      dotfiles: 'deny',
      setHeaders(reply, filePath) {
        const rel = path.relative(root, filePath).split(path.sep).join('/');
        reply.header('cache-control', rel.startsWith('_expo/static/') ? IMMUTABLE : NO_CACHE);
      },
    });
    web.setNotFoundHandler((request, reply) => {
      if ((request.method !== 'GET' && request.method !== 'HEAD') || isServerPath(request.url)) {
        return jsonNotFound(request, reply);
      }
      // A missing hashed bundle is a real 404, not a page.
      if (request.url.startsWith('/_expo/')) return jsonNotFound(request, reply);
      return reply.header('cache-control', NO_CACHE).type('text/html; charset=utf-8').sendFile('index.html');
    });
  });
}
