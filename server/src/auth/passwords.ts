import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt's N in production; a hash keeps the N it was made with, so a change never breaks stored ones. */
export const DEFAULT_SCRYPT_COST = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" (base64), so the cost can rise later without breaking old hashes. */
export async function hashPassword(password: string, cost = DEFAULT_SCRYPT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost, R, P);
  return ['scrypt', cost, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Spent on unknown accounts so that a sign-in takes as long whether or not the e-mail exists. */
const dummyHashes = new Map<number, Promise<string>>();
export async function verifyAgainstDummy(password: string, cost = DEFAULT_SCRYPT_COST): Promise<false> {
  if (!dummyHashes.has(cost)) dummyHashes.set(cost, hashPassword('not-a-real-password', cost));
  await verifyPassword(password, await dummyHashes.get(cost)!);
  return false;
}
