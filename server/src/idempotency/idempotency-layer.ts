/**
 * "Idempotency-Key" on POST: the first answer for the same caller and key is
 * stored and replayed to every retry for at least 24 hours, so a retry after
 * a lost response never has a second effect. A duplicate that arrives while
 * the first is still running waits for it and gets the same answer.
 *
 * Answers that carry a bearer token are stored without it; a replay signs the
 * same dealer in with a fresh token, so no token is ever kept in the clear. It does so
 * only while the sign-in would still be granted (same password, no sign-in delay);
 * otherwise the request runs again and gets the answer it would get now.
 *
 * A stored answer keeps what its replay needs and no more: the status, the content type when it
 * is not the usual JSON one, and the body, deflated once it is long enough to gain from it.
 */
import { createHash, createHmac, type Hash } from 'node:crypto';
import { pipeline, Transform } from 'node:stream';
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createSession, maySignInAgain } from '../auth/sessions';
import { optionalDealer } from '../auth/require-dealer';
import type { AppContext } from '../context';
import { isoTime } from '../db/database';
import { isUniqueViolation } from '../db/database-errors';
import { HttpError, unprocessable } from '../http/errors';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Rows are kept this long: replays are promised for 24 hours, the hour more covers clocks that differ. */
export const RETENTION_MS = 25 * 60 * 60 * 1000;
/** Bodies from this many bytes are stored deflated (JSON answers shrink to a third or less). */
const DEFLATE_FROM_BYTES = 512;
/**
 * Stored bodies are bounded: an answer larger than this (deflated) is not kept and a retry runs
 * again, as for answers that must not be kept. No answer of this server's writes comes near it.
 */
export const MAX_STORED_BYTES = 256 * 1024;
const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
/** A running row older than this belongs to a request that died with its process. */
const ABANDONED_MS = 5 * 60 * 1000;
const WAIT_LIMIT_MS = 60 * 1000;
const POLL_MS = 20;
const PURGE_INTERVAL_MS = 60 * 1000;
/** Answers worth replaying: not server failures, not "try again" answers. */
const NOT_STORED = new Set([401, 408, 409, 429]);

interface Row {
  fingerprint: string;
  state: 'running' | 'done';
  status_code: number | null;
  /** Null for the usual JSON content type. */
  content_type: string | null;
  body: string | null;
  /** The body deflated (raw DEFLATE), in place of `body` for a long answer. */
  body_deflated: Buffer | null;
  session_dealer_id: number | null;
  created_at: string;
}

interface Claim {
  scope: string;
  key: string;
  sessionDealerId?: number;
  /** The answer carries data that must not be kept (a person's identity): a retry runs again. */
  doNotStore?: boolean;
}

const claims = new WeakMap<FastifyRequest, Claim>();
/** Digest of a non-multipart body's bytes, taken while the body is parsed. */
const bodyDigests = new WeakMap<FastifyRequest, Hash>();
/** Multipart requests are claimed once their parts are read (readMultipart calls back here). */
const deferredClaims = new WeakMap<FastifyRequest, (bodyDigest: string) => Promise<void>>();

/**
 * Thrown by a multipart read whose key already has a stored answer: the error handler
 * sends that answer, so the route never acts on the retried body.
 */
export class IdempotentReplay extends Error {
  constructor(readonly send: (reply: FastifyReply) => FastifyReply) {
    super('Idempotent replay');
  }
}

/**
 * Claims a multipart request's key with the digest of its parts (boundaries left out, so
 * a retry that encodes the same form again matches). No-op without an Idempotency-Key.
 */
export async function claimMultipartKey(request: FastifyRequest, partsDigest: string): Promise<void> {
  const settle = deferredClaims.get(request);
  if (!settle) return;
  deferredClaims.delete(request);
  await settle(partsDigest);
}

/** Routes that sign a dealer in call this, so that a replay can issue that dealer a fresh token. */
export function markSessionIssued(request: FastifyRequest, dealerId: number): void {
  const claim = claims.get(request);
  if (claim) claim.sessionDealerId = dealerId;
}

/**
 * Routes whose answer must not be kept call this; a retry with the same key then runs
 * the request again, so the route must be safe to repeat.
 */
export function doNotStoreAnswer(request: FastifyRequest): void {
  const claim = claims.get(request);
  if (claim) claim.doNotStore = true;
}

/**
 * Installs the layer. The stored rows live in the database, so a retry that reaches another
 * server process on the same database finds the first answer (or waits for it) just the same.
 */
export async function registerIdempotency(
  app: FastifyInstance,
  ctx: AppContext,
  secret: string,
): Promise<void> {
  const db = ctx.data;
  const release = (scope: string, key: string) =>
    db.run(`DELETE FROM idempotency_keys WHERE scope = ? AND idempotency_key = ? AND state = 'running'`, [
      scope,
      key,
    ]);

  // Rows left running by a previous process can never finish. Only where this process is the
  // database's one server (SQLite): on PostgreSQL other processes' requests may be running,
  // and a row abandoned by a process that died is taken over once ABANDONED_MS has passed.
  if (db.dialect === 'sqlite') await db.run(`DELETE FROM idempotency_keys WHERE state = 'running'`);

  // Old rows go in a statement of their own, at most once a minute: inside every claim's
  // transaction it would make concurrent claims of different keys conflict on PostgreSQL.
  let purgedAt = 0;
  const purgeOld = async () => {
    const now = ctx.now().getTime();
    if (now - purgedAt < PURGE_INTERVAL_MS) return;
    purgedAt = now;
    await db.run('DELETE FROM idempotency_keys WHERE created_at < ?', [
      isoTime(new Date(now - RETENTION_MS)),
    ]);
  };

  /** Claims the key (answers null) or answers the row that another request owns. */
  const claimOrRead = (scope: string, key: string, fingerprint: string): Promise<Row | null> =>
    db.transaction(async (tx) => {
      const now = ctx.now();
      const row = await tx.get<Row>(
        `SELECT fingerprint, state, status_code, content_type, body, body_deflated, session_dealer_id, created_at
         FROM idempotency_keys WHERE scope = ? AND idempotency_key = ?`,
        [scope, key],
      );
      if (!row) {
        await tx.run(
          `INSERT INTO idempotency_keys (scope, idempotency_key, fingerprint, state, created_at)
           VALUES (?, ?, ?, 'running', ?)`,
          [scope, key, fingerprint, isoTime(now)],
        );
        return null;
      }
      if (row.fingerprint !== fingerprint) {
        throw unprocessable('This Idempotency-Key was already used for a different request.');
      }
      if (row.state === 'running' && now.getTime() - Date.parse(row.created_at) > ABANDONED_MS) {
        await tx.run(
          `UPDATE idempotency_keys SET created_at = ? WHERE scope = ? AND idempotency_key = ? AND state = 'running'`,
          [isoTime(now), scope, key],
        );
        return null;
      }
      return row;
    });

  /** A stored answer that would issue a session the dealer could not get by signing in now. */
  const sessionNoLongerDue = async (row: Row) =>
    row.session_dealer_id !== null &&
    row.status_code! < 300 &&
    !(await maySignInAgain(ctx, row.session_dealer_id, row.created_at));

  /** Claims the key for this request, or answers the stored row (waiting while its first request runs). */
  const claimOrWait = async (request: FastifyRequest, scope: string, key: string, fingerprint: string) => {
    const started = Date.now();
    await purgeOld();
    for (;;) {
      let row: Row | null;
      try {
        row = await claimOrRead(scope, key, fingerprint);
      } catch (error) {
        // Another process inserted the key between this one's read and its insert: read it again.
        if (isUniqueViolation(error)) continue;
        throw error;
      }
      if (row === null) {
        claims.set(request, { scope, key });
        return null;
      }
      if (row.state === 'done' && !(await sessionNoLongerDue(row))) return row;
      if (row.state === 'done') {
        // The stored sign-in no longer holds: this request runs as a new one under the key.
        const reclaimed = await db.run(
          `UPDATE idempotency_keys SET state = 'running', status_code = NULL, content_type = NULL, body = NULL,
             body_deflated = NULL, session_dealer_id = NULL, created_at = ?
           WHERE scope = ? AND idempotency_key = ? AND state = 'done' AND created_at = ?`,
          [isoTime(ctx.now()), scope, key, row.created_at],
        );
        if (reclaimed.changes === 1) {
          claims.set(request, { scope, key });
          return null;
        }
        continue;
      }
      if (Date.now() - started > WAIT_LIMIT_MS) {
        throw new HttpError(409, 'The same request is still being processed. Please try again shortly.');
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  };

  // Hashes the body's bytes as the parser reads them: no walk over the parsed value, so
  // any nesting is fine, and a different body under the same key is always noticed.
  app.addHook('preParsing', async (request, _reply, payload) => {
    // isMultipart() is only known after parsing; busboy reads the raw stream itself, so leave it alone.
    const multipartBody = /^\s*multipart\//i.test(String(request.headers['content-type'] ?? ''));
    if (request.method !== 'POST' || multipartBody) return payload;
    if (headerValue(request.headers[IDEMPOTENCY_HEADER]) === undefined) return payload;
    const digest = createHash('sha256');
    bodyDigests.set(request, digest);
    const tap = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        digest.update(chunk);
        done(null, chunk);
      },
    });
    return pipeline(payload, tap, () => {});
  });

  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST') return;
    const key = headerValue(request.headers[IDEMPOTENCY_HEADER]);
    if (key === undefined) return;
    if (key.length === 0 || key.length > 200) {
      throw unprocessable('The Idempotency-Key header must be 1 to 200 characters long.');
    }
    const dealer = optionalDealer(request);
    const scope = dealer ? `dealer:${dealer.id}` : 'anonymous';
    if (request.isMultipart()) {
      deferredClaims.set(request, async (partsDigest) => {
        const row = await claimOrWait(request, scope, key, fingerprintOf(secret, request, partsDigest));
        if (row) {
          const body = await replayBody(ctx, row);
          throw new IdempotentReplay((answer) => replay(answer, row, body));
        }
      });
      return;
    }
    const bodyDigest = (bodyDigests.get(request) ?? createHash('sha256')).digest('hex');
    const row = await claimOrWait(request, scope, key, fingerprintOf(secret, request, bodyDigest));
    if (row) return replay(reply, row, await replayBody(ctx, row));
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    claims.delete(request);
    const status = reply.statusCode;
    const text =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
    if (status >= 500 || NOT_STORED.has(status) || text === null || claim.doNotStore) {
      await release(claim.scope, claim.key);
      return payload;
    }
    const stored = compactBody(claim.sessionDealerId !== undefined ? withoutTokens(text) : text);
    if (stored === null) {
      request.log.warn({ status }, 'Answer too large to keep for replays: a retry under its key runs again.');
      await release(claim.scope, claim.key);
      return payload;
    }
    const contentType = String(reply.getHeader('content-type') ?? JSON_CONTENT_TYPE);
    await db.run(
      `UPDATE idempotency_keys SET state = 'done', status_code = ?, content_type = ?, body = ?, body_deflated = ?,
         session_dealer_id = ?
       WHERE scope = ? AND idempotency_key = ?`,
      [
        status,
        contentType === JSON_CONTENT_TYPE ? null : contentType,
        stored.body,
        stored.deflated,
        claim.sessionDealerId ?? null,
        claim.scope,
        claim.key,
      ],
    );
    return payload;
  });

  // A request that ends without an answer (client gone, crash in a hook) frees its key.
  const releaseUnanswered = async (request: FastifyRequest) => {
    const claim = claims.get(request);
    if (!claim) return;
    claims.delete(request);
    await release(claim.scope, claim.key);
  };
  app.addHook('onResponse', releaseUnanswered);
  app.addHook('onRequestAbort', releaseUnanswered);
}

/** How a body is stored: as text, deflated, or (null) not at all, being over MAX_STORED_BYTES. */
function compactBody(text: string): { body: string | null; deflated: Buffer | null } | null {
  if (Buffer.byteLength(text) < DEFLATE_FROM_BYTES) return { body: text, deflated: null };
  const deflated = deflateRawSync(text);
  return deflated.length > MAX_STORED_BYTES ? null : { body: null, deflated };
}

/** The body a stored row was answered with, whichever way it was kept. */
export function storedAnswerBody(row: Pick<Row, 'body' | 'body_deflated'>): string {
  return row.body_deflated ? inflateRawSync(row.body_deflated).toString('utf8') : (row.body ?? '');
}

/** The stored body, with a fresh session in place of the token it was stored without. */
async function replayBody(ctx: AppContext, row: Row): Promise<string> {
  const body = storedAnswerBody(row);
  if (row.session_dealer_id === null || row.status_code! >= 300) return body;
  const parsed = JSON.parse(body) as Record<string, unknown>;
  const session = await createSession(ctx, row.session_dealer_id);
  parsed.access_token = session.token;
  parsed.expires_at = session.expiresAt;
  return JSON.stringify(parsed);
}

function replay(reply: FastifyReply, row: Row, body: string): FastifyReply {
  return reply
    .code(row.status_code ?? 200)
    .header('content-type', row.content_type ?? JSON_CONTENT_TYPE)
    .header('idempotent-replayed', 'true')
    .send(body);
}

function withoutTokens(text: string): string {
  try {
    const parsed = JSON.parse(text) as Record<string, unknown>;
    delete parsed.access_token;
    delete parsed.token;
    const data = parsed.data;
    if (data && typeof data === 'object') {
      delete (data as Record<string, unknown>).access_token;
      delete (data as Record<string, unknown>).token;
    }
    return JSON.stringify(parsed);
  } catch {
    return text;
  }
}

/**
 * Keyed hash of what the request asks for: method, path, media type and the body's
 * digest. Keyed so that a stored sign-in fingerprint cannot be used to guess the
 * password inside it.
 */
function fingerprintOf(secret: string, request: FastifyRequest, bodyDigest: string): string {
  const mediaType = String(request.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  return createHmac('sha256', secret)
    .update(`${request.method} ${request.url}\n${mediaType}\n${bodyDigest}`)
    .digest('hex');
}

function headerValue(value: string | string[] | undefined): string | undefined {
  if (value === undefined) return undefined;
  return (Array.isArray(value) ? value[0] : value).trim();
}
