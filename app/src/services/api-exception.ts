import type { NetworkFailureKind } from './network-failure';

/**
 * The failure of a backend operation. `message` is already fit to show to the dealer;
 * `statusCode` is the HTTP status when the failure came from a response; `networkFailure`
 * says the request never got an answer (no network, a dropped connection, a time-out), so
 * the backend may or may not have acted on it.
 */
export class ApiException extends Error {
  readonly statusCode?: number;
  readonly networkFailure?: NetworkFailureKind;

  constructor(message: string, statusCode?: number, networkFailure?: NetworkFailureKind) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    if (networkFailure !== undefined) this.networkFailure = networkFailure;
  }

  override toString(): string {
    return `ApiException(statusCode: ${this.statusCode ?? 'null'}, message: ${this.message})`;
  }
}

/** Whether a failure means the backend could not be reached or its answer never arrived. */
export function isNetworkFailure(error: unknown): error is ApiException {
  return error instanceof ApiException && error.networkFailure !== undefined;
}
