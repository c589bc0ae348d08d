import { DATABASE_URL_SETTING, type PostgresCluster } from './postgres-cluster';

const running = globalThis as { quorvelPostgres?: PostgresCluster };

/** Stops the run's cluster and removes its folder (a watch run's next round starts a new one). */
export default async function stopTestPostgres(): Promise<void> {
  if (!running.quorvelPostgres) return;
  await running.quorvelPostgres.stop();
  running.quorvelPostgres = undefined;
  delete process.env[DATABASE_URL_SETTING];
}
