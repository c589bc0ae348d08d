import type { AppContext } from '../context';
import { seedDealerBusiness } from './business';
import { SECOND_DEALER_EMAIL, seedDealers } from './dealers';

/**
 * On an empty data dir: the demo dealer (complete, approved onboarding, about
 * thirty borrowers with applications, loans and repayments) and a second
 * dealer with a smaller book of its own. Runs once; a dir with any dealer is left alone.
 */
export async function seedIfEmpty(
  ctx: AppContext,
  log: (line: string) => void = console.log,
): Promise<boolean> {
  const { count } = (await ctx.data.get<{ count: number }>('SELECT COUNT(*) AS count FROM dealers'))!;
  if (count > 0) return false;
  const seeded = await seedDealers(ctx);
  await seedDealerBusiness(ctx, seeded.demoDealerId, { scale: 'full' });
  await seedDealerBusiness(ctx, seeded.secondDealerId, { scale: 'small' });
  log(`Seeded demo data: ${ctx.settings.demoEmail} and ${SECOND_DEALER_EMAIL}.`);
  if (seeded.generatedPassword) {
    // Shown once: it is stored only as a hash.
    log(
      `Demo password (both dealers): ${seeded.generatedPassword}  (set QUORVEL_DEMO_PASSWORD to choose it)`,
    );
  } else {
    log('Demo password: the value of QUORVEL_DEMO_PASSWORD.');
  }
  return true;
}
