/**
 * The only code in the app that speaks HTTP. Turns a path under the API root into a request
 * with the app's fixed headers, retries network failures a bounded number of times, logs the
 * exchange, and returns the decoded JSON object or throws an ApiException whose message is
 * fit to show.
 *
 * Every POST carries an "Idempotency-Key" made once per call and repeated by its retries, so
 * a retry after a lost answer cannot create a second borrower, application or collection.
 */
import { isJsonObject } from '../models/json-readers';
import { ApiException } from './api-exception';
import { decodeBody } from './body-decoding';
import { cutForLog, maskSecretEntries, maskTokensInBody, textForm } from './log-format';
import { encodeMultipart } from './multipart-body';
import { MultipartFileData } from './multipart-file-data';
import {
  AttemptTimeoutError,
  classifyNetworkFailure,
  ResponseBodyError,
  type NetworkFailure,
} from './network-failure';

export { ApiException, MultipartFileData };

export type JsonObject = Record<string, unknown>;

type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  /** API root ending in a slash, e.g. https://host/api/v1/. */
  baseUrl: string;
  apiKey: string;
  fetch?: FetchFunction;
  /** Developer log; main passes console.log in development builds only. */
  log?: (line: string) => void;
  attemptTimeoutMs?: number;
  sleep?: (ms: number) => Promise<void>;
  newIdempotencyKey?: () => string;
  /**
   * Told after every request whether an answer arrived (any status) or the network failed;
   * main hands it to the network state, which learns reachability from it.
   */
  onRequestOutcome?: (reached: boolean) => void;
}

/** What one attempt produced: the status line and, once read, the body bytes. */
interface RawResponse {
  status: number;
  contentType: string | null;
  response: Response;
  bytes?: Uint8Array;
}

const MAX_ATTEMPTS = 3;
const RETRY_WAITS_MS = [300, 800];

/** How deep in an error answer messages are looked for. */
const MAX_ERROR_DEPTH = 8;

function defaultSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function randomUuidV4(): string {
  const bytes = new Uint8Array(16);
  const crypto = globalThis.crypto;
  if (crypto && typeof crypto.getRandomValues === 'function') {
    crypto.getRandomValues(bytes);
  } else {
    // Keys only tell one call's retries from another call; they guard no secret.
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function defaultIdempotencyKey(): string {
  const crypto = globalThis.crypto;
  return crypto && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : randomUuidV4();
}

async function readBytes(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

export class ApiClient {
  private readonly _baseUrl: string;
  private readonly _apiKey: string;
  private readonly _fetch: FetchFunction;
  private readonly _log: (line: string) => void;
  private readonly _attemptTimeoutMs: number;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _newIdempotencyKey: () => string;
  private readonly _onRequestOutcome: (reached: boolean) => void;

  constructor(options: ApiClientOptions) {
    this._baseUrl = options.baseUrl;
    this._apiKey = options.apiKey;
    // Called as a plain function: a browser's fetch refuses to run with the client as `this`.
    const fetchFunction = options.fetch;
    this._fetch = fetchFunction
      ? (input, init) => fetchFunction(input, init)
      : (input, init) => globalThis.fetch(input, init);
    this._log = options.log ?? (() => {});
    this._attemptTimeoutMs = options.attemptTimeoutMs ?? 25_000;
    this._sleep = options.sleep ?? defaultSleep;
    this._newIdempotencyKey = options.newIdempotencyKey ?? defaultIdempotencyKey;
    this._onRequestOutcome = options.onRequestOutcome ?? (() => {});
  }

  async get(
    path: string,
    options: { queryParameters?: Record<string, string>; token?: string | null } = {},
  ): Promise<JsonObject> {
    const url = new URL(this._baseUrl + path);
    if (options.queryParameters) url.search = new URLSearchParams(options.queryParameters).toString();
    const target = url.toString();
    this._log(`API GET ${target}`);
    const headers = this._headers(options.token, false);
    const raw = await this._sendWithRetry(async (signal) => {
      const response = await this._fetch(target, { method: 'GET', headers, signal });
      return this._withBody(response);
    });
    return this._finish(raw, 'API Response');
  }

  async post(
    path: string,
    body: JsonObject,
    options: { token?: string | null; idempotencyKey?: string } = {},
  ): Promise<JsonObject> {
    const target = new URL(this._baseUrl + path).toString();
    this._log(`API POST ${target} with payload: ${textForm(maskSecretEntries(body))}`);
    const headers = { ...this._headers(options.token, false), 'Idempotency-Key': this._keyFor(options) };
    const json = JSON.stringify(body);
    const raw = await this._sendWithRetry(async (signal) => {
      const response = await this._fetch(target, { method: 'POST', headers, body: json, signal });
      return this._withBody(response);
    });
    return this._finish(raw, 'API Response');
  }

  async postMultipart(
    path: string,
    options: {
      fields?: Record<string, string>;
      files?: Record<string, MultipartFileData>;
      token?: string | null;
      idempotencyKey?: string;
    },
  ): Promise<JsonObject> {
    const fields = options.fields ?? {};
    const files = options.files ?? {};
    const target = new URL(this._baseUrl + path).toString();
    this._log(
      `API POST multipart ${target} with fields: ${textForm(maskSecretEntries(fields))} ` +
        `files: (${Object.keys(files).join(', ')})`,
    );
    const headers = { ...this._headers(options.token, true), 'Idempotency-Key': this._keyFor(options) };
    const raw = await this._sendWithRetry(async (signal) => {
      // Built afresh for every attempt, so a retry always sends a complete body.
      const multipart = encodeMultipart(fields, files);
      const response = await this._fetch(target, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': multipart.contentType },
        body: multipart.body as unknown as BodyInit,
        signal,
      });
      return { status: response.status, contentType: response.headers.get('content-type'), response };
    });
    // The streamed body is read after the attempt loop: no time-out and no retry here.
    try {
      raw.bytes = await readBytes(raw.response);
    } catch (error) {
      const failure = classifyNetworkFailure(new ResponseBodyError(error)) ?? { kind: 'protocol', text: '' };
      this._onRequestOutcome(false);
      throw new ApiException(this._friendlyNetworkMessage(failure), undefined, failure.kind);
    }
    return this._finish(raw, 'API Multipart Response');
  }

  /**
   * A caller that keeps the request to send it again later (the outbox) passes the key it made
   * at the tap, so every later send is the same request to the backend; otherwise one per call.
   */
  private _keyFor(options: { idempotencyKey?: string }): string {
    return options.idempotencyKey ?? this._newIdempotencyKey();
  }

  private _headers(token: string | null | undefined, isMultipart: boolean): Record<string, string> {
    const headers: Record<string, string> = { 'X-API-KEY': this._apiKey, Accept: 'application/json' };
    if (!isMultipart) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private async _withBody(response: Response): Promise<RawResponse> {
    let bytes: Uint8Array;
    try {
      bytes = await readBytes(response);
    } catch (error) {
      throw new ResponseBodyError(error);
    }
    return { status: response.status, contentType: response.headers.get('content-type'), response, bytes };
  }

  private _finish(raw: RawResponse, label: string): JsonObject {
    const text = decodeBody(raw.bytes ?? new Uint8Array(0), raw.contentType);
    this._log(`${label} [${raw.status}] (len=${text.length}): ${cutForLog(maskTokensInBody(text))}`);
    return this._validatedJson(raw.status, raw.contentType, text);
  }

  private async _sendWithRetry(attempt: (signal: AbortSignal) => Promise<RawResponse>): Promise<RawResponse> {
    for (let counter = 0; ; counter += 1) {
      try {
        const raw = await this._attemptWithTimeout(attempt);
        this._onRequestOutcome(true);
        return raw;
      } catch (error) {
        const failure = classifyNetworkFailure(error);
        if (!failure) throw error;
        if (counter >= MAX_ATTEMPTS - 1) {
          this._onRequestOutcome(false);
          throw new ApiException(this._friendlyNetworkMessage(failure), undefined, failure.kind);
        }
        this._log(`Retrying request (attempt ${counter + 2}) after network error.`);
        await this._sleep(RETRY_WAITS_MS[counter]);
      }
    }
  }

  /**
   * Runs one attempt under the time-out. An aborted fetch rejects with whatever error its
   * implementation likes, so the time-out is recognised by our own flag, not by the error.
   */
  private async _attemptWithTimeout(
    attempt: (signal: AbortSignal) => Promise<RawResponse>,
  ): Promise<RawResponse> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expiry = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(new AttemptTimeoutError(this._attemptTimeoutMs));
      }, this._attemptTimeoutMs);
    });
    const running = attempt(controller.signal);
    // A fetch that ignores the abort may still fail later; nobody is listening by then.
    running.catch(() => {});
    try {
      return await Promise.race([running, expiry]);
    } catch (error) {
      if (timedOut) throw new AttemptTimeoutError(this._attemptTimeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private _friendlyNetworkMessage(failure: NetworkFailure): string {
    const s = failure.text.toLowerCase();
    const interrupted = 'Connection interrupted. Please try again.';
    const timedOut = 'Request timed out. Please try again.';
    const secure = 'Secure connection failed. Please try again.';
    const unreachable = 'Unable to connect. Check your internet or server and try again.';
    if (s.includes('connection closed before full header')) return interrupted;
    if (s.includes('timed out') || failure.kind === 'timeout') return timedOut;
    if (failure.kind === 'tls' || s.includes('handshake') || s.includes('certificate')) return secure;
    if (failure.kind === 'socket' || s.includes('connection refused')) return unreachable;
    if (s.includes('failed host lookup') || s.includes('network is unreachable')) return unreachable;
    return 'Network error. Please try again.';
  }

  private _validatedJson(status: number, contentType: string | null, text: string): JsonObject {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = text;
    }
    if (status >= 200 && status <= 299) {
      if (this._looksLikeHtml(contentType, decoded)) {
        throw new ApiException('Authentication required. Please log in again.', 401);
      }
      if (isJsonObject(decoded)) return decoded;
      throw new ApiException('Unexpected response format');
    }
    if (status === 429) throw new ApiException('Too many requests, try again.', 429);
    // The dealer reads the backend's words alone; the status stays in the log line above and
    // on the exception.
    const message = this._composeErrorMessage(decoded) ?? 'Something went wrong. Please try again.';
    throw new ApiException(message, status);
  }

  private _looksLikeHtml(contentType: string | null, decoded: unknown): boolean {
    if (contentType && contentType.toLowerCase().includes('text/html')) return true;
    if (typeof decoded !== 'string') return false;
    const start = decoded.trimStart().toLowerCase();
    return start.startsWith('<!doctype html') || start.startsWith('<html');
  }

  private _composeErrorMessage(decoded: unknown): string | null {
    const messages: string[] = [];
    const add = (value: unknown) => {
      if (typeof value !== 'string') return;
      const trimmed = value.trim();
      if (trimmed && !messages.includes(trimmed)) messages.push(trimmed);
    };
    // Messages sit near the top; a deeper answer is no error text (and would exhaust the stack).
    const collect = (value: unknown, depth = 0): void => {
      if (depth > MAX_ERROR_DEPTH) return;
      if (Array.isArray(value)) {
        value.forEach((item) => collect(item, depth + 1));
      } else if (isJsonObject(value)) {
        add(value.message);
        add(value.error);
        add(value.error_message);
        const errors = value.errors;
        if (Array.isArray(errors)) {
          errors.forEach(add);
        } else if (isJsonObject(errors)) {
          for (const entry of Object.values(errors)) {
            if (Array.isArray(entry)) entry.forEach(add);
            else add(entry);
          }
        } else {
          add(errors);
        }
        if (value.data !== undefined && value.data !== null) collect(value.data, depth + 1);
      } else {
        add(value);
      }
    };
    collect(decoded);
    if (messages.length === 0) return null;
    const joined = messages.join('\n');
    const lower = joined.toLowerCase();
    if (lower.includes('sqlstate') || lower.includes('integrity constraint violation')) {
      return 'Something went wrong. Please try again.';
    }
    if (lower.includes('duplicate entry')) return 'Duplicate entry detected. Please use a different value.';
    return joined;
  }
}
