import { seedIfEmpty } from '../src/seed/index';
import { SECOND_DEALER_EMAIL } from '../src/seed/dealers';
import { type LooseJson, startTestServer, type TestServer } from './harness';

let server: TestServer;
const lines: string[] = [];
beforeAll(async () => {
  server = await startTestServer();
  expect(await seedIfEmpty(server.ctx, (line) => lines.push(line))).toBe(true);
});
afterAll(() => server.close());

test('an empty data dir gets two approved dealers whose generated password is shown once', async () => {
  const password = /Demo password \(both dealers\): (\S+)/.exec(lines.join('\n'))?.[1];
  expect(password).toBeTruthy();
  expect(await seedIfEmpty(server.ctx, (line) => lines.push(line))).toBe(false);
  expect(lines.join('\n').match(/Demo password/g)).toHaveLength(1);

  for (const email of ['demo@quorvel.test', SECOND_DEALER_EMAIL]) {
    const auth = server.newAuthService();
    await auth.login({ email, password: password! });
    expect((await auth.fetchOnboardingStatus()).isComplete).toBe(true);
    const detail = ((await auth.fetchProfile()).data as LooseJson).dealer_detail;
    // Everything the onboarding wizard and the profile tab look for, documents included.
    for (const key of [
      'aadhar_number',
      'pan_number',
      'mobile',
      'address',
      'city',
      'state',
      'pincode',
      'bank_account_number',
      'bank_ifsc',
      'payment_txn_id',
      'cf_verification_id',
    ]) {
      expect(detail[key]).toEqual(expect.any(String));
    }
    for (const key of [
      'shop_photo_file',
      'essentials_bill_file',
      'payment_proof_file',
      'aadhar_file',
      'pan_file',
    ]) {
      expect((await fetch(detail[key])).status).toBe(200);
    }
  }
});

test('QUORVEL_DEMO_PASSWORD decides the demo password', async () => {
  const own = await startTestServer({
    settings: { demoPassword: 'shop-demo-2026', demoEmail: 'owner@shop.test' },
  });
  try {
    const quiet: string[] = [];
    await seedIfEmpty(own.ctx, (line) => quiet.push(line));
    expect(quiet.join('\n')).not.toContain('shop-demo-2026');
    await own.newAuthService().login({ email: 'owner@shop.test', password: 'shop-demo-2026' });
  } finally {
    await own.close();
  }
});
