/**
 * A fake transport for the real ApiClient: answers requests per "METHOD path" (path relative
 * to the API root, without the query) and records every request. An answer may be a JSON body
 * (status 200), `{ status, body }`, a function of the request, or a `NetworkDown` marker.
 */
export const API_ROOT = 'http://backend.test/api/v1/';

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: unknown;
}

export type Answer =
  | { status: number; body: unknown }
  | { networkDown: true }
  | ((request: RecordedRequest) => Answer | Promise<Answer>)
  | Record<string, unknown>;

export const NetworkDown: Answer = { networkDown: true };

class FakeResponse {
  readonly headers: { get(name: string): string | null };
  constructor(
    readonly status: number,
    private readonly _text: string,
  ) {
    this.headers = { get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) };
  }
  get ok() {
    return this.status >= 200 && this.status < 300;
  }
  async text() {
    return this._text;
  }
  async json() {
    return JSON.parse(this._text);
  }
  async arrayBuffer() {
    const bytes = new TextEncoder().encode(this._text);
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  }
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  for (const [k, v] of Object.entries(headers as Record<string, string>)) out[k.toLowerCase()] = v;
  return out;
}

function readBody(body: BodyInit | null | undefined): unknown {
  if (typeof body !== 'string') return body ?? null;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

export class FakeBackend {
  readonly requests: RecordedRequest[] = [];
  /** While true every request fails as with no network, whatever its route answers. */
  down = false;
  private readonly _routes = new Map<string, Answer>();

  constructor(routes: Record<string, Answer> = {}) {
    for (const [key, answer] of Object.entries(routes)) this._routes.set(key, answer);
  }

  /** Sets (or replaces) the answer for "METHOD path". */
  on(key: string, answer: Answer): this {
    this._routes.set(key, answer);
    return this;
  }

  /** Requests made to "METHOD path". */
  calls(key: string): RecordedRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === key);
  }

  readonly fetch = async (input: string, init?: RequestInit): Promise<Response> => {
    const url = new URL(input);
    const rootPath = new URL(API_ROOT).pathname;
    const request: RecordedRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      path: url.pathname.startsWith(rootPath) ? url.pathname.slice(rootPath.length) : url.pathname,
      query: url.search,
      headers: headerRecord(init?.headers),
      body: readBody(init?.body),
    };
    this.requests.push(request);
    if (this.down) throw new TypeError('Network request failed');
    let answer = this._routes.get(`${request.method} ${request.path}`);
    while (typeof answer === 'function') answer = await answer(request);
    if (!answer) {
      return new FakeResponse(404, JSON.stringify({ message: 'Not found' })) as unknown as Response;
    }
    if ('networkDown' in answer && answer.networkDown === true) throw new TypeError('Network request failed');
    if ('status' in answer && typeof answer.status === 'number' && 'body' in answer) {
      return new FakeResponse(answer.status, JSON.stringify(answer.body)) as unknown as Response;
    }
    return new FakeResponse(200, JSON.stringify(answer)) as unknown as Response;
  };
}
