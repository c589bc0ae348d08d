import type { FastifyInstance } from 'fastify';
import { requireDealer } from '../auth/require-dealer';
import type { AppContext } from '../context';
import { getSetting } from '../db/operator-settings';

export function registerSettingsRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Read before sign-in by the splash screen's forced-update check.
  app.get('/mobileApi/app/settings', async () => ({
    data: {
      android: {
        version: getSetting(ctx.db, 'android.version'),
        url: getSetting(ctx.db, 'android.url'),
        force_update: getSetting(ctx.db, 'android.force_update') === 'true',
      },
    },
  }));

  app.get('/mobileApi/support/contact', async (request) => {
    requireDealer(request);
    return {
      data: {
        support: {
          name: getSetting(ctx.db, 'support.name'),
          phone: getSetting(ctx.db, 'support.phone'),
          email: getSetting(ctx.db, 'support.email'),
          whatsapp_message: getSetting(ctx.db, 'support.whatsapp_message'),
        },
        message: getSetting(ctx.db, 'support.message'),
      },
    };
  });
}
