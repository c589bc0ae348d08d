import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startBackend } from '../../scripts/start.mjs';

/** A free loopback port: bind port 0, read what the system chose, release it. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url, child, output, timeoutMs = 60000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`The backend exited early (${child.exitCode}):\n${output.join('')}`);
    try {
      const response = await fetch(url, { headers: { connection: 'close' } });
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The backend did not answer at ${url} within ${timeoutMs} ms:\n${output.join('')}`);
}

/**
 * Starts the reference backend on a free loopback port with a temporary data dir and a known
 * demo password, serving the current web export. `stop()` ends it and removes the data.
 */
export async function startTestBackend({
  demoEmail = 'demo@quorvel.test',
  demoPassword = 'Demo-pass-2468',
  // A data dir prepared by the caller (the bench's large data set); removed on stop like a new one.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-')),
  // More settings for the server (the bench's DATABASE_URL).
  env = {},
} = {}) {
  const port = await freePort();
  const child = startBackend({
    stdio: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      QUORVEL_DATA_DIR: dataDir,
      QUORVEL_DEMO_EMAIL: demoEmail,
      QUORVEL_DEMO_PASSWORD: demoPassword,
      QUORVEL_PUBLIC_URL: `http://127.0.0.1:${port}`,
      // Every journey's browser signs up and in from this one address.
      QUORVEL_UNTHROTTLED_ADDRESSES: '127.0.0.1',
      ...env,
    },
  });
  const output = [];
  child.stdout.on('data', (chunk) => output.push(String(chunk)));
  child.stderr.on('data', (chunk) => output.push(String(chunk)));
  const baseUrl = `http://127.0.0.1:${port}`;
  try {
    await waitUntilUp(`${baseUrl}/`, child, output);
  } catch (error) {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    baseUrl,
    dataDir,
    demoEmail,
    demoPassword,
    output,
    async stop() {
      if (child.exitCode === null) {
        // The grace timer is cleared on exit: left pending it would hold the run open for 5 s.
        let grace;
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => (grace = setTimeout(r, 5000)))]);
        clearTimeout(grace);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      // The server process tsx started may hold the pipes a moment longer; nobody reads them now.
      child.stdout?.destroy();
      child.stderr?.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
