/**
 * Stops the backend stored on globalThis; does nothing if none was stored.
 */
export default async function globalTeardown() {
  await globalThis.__QUORVEL_BACKEND__?.stop();
}
