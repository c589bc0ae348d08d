/**
 * Recognises the fetch failures worth another attempt and describes them.
 *
 * Each fetch implementation reports a lost connection its own way: Node rejects with
 * TypeError "fetch failed" and the socket error as `cause` (with a `code`); Expo's native
 * fetch rejects with a plain Error "fetch failed: <native message>"; React Native's own
 * fetch says "Network request failed"; browsers say "Failed to fetch", "Load failed" or
 * "NetworkError when attempting to fetch resource.". Everything else (a bad header value,
 * an invalid URL, our own bugs) is not a network failure and must not be retried.
 */

export type NetworkFailureKind = 'timeout' | 'socket' | 'client' | 'tls' | 'protocol';

export interface NetworkFailure {
  kind: NetworkFailureKind;
  /** Lower-case description; the user text is chosen from it. */
  text: string;
}

/** The attempt ran out of time (our own timer, not the fetch implementation's). */
export class AttemptTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`TimeoutException after ${timeoutMs} ms: request not completed`);
    this.name = 'TimeoutException';
  }
}

/** Wraps a failure that happened while the response body was arriving. */
export class ResponseBodyError extends Error {
  constructor(readonly reason: unknown) {
    super(`Connection closed while receiving data: ${describe(reason)}`);
    this.name = 'ResponseBodyError';
  }
}

const BROWSER_AND_RN_MESSAGES = [
  'network request failed',
  'failed to fetch',
  'load failed',
  'networkerror when attempting to fetch resource',
  'the network connection was lost',
  'the internet connection appears to be offline',
];

const TLS_CODE = /^(CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|ERR_TLS_|ERR_SSL_|ERR_OSSL_|HOSTNAME_MISMATCH)/;
const TLS_TEXT = /certificate|handshake|\bssl\b|\btls\b|trust anchor|certpath|chain validation/;

const CLOSED_CODES = new Set(['UND_ERR_SOCKET', 'ECONNRESET', 'EPIPE', 'UND_ERR_CLOSED']);
const CLOSED_TEXT =
  /other side closed|socket hang up|unexpected end of stream|connection reset|connection abort|econnreset/;

const SOCKET_CODES: Record<string, string> = {
  ECONNREFUSED: 'connection refused',
  ENOTFOUND: 'failed host lookup',
  EAI_AGAIN: 'failed host lookup',
  EAI_FAIL: 'failed host lookup',
  EAI_NONAME: 'failed host lookup',
  ENETUNREACH: 'network is unreachable',
  ENETDOWN: 'network is unreachable',
  EHOSTUNREACH: 'no route to host',
  EHOSTDOWN: 'no route to host',
  ETIMEDOUT: 'connection timed out',
  UND_ERR_CONNECT_TIMEOUT: 'connection timed out',
  ECONNABORTED: 'connection aborted',
  EADDRNOTAVAIL: 'address not available',
};

/** Errors may come from another realm (Node's own fetch under a test VM), so no instanceof. */
function messageOf(value: unknown): string | null {
  if (!value || typeof value !== 'object') return null;
  const message = (value as { message?: unknown }).message;
  return typeof message === 'string' ? message : null;
}

function describe(value: unknown): string {
  return messageOf(value) ?? String(value);
}

function codeOf(error: unknown): string | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') return code;
  // Node reports a refused dual-stack connect as an AggregateError of the single attempts.
  const nested = (error as { errors?: unknown }).errors;
  return Array.isArray(nested) ? codeOf(nested[0]) : undefined;
}

function causeOf(error: unknown): unknown {
  return error && typeof error === 'object' ? (error as { cause?: unknown }).cause : undefined;
}

type Phase = 'headers' | 'body';

function closedConnection(phase: Phase, detail: string): NetworkFailure {
  return phase === 'headers'
    ? { kind: 'client', text: `connection closed before full header was received: ${detail}` }
    : { kind: 'protocol', text: `connection closed while receiving data: ${detail}` };
}

/** Classifies a Node socket error (the `cause` of "fetch failed"). */
function fromCode(code: string | undefined, detail: string, phase: Phase): NetworkFailure | null {
  if (!code) return null;
  if (TLS_CODE.test(code)) return { kind: 'tls', text: `handshake error (${code.toLowerCase()}): ${detail}` };
  if (CLOSED_CODES.has(code)) return closedConnection(phase, detail);
  const socket = SOCKET_CODES[code];
  if (socket) return { kind: 'socket', text: `${socket}: ${detail}` };
  if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') {
    return { kind: 'client', text: `response timed out: ${detail}` };
  }
  return null;
}

/** Classifies by the words of a message (Expo's native fetch, React Native, browsers). */
function fromText(detail: string, phase: Phase): NetworkFailure {
  if (TLS_TEXT.test(detail)) return { kind: 'tls', text: detail };
  if (CLOSED_TEXT.test(detail)) return closedConnection(phase, detail);
  if (/timed? ?out/.test(detail)) return { kind: 'socket', text: `connection timed out: ${detail}` };
  if (/unable to resolve host|no address associated|hostname could not be found|getaddrinfo/.test(detail)) {
    return { kind: 'socket', text: `failed host lookup: ${detail}` };
  }
  if (/failed to connect|connection refused|econnrefused|could not connect/.test(detail)) {
    return { kind: 'socket', text: `connection refused: ${detail}` };
  }
  if (/network is unreachable|enetunreach/.test(detail)) return { kind: 'socket', text: detail };
  if (BROWSER_AND_RN_MESSAGES.some((message) => detail.includes(message))) {
    return { kind: 'socket', text: detail };
  }
  return phase === 'body' ? closedConnection(phase, detail) : { kind: 'client', text: detail };
}

function classify(error: unknown, phase: Phase): NetworkFailure | null {
  const raw = messageOf(error);
  if (raw === null) return null;
  const message = raw.toLowerCase();
  const cause = causeOf(error);
  const causeDetail = cause === undefined ? '' : describe(cause).toLowerCase();
  const fetchFailed = message.startsWith('fetch failed') || message === 'terminated';
  if (!fetchFailed && phase === 'headers' && !BROWSER_AND_RN_MESSAGES.some((m) => message.includes(m))) {
    return null;
  }
  const detail = [message, causeDetail].filter(Boolean).join(': ');
  return (
    fromCode(codeOf(cause), detail, phase) ??
    fromCode(codeOf(error), detail, phase) ??
    fromText(detail, phase)
  );
}

/** The retryable kind of a failed attempt, or null when the failure must pass on unchanged. */
export function classifyNetworkFailure(error: unknown): NetworkFailure | null {
  if (error instanceof AttemptTimeoutError) {
    return { kind: 'timeout', text: error.message.toLowerCase() };
  }
  if (error instanceof ResponseBodyError)
    return classify(error.reason, 'body') ?? closedConnection('body', '');
  return classify(error, 'headers');
}
