import stopTestPostgres from './postgres-global-teardown';
import { TEMPLATE_SETTING, type TestDatabase } from './postgres-cluster';

const running = globalThis as { quorvelTemplate?: TestDatabase };

export default async function stopServerSuitesOnPostgres(): Promise<void> {
  await running.quorvelTemplate?.drop().catch(() => undefined);
  running.quorvelTemplate = undefined;
  delete process.env[TEMPLATE_SETTING];
  await stopTestPostgres();
}
