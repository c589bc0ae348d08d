import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { baseUrl, demoEmail, demoPassword } from './app-page';

const ROOT = path.join(__dirname, '..', '..');

/** Runs the operator CLI on the journeys' database; answers what it printed. */
export function operator(...args: string[]): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the journeys with `npm run e2e`.');
  return execFileSync('npm', ['run', '--silent', 'operator', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, QUORVEL_DATA_DIR: dataDir },
    encoding: 'utf8',
  });
}

/** The backend's default key, which the journeys' backend runs with. */
export const API_KEY = process.env.QUORVEL_API_KEY ?? 'mvrtqhxodwzn846';

/** One JSON request to the API as the app makes it; fails on an error status. */
export async function apiRequest<T = Record<string, unknown>>(
  method: string,
  apiPath: string,
  options: { token?: string; json?: unknown } = {},
): Promise<T> {
  const response = await fetch(`${baseUrl()}/api/v1/${apiPath}`, {
    method,
    headers: {
      'X-API-KEY': API_KEY,
      Accept: 'application/json',
      ...(options.json === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.json === undefined ? undefined : JSON.stringify(options.json),
  });
  const body = (await response.json()) as T;
  if (!response.ok)
    throw new Error(`${method} ${apiPath} answered ${response.status}: ${JSON.stringify(body)}`);
  return body;
}

/** A bearer token for the demo dealer. */
export async function demoToken(): Promise<string> {
  const answer = await apiRequest<{ access_token: string }>('POST', 'login', {
    json: { email: demoEmail(), password: demoPassword() },
  });
  return answer.access_token;
}
