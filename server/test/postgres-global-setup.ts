import { DATABASE_URL_SETTING, startPostgresCluster, UNAVAILABLE_SETTING } from './postgres-cluster';
import type { PostgresCluster } from './postgres-cluster';

const running = globalThis as { quorvelPostgres?: PostgresCluster };

/**
 * One PostgreSQL cluster for the whole run of the server project; the test workers, started
 * after this, find its URL in their environment. A machine without PostgreSQL still runs the
 * SQLite suites: only the suites that need the server fail, saying what is missing.
 */
export default async function startTestPostgres(): Promise<void> {
  if (process.env[DATABASE_URL_SETTING]) return;
  try {
    running.quorvelPostgres = await startPostgresCluster();
    process.env[DATABASE_URL_SETTING] = running.quorvelPostgres.url;
  } catch (error) {
    process.env[UNAVAILABLE_SETTING] = (error as Error).message;
  }
}
