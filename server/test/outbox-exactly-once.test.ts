/**
 * The app's outbox against the real backend, with the connection cut before the request and
 * after the backend acted but before its answer arrived, and with the app "killed" mid-send
 * and started again over the same device store: every action changes the backend once and
 * the queue ends empty, its last answer matching the backend.
 */
import { ApiClient } from '../../app/src/services/api-client';
import { AuthService } from '../../app/src/services/auth-service';
import { InMemoryKeyValueStore, type PreferencesStore } from '../../app/src/services/key-value-store';
import { Outbox, OUTBOX_KEY, type OutboxAction, type OutboxEvent } from '../../app/src/services/outbox';
import { disbursedLoan, verifiedBorrower } from './business-fixtures';
import { startCuttingProxy, type CutMode, type CuttingProxy } from './cutting-proxy';
import { startTestServer, type SignedUpDealer, type TestServer } from './harness';

let server: TestServer;
const proxies: CuttingProxy[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await Promise.all(proxies.splice(0).map((proxy) => proxy.close()));
});
afterAll(() => server.close());

/** The phone: one device store, and an AuthService that reaches the backend through a proxy. */
async function phone(dealer: SignedUpDealer, store: PreferencesStore) {
  const proxy = await startCuttingProxy(server.apiBaseUrl);
  proxies.push(proxy);
  const auth = new AuthService({
    apiClient: new ApiClient({
      baseUrl: proxy.apiBaseUrl,
      apiKey: server.ctx.settings.apiKey,
      sleep: async () => {},
    }),
    preferences: store,
    tokenStore: new InMemoryKeyValueStore({ auth_token: dealer.token }),
  });
  await auth.ready();
  let key = 0;
  const outbox = new Outbox({
    auth,
    store,
    newKey: () => `tap-${dealer.dealer.id}-${(key += 1)}`,
    // The tap's own wait and the retry pauses are the test's to run.
    schedule: () => () => {},
  });
  return { proxy, outbox, auth };
}

const count = async (sql: string, ...params: (number | string)[]) =>
  (await server.ctx.data.get<{ n: number }>(sql, params))!.n;

interface Case {
  /** Makes what the action needs and answers it with a count of its effect on the backend. */
  prepare(dealer: SignedUpDealer): Promise<{ action: OutboxAction; effects: () => Promise<number> }>;
}

const actions: Record<string, Case> = {
  'an EMI collected': {
    async prepare(dealer) {
      const { loan } = await disbursedLoan(server, dealer.token, {
        requested: 12000,
        limit: 12000,
        tenure: 3,
      });
      const emiId = loan.emis[0].id as number;
      return {
        action: { kind: 'collectEmi', repaymentId: emiId },
        effects: () => count('SELECT count(*) AS n FROM emi_receipts WHERE emi_id = ?', emiId),
      };
    },
  },
  'a borrower created': {
    async prepare(dealer) {
      const email = `asha.${dealer.dealer.id}@example.in`;
      return {
        action: {
          kind: 'createBorrower',
          name: 'Asha Devi',
          email,
          mobile: '9876543210',
          mobileImei: '356938035643809',
        },
        effects: () => count('SELECT count(*) AS n FROM borrowers WHERE dealer_id = ?', dealer.dealer.id),
      };
    },
  },
  'an application created': {
    async prepare(dealer) {
      const borrower = await verifiedBorrower(server, dealer.token);
      return {
        action: { kind: 'createApplication', borrowerId: borrower.id, requestedAmount: 15000 },
        effects: () =>
          count('SELECT count(*) AS n FROM loan_applications WHERE borrower_id = ?', borrower.id),
      };
    },
  },
};

const cutPoints: Array<[string, CutMode]> = [
  ['before the request', 'refuse'],
  ['after the request, before the answer', 'drop-answer'],
];

describe.each(Object.entries(actions))('%s', (_name, { prepare }) => {
  test.each(cutPoints)('with the connection cut %s changes the backend once', async (_point, mode) => {
    const dealer = await server.signUpVerifiedDealer();
    const { action, effects } = await prepare(dealer);
    const store = new InMemoryKeyValueStore({ last_login_email: dealer.email });
    const { proxy, outbox } = await phone(dealer, store);
    const events: OutboxEvent[] = [];
    outbox.subscribe((_entries, event) => event && events.push(event));

    proxy.mode = mode;
    const tap = await outbox.submit(action);
    expect(tap).toMatchObject({ status: 'waiting', entry: { attempts: 1 } });
    expect(await effects()).toBe(mode === 'refuse' ? 0 : 1);
    if (mode === 'drop-answer') expect(proxy.droppedAnswers).toBeGreaterThan(0);

    // The network flaps: another try while still cut, then it returns.
    await outbox.retryNow();
    expect(outbox.entries()).toMatchObject([{ state: 'waiting', attempts: 2 }]);
    proxy.mode = 'pass';
    await outbox.retryNow();

    expect(await effects()).toBe(1);
    expect(outbox.entries()).toEqual([]);
    expect(JSON.parse((await store.getString(OUTBOX_KEY)) ?? '{}').entries).toEqual([]);
    expect(events.map((event) => event.type)).toEqual(['queued', 'retrying', 'retrying', 'sent']);
    // Every send carried the key made at the tap; the backend kept one answer for it.
    expect(
      await count('SELECT count(*) AS n FROM idempotency_keys WHERE idempotency_key = ?', tap.entry.id),
    ).toBe(1);
  });
});

test('an app killed mid-send and started again sends the action once, and its answer matches the backend', async () => {
  const dealer = await server.signUpVerifiedDealer();
  const borrower = await verifiedBorrower(server, dealer.token);
  const applications = () =>
    server.ctx.data.all<{ id: number }>('SELECT id FROM loan_applications WHERE borrower_id = ?', [
      borrower.id,
    ]);
  const device = new InMemoryKeyValueStore({ last_login_email: dealer.email });
  // Once the process is dead, nothing it still has running reaches the device store.
  let alive = true;
  const dying: PreferencesStore = {
    getString: (key) => device.getString(key),
    setString: async (key, value) => {
      if (alive) await device.setString(key, value);
    },
    remove: async (key) => {
      if (alive) await device.remove(key);
    },
  };

  const before = await phone(dealer, dying);
  before.proxy.mode = 'drop-answer';
  const tap = before.outbox.submit({
    kind: 'createApplication',
    borrowerId: borrower.id,
    requestedAmount: 15000,
  });
  // The backend has made the application; its answer is on the way when the app dies.
  while (before.proxy.droppedAnswers === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  alive = false;
  before.proxy.mode = 'refuse';
  await tap;
  expect(await applications()).toHaveLength(1);

  const after = await phone(dealer, device);
  const sent = new Promise<OutboxEvent>((resolve) =>
    after.outbox.subscribe((_entries, event) => event?.type === 'sent' && resolve(event)),
  );
  await after.outbox.start();

  const made = await applications();
  expect(made).toHaveLength(1);
  const event = await sent;
  expect(event).toMatchObject({ type: 'sent', result: { id: made[0].id } });
  expect(after.outbox.entries()).toEqual([]);
  expect(JSON.parse((await device.getString(OUTBOX_KEY)) ?? '{}').entries).toEqual([]);
  // What a screen reads afterwards agrees.
  const list = await after.auth.fetchLoanApplications({ page: 1 });
  expect(list.data.map((application) => application.id)).toEqual([made[0].id]);
});
