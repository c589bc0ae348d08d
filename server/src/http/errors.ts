import { invalid, type Refusal, type RefusalKind } from '../lib/refusals';

/**
 * A failure with an HTTP status and a message fit to show to a dealer: the HTTP floor's own
 * (an API key, a form that cannot be read, an Idempotency-Key), and every refusal from below
 * once `httpErrorOf` has given it its status.
 */
export class HttpError extends Error {
  /** Set when the answer goes out before the request body was read: the connection then closes. */
  closeConnection = false;
  /** Seconds after which a retry may succeed, sent as Retry-After (429 and 503). */
  retryAfterSeconds?: number;

  constructor(
    readonly status: number,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The HTTP floor's own invalid input (422): the message defaults to the first field message. */
export function unprocessable(message?: string, errors?: Record<string, string[]>): HttpError {
  return httpErrorOf(invalid(message, errors));
}

/** The one table from a refusal's kind to its status, and the text when the refusal brings none. */
const REFUSAL_ANSWERS: Record<RefusalKind, { status: number; text: string }> = {
  invalid: { status: 422, text: 'The given data was invalid.' },
  'not-found': { status: 404, text: 'Not found.' },
  unauthenticated: { status: 401, text: 'Unauthenticated.' },
  'not-allowed': { status: 403, text: 'This is not allowed.' },
  'too-many-attempts': { status: 429, text: 'Too many attempts. Please try again later.' },
};

export function httpErrorOf(refusal: Refusal): HttpError {
  const answer = REFUSAL_ANSWERS[refusal.kind];
  const error = new HttpError(answer.status, refusal.message || answer.text, refusal.errors);
  error.retryAfterSeconds = refusal.retryAfterSeconds;
  return error;
}
