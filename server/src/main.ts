import { buildApp } from './app';
import { openContext } from './context';
import { isUniqueViolation } from './db/database-errors';
import { seedIfEmpty } from './seed/index';

async function main(): Promise<void> {
  const ctx = await openContext();
  try {
    await seedIfEmpty(ctx);
  } catch (error) {
    // Processes started at once on an empty shared database: one seeds, the others' first
    // insert meets its demo dealer and they go on with what it wrote.
    if (!isUniqueViolation(error)) throw error;
    console.log('Demo data: seeded by another server process on this database.');
  }
  const app = await buildApp(ctx);
  const close = async () => {
    await app.close();
    await ctx.data.close();
    process.exit(0);
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  await app.listen({ port: ctx.settings.port, host: ctx.settings.host });
  console.log(`Quorvel backend listening on ${ctx.settings.publicUrl}`);
  console.log(`  API:     ${ctx.settings.publicUrl}/api/v1/`);
  console.log(`  Data:    ${ctx.settings.dataDir}`);
  console.log(
    `  DB:      ${ctx.data.dialect === 'postgres' ? 'PostgreSQL (DATABASE_URL)' : 'SQLite in the data dir'}`,
  );
  if (ctx.settings.webDir) console.log(`  Web app: ${ctx.settings.publicUrl}/`);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
