import { createHash, timingSafeEqual } from 'node:crypto';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import { registerDigilockerPages } from './digilocker/consent-pages';
import { installErrorHandler } from './http/error-handler';
import { HttpError } from './http/errors';
import { MULTIPART_LIMITS } from './http/multipart';
import { registerIdempotency } from './idempotency/idempotency-layer';
import { registerApplicationRoutes } from './routes/applications';
import { registerAuthRoutes } from './routes/auth';
import { registerBorrowerRoutes } from './routes/borrowers';
import { registerDealerDigilockerRoutes } from './routes/dealer-digilocker';
import { registerLoanRoutes } from './routes/loans';
import { registerOnboardingRoutes } from './routes/onboarding';
import { registerPasswordResetPage } from './routes/password-reset';
import { registerRepaymentRoutes } from './routes/repayments';
import { registerSettingsRoutes } from './routes/settings';
import { loadSigningSecret } from './storage/signing-secret';
import { registerStorageRoutes } from './storage/storage-routes';
import { registerWebBuild } from './web/web-build';

export const API_PREFIX = '/api/v1';
/** JSON bodies; uploads have their own limits (10 MB per file). */
export const JSON_BODY_LIMIT = 1024 * 1024;

export interface BuildOptions {
  /** Request logging (on by default; the tests turn it off). */
  logger?: boolean;
}

export async function buildApp(ctx: AppContext, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    logger:
      options.logger === false
        ? false
        : {
            level: 'info',
            serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url) }) },
          },
  });
  app.decorate('ctx', ctx);
  installErrorHandler(app);

  await app.register(
    async (api) => {
      api.addHook('onRequest', apiKeyCheck(ctx.settings.apiKey));
      const delayMs = ctx.settings.requestDelayMs ?? 0;
      if (delayMs > 0) {
        api.addHook('onRequest', () => new Promise<void>((resolve) => setTimeout(resolve, delayMs)));
      }
      // An unknown API path also needs the key, so routes cannot be probed without it.
      api.setNotFoundHandler({ preHandler: apiKeyCheck(ctx.settings.apiKey) }, (_request, reply) =>
        reply.code(404).send({ message: 'Not found.' }),
      );
      await api.register(multipart, { limits: MULTIPART_LIMITS });
      registerIdempotency(api, ctx, loadSigningSecret(ctx.settings.dataDir));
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
