/**
 * The failure of a backend operation. `message` is already fit to show to the dealer;
 * `statusCode` is the HTTP status when the failure came from a response.
 */
export class ApiException extends Error {
  readonly statusCode?: number;

  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `ApiException(statusCode: ${this.statusCode ?? 'null'}, message: ${this.message})`;
  }
}
