import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { sessionIsLive } from '../auth/sessions';
import { notAllowed } from '../lib/refusals';
import { CONTENT_TYPES, extensionOf } from '../storage/file-types';

/** Plays stored files only over a valid, unexpired signed link (the app fetches them without a token). */
export function registerStorageRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/storage/*', async (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    let decoded: string;
    try {
      decoded = decodeURIComponent(rest);
    } catch {
      throw notAllowed('This document link has expired or is not valid.');
    }
    const { relPath, expires, body, size } = await ctx.documents.openSigned(decoded, (sessionId) =>
      sessionIsLive(ctx, sessionId),
    );
    const ext = extensionOf(relPath) ?? '';
    const maxAge = Math.max(0, expires - Math.floor(ctx.now().getTime() / 1000));
    // Identity documents (a borrower's KYC, the dealer's own) must not outlive the session in a
    // shared browser's cache; delivery proofs may be kept for as long as their link works.
    const identity = /^(borrowers|dealers)\//.test(relPath);
    return reply
      .type(CONTENT_TYPES[ext] ?? 'application/octet-stream')
      .header('cache-control', identity ? 'no-store' : `private, max-age=${maxAge}`)
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', `inline; filename="${relPath.split('/').pop()}"`)
      .header('content-length', size)
      .send(body);
  });
}
