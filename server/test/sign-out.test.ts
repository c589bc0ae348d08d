import { fileForm, pdf, png } from './business-fixtures';
import { type LooseJson, startTestServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

test("the app's sign-out ends the session on the server: the token and its document links stop working", async () => {
  const { auth, token } = await server.signUpDealer();
  const stored = await server.api('POST', 'mobileApi/dealer/onboarding/step', {
    token,
    form: fileForm(
      { shop_photo_file: png(), essentials_bill_file: pdf(), payment_proof_file: png() },
      { step: 3 },
    ),
  });
  expect(stored.status).toBe(200);
  const link = ((await auth.fetchProfile()) as LooseJson).data.dealer_detail.shop_photo_file as string;
  expect((await fetch(link)).status).toBe(200);

  await auth.clearToken();
  // Signed out on this device at once, whatever the backend does.
  expect(auth.getStoredToken()).toBeNull();
  await auth.lastServerSignOut;

  expect((await server.api('GET', 'profile', { token })).status).toBe(401);
  expect((await fetch(link)).status).toBe(403);
});

test("a failed server sign-out does not hold up or undo the device's sign-out", async () => {
  const { auth, token } = await server.signUpDealer();
  await server.api('POST', 'logout', { token });
  await auth.clearToken();
  await expect(auth.lastServerSignOut).resolves.toBeUndefined();
  expect(auth.getStoredToken()).toBeNull();
});
