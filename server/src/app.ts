import { createHash, timingSafeEqual } from 'node:crypto';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import { registerDealerLookup } from './auth/require-dealer';
import { registerDigilockerPages } from './routes/digilocker-pages';
import { frameworkErrorHandler, installErrorHandler } from './http/error-handler';
import { HttpError } from './http/errors';
import { isApiPath, registerSecurityHeaders } from './http/security-headers';
import { MULTIPART_LIMITS, onPartsRead, registerUploadCleanup } from './http/multipart';
import { claimMultipartKey, IdempotentReplay, registerIdempotency } from './idempotency/idempotency-layer';
import { registerApplicationRoutes } from './routes/applications';
import { registerAuthRoutes } from './routes/auth';
import { registerBorrowerRoutes } from './routes/borrowers';
import { registerDealerDigilockerRoutes } from './routes/dealer-digilocker';
import { registerLoanRoutes } from './routes/loans';
import { registerOnboardingRoutes } from './routes/onboarding';
import { registerPasswordResetPage } from './routes/password-reset';
import { registerRepaymentRoutes } from './routes/repayments';
import { registerSettingsRoutes } from './routes/settings';
import { signingSecretOf } from './storage/signing-secret';
import { registerStorageRoutes } from './routes/storage-links';
import { registerWebBuild } from './web/web-build';

export const API_PREFIX = '/api/v1';
/** JSON bodies; uploads have their own limits (10 MB per file). */
export const JSON_BODY_LIMIT = 1024 * 1024;

/**
 * How long a client may take, so a slow or stalled sender cannot hold a connection:
 * the headers must arrive within headersMs, the whole request within requestMs, and a
 * connection with nothing moving for idleMs is closed (longer than the 60 s a duplicate
 * request may wait for its first copy). keepAliveMs is how long an idle kept-alive
 * connection stays open between requests.
 */
export interface ServerTimeouts {
  headersMs: number;
  requestMs: number;
  idleMs: number;
  keepAliveMs: number;
}

export const SERVER_TIMEOUTS: ServerTimeouts = {
  headersMs: 20_000,
  requestMs: 90_000,
  idleMs: 75_000,
  keepAliveMs: 10_000,
};

export interface BuildOptions {
  /** Request logging (on by default; the tests turn it off). */
  logger?: boolean;
  /** Tests shorten these to see a stalled client cut off. */
  timeouts?: Partial<ServerTimeouts>;
}

export async function buildApp(ctx: AppContext, options: BuildOptions = {}): Promise<FastifyInstance> {
  const timeouts = { ...SERVER_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node checks the header and request time-outs on this interval (30 s unless set), so a
    // time-out would fire up to that much late.
    http: { connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(timeouts.headersMs / 2))) },
    frameworkErrors: frameworkErrorHandler,
    logger:
      options.logger === false
        ? false
        : {
            level: 'info',
            serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url) }) },
          },
  });
  app.server.headersTimeout = timeouts.headersMs;
  app.decorate('ctx', ctx);
  ctx.documents.attachJournal(ctx.data);
  // Uploads a killed process wrote but never committed, and files it replaced but never deleted.
  const leftovers = await ctx.documents.removeLeftoverFiles();
  if (leftovers > 0) app.log.info({ files: leftovers }, 'Removed files left by an interrupted request');
  installErrorHandler(app, (error, reply) =>
    error instanceof IdempotentReplay ? error.send(reply) : undefined,
  );
  registerSecurityHeaders(app, ctx);
  // Every API path needs the key before anything else, known routes or not (the web build's
  // catch-all would otherwise answer unknown ones), so routes cannot be probed without it.
  const keyCheck = apiKeyCheck(ctx.settings.apiKey);
  app.addHook('onRequest', async (request) => {
    if (isApiPath(request.url)) await keyCheck(request);
  });

  await app.register(
    async (api) => {
      const delayMs = ctx.settings.requestDelayMs ?? 0;
      if (delayMs > 0) {
        api.addHook('onRequest', () => new Promise<void>((resolve) => setTimeout(resolve, delayMs)));
      }
      api.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found.' }));
      await api.register(multipart, { limits: MULTIPART_LIMITS });
      registerUploadCleanup(api, ctx.documents);
      onPartsRead(api, claimMultipartKey);
      registerDealerLookup(api);
      await registerIdempotency(api, ctx, signingSecretOf(ctx.settings));
      registerAuthRoutes(api, ctx);
      registerOnboardingRoutes(api, ctx);
      registerSettingsRoutes(api, ctx);
      registerDealerDigilockerRoutes(api, ctx);
      registerBorrowerRoutes(api, ctx);
      registerApplicationRoutes(api, ctx);
      registerLoanRoutes(api, ctx);
      registerRepaymentRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  registerStorageRoutes(app, ctx);
  await registerDigilockerPages(app, ctx);
  await registerPasswordResetPage(app, ctx);
  await registerWebBuild(app, ctx);
  return app;
}

/** "X-API-KEY" on every API request, compared in constant time. */
function apiKeyCheck(expected: string) {
  const expectedDigest = createHash('sha256').update(expected).digest();
  return async (request: FastifyRequest) => {
    const given = request.headers['x-api-key'];
    const value = Array.isArray(given) ? given[0] : given;
    const digest = createHash('sha256')
      .update(value ?? '')
      .digest();
    if (value === undefined || !timingSafeEqual(digest, expectedDigest)) {
      throw new HttpError(401, 'Invalid API key.');
    }
  };
}

/** Signed document links, consent and password reset links are capabilities: keep them out of the logs. */
export function redactUrl(url: string): string {
  return url
    .replace(/^\/storage\/(\d+)\/[^/]+\//, '/storage/$1/***/')
    .replace(/^\/digilocker\/consent\/[^/?]+/, '/digilocker/consent/***')
    .replace(/^\/password-reset\?.*$/, '/password-reset?***');
}
