/*
 * Checks that a stored password hash names the scrypt cost it was made with, and that verifying
 * needs only the password and that text.
 */
import { DEFAULT_SCRYPT_COST, hashPassword, verifyPassword } from '../src/auth/passwords';
import { startTestServer } from './harness';

test('a server with its own settings hashes new passwords at the production cost', async () => {
  // An explicit undefined leaves the cost unset, so hashing falls back to the default that the
  // prefix below must show.
  const server = await startTestServer({ settings: { passwordHashCost: undefined } });
  try {
    const { email, password, dealer } = await server.signUpDealer();
    const { password_hash } = (await server.ctx.data.get<{ password_hash: string }>(
      'SELECT password_hash FROM dealers WHERE id = ?',
      [dealer.id],
    ))!;
    expect(password_hash.startsWith(`scrypt$${DEFAULT_SCRYPT_COST}$8$1$`)).toBe(true);
    expect(DEFAULT_SCRYPT_COST).toBe(16384);
    await server.newAuthService().login({ email, password });
  } finally {
    await server.close();
  }
});

test('every stored hash carries its own cost, so hashes of any cost stay readable', async () => {
  for (const cost of [1024, DEFAULT_SCRYPT_COST]) {
    const stored = await hashPassword('correct horse battery', cost);
    // The parts are separated by `$`: a hash starting `scrypt$1024$` has the cost 1024 at index 1.
    expect(stored.split('$')[1]).toBe(String(cost));
    await expect(verifyPassword('correct horse battery', stored)).resolves.toBe(true);
    await expect(verifyPassword('wrong horse battery', stored)).resolves.toBe(false);
  }
});
