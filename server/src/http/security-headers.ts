/**
 * Response headers that limit what a page or an answer can be made to do. The web build
 * keeps the bearer token in the browser's storage, so its page gets a strict
 * Content-Security-Policy: scripts only from this origin (plus the build's own inline
 * scripts, by hash), no plugins, and framing by this origin only (the app frames its own
 * consent pages and document viewer). API answers are never cached and never sniffed.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';

export const API_CSP = "default-src 'none'; frame-ancestors 'none'";

/**
 * The web app's policy. Styles may be inline: react-native-web writes its styles into
 * <style> tags and style attributes at run time. Images, fonts, media, workers and frames
 * come from this origin, data: and blob: URLs (picked photos, captured images, pdf.js);
 * 'wasm-unsafe-eval' lets pdf.js compile its image decoders, nothing else.
 */
export function webContentSecurityPolicy(
  inlineScriptHashes: readonly string[],
  extraOrigins: readonly string[] = [],
): string {
  const origins = ["'self'", ...extraOrigins].join(' ');
  const scripts = ["'self'", "'wasm-unsafe-eval'", ...inlineScriptHashes.map((hash) => `'${hash}'`)].join(
    ' ',
  );
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${origins} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${origins} data: blob:`,
    `media-src ${origins} data: blob:`,
    `frame-src ${origins} blob:`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** sha256 sources of every inline script in the web build's pages (index.html, the document viewer, ...). */
export function inlineScriptHashes(webDir: string): string[] {
  const hashes = new Set<string>();
  for (const file of htmlFiles(webDir)) {
    const html = fs.readFileSync(file, 'utf8');
    for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
      const [, attributes, body] = match;
      if (/\bsrc\s*=/i.test(attributes) || body.length === 0) continue;
      if (/\btype\s*=\s*["']?application\/(ld\+)?json/i.test(attributes)) continue;
      hashes.add(`sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`);
    }
  }
  return [...hashes].sort();
}

function htmlFiles(dir: string, depth = 0): string[] {
  if (depth > 4 || !fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : htmlFiles(full, depth + 1);
    return entry.name.endsWith('.html') ? [full] : [];
  });
}

export function registerSecurityHeaders(app: FastifyInstance, ctx: AppContext): void {
  const webDir = ctx.settings.webDir;
  let webPolicy: string | undefined;
  // Built on first use: the links this server hands out (documents, consent pages) use the
  // public URL, which may be another origin than the page's, and is known once listening.
  const policyForPages = () =>
    (webPolicy ??= webContentSecurityPolicy(webDir ? inlineScriptHashes(path.resolve(webDir)) : [], [
      new URL(ctx.settings.publicUrl).origin,
    ]));

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer');
    if (isApiPath(request.url)) {
      reply.header('cache-control', 'no-store');
      reply.header('content-security-policy', API_CSP);
      return payload;
    }
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', policyForPages());
    }
    // A page that refuses every frame (the reset page) keeps its own DENY.
    if (
      (type.startsWith('text/html') || request.url.startsWith('/storage/')) &&
      !reply.hasHeader('x-frame-options')
    ) {
      reply.header('x-frame-options', 'SAMEORIGIN');
    }
    return payload;
  });
}

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}
