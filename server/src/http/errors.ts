/** A failure with an HTTP status and a message fit to show to a dealer. */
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

/** 422 with messages by field; the message defaults to the first field message. */
export function unprocessable(message?: string, errors?: Record<string, string[]>): HttpError {
  const first = errors ? Object.values(errors).flat()[0] : undefined;
  return new HttpError(422, message ?? first ?? 'The given data was invalid.', errors);
}

export function notFound(message = 'Not found.'): HttpError {
  return new HttpError(404, message);
}

export function unauthorized(message = 'Unauthenticated.'): HttpError {
  return new HttpError(401, message);
}

export function tooManyRequests(message: string, retryAfterSeconds: number): HttpError {
  const error = new HttpError(429, message);
  error.retryAfterSeconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return error;
}

/** Collects field messages and throws one 422 when any were added. */
export class FieldErrors {
  private readonly errors: Record<string, string[]> = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field?: string): boolean {
    return field === undefined ? Object.keys(this.errors).length > 0 : field in this.errors;
  }

  throwIfAny(message?: string): void {
    if (this.has()) throw unprocessable(message, this.errors);
  }
}
