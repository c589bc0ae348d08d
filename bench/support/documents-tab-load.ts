/**
 * The documents tab's load against the reference backend with many running loans and a slow
 * network: the demo dealer plus `extraLoans` disbursed loans, every API answer held `delayMs`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadDocumentLoans } from '../../app/src/features/loans/document-loans-loader';
import { ApiClient } from '../../app/src/services/api-client';
import { AuthService } from '../../app/src/services/auth-service';
import { InMemoryKeyValueStore } from '../../app/src/services/key-value-store';
import { buildApp } from '../../server/src/app';
import { openContext } from '../../server/src/context';
import { createApplication } from '../../server/src/domain/application-repository';
import { approveApplication } from '../../server/src/domain/applications-admin';
import { disburseLoan, storeDeliveryDocuments } from '../../server/src/domain/loan-repository';
import { seedIfEmpty } from '../../server/src/seed/index';
import { loadSettings } from '../../server/src/settings';

/**
 * The context gets this as the demo password before seeding and the login below sends it again, so
 * both must use the same constant or signing in fails.
 */
const PASSWORD = 'Bench-pass-2468';

/**
 * Builds the loans by calling the domain functions on the database directly, and only then starts
 * the HTTP server and signs in, so neither the set-up nor the login counts in the timings.
 */
export async function measureDocumentsTab({
  extraLoans,
  delayMs,
  boundedRuns,
}: {
  extraLoans: number;
  delayMs: number;
  /**
   * Needs to be at least 1: with no runs there is no middle element and `boundedMs` would be
   * undefined.
   */
  boundedRuns: number;
}): Promise<{ loans: number; sequentialMs: number; boundedMs: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
  // Settings are loaded from an empty object rather than `process.env`, then overridden here, with
  // the data kept in the temporary folder just made.
  const ctx = await openContext({
    ...loadSettings({}),
    dataDir,
    port: 0,
    demoPassword: PASSWORD,
    requestDelayMs: delayMs,
  });
  try {
    await seedIfEmpty(ctx, () => undefined);
    const dealer = (await ctx.data.get<{ id: number }>('SELECT id FROM dealers WHERE email = ?', [
      ctx.settings.demoEmail,
    ]))!;
    const borrower = (await ctx.data.get<{ id: number }>(
      "SELECT id FROM borrowers WHERE dealer_id = ? AND onboarding_status = 'verified' LIMIT 1",
      [dealer.id],
    ))!;
    const now = new Date();
    // All the extra loans belong to one dealer and one verified borrower; the requested amount
    // grows by one with each, from 10000.
    for (let i = 0; i < extraLoans; i++) {
      const application = await createApplication(ctx.data, dealer.id, borrower.id, 10000 + i, now);
      const { loan } = await approveApplication(ctx.data, application.id, { limit_paise: 10000000 }, now);
      await storeDeliveryDocuments(
        ctx.data,
        dealer.id,
        loan.id,
        { mobile_imei_file: `loans/${loan.id}/imei.pdf`, geo_photo_file: `loans/${loan.id}/geo.jpg` },
        now,
      );
      // One loan in four gets no invoice and is not disbursed. With 8 extra loans, numbers 0 and 4
      // stay that way and the other six are disbursed.
      if (i % 4 !== 0) {
        await storeDeliveryDocuments(
          ctx.data,
          dealer.id,
          loan.id,
          { invoice_file: `loans/${loan.id}/invoice.pdf` },
          now,
        );
        await disburseLoan(ctx.data, dealer.id, loan.id, now);
      }
    }
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    const app = await buildApp(ctx, { logger: false });
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const address = app.server.address();
      if (!address || typeof address === 'string') throw new Error('The backend did not bind a port.');
      const service = new AuthService({
        apiClient: new ApiClient({
          baseUrl: `http://127.0.0.1:${address.port}/api/v1/`,
          apiKey: ctx.settings.apiKey,
        }),
        preferences: new InMemoryKeyValueStore(),
        tokenStore: new InMemoryKeyValueStore(),
      });
      await service.ready();
      await service.login({ email: ctx.settings.demoEmail, password: PASSWORD });
      // Times one whole load, from the call until the full list is back; the argument sets the
      // loader's concurrency.
      const timed = async (concurrency: number) => {
        const started = performance.now();
        const loans = await loadDocumentLoans(service, concurrency);
        return { ms: performance.now() - started, count: loans.length };
      };
      // One request at a time, as the tab did before.
      const sequential = await timed(1);
      // The median of the runs at concurrency 6. The comparator makes the sort numeric, and an
      // even count takes the upper middle: 5 runs and 4 runs both read index 2.
      const bounded: number[] = [];
      for (let i = 0; i < boundedRuns; i++) bounded.push((await timed(6)).ms);
      bounded.sort((a, b) => a - b);
      return {
        loans: sequential.count,
        sequentialMs: sequential.ms,
        boundedMs: bounded[Math.floor(bounded.length / 2)],
      };
    } finally {
      // The server closes first, while its database is still open; the outer block then closes the
      // database and deletes the folder, even when a step above threw.
      await app.close();
    }
  } finally {
    await ctx.data.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
