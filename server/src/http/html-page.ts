/**
 * The server's own HTML pages (DigiLocker consent, password reset, the web build's pages) go
 * out through here, so each carries the same headers: never cached where it holds a
 * capability, no referrer, and its own script and frame rules where it has them.
 */
import type { FastifyReply } from 'fastify';

export interface PageOptions {
  /** `no-store` (the default) for pages behind a link that works once or for a while. */
  cache?: 'no-store' | 'no-cache';
  /** The page's own Content-Security-Policy; without one the server's page policy applies. */
  csp?: string;
  /** `deny`: no page may frame this one (otherwise the same origin may). */
  frames?: 'deny';
}

/** Sets status and headers for an HTML page; send the body (or file) on the reply it answers. */
export function htmlPage(reply: FastifyReply, status: number, options: PageOptions = {}): FastifyReply {
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', options.cache ?? 'no-store')
    .header('referrer-policy', 'no-referrer');
  if (options.csp) reply.header('content-security-policy', options.csp);
  if (options.frames === 'deny') reply.header('x-frame-options', 'DENY');
  return reply;
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}
