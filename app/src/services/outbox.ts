/**
 * The dealer's actions that must reach the backend even when the network does not: EMI
 * collect / not collected / deny, a new borrower, a new application, delivery documents.
 *
 * Each action is written to the device store with the Idempotency-Key made at the tap before
 * its first send, and every later send (after a lost answer, a restart, the network's return)
 * carries that same key, so the backend acts on it once however often it arrives. Actions go
 * out one at a time, oldest first. A refusal (4xx) takes the action out of the queue and keeps
 * its message for the screen; a server failure, a time-out or no network leaves it waiting,
 * tried again after a growing pause and at once when the network returns.
 *
 * Actions belong to the account that made them: another dealer signing in on the same phone
 * neither sees nor sends them, and they go out when their own dealer signs in again.
 */
import { ApiException, isNetworkFailure } from './api-exception';
import { InvalidArgumentError, type AuthService } from './auth-service';
import type { PreferencesStore } from './key-value-store';
import { MultipartFileData } from './multipart-file-data';
import type { DealerUser } from '../models/dealer-user';
import type { LoanDetail } from '../models/loan';
import type { LoanApplication } from '../models/loan-application';
import type { LoanRepayment } from '../models/loan-repayment';

export const OUTBOX_KEY = 'outbox_entries';
const FILE_KEY_PREFIX = 'outbox_file_';

/** The delivery documents an upload may carry, by the upload's argument names. */
export type DeliveryDocumentField = 'invoice' | 'imeiPhoto' | 'geoPhoto';
const DOCUMENT_FIELDS: readonly DeliveryDocumentField[] = ['imeiPhoto', 'geoPhoto', 'invoice'];

/** What the dealer sees of a queued action: the screen that queues it names it ("EMI 3 of QL-0077"). */
interface Labelled {
  label?: string;
}

export type OutboxAction = Labelled &
  (
    | { kind: 'collectEmi'; repaymentId: number }
    | { kind: 'markEmiNotCollected'; repaymentId: number }
    | { kind: 'denyEmi'; repaymentId: number }
    | { kind: 'createBorrower'; name: string; email: string; mobile: string; mobileImei: string }
    | { kind: 'createApplication'; borrowerId: number; requestedAmount: number }
    | ({ kind: 'uploadDeliveryDocuments'; loanId: number } & Partial<
        Record<DeliveryDocumentField, MultipartFileData>
      >)
  );

export type OutboxActionKind = OutboxAction['kind'];

/** What each kind of action answers once the backend has taken it. */
export interface OutboxResults {
  collectEmi: LoanRepayment | null;
  markEmiNotCollected: LoanRepayment | null;
  denyEmi: LoanRepayment | null;
  createBorrower: DealerUser;
  createApplication: LoanApplication;
  uploadDeliveryDocuments: LoanDetail;
}

/** A queued file: its bytes live in the store beside the entry, in chunks. */
export interface QueuedFile {
  filename: string;
  contentType?: string;
  size: number;
  chunks: number;
}

/** An action as the queue holds and shows it: an upload names its files instead of carrying bytes. */
export type QueuedAction =
  | Exclude<OutboxAction, { kind: 'uploadDeliveryDocuments' }>
  | (Labelled & { kind: 'uploadDeliveryDocuments'; loanId: number } & Partial<
        Record<DeliveryDocumentField, QueuedFile>
      >);

export type OutboxEntryState = 'waiting' | 'sending' | 'refused';

export interface OutboxEntry {
  /** Also the Idempotency-Key every send of this action carries. */
  readonly id: string;
  readonly action: QueuedAction;
  readonly createdAt: Date;
  /** "waiting" to be sent, being sent now, or "refused" by the backend (see `refusal`). */
  readonly state: OutboxEntryState;
  /** Sends that ended without an answer the queue could act on. */
  readonly attempts: number;
  /** Not sent again before this (unless the network returns); absent: at the next chance. */
  readonly nextAttemptAt?: Date;
  /** Why the last send did not go through (a network or server failure), fit to show. */
  readonly lastFailure?: string;
  /** The backend's refusal, fit to show; the entry stays until the dealer dismisses it. */
  readonly refusal?: { message: string; statusCode?: number };
}

export type OutboxEvent =
  | { type: 'queued' | 'cancelled' | 'dismissed' | 'retrying' | 'refused'; entry: OutboxEntry }
  | {
      type: 'sent';
      entry: OutboxEntry;
      result: OutboxResults[OutboxActionKind];
      /** The tap that queued it is still waiting and gets this answer itself (sent at once). */
      answersTap: boolean;
    };

/** What a tap learns from `submit`: done, waiting to be sent, or refused. */
export type SubmitOutcome =
  | { status: 'sent'; entry: OutboxEntry; result: OutboxResults[OutboxActionKind] }
  | { status: 'waiting'; entry: OutboxEntry }
  | { status: 'refused'; entry: OutboxEntry; error: Error };

export interface QueueOptions {
  /**
   * The key of a tap already sent once without an answer: queued under it, the action is the
   * same request to the backend, which acts on it at most once.
   */
  idempotencyKey?: string;
}

/** An action that cannot be queued (its files are over the space kept for queued uploads). */
export class OutboxFullError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OutboxFullError';
  }
}

type Sender = Pick<
  AuthService,
  | 'collectLoanRepayment'
  | 'markRepaymentNotCollected'
  | 'denyLoanRepayment'
  | 'createDealerUser'
  | 'createLoanApplication'
  | 'uploadLoanDeliveryDocuments'
  | 'getStoredToken'
  | 'getLastLoginEmail'
>;

export interface OutboxOptions {
  auth: Sender;
  store: PreferencesStore;
  /** Makes the Idempotency-Key of a new action (main passes the platform's UUID maker). */
  newKey: () => string;
  /** True when the network is known to be gone: a tap then queues without trying. */
  isOffline?: () => boolean;
  now?: () => Date;
  /** Runs `work` after `ms`; answers a cancel. Tests pass their own. */
  schedule?: (ms: number, work: () => void) => () => void;
  /** How long a tap waits for its first send before it is shown as waiting. */
  answerWithinMs?: number;
  /** Space for the bytes of queued uploads, all together. */
  maxQueuedFileBytes?: number;
  log?: (line: string) => void;
}

interface StoredEntry {
  id: string;
  account: string | null;
  action: QueuedAction;
  createdAt: number;
  state: 'waiting' | 'refused';
  attempts: number;
  nextAttemptAt?: number;
  lastFailure?: string;
  refusal?: { message: string; statusCode?: number };
}

interface StoredOutbox {
  entries: StoredEntry[];
  /** File chunks of entries already gone, removed after the list that dropped them was written. */
  garbage: Array<{ id: string; field: DeliveryDocumentField; chunks: number }>;
}

/** Pauses after the 1st, 2nd, ... failed send; the last one repeats. */
export const RETRY_PAUSES_MS = [5_000, 15_000, 30_000, 60_000, 120_000, 300_000];
/** Raw bytes per stored chunk: well inside Android's per-value limit once in base64. */
const CHUNK_BYTES = 256 * 1024;
const RETRYABLE_STATUS = new Set([401, 408, 409, 425, 429]);

function defaultSchedule(ms: number, work: () => void): () => void {
  const timer: unknown = setTimeout(work, ms);
  // A retry waiting minutes away never holds a Node process open (tests, the pre-render).
  (timer as { unref?: () => void }).unref?.();
  return () => clearTimeout(timer as ReturnType<typeof setTimeout>);
}

function accountOf(email: string | null): string | null {
  const trimmed = email?.trim().toLowerCase();
  return trimmed ? trimmed : null;
}

function fileKey(id: string, field: DeliveryDocumentField, chunk: number): string {
  return `${FILE_KEY_PREFIX}${id}_${field}_${chunk}`;
}

export class Outbox {
  private readonly _auth: Sender;
  private readonly _store: PreferencesStore;
  private readonly _newKey: () => string;
  private readonly _isOffline: () => boolean;
  private readonly _now: () => Date;
  private readonly _schedule: (ms: number, work: () => void) => () => void;
  private readonly _answerWithinMs: number;
  private readonly _maxQueuedFileBytes: number;
  private readonly _log: (line: string) => void;
  private readonly _listeners = new Set<(entries: readonly OutboxEntry[], event?: OutboxEvent) => void>();
  /** Store writes run one after another, in the order the queue changed. */
  private _writes: Promise<unknown> = Promise.resolve();
  private _loaded: Promise<void> | null = null;
  private _stored: StoredOutbox = { entries: [], garbage: [] };
  private _sendingId: string | null = null;
  private _draining: Promise<void> | null = null;
  private _drainAgain = false;
  private _ignorePauses = false;
  private _cancelTimer: (() => void) | null = null;
  /** Taps waiting for the first outcome of their action. */
  private readonly _firstOutcome = new Map<string, (outcome: SubmitOutcome) => void>();

  constructor(options: OutboxOptions) {
    this._auth = options.auth;
    this._store = options.store;
    this._newKey = options.newKey;
    this._isOffline = options.isOffline ?? (() => false);
    this._now = options.now ?? (() => new Date());
    this._schedule = options.schedule ?? defaultSchedule;
    this._answerWithinMs = options.answerWithinMs ?? 10_000;
    this._maxQueuedFileBytes = options.maxQueuedFileBytes ?? 2_000_000;
    this._log = options.log ?? (() => {});
  }

  /** Reads the queue kept on the device and sends what is waiting, pauses or not (app start). */
  async start(): Promise<void> {
    await this._load();
    await this.retryNow();
  }

  /** The signed-in dealer's entries, oldest first. */
  entries(): OutboxEntry[] {
    const account = accountOf(this._auth.getLastLoginEmail());
    return this._stored.entries
      .filter((entry) => entry.account === account)
      .map((entry) => this._view(entry));
  }

  /** Called with the entries after every change, and the change itself; answers the unsubscribe. */
  subscribe(listener: (entries: readonly OutboxEntry[], event?: OutboxEvent) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /**
   * Queues an action (kept on the device before anything is sent) and makes its first send.
   * Answers when that send has an outcome, or after a short wait with "waiting" while it is
   * still on its way (it goes on in the background); at once when the network is known gone.
   * Throws OutboxFullError, before queueing, when an upload's files do not fit.
   */
  async submit(action: OutboxAction, options: QueueOptions = {}): Promise<SubmitOutcome> {
    const entry = await this.enqueue(action, options);
    const view = () => this._view(this._find(entry.id) ?? this._entryOf(entry));
    if (this._isOffline()) {
      // Not tried now, but probed after the first pause: where the platform cannot say when the
      // network returns, a retry that gets through is how the app learns it.
      const stored = this._find(entry.id);
      if (stored) {
        await this._replace({ ...stored, nextAttemptAt: this._now().getTime() + RETRY_PAUSES_MS[0] }, false);
      }
      this._scheduleNext();
      return { status: 'waiting', entry: view() };
    }
    const outcome = new Promise<SubmitOutcome>((resolve) => this._firstOutcome.set(entry.id, resolve));
    void this.drain();
    let cancelWait = () => {};
    const waited = new Promise<SubmitOutcome>((resolve) => {
      cancelWait = this._schedule(this._answerWithinMs, () => resolve({ status: 'waiting', entry: view() }));
    });
    const first = await Promise.race([outcome, waited]);
    cancelWait();
    this._firstOutcome.delete(entry.id);
    return first;
  }

  /** Queues an action without sending it now. */
  async enqueue(action: OutboxAction, options: QueueOptions = {}): Promise<OutboxEntry> {
    await this._load();
    const id = options.idempotencyKey ?? this._newKey();
    const held = this._find(id);
    // The same request queued again (its key says so) is the one already waiting.
    if (held) return this._view(held);
    const { queued, files } = this._split(action);
    const fileBytes = files.reduce((sum, [, file]) => sum + file.bytes.length, 0);
    if (fileBytes > 0 && this._queuedFileBytes() + fileBytes > this._maxQueuedFileBytes) {
      throw new OutboxFullError(
        'These documents are too large to keep for sending later. Send them when online.',
      );
    }
    const stored: StoredEntry = {
      id,
      account: accountOf(this._auth.getLastLoginEmail()),
      action: queued,
      createdAt: this._now().getTime(),
      state: 'waiting',
      attempts: 0,
    };
    // The bytes first: a list written before them could name files that are not there.
    await this._write(async () => {
      for (const [field, file] of files) {
        const chunks = chunksOf(file.bytes);
        for (let index = 0; index < chunks.length; index += 1) {
          await this._store.setString(fileKey(id, field, index), encodeBase64(chunks[index]));
        }
      }
    });
    this._stored = { ...this._stored, entries: [...this._stored.entries, stored] };
    await this._persist();
    const entry = this._view(stored);
    this._emit({ type: 'queued', entry });
    return entry;
  }

  /** Takes a waiting action out of the queue; false when it is being sent or already gone. */
  async cancel(id: string): Promise<boolean> {
    await this._load();
    const entry = this._find(id);
    if (!entry || entry.state !== 'waiting' || this._sendingId === id) return false;
    await this._remove(entry);
    this._emit({ type: 'cancelled', entry: this._view(entry) });
    return true;
  }

  /** Forgets a refused action once the dealer has seen its message. */
  async dismiss(id: string): Promise<boolean> {
    await this._load();
    const entry = this._find(id);
    if (!entry || entry.state !== 'refused') return false;
    await this._remove(entry);
    this._emit({ type: 'dismissed', entry: this._view(entry) });
    return true;
  }

  /** Sends every waiting action that is due, oldest first; stops at the first one that cannot go. */
  drain(): Promise<void> {
    if (this._draining) {
      this._drainAgain = true;
      return this._draining;
    }
    this._draining = (async () => {
      try {
        await this._load();
        do {
          this._drainAgain = false;
          await this._drainOnce();
        } while (this._drainAgain);
      } finally {
        this._draining = null;
        this._ignorePauses = false;
        this._settleUntouchedTaps();
        this._scheduleNext();
      }
    })();
    return this._draining;
  }

  /** Another dealer signed in (or the dealer signed out): tells the listeners, sends what waits. */
  async accountChanged(): Promise<void> {
    await this._load();
    this._emit();
    await this.retryNow();
  }

  /** The network is back: send now, without waiting out the pauses. */
  retryNow(): Promise<void> {
    this._ignorePauses = true;
    return this.drain();
  }

  // ---- sending ----

  private async _drainOnce(): Promise<void> {
    if (!this._auth.getStoredToken()) return;
    const account = accountOf(this._auth.getLastLoginEmail());
    for (;;) {
      const now = this._now().getTime();
      const next = this._stored.entries.find(
        (entry) => entry.state === 'waiting' && entry.account === account,
      );
      if (!next) return;
      if (!this._ignorePauses && next.nextAttemptAt !== undefined && next.nextAttemptAt > now) return;
      const carryOn = await this._send(next);
      if (!carryOn) return;
    }
  }

  /** One send of one entry; answers whether the queue may go on to the next. */
  private async _send(entry: StoredEntry): Promise<boolean> {
    this._sendingId = entry.id;
    this._emit();
    let result: OutboxResults[OutboxActionKind];
    try {
      result = await this._perform(entry);
    } catch (error) {
      this._sendingId = null;
      return this._failed(entry, error);
    }
    this._sendingId = null;
    await this._remove(entry);
    const view = this._view(entry);
    this._log(`Outbox: ${entry.action.kind} ${entry.id} sent`);
    this._emit({ type: 'sent', entry: view, result, answersTap: this._firstOutcome.has(entry.id) });
    this._resolveTap(entry.id, { status: 'sent', entry: view, result });
    return true;
  }

  private async _failed(entry: StoredEntry, error: unknown): Promise<boolean> {
    const status = error instanceof ApiException ? error.statusCode : undefined;
    const message = error instanceof Error ? error.message : String(error);
    if (isRefusal(error)) {
      const changed: StoredEntry = { ...entry, state: 'refused', refusal: { message, statusCode: status } };
      await this._replace(changed, true);
      const view = this._view(changed);
      this._log(`Outbox: ${entry.action.kind} ${entry.id} refused: ${message}`);
      this._emit({ type: 'refused', entry: view });
      this._resolveTap(entry.id, { status: 'refused', entry: view, error: error as Error });
      return true;
    }
    const attempts = entry.attempts + 1;
    const pause = RETRY_PAUSES_MS[Math.min(attempts, RETRY_PAUSES_MS.length) - 1];
    const changed: StoredEntry = {
      ...entry,
      attempts,
      nextAttemptAt: this._now().getTime() + pause,
      lastFailure: message,
    };
    await this._replace(changed, false);
    const view = this._view(changed);
    this._log(`Outbox: ${entry.action.kind} ${entry.id} waits ${pause} ms after: ${message}`);
    this._emit({ type: 'retrying', entry: view });
    this._resolveTap(entry.id, { status: 'waiting', entry: view });
    return false;
  }

  private async _perform(entry: StoredEntry): Promise<OutboxResults[OutboxActionKind]> {
    const send = { idempotencyKey: entry.id };
    const action = entry.action;
    switch (action.kind) {
      case 'collectEmi':
        return this._auth.collectLoanRepayment(action.repaymentId, send);
      case 'markEmiNotCollected':
        return this._auth.markRepaymentNotCollected(action.repaymentId, send);
      case 'denyEmi':
        return this._auth.denyLoanRepayment(action.repaymentId, send);
      case 'createBorrower': {
        const { name, email, mobile, mobileImei } = action;
        return this._auth.createDealerUser({ name, email, mobile, mobileImei }, send);
      }
      case 'createApplication': {
        const { borrowerId, requestedAmount } = action;
        return this._auth.createLoanApplication({ borrowerId, requestedAmount }, send);
      }
      case 'uploadDeliveryDocuments': {
        const files: Partial<Record<DeliveryDocumentField, MultipartFileData>> = {};
        for (const field of DOCUMENT_FIELDS) {
          const queued = action[field];
          if (queued) files[field] = await this._readFile(entry.id, field, queued);
        }
        return this._auth.uploadLoanDeliveryDocuments({ loanId: action.loanId, ...files }, send);
      }
    }
  }

  private async _readFile(
    id: string,
    field: DeliveryDocumentField,
    file: QueuedFile,
  ): Promise<MultipartFileData> {
    const bytes = new Uint8Array(file.size);
    let offset = 0;
    for (let index = 0; index < file.chunks; index += 1) {
      const text = await this._store.getString(fileKey(id, field, index));
      if (text === null) throw new OutboxStoreError();
      const chunk = decodeBase64(text);
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    if (offset !== file.size) throw new OutboxStoreError();
    return new MultipartFileData({ bytes, filename: file.filename, contentType: file.contentType });
  }

  private _scheduleNext(): void {
    this._cancelTimer?.();
    this._cancelTimer = null;
    const account = accountOf(this._auth.getLastLoginEmail());
    const next = this._stored.entries.find((entry) => entry.state === 'waiting' && entry.account === account);
    if (!next || next.nextAttemptAt === undefined) return;
    const wait = Math.max(0, next.nextAttemptAt - this._now().getTime());
    this._cancelTimer = this._schedule(wait, () => {
      this._cancelTimer = null;
      void this.drain();
    });
  }

  private _resolveTap(id: string, outcome: SubmitOutcome): void {
    const resolve = this._firstOutcome.get(id);
    if (!resolve) return;
    this._firstOutcome.delete(id);
    resolve(outcome);
  }

  /** A tap whose action was not reached (others ahead of it are waiting) learns it waits too. */
  private _settleUntouchedTaps(): void {
    for (const id of [...this._firstOutcome.keys()]) {
      const entry = this._find(id);
      if (entry && entry.state === 'waiting' && this._sendingId !== id) {
        this._resolveTap(id, { status: 'waiting', entry: this._view(entry) });
      }
    }
  }

  // ---- the kept queue ----

  private _load(): Promise<void> {
    this._loaded ??= (async () => {
      try {
        const text = await this._store.getString(OUTBOX_KEY);
        if (text) {
          const parsed = JSON.parse(text) as Partial<StoredOutbox>;
          this._stored = {
            entries: Array.isArray(parsed.entries) ? parsed.entries : [],
            garbage: Array.isArray(parsed.garbage) ? parsed.garbage : [],
          };
        }
      } catch (error) {
        this._log(`Outbox unreadable, starting empty: ${String(error)}`);
      }
      if (this._stored.garbage.length > 0) await this._collectGarbage();
    })();
    return this._loaded;
  }

  private _find(id: string): StoredEntry | undefined {
    return this._stored.entries.find((entry) => entry.id === id);
  }

  private async _replace(changed: StoredEntry, dropFiles: boolean): Promise<void> {
    const entries = this._stored.entries.map((entry) => (entry.id === changed.id ? changed : entry));
    const garbage = dropFiles ? [...this._stored.garbage, ...this._filesOf(changed)] : this._stored.garbage;
    this._stored = { entries, garbage };
    await this._persist();
    if (dropFiles) await this._collectGarbage();
  }

  private async _remove(gone: StoredEntry): Promise<void> {
    this._stored = {
      entries: this._stored.entries.filter((entry) => entry.id !== gone.id),
      garbage: [...this._stored.garbage, ...this._filesOf(gone)],
    };
    await this._persist();
    await this._collectGarbage();
  }

  private _filesOf(entry: StoredEntry): StoredOutbox['garbage'] {
    const action = entry.action;
    if (action.kind !== 'uploadDeliveryDocuments') return [];
    return DOCUMENT_FIELDS.flatMap((field) => {
      const file = action[field];
      return file ? [{ id: entry.id, field, chunks: file.chunks }] : [];
    });
  }

  private async _collectGarbage(): Promise<void> {
    const garbage = this._stored.garbage;
    if (garbage.length === 0) return;
    await this._write(async () => {
      for (const file of garbage) {
        for (let index = 0; index < file.chunks; index += 1)
          await this._store.remove(fileKey(file.id, file.field, index));
      }
    });
    const collected = new Set(garbage);
    this._stored = { ...this._stored, garbage: this._stored.garbage.filter((file) => !collected.has(file)) };
    await this._persist();
  }

  private _persist(): Promise<void> {
    const snapshot = JSON.stringify(this._stored);
    return this._write(() => this._store.setString(OUTBOX_KEY, snapshot));
  }

  private _write(work: () => Promise<void>): Promise<void> {
    const run = this._writes.then(work, work);
    this._writes = run.catch(() => {});
    return run;
  }

  private _queuedFileBytes(): number {
    let total = 0;
    for (const entry of this._stored.entries) {
      const action = entry.action;
      if (action.kind !== 'uploadDeliveryDocuments' || entry.state !== 'waiting') continue;
      for (const field of DOCUMENT_FIELDS) total += action[field]?.size ?? 0;
    }
    return total;
  }

  private _split(action: OutboxAction): {
    queued: QueuedAction;
    files: Array<[DeliveryDocumentField, MultipartFileData]>;
  } {
    if (action.kind !== 'uploadDeliveryDocuments') return { queued: { ...action }, files: [] };
    const files = DOCUMENT_FIELDS.flatMap((field) => {
      const file = action[field];
      return file ? [[field, file] as [DeliveryDocumentField, MultipartFileData]] : [];
    });
    if (files.length === 0) throw new InvalidArgumentError('At least one document must be provided.');
    const queued: QueuedAction = {
      kind: 'uploadDeliveryDocuments',
      loanId: action.loanId,
      label: action.label,
    };
    for (const [field, file] of files) {
      queued[field] = {
        filename: file.filename,
        contentType: file.contentType,
        size: file.bytes.length,
        chunks: Math.max(1, Math.ceil(file.bytes.length / CHUNK_BYTES)),
      };
    }
    return { queued, files };
  }

  private _entryOf(entry: OutboxEntry): StoredEntry {
    return {
      id: entry.id,
      account: null,
      action: entry.action,
      createdAt: entry.createdAt.getTime(),
      state: 'waiting',
      attempts: entry.attempts,
    };
  }

  private _view(entry: StoredEntry): OutboxEntry {
    return {
      id: entry.id,
      action: entry.action,
      createdAt: new Date(entry.createdAt),
      state: this._sendingId === entry.id ? 'sending' : entry.state,
      attempts: entry.attempts,
      nextAttemptAt: entry.nextAttemptAt === undefined ? undefined : new Date(entry.nextAttemptAt),
      lastFailure: entry.lastFailure,
      refusal: entry.refusal,
    };
  }

  private _emit(event?: OutboxEvent): void {
    const entries = this.entries();
    for (const listener of [...this._listeners]) {
      try {
        listener(entries, event);
      } catch (error) {
        this._log(`Outbox listener failed: ${String(error)}`);
      }
    }
  }
}

/** The device store lost part of a queued upload: it cannot be sent as the dealer made it. */
class OutboxStoreError extends Error {
  constructor() {
    super('The documents kept for sending were lost. Please add them again.');
  }
}

/**
 * Whether the backend has answered this action for good. A refusal (4xx) is final; so is an
 * answer that arrived but could not be read (sending it again would only replay it), and an
 * upload whose kept files the device lost. No network, a server failure, an expired sign-in
 * and "try again" answers are not: the action waits.
 */
function isRefusal(error: unknown): boolean {
  if (isNetworkFailure(error)) return false;
  if (!(error instanceof ApiException)) return true;
  const status = error.statusCode;
  if (status === undefined) return error.message !== 'No stored auth token.';
  return status >= 400 && status < 500 && !RETRYABLE_STATUS.has(status);
}

function chunksOf(bytes: Uint8Array): Uint8Array[] {
  if (bytes.length === 0) return [bytes];
  const chunks: Uint8Array[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK_BYTES)
    chunks.push(bytes.subarray(start, start + CHUNK_BYTES));
  return chunks;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_INDEX = new Map(Array.from(BASE64, (char, index) => [char, index]));

/** Base64 without Buffer or btoa, which the core cannot count on under every runtime. */
export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let line = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    line +=
      BASE64[a >> 2] +
      BASE64[((a & 3) << 4) | (b >> 4)] +
      (i + 1 < bytes.length ? BASE64[((b & 15) << 2) | (c >> 6)] : '=') +
      (i + 2 < bytes.length ? BASE64[c & 63] : '=');
    if (line.length >= 4096) {
      parts.push(line);
      line = '';
    }
  }
  parts.push(line);
  return parts.join('');
}

export function decodeBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let offset = 0;
  for (const char of clean) {
    const value = BASE64_INDEX.get(char);
    if (value === undefined) throw new OutboxStoreError();
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[offset] = (buffer >> bits) & 0xff;
      offset += 1;
    }
  }
  return bytes.subarray(0, offset);
}
