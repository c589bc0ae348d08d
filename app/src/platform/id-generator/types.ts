export interface IdGeneratorModule {
  /** A fresh random UUID (v4), e.g. for an Idempotency-Key. */
  newId(): string;
}
