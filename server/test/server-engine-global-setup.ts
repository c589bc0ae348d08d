import { migrate } from '../src/db/port-migrations';
import { postgresEngine } from '../src/db/postgres-engine';
import startTestPostgres from './postgres-global-setup';
import {
  createTemplateDatabase,
  TEMPLATE_SETTING,
  type TestDatabase,
  UNAVAILABLE_SETTING,
} from './postgres-cluster';

const running = globalThis as { quorvelTemplate?: TestDatabase };

/**
 * The server suites' PostgreSQL run: the run's cluster (shared with the other server project)
 * and one database migrated once, which every test server copies.
 */
export default async function startServerSuitesOnPostgres(): Promise<void> {
  await startTestPostgres();
  // No server to be had: each suite fails saying why, as in the other project.
  if (process.env[UNAVAILABLE_SETTING]) return;
  const template = await createTemplateDatabase(async (url) => {
    const port = postgresEngine(url, { max: 1 });
    try {
      await migrate(port);
    } finally {
      await port.close();
    }
  });
  running.quorvelTemplate = template;
  process.env[TEMPLATE_SETTING] = template.name;
}
