/**
 * A loopback backend that answers canned JSON per "METHOD path", and an AuthService wired to it
 * over the real ApiClient, for the service tests.
 */
import { ApiClient } from '../api-client';
import { AuthService } from '../auth-service';
import { InMemoryKeyValueStore } from '../key-value-store';
import { sendJson, startLoopbackServer, type LoopbackServer, type RecordedRequest } from './loopback-server';

export interface CannedAnswer {
  /**
   * Left out, the answer goes out with 200.
   */
  status?: number;
  body: unknown;
}

/** Keyed by "GET mobileApi/loans"; a function answer sees the request. */
export type CannedRoutes = Record<string, CannedAnswer | ((request: RecordedRequest) => CannedAnswer)>;

export interface CannedSetup {
  auth: AuthService;
  server: LoopbackServer;
  preferences: InMemoryKeyValueStore;
  tokenStore: InMemoryKeyValueStore;
  logs: string[];
}

/**
 * The server starts first because the client's base URL holds the port it was given. The caller
 * must close `server` when done.
 */
export async function startCannedBackend(
  routes: CannedRoutes,
  stored: { token?: string | null; preferences?: Record<string, string> } = {},
): Promise<CannedSetup> {
  const server = await startLoopbackServer((request, response) => {
    // The path has neither API root nor query, so `GET /api/v1/mobileApi/loans?page=2` looks up
    // "GET mobileApi/loans"; only a function route can tell pages apart, through `request.query`.
    const route = routes[`${request.method} ${request.path}`];
    const answer = typeof route === 'function' ? route(request) : route;
    if (!answer)
      return sendJson(response, 404, { message: `No canned answer for ${request.method} ${request.path}` });
    // A string body is sent as it stands, not JSON-encoded, so a route can answer malformed JSON.
    sendJson(response, answer.status ?? 200, answer.body);
  });
  const logs: string[] = [];
  // Omitting the token stores the default one; an explicit null leaves the token store empty.
  const token = stored.token === undefined ? 'stored-token-1234' : stored.token;
  const preferences = new InMemoryKeyValueStore(stored.preferences);
  const tokenStore = new InMemoryKeyValueStore(token === null ? {} : { auth_token: token });
  const apiClient = new ApiClient({
    baseUrl: server.apiBaseUrl,
    apiKey: 'test-key',
    log: (line) => logs.push(line),
    // Resolves at once, so a wait the client makes through `sleep` costs the test no time.
    sleep: async () => {},
  });
  const auth = new AuthService({ apiClient, preferences, tokenStore, log: (line) => logs.push(line) });
  await auth.ready();
  return { auth, server, preferences, tokenStore, logs };
}

export interface ParsedPart {
  name: string;
  /**
   * Set for text fields only; the three members below are set for files only.
   */
  value?: string;
  filename?: string;
  type?: string;
  size?: number;
}

/** The parts of a recorded multipart request, in order. */
export async function multipartParts(request: RecordedRequest): Promise<ParsedPart[]> {
  // `Response` does the multipart parsing and needs the boundary from the recorded content type;
  // without it `formData()` rejects.
  const form = (await new Response(new Uint8Array(request.body), {
    headers: { 'content-type': request.headers['content-type'] ?? '' },
  }).formData()) as unknown as Iterable<[string, unknown]>;
  const parts: ParsedPart[] = [];
  for (const [name, value] of form) {
    if (typeof value === 'string') {
      parts.push({ name, value });
    } else {
      const file = value as File;
      parts.push({ name, filename: file.name, type: file.type, size: file.size });
    }
  }
  return parts;
}
