/*
 * Runs AuthService's cached reads against a loopback HTTP server, first while it answers and then
 * after it is closed, so that requests are refused. Each test gets its own service, server and
 * stores from setup, makes reads that may be kept, changes the server's state, and reads again to
 * see whether the answer is fresh, stale or a failure. The preferences store also backs the
 * ReadCache, so kept entries can be inspected through its snapshot. The afterEach hook closes
 * whichever server is still open.
 */
import { ApiClient, ApiException } from './api-client';
import { AuthService } from './auth-service';
import { InMemoryKeyValueStore } from './key-value-store';
import { ReadCache } from './read-cache';
import { sendJson, startLoopbackServer, type LoopbackServer } from './testing/loopback-server';

/**
 * Paging fields are fixed at page 1 whatever page was asked for, so only the ids tell one answer
 * from another.
 */
const loansPage = (ids: number[]) => ({
  data: {
    loans: { data: ids.map((id) => ({ id, status: 'active' })), current_page: 1, last_page: 1, total: 1 },
  },
});
const borrower = {
  data: {
    user: {
      id: 5,
      name: 'Ravi Kumar',
      email: 'ravi@example.in',
      user_detail: { aadhar_number: '123412345678', pan_number: 'ABCDE1234F' },
    },
  },
};

interface Setup {
  auth: AuthService;
  server: LoopbackServer;
  preferences: InMemoryKeyValueStore;
  /** From now on the backend cannot be reached (its port refuses). */
  goOffline(): Promise<void>;
  /**
   * The server handler reads this object on every request, so setting code to 500 changes the
   * answers of a server that is already running.
   */
  status: { code: number };
}

let open: LoopbackServer | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

async function setup(withCache = true): Promise<Setup> {
  const status = { code: 200 };
  let loans = [1];
  const server = await startLoopbackServer((request, response) => {
    // Checked before the paths, so a status other than 200 applies to every route, sign-in
    // included.
    if (status.code !== 200) return sendJson(response, status.code, { message: 'Server is unwell' });
    if (request.path === 'mobileApi/loans') {
      sendJson(response, 200, loansPage(loans));
      // The list grows after each answer: the first loans request gets [1], the second [1, 2].
      // That shows which of two answers a later offline read returns.
      loans = [...loans, loans.length + 1];
    } else if (request.path === 'mobileApi/dealer/users/5') sendJson(response, 200, borrower);
    else if (request.path === 'login') sendJson(response, 200, { token: 'token-2' });
    else sendJson(response, 404, { message: 'Not found' });
  });
  open = server;
  const preferences = new InMemoryKeyValueStore();
  const tokenStore = new InMemoryKeyValueStore({ auth_token: 'token-1' });
  const auth = new AuthService({
    apiClient: new ApiClient({ baseUrl: server.apiBaseUrl, apiKey: 'k', sleep: async () => {} }),
    preferences,
    tokenStore,
    // As at app start: the cache arrives once its code has loaded.
    readCache: withCache ? Promise.resolve(new ReadCache({ store: preferences })) : undefined,
  });
  await auth.ready();
  return {
    auth,
    server,
    preferences,
    status,
    goOffline: async () => {
      await server.close();
      // Forgets the closed server so that afterEach does not close it a second time.
      open = undefined;
    },
  };
}

describe('cached reads', () => {
  test('answer fresh while online and the last kept answer, marked stale, when the backend is unreachable', async () => {
    const { auth, goOffline } = await setup();
    const fresh = await auth.cachedReads.fetchLoans({ page: 1, status: 'active' });
    expect(fresh).toMatchObject({ stale: false });
    expect(fresh.value.data.map((loan) => loan.id)).toEqual([1]);
    // A plain read keeps its answer too: the newest one wins.
    await auth.fetchLoans({ page: 1, status: 'active' });
    await goOffline();

    const offline = await auth.cachedReads.fetchLoans({ page: 1, status: 'active' });
    expect(offline.stale).toBe(true);
    // Two ids mean the plain fetchLoans overwrote the entry of the first cached read, which held
    // only [1].
    expect(offline.value.data.map((loan) => loan.id)).toEqual([1, 2]);
    expect(offline.failure?.message).toBe('Unable to connect. Check your internet or server and try again.');
    expect(offline.receivedAt.getTime()).toBeGreaterThanOrEqual(fresh.receivedAt.getTime());

    // The plain method is unchanged: it still throws; other arguments have nothing kept.
    await expect(auth.fetchLoans({ page: 1, status: 'active' })).rejects.toThrow('Unable to connect');
    await expect(auth.cachedReads.fetchLoans({ page: 1, status: 'closed' })).rejects.toThrow(
      'Unable to connect',
    );
  });

  test('a later page is never kept, and an answer from a working backend is never replaced by a kept one', async () => {
    const { auth, status, goOffline } = await setup();
    await auth.cachedReads.fetchLoans({ page: 1 });
    await auth.cachedReads.fetchLoans({ page: 2 });
    // An HTTP 500 is still an answer, so it must surface as a failure even though page 1 was kept
    // just before.
    status.code = 500;
    await expect(auth.cachedReads.fetchLoans({ page: 1 })).rejects.toEqual(
      new ApiException('Server is unwell', 500),
    );
    await goOffline();
    await expect(auth.cachedReads.fetchLoans({ page: 2 })).rejects.toThrow('Unable to connect');
  });

  test('a kept borrower shows masked identity numbers; the fresh one is whole', async () => {
    const { auth, goOffline } = await setup();
    const fresh = await auth.cachedReads.fetchDealerUser(5);
    expect(fresh.value.user_detail?.aadhar_number).toBe('123412345678');
    await goOffline();
    const kept = await auth.cachedReads.fetchDealerUser(5);
    expect(kept.stale).toBe(true);
    // Masking keeps the last four characters and the length: twelve digits become eight X and
    // 5678, ten characters become six X and 234F.
    expect(kept.value.user_detail).toMatchObject({ aadhar_number: 'XXXXXXXX5678', pan_number: 'XXXXXX234F' });
  });

  test('sign-out and a new sign-in each empty the cache', async () => {
    const { auth, preferences } = await setup();
    const kept = () => Object.keys(preferences.snapshot()).filter((key) => key.startsWith('read_cache'));
    await auth.cachedReads.fetchLoans();
    await auth.cachedReads.fetchDealerUser(5);
    expect(kept().length).toBeGreaterThan(0);
    await auth.clearToken();
    // The server side of signing out runs on its own promise; waiting for it keeps that work from
    // overlapping the next steps.
    await auth.lastServerSignOut;
    expect(kept()).toEqual([]);

    // Left behind by a session that ended without a sign-out (an unreadable token store).
    const cache = new ReadCache({ store: preferences });
    // A second ReadCache over the same store plants an entry behind the service's back, so only
    // the sign-in that follows can remove it.
    await cache.put('GET mobileApi/loans?page=1', loansPage([99]));
    await auth.login({ email: 'a@b.in', password: 'pw' });
    expect(kept()).toEqual([]);
  });

  test('without a cache the reads answer fresh and offline fails as before', async () => {
    const { auth, goOffline } = await setup(false);
    await expect(auth.cachedReads.fetchLoans()).resolves.toMatchObject({ stale: false });
    await goOffline();
    await expect(auth.cachedReads.fetchLoans()).rejects.toThrow('Unable to connect');
  });
});
