/*
 * Checks that a dealer's identity is frozen once onboarding is verified. The dealer completes one
 * DigiLocker consent, opens a second link while still pending, and allows it under another name
 * after approval; checking and starting are then both refused. The profile taken before approval
 * is compared with the one afterwards.
 */
import { allowDigilocker } from './core-fixtures';
import { type LooseJson, startTestServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

test('an approved dealer cannot replace the identity the operator reviewed', async () => {
  const { auth, dealer } = await server.signUpDealer({ name: 'Meera Nair' });
  await allowDigilocker(await auth.startDealerDigilocker());
  await auth.checkDealerDigilocker();
  const reviewed = (await auth.fetchProfile()) as LooseJson;

  // A consent link opened before approval and allowed after it, with another name.
  const lateLink = await auth.startDealerDigilocker();
  // This has to come after the second link is opened, because a verified dealer can no longer
  // start one.
  await server.ctx.data.run(`UPDATE dealers SET onboarding_status = 'verified' WHERE id = ?`, [dealer.id]);
  await allowDigilocker(lateLink, { nameOnAadhaar: 'Somebody Else' });

  const locked = 'Your onboarding is already approved. Contact support to change your details.';
  await expect(auth.checkDealerDigilocker()).rejects.toThrow(locked);
  await expect(auth.startDealerDigilocker()).rejects.toThrow(locked);

  const after = (await auth.fetchProfile()) as LooseJson;
  expect(after.data.user_detail.aadhar_name).toBe('Meera Nair');
  expect(after.data.user_detail).toEqual(reviewed.data.user_detail);
  // Same stored e-Aadhaar file (links differ only by their signature's expiry).
  const filePath = (profile: LooseJson) =>
    new URL(profile.data.dealer_detail.aadhar_file).pathname.split('/').slice(4).join('/');
  // The pathname begins with a slash, so its split starts with an empty item; slice(4) drops that
  // and three segments. For example, /a/b/c/d/e.png is compared as d/e.png.
  expect(filePath(after)).toBe(filePath(reviewed));
});
