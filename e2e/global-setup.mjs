import { ensureWebBuild } from '../scripts/start.mjs';
import { startTestBackend } from './support/backend.mjs';
import chromium from './support/chromium.cjs';

const { findChromium } = chromium;

/** Once per run: check for Chromium, build the web export if the app changed, start the backend. */
export default async function globalSetup() {
  process.env.CHROMIUM_PATH = findChromium();
  ensureWebBuild();
  const backend = await startTestBackend();
  globalThis.__QUORVEL_BACKEND__ = backend;
  process.env.E2E_BASE_URL = backend.baseUrl;
  // Journeys that drive the operator CLI point it at the same database.
  process.env.E2E_DATA_DIR = backend.dataDir;
  process.env.E2E_DEMO_EMAIL = backend.demoEmail;
  process.env.E2E_DEMO_PASSWORD = backend.demoPassword;
}
