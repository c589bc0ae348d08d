/** A wrong operator input (unknown id or e-mail, bad option): the CLI prints the message and exits 1. */
export class OperatorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OperatorError';
  }
}
