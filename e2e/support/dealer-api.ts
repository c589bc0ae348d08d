import { DEFAULT_API_KEY } from '../../server/src/settings';
import { baseUrl } from './app-page';

/**
 * The backend's REST API as a journey reads it beside the browser: to learn the figures the
 * screens should show, or to prepare data, without hard-coding what other journeys may change.
 */
export interface DealerApi {
  /** `T` is the part of the answer's shape the caller reads. */
  get<T>(path: string, query?: Record<string, string>): Promise<T>;
  post<T>(path: string, body?: unknown): Promise<T>;
}

async function call<T>(method: string, path: string, token: string | null, body?: unknown): Promise<T> {
  const response = await fetch(`${baseUrl()}/api/v1/${path}`, {
    method,
    headers: {
      'X-API-KEY': process.env.QUORVEL_API_KEY ?? DEFAULT_API_KEY,
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as T;
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${JSON.stringify(json)}`);
  return json;
}

export async function signInToApi(email: string, password: string): Promise<DealerApi> {
  const { access_token: token } = await call<{ access_token: string }>('POST', 'login', null, {
    email,
    password,
  });
  return {
    get: (path, query) => call('GET', query ? `${path}?${new URLSearchParams(query)}` : path, token),
    post: (path, body = {}) => call('POST', path, token, body),
  };
}
