/**
 * A failure reported by a device facility (camera, file picker, gallery...): a machine code and,
 * when the platform gave one, a message fit to show.
 */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? '');
    this.name = 'PlatformError';
  }

  /** The message when there is one, else null (callers then show their own fallback). */
  get platformMessage(): string | null {
    return this.message.trim() === '' ? null : this.message;
  }
}

export function isPlatformError(error: unknown): error is PlatformError {
  return error instanceof PlatformError;
}
