/*
 * Runs the outbox with a real AuthService and ApiClient against a loopback HTTP server, so the
 * assertions read the requests that arrived. The stores are in memory, and a second outbox built
 * over the same store plays the app after a restart. Retry pauses and tap waits do not run in real
 * time: the tests fire the timers by hand and, where the pause length matters, move a clock. The
 * backend helper has to finish first, since it restores the session the outbox sends with.
 */
import { createHash } from 'node:crypto';

import { MultipartFileData } from './multipart-file-data';
import {
  decodeBase64,
  encodeBase64,
  Outbox,
  OUTBOX_KEY,
  OutboxFullError,
  RETRY_PAUSES_MS,
  type OutboxEvent,
} from './outbox';
import { ApiClient } from './api-client';
import { AuthService } from './auth-service';
import { InMemoryKeyValueStore } from './key-value-store';
import { multipartParts } from './testing/canned-backend';
import {
  sendJson,
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
} from './testing/loopback-server';

/** An answer, a connection reset before any answer ("drop"), or an answer held until released ("hold"). */
type Behaviour = (request: RecordedRequest) => { status?: number; body: unknown } | 'drop' | 'hold';

/**
 * The preferences store is shared: AuthService reads it and the outbox keeps its queue in it, so a
 * test can inspect or damage the queue there.
 */
interface Setup {
  auth: AuthService;
  server: LoopbackServer;
  preferences: InMemoryKeyValueStore;
  /** Sends the held answers. */
  release(): void;
  /** Resolves once `count` requests have arrived. */
  arrived(count: number): Promise<void>;
}

const servers: LoopbackServer[] = [];
// Emptying the list while closing keeps the next test from closing the same servers again.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

const repayment = (id: number) => ({ data: { emi_id: id, status: 'collected', amount_due: 1000 } });

/**
 * Gives 0 for a path without a repayment number, such as the loan-applications one, so a behaviour
 * that singles out an id does not match it by accident.
 */
function idIn(request: RecordedRequest): number {
  return Number(/loan-repayments\/(\d+)/.exec(request.path)?.[1] ?? 0);
}

/**
 * Starts a server that answers by the given behaviour and a dealer already signed in with token-1.
 * Without a behaviour, repayment requests succeed as collected.
 */
async function backend(
  behaviour: Behaviour = (request) => ({ body: repayment(idIn(request)) }),
): Promise<Setup> {
  const held: Array<() => void> = [];
  const server = await startLoopbackServer((request, response) => {
    const answer = behaviour(request);
    // Destroying the socket before any header is written makes the client see a lost connection,
    // not an HTTP status.
    if (answer === 'drop') response.socket?.destroy();
    else if (answer === 'hold') held.push(() => sendJson(response, 200, repayment(idIn(request))));
    else sendJson(response, answer.status ?? 200, answer.body);
  });
  servers.push(server);
  const preferences = new InMemoryKeyValueStore({ last_login_email: 'Dealer@Shop.in' });
  const auth = new AuthService({
    apiClient: new ApiClient({ baseUrl: server.apiBaseUrl, apiKey: 'k', sleep: async () => {} }),
    preferences,
    tokenStore: new InMemoryKeyValueStore({ auth_token: 'token-1' }),
  });
  // The session must be restored from the stores before an outbox uses it.
  await auth.ready();
  return {
    auth,
    server,
    preferences,
    // Taking the held answers out of the list lets release be called again without answering a
    // request twice.
    release: () => held.splice(0).forEach((send) => send()),
    // Polls in real time and has no limit of its own: if the requests do not come, the test
    // runner's timeout ends the wait.
    arrived: async (count) => {
      while (server.requests.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
    },
  };
}

/** A timer the test fires by hand. */
function manualTimers() {
  const pending: Array<{ ms: number; work: () => void; cancelled: boolean }> = [];
  return {
    pending,
    // Records the work instead of running it and returns the cancel function. Cancelling only sets
    // a flag, and firing a timer by hand does not remove it, so live still lists timers that have
    // been fired.
    schedule: (ms: number, work: () => void) => {
      const timer = { ms, work, cancelled: false };
      pending.push(timer);
      return () => {
        timer.cancelled = true;
      };
    },
    live: () => pending.filter((timer) => !timer.cancelled),
  };
}

/**
 * Builds an outbox over the setup's store. The options in extra are spread last and so win over
 * the defaults; a test that passes its own schedule must watch its own timers, as the returned
 * ones then stay empty.
 */
function outboxOver(setup: Setup, extra: Partial<ConstructorParameters<typeof Outbox>[0]> = {}) {
  let key = 0;
  const timers = manualTimers();
  const outbox = new Outbox({
    auth: setup.auth,
    store: setup.preferences,
    // The count starts again at 1 for a second outbox over the same store, so the restart tests
    // queue only through the first one; otherwise tap-key-1 would be handed out twice.
    newKey: () => `tap-key-${(key += 1)}`,
    schedule: timers.schedule,
    ...extra,
  });
  return { outbox, timers };
}

/**
 * Lists path and key in order of arrival, which lets one comparison prove both the sending order
 * and the key that went with it.
 */
const sentKeys = (setup: Setup) =>
  setup.server.requests.map((request) => `${request.path} ${request.headers['idempotency-key']}`);

describe('the outbox', () => {
  test('keeps actions across a restart and sends them oldest first with their own keys; a refusal leaves the queue', async () => {
    const setup = await backend((request) =>
      idIn(request) === 2
        ? { status: 422, body: { message: 'This EMI is already settled.' } }
        : request.path === 'mobileApi/loan-applications'
          ? { status: 201, body: { data: { application: { id: 9, status: 'pending' } } } }
          : { body: repayment(idIn(request)) },
    );
    const first = outboxOver(setup).outbox;
    await first.enqueue({ kind: 'collectEmi', repaymentId: 1 });
    await first.enqueue({ kind: 'denyEmi', repaymentId: 2 });
    await first.enqueue({ kind: 'createApplication', borrowerId: 4, requestedAmount: 25000 });
    // Queueing alone sends nothing; the requests come from the start further down.
    expect(setup.server.requests).toHaveLength(0);

    // The app starts again: a new outbox over the same store.
    const { outbox } = outboxOver(setup);
    const events: OutboxEvent[] = [];
    // Listeners are also called without an event when only the list changed, so those calls are
    // skipped.
    outbox.subscribe((_entries, event) => event && events.push(event));
    await outbox.start();

    expect(sentKeys(setup)).toEqual([
      'mobileApi/loan-repayments/1/collect tap-key-1',
      'mobileApi/loan-repayments/2/deny tap-key-2',
      'mobileApi/loan-applications tap-key-3',
    ]);
    expect(events.map((event) => `${event.type} ${event.entry.id}`)).toEqual([
      'sent tap-key-1',
      'refused tap-key-2',
      'sent tap-key-3',
    ]);
    // The refused action no longer blocks the queue, as the third one was sent after it, but it
    // stays listed with its message until it is dismissed.
    const [refused] = outbox.entries();
    expect(outbox.entries()).toHaveLength(1);
    expect(refused).toMatchObject({
      id: 'tap-key-2',
      state: 'refused',
      refusal: { message: 'This EMI is already settled.', statusCode: 422 },
    });
    await outbox.dismiss('tap-key-2');
    // Reads the store, not the outbox's memory. If the key were missing, entries would be
    // undefined and the comparison would fail, so this also proves that the empty list was
    // written.
    expect(JSON.parse((await setup.preferences.getString(OUTBOX_KEY)) ?? '{}').entries).toEqual([]);
  });

  test('an action queued under the key it was already sent with keeps that key, and is queued once', async () => {
    const setup = await backend();
    const { outbox } = outboxOver(setup);
    await outbox.enqueue({ kind: 'collectEmi', repaymentId: 1 }, { idempotencyKey: 'sent-at-tap' });
    await outbox.enqueue({ kind: 'collectEmi', repaymentId: 1 }, { idempotencyKey: 'sent-at-tap' });
    expect(outbox.entries().map((entry) => entry.id)).toEqual(['sent-at-tap']);
    await outbox.drain();
    expect(sentKeys(setup)).toEqual(['mobileApi/loan-repayments/1/collect sent-at-tap']);
  });

  test.each<[string, Behaviour]>([
    ['a server failure', () => ({ status: 500, body: { message: 'boom' } })],
    ['a busy answer', () => ({ status: 429, body: {} })],
    ['an expired sign-in', () => ({ status: 401, body: { message: 'Unauthenticated.' } })],
    ['no answer at all', () => 'drop'],
  ])(
    'after %s the action waits with growing pauses and blocks the ones behind it',
    async (_label, behaviour) => {
      let failing = true;
      const setup = await backend((request) =>
        failing ? behaviour(request) : { body: repayment(idIn(request)) },
      );
      let clock = 1_000_000;
      // The outbox reads the time through this closure, so raising clock later moves its idea of
      // now without waiting.
      const { outbox, timers } = outboxOver(setup, { now: () => new Date(clock) });
      await outbox.enqueue({ kind: 'collectEmi', repaymentId: 1 });
      await outbox.enqueue({ kind: 'collectEmi', repaymentId: 2 });

      await outbox.drain();
      await outbox.drain(); // still inside its pause: nothing is sent
      const firstTries = setup.server.requests.length;
      // Compares distinct paths, not a request count, so it does not matter how many requests one
      // outbox attempt makes. Repayment 2 must not appear while repayment 1 is stuck.
      expect(new Set(setup.server.requests.map((request) => request.path))).toEqual(
        new Set(['mobileApi/loan-repayments/1/collect']),
      );
      // Two drains but one attempt: the second fell inside the pause.
      expect(outbox.entries()[0]).toMatchObject({ state: 'waiting', attempts: 1 });
      expect(outbox.entries()[0].nextAttemptAt?.getTime()).toBe(clock + RETRY_PAUSES_MS[0]);

      clock += RETRY_PAUSES_MS[0];
      timers.live().at(-1)!.work();
      // The fired timer and this drain together must count as one further attempt, so attempts
      // reads 2 and not 3.
      await outbox.drain();
      expect(outbox.entries()[0]).toMatchObject({ attempts: 2 });
      expect(outbox.entries()[0].nextAttemptAt?.getTime()).toBe(clock + RETRY_PAUSES_MS[1]);
      expect(setup.server.requests.length).toBeGreaterThan(firstTries);

      // The network is back: no waiting out the pause.
      failing = false;
      // The clock still stands at the start of the second pause, so only skipping that pause can
      // empty the queue here.
      await outbox.retryNow();
      expect(outbox.entries()).toEqual([]);
      const keys = new Set(setup.server.requests.map((request) => request.headers['idempotency-key']));
      // Two keys over all requests, failed tries included, show that a repeat carries the key of
      // its first try.
      expect(keys).toEqual(new Set(['tap-key-1', 'tap-key-2']));
    },
  );

  test('a tap answers sent, waiting (known offline, or slower than its wait) or refused', async () => {
    const setup = await backend((request) =>
      idIn(request) === 3
        ? { status: 404, body: { message: 'EMI not found' } }
        : { body: repayment(idIn(request)) },
    );
    let offline = false;
    const timers = manualTimers();
    const { outbox } = outboxOver(setup, { isOffline: () => offline, schedule: timers.schedule });

    await expect(outbox.submit({ kind: 'collectEmi', repaymentId: 1 })).resolves.toMatchObject({
      status: 'sent',
      result: { emi_id: 1, status: 'collected' },
    });
    await expect(outbox.submit({ kind: 'collectEmi', repaymentId: 3 })).resolves.toMatchObject({
      status: 'refused',
      error: { message: 'EMI not found' },
    });

    offline = true;
    const waiting = await outbox.submit({ kind: 'markEmiNotCollected', repaymentId: 4 });
    expect(waiting).toMatchObject({ status: 'waiting', entry: { state: 'waiting', attempts: 0 } });
    // The two requests are those for repayments 1 and 3; the offline tap added none, which is also
    // why its attempts stay at 0.
    expect(setup.server.requests).toHaveLength(2);
    // Even offline it is probed again after the first pause.
    expect(timers.live().map((timer) => timer.ms)).toContain(RETRY_PAUSES_MS[0]);
    offline = false;
    await outbox.retryNow();
    // Repayment 3 was refused earlier and is still listed, so refused entries are left out of the
    // check.
    expect(outbox.entries().filter((entry) => entry.state !== 'refused')).toEqual([]);

    // A send slower than the tap's wait: "waiting" now, "sent" later.
    const slow = await backend(() => 'hold');
    const slowTimers = manualTimers();
    const slowOutbox = outboxOver(slow, { schedule: slowTimers.schedule }).outbox;
    // Subscribes before the tap, so the sent event cannot be missed.
    const sent = new Promise<OutboxEvent>((resolve) =>
      slowOutbox.subscribe((_entries, event) => event?.type === 'sent' && resolve(event)),
    );
    // Not awaited, because the server holds its answer and the tap settles only when its wait is
    // fired below.
    const tap = slowOutbox.submit({ kind: 'collectEmi', repaymentId: 5 });
    await slow.arrived(1);
    // The first live timer is the tap's own wait. It is fired only after the request has arrived,
    // so the entry is already being sent.
    slowTimers.live()[0].work();
    await expect(tap).resolves.toMatchObject({ status: 'waiting', entry: { state: 'sending' } });
    slow.release();
    await expect(sent).resolves.toMatchObject({ type: 'sent', result: { emi_id: 5 } });
  });

  test('cancel takes out a waiting action, never one being sent', async () => {
    const setup = await backend(() => 'hold');
    const { outbox } = outboxOver(setup);
    const a = await outbox.enqueue({ kind: 'collectEmi', repaymentId: 1 });
    const b = await outbox.enqueue({ kind: 'collectEmi', repaymentId: 2 });
    const states: string[][] = [];
    outbox.subscribe((entries) => states.push(entries.map((entry) => entry.state)));
    const draining = outbox.drain();
    await setup.arrived(1);
    expect(outbox.entries()[0].state).toBe('sending');
    // The server has the request by now, so the action may already have taken effect and cannot be
    // withdrawn.
    expect(await outbox.cancel(a.id)).toBe(false);
    expect(await outbox.cancel(b.id)).toBe(true);
    setup.release();
    await draining;
    expect(sentKeys(setup)).toEqual(['mobileApi/loan-repayments/1/collect tap-key-1']);
    expect(outbox.entries()).toEqual([]);
    // The first recorded list already shows the first action being sent, so subscribing does not
    // itself report the current list, which would have read waiting twice.
    expect(states[0]).toEqual(['sending', 'waiting']);
  });

  test("another dealer on the same phone neither sees nor sends the first dealer's actions", async () => {
    const setup = await backend();
    const { outbox } = outboxOver(setup);
    await outbox.enqueue({ kind: 'collectEmi', repaymentId: 1 });
    // Changes the remembered e-mail before the second AuthService is built, so that one starts as
    // the other dealer, while the first keeps the session it has already restored.
    await setup.preferences.setString('last_login_email', 'other@shop.in');
    const otherAuth = new AuthService({
      apiClient: new ApiClient({ baseUrl: setup.server.apiBaseUrl, apiKey: 'k', sleep: async () => {} }),
      preferences: setup.preferences,
      tokenStore: new InMemoryKeyValueStore({ auth_token: 'token-2' }),
    });
    await otherAuth.ready();
    const other = outboxOver({ ...setup, auth: otherAuth }).outbox;
    await other.start();
    expect(other.entries()).toEqual([]);
    expect(setup.server.requests).toHaveLength(0);

    // Back with the first dealer, it goes out.
    await outboxOver(setup).outbox.start();
    expect(sentKeys(setup)).toEqual(['mobileApi/loan-repayments/1/collect tap-key-1']);
    expect(setup.server.requests[0].headers.authorization).toBe('Bearer token-1');
  });
});

describe('queued uploads', () => {
  // A repeatable pattern: the first bytes are 7, 38 and 69, and since 31 is odd all 256 values
  // occur before it repeats.
  const bytes = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) % 256);
  // Comparing hashes keeps a failure message short where the data is 600,000 bytes long.
  const digest = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

  test('keep their files across a restart, send them whole with their key, then free the space', async () => {
    const received: Array<{ key: string | undefined }> = [];
    const setup = await backend((request) => {
      received.push({ key: request.headers['idempotency-key'] as string });
      return { body: { data: { loan: { id: 7, status: 'approved' } } } };
    });
    const photo = bytes(600_000); // three chunks
    const invoice = bytes(10);
    const { outbox } = outboxOver(setup, { maxQueuedFileBytes: 1_000_000 });
    await outbox.enqueue({
      kind: 'uploadDeliveryDocuments',
      loanId: 7,
      imeiPhoto: new MultipartFileData({ bytes: photo, filename: 'imei.jpg', contentType: 'image/jpeg' }),
      invoice: new MultipartFileData({
        bytes: invoice,
        filename: 'invoice.pdf',
        contentType: 'application/pdf',
      }),
    });
    // The queued files take 600,010 of the 1,000,000 bytes allowed, which leaves 399,990, so
    // another 500,000 must be refused.
    await expect(
      outbox.enqueue({
        kind: 'uploadDeliveryDocuments',
        loanId: 8,
        geoPhoto: new MultipartFileData({ bytes: bytes(500_000), filename: 'geo.jpg' }),
      }),
    ).rejects.toBeInstanceOf(OutboxFullError);
    expect(outbox.entries()[0].action).toMatchObject({
      imeiPhoto: { filename: 'imei.jpg', size: 600_000, chunks: 3 },
    });

    const restarted = outboxOver(setup).outbox;
    await restarted.start();
    expect(received.map((entry) => entry.key)).toEqual(['tap-key-1']);
    const request = setup.server.requests[0];
    const parts = await multipartParts(request);
    expect(parts.map((part) => [part.name, part.filename, part.size])).toEqual([
      ['mobile_imei_file', 'imei.jpg', 600_000],
      ['invoice_file', 'invoice.pdf', 10],
    ]);
    // Parses the body a second time to reach the bytes themselves; the list above gives only names
    // and sizes.
    const form = (await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': request.headers['content-type'] ?? '' },
    }).formData()) as unknown as { get(name: string): unknown };
    const sentPhoto = new Uint8Array(await (form.get('mobile_imei_file') as File).arrayBuffer());
    expect(digest(sentPhoto)).toBe(digest(photo));
    // Only the emptied list is left in the store.
    expect(Object.keys(setup.preferences.snapshot()).filter((key) => key.startsWith('outbox'))).toEqual([
      OUTBOX_KEY,
    ]);
  });

  test('an upload whose kept file the device lost is refused with a message, not retried for ever', async () => {
    const setup = await backend();
    const { outbox } = outboxOver(setup);
    await outbox.enqueue({
      kind: 'uploadDeliveryDocuments',
      loanId: 7,
      geoPhoto: new MultipartFileData({ bytes: bytes(300_000), filename: 'geo.jpg' }),
    });
    // Removes one chunk of the photo. As 600,000 bytes took three chunks, a chunk holds less than
    // 300,000, so this photo needs two and the other one is still there.
    await setup.preferences.remove('outbox_file_tap-key-1_geoPhoto_1');
    await outbox.start();
    expect(setup.server.requests).toHaveLength(0);
    expect(outbox.entries()).toMatchObject([
      {
        state: 'refused',
        refusal: { message: 'The documents kept for sending were lost. Please add them again.' },
      },
    ]);
    // The surviving chunk must go as well, although the refused entry itself stays listed.
    expect(Object.keys(setup.preferences.snapshot()).filter((key) => key.startsWith('outbox_file'))).toEqual(
      [],
    );
  });

  test('base64 round-trips every length', () => {
    // The sizes cover the three remainders of a division by 3, which decide the padding: the
    // single byte 7 gives "Bw==".
    for (const size of [0, 1, 2, 3, 4, 255, 1000]) {
      const data = bytes(size);
      expect(decodeBase64(encodeBase64(data))).toEqual(data);
      // A round trip alone would also pass if both functions shared a wrong alphabet, so the text
      // is compared with Node's own encoding.
      expect(encodeBase64(data)).toBe(Buffer.from(data).toString('base64'));
    }
  });
});
