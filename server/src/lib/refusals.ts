/**
 * How the floors below HTTP (auth, storage, the domain) say no: a kind of refusal, the text the
 * dealer reads and messages by field. They know nothing of status codes; `http/errors.ts` maps
 * each kind to its status in one table, so a rule can be moved or reused without its answer
 * changing.
 */
export type RefusalKind =
  /** The input breaks a rule (a field, or the record's state). */
  | 'invalid'
  /** No such record for this dealer. */
  | 'not-found'
  /** No session, or one that ended. */
  | 'unauthenticated'
  /** Signed in, but this dealer may not do it (yet). */
  | 'not-allowed'
  /** Too many attempts: retry after `retryAfterSeconds`. */
  | 'too-many-attempts';

export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    /** Empty for the kind's own text. */
    message: string,
    readonly errors?: Record<string, string[]>,
    /** Whole seconds after which a retry may succeed. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** Invalid input, with messages by field; the message defaults to the first field message. */
export function invalid(message?: string, errors?: Record<string, string[]>): Refusal {
  const first = errors ? Object.values(errors).flat()[0] : undefined;
  return new Refusal('invalid', message ?? first ?? '', errors);
}

export function notFound(message = ''): Refusal {
  return new Refusal('not-found', message);
}

export function unauthenticated(message = ''): Refusal {
  return new Refusal('unauthenticated', message);
}

export function notAllowed(message: string): Refusal {
  return new Refusal('not-allowed', message);
}

export function tooManyAttempts(message: string, retryAfterSeconds: number): Refusal {
  return new Refusal('too-many-attempts', message, undefined, Math.max(1, Math.ceil(retryAfterSeconds)));
}

/** Collects field messages and throws one invalid-input refusal when any were added. */
export class FieldErrors {
  private readonly errors: Record<string, string[]> = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field?: string): boolean {
    return field === undefined ? Object.keys(this.errors).length > 0 : field in this.errors;
  }

  throwIfAny(message?: string): void {
    if (this.has()) throw invalid(message, this.errors);
  }
}
