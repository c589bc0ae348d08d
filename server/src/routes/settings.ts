/*
 * Hands the app operator settings in two groups, the Android version details without sign-in and
 * the support contact for a signed-in dealer, each read from the stored settings at every request.
 */
import type { FastifyInstance } from 'fastify';
import { requireDealer } from '../auth/require-dealer';
import type { AppContext } from '../context';
import { getSettings } from '../db/operator-settings';

export function registerSettingsRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Read before sign-in by the splash screen's forced-update check.
  app.get('/mobileApi/app/settings', async () => {
    // Settings are stored as text, so `force_update` is compared with 'true'; any other text turns
    // it off.
    const android = await getSettings(ctx.data, ['android.version', 'android.url', 'android.force_update']);
    return {
      data: {
        android: {
          version: android['android.version'],
          url: android['android.url'],
          force_update: android['android.force_update'] === 'true',
        },
      },
    };
  });

  app.get('/mobileApi/support/contact', async (request) => {
    // Called for its refusal alone: the contact details are the same for every dealer.
    requireDealer(request);
    const support = await getSettings(ctx.data, [
      'support.name',
      'support.phone',
      'support.email',
      'support.whatsapp_message',
      'support.message',
    ]);
    return {
      data: {
        support: {
          name: support['support.name'],
          phone: support['support.phone'],
          email: support['support.email'],
          whatsapp_message: support['support.whatsapp_message'],
        },
        message: support['support.message'],
      },
    };
  });
}
