/**
 * Stored documents and the signed links that serve them.
 *
 * Links put the expiry and signature in the path, not the query
 * (`/storage/<expires>/<sig>/<relative path>`): the app decides whether to show
 * an image preview by the link's ending, and a query string would hide it.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { hasControlCharacters, MAX_FILE_NAME_LENGTH } from '../lib/text-checks';
import { invalid, notAllowed, notFound } from '../lib/refusals';
import type { DatabasePort, SqlRunner, Transaction, TransactionOptions } from '../db/database-port';
import { makePrivateDir, PRIVATE_DIR_MODE, restrictToOwner } from '../lib/private-files';
import { ALLOWED_EXTENSIONS, type AllowedKind, contentMatchesExtension, extensionOf } from './file-types';
import { localFolderStore, type ObjectStore, STAGING_FOLDER } from './object-store';
import { s3Store } from './s3-store';
import { signingSecretOf } from './signing-secret';
import type { StorageSettings } from './storage-settings';
import type { UploadedFile } from './uploaded-file';
import type { UrlSigner } from './url-signer';

export type { AllowedKind } from './file-types';

/** How long a handed-out link works. */
export const SIGNED_URL_TTL_SECONDS = 6 * 60 * 60;

/**
 * How old a journal entry must be before a process starting on a shared database takes it
 * for a dead process's: far longer than a request may take (the whole body must arrive
 * within 90 s, and its record is written right after).
 */
export const SHARED_LEFTOVER_AGE_MS = 15 * 60 * 1000;
/**
 * How often, on a shared database, an upload also clears what dead processes left: a process
 * restarted at once after a crash finds its own leftovers too young to take at its start.
 */
export const SHARED_SWEEP_INTERVAL_MS = 5 * 60 * 1000;

const SEGMENT = /^[A-Za-z0-9_-]{1,64}$/;
const FILE_SEGMENT = /^[A-Za-z0-9_-]{1,80}\.[a-z0-9]{1,5}$/;

export class DocumentStore {
  /** The data folder's `storage/` directory: staged uploads, and every stored file when no bucket is set. */
  readonly root: string;
  /** Where stored files live (this folder or a bucket). */
  readonly objects: ObjectStore;
  private journal: DatabasePort | null = null;
  private nextSweep = 0;

  constructor(
    dataDir: string,
    /** Public base URL (no trailing slash); the test harness sets it once the port is known. */
    public publicUrl: string,
    private readonly secret: string,
    private readonly now: () => Date = () => new Date(),
    objects?: (root: string) => ObjectStore,
  ) {
    this.root = path.resolve(dataDir, 'storage');
    makePrivateDir(this.root);
    restrictToOwner(this.root, PRIVATE_DIR_MODE);
    this.objects = objects ? objects(this.root) : localFolderStore(this.root, isSafeRelativePath);
  }

  /**
   * Checks every upload first and only then stores them, so a form with one bad file
   * leaves nothing behind; a failed write removes what was already written.
   * Answers the stored relative path of each field.
   */
  async saveAll<F extends string>(
    files: Partial<Record<F, UploadedFile>>,
    allowedFor: (field: F) => AllowedKind,
    folder: string,
  ): Promise<Partial<Record<F, string>>> {
    const entries = Object.entries(files).filter(([, file]) => file !== undefined) as [F, UploadedFile][];
    const errors: Record<string, string[]> = {};
    for (const [field, file] of entries) {
      const problem = this.problem(file, allowedFor(field));
      if (problem) errors[file.fieldName] = [problem];
    }
    if (Object.keys(errors).length) throw invalid(undefined, errors);
    const stored: Partial<Record<F, string>> = {};
    try {
      for (const [field, file] of entries) {
        stored[field] = await this.adoptStaged(file.stagedPath, extensionOf(file.filename)!, folder);
      }
      return stored;
    } catch (error) {
      await this.removeAll(Object.values(stored) as string[]);
      throw error;
    }
  }

  /**
   * Runs the write that makes freshly stored files part of a record (`commit`, which adds
   * the paths of the files it displaced to the list it is given, and writes through the
   * transaction handle it is given). When it fails, the fresh files are removed, so no
   * refused request leaves one behind; when it succeeds, the displaced files are removed.
   * Both hold across a crash: the fresh files stop being pending in the
   * same transaction as the record write, and the displaced ones become pending in it.
   */
  async commitStored<T>(
    paths: () => readonly string[],
    commit: (replaced: string[], tx: Transaction) => T | Promise<T>,
    options?: TransactionOptions,
  ): Promise<T> {
    const journal = this.journal;
    if (!journal)
      throw new Error('The document store has no journal: attach the database before storing records.');
    let replaced: string[] = [];
    let result: T;
    try {
      result = await journal.transaction(async (tx) => {
        // A transaction that lost a race runs again: only its last run's list counts.
        replaced = [];
        const value = await commit(replaced, tx);
        await this.forgetPending(tx, paths());
        await this.markPending(tx, replaced);
        return value;
      }, options);
    } catch (error) {
      await this.removeAll(paths());
      throw error;
    }
    // The replaced files are no longer referenced by anything.
    await this.removeAll(replaced);
    return result;
  }

  /**
   * Keeps the list of files that must go if the process dies before their record is
   * written (or after a replacement, before the old file is deleted).
   */
  attachJournal(data: DatabasePort): void {
    this.journal = data;
    this.nextSweep = this.now().getTime() + SHARED_SWEEP_INTERVAL_MS;
  }

  /**
   * Deletes the files a previous process left pending (called at start-up). Answers how many.
   * On SQLite one process owns the data folder, so every entry is a dead process's. On
   * PostgreSQL other live processes may share the journal and their uploads in flight are
   * pending too: only entries older than any request can take (`olderThan`, by default
   * SHARED_LEFTOVER_AGE_MS ago) are taken for leftovers.
   */
  async removeLeftoverFiles(options: { olderThan?: Date } = {}): Promise<number> {
    const journal = this.journal;
    if (!journal) return 0;
    const now = this.now().getTime();
    if (journal.dialect === 'postgres') this.nextSweep = now + SHARED_SWEEP_INTERVAL_MS;
    const olderThan =
      options.olderThan ??
      (journal.dialect === 'postgres' ? new Date(now - SHARED_LEFTOVER_AGE_MS) : undefined);
    const rows = await journal.all<{ path: string }>(
      `SELECT path FROM pending_file_removals${olderThan ? ' WHERE created_at < ?' : ''}`,
      olderThan ? [olderThan.toISOString()] : [],
    );
    await this.removeAll(rows.map((row) => row.path));
    return rows.length;
  }

  private async markPending(runner: SqlRunner | null, relPaths: readonly string[]): Promise<void> {
    if (!runner) return;
    for (const relPath of relPaths) {
      await runner.run(
        'INSERT INTO pending_file_removals (path, created_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
        [relPath, this.now().toISOString()],
      );
    }
  }

  private async forgetPending(runner: SqlRunner | null, relPaths: readonly string[]): Promise<void> {
    if (!runner) return;
    for (const relPath of relPaths)
      await runner.run('DELETE FROM pending_file_removals WHERE path = ?', [relPath]);
  }

  async removeAll(relPaths: readonly (string | null | undefined)[]): Promise<void> {
    for (const relPath of relPaths) await this.remove(relPath);
  }

  /** Why an upload cannot be stored (a message for its field), or null when it can. */
  problem(file: UploadedFile, allowed: AllowedKind): string | null {
    const label = fieldLabel(file.fieldName);
    const ext = extensionOf(file.filename);
    const list = ALLOWED_EXTENSIONS[allowed];
    if (!ext || !list.includes(ext)) return `The ${label} must be a file of type: ${list.join(', ')}.`;
    if (file.filename.length > MAX_FILE_NAME_LENGTH || hasControlCharacters(file.filename)) {
      return `The ${label} has an unusable file name. Rename it (at most ${MAX_FILE_NAME_LENGTH} plain characters) and try again.`;
    }
    if (file.size === 0) return `The ${label} is empty.`;
    if (!contentMatchesExtension(file.content, ext)) {
      return `The ${label} is not a valid .${ext} file. Please choose the file again.`;
    }
    return null;
  }

  /**
   * A new file for an upload's bytes as they arrive, under `incoming/` on this machine,
   * journaled first so that a crash mid-upload leaves nothing behind. The route then moves
   * it into its folder (saveAll) or the request's end removes it (removeAll).
   */
  async stageUpload(): Promise<{ relPath: string; file: string }> {
    const relPath = `${STAGING_FOLDER}/${randomBytes(16).toString('hex')}.part`;
    const file = this.stagedFile(relPath);
    await this.markPending(this.journal, [relPath]);
    makePrivateDir(path.dirname(file));
    await this.sweepNowAndThen();
    return { relPath, file };
  }

  /** On a shared database, every few minutes: what dead processes left, as at start. */
  private async sweepNowAndThen(): Promise<void> {
    if (this.journal?.dialect !== 'postgres' || this.now().getTime() < this.nextSweep) return;
    try {
      await this.removeLeftoverFiles();
    } catch {
      // Only tidying: the upload goes on, and the next sweep tries again.
    }
  }

  /** Moves a staged upload to a fresh name in its folder; the new path stays pending until committed. */
  private async adoptStaged(stagedPath: string, ext: string, folder: string): Promise<string> {
    const relPath = this.freshPath(ext, folder);
    await this.markPending(this.journal, [relPath]);
    try {
      await this.objects.putFile(relPath, this.stagedFile(stagedPath));
    } catch (error) {
      await this.remove(relPath);
      throw error;
    }
    await this.forgetPending(this.journal, [stagedPath]);
    return relPath;
  }

  /** Stores bytes the server made itself (QR codes, seed placeholders); `pending` journals it first. */
  async saveBytes(
    data: Buffer,
    ext: string,
    folder: string,
    options: { pending?: boolean } = {},
  ): Promise<string> {
    const relPath = this.freshPath(ext, folder);
    if (options.pending) await this.markPending(this.journal, [relPath]);
    await this.objects.putBytes(relPath, data);
    return relPath;
  }

  /** A random file name with the extension in the folder (checked to be one this store writes). */
  private freshPath(ext: string, folder: string): string {
    const cleanExt = ext.replace(/^\./, '').toLowerCase();
    const segments = folder.split('/').filter(Boolean);
    if (
      !/^[a-z0-9]{1,5}$/.test(cleanExt) ||
      segments.length === 0 ||
      segments[0] === STAGING_FOLDER ||
      !segments.every((s) => SEGMENT.test(s))
    ) {
      throw new Error(`Unsafe storage folder or extension: ${folder} .${ext}`);
    }
    return [...segments, `${randomBytes(16).toString('hex')}.${cleanExt}`].join('/');
  }

  /**
   * Absolute, time-limited link to a stored file, or null for no file. The link belongs
   * to the session it was handed to: once that session ends (sign-out, a password change
   * elsewhere, expiry) the link stops working with it.
   */
  signedUrl(relPath: string | null | undefined, sessionId: number): string | null {
    if (!relPath) return null;
    if (/^https?:\/\//i.test(relPath)) return relPath;
    const expires = Math.floor(this.now().getTime() / 1000) + SIGNED_URL_TTL_SECONDS;
    const grant = `${sessionId}.${this.signature(expires, sessionId, relPath)}`;
    return `${this.publicUrl}/storage/${expires}/${grant}/${relPath}`;
  }

  /** Signs every link of one answer for the session that asked. */
  signerFor(sessionId: number): UrlSigner {
    return { signedUrl: (relPath) => this.signedUrl(relPath, sessionId) };
  }

  /**
   * Opens the file a link's path after "/storage/" may serve, or fails: 403 for a bad or
   * expired signature or an ended session, 404 for a missing file. The bytes come from the
   * store through this server, so the session check and the answer's headers hold for
   * every store.
   */
  async openSigned(
    pathAfterStorage: string,
    sessionIsLive: (sessionId: number) => boolean | Promise<boolean>,
  ): Promise<{ relPath: string; expires: number; body: Readable; size: number }> {
    const [expiresText, grant, ...rest] = pathAfterStorage.split('/');
    const relPath = rest.join('/');
    const expires = Number(expiresText);
    const refused = notAllowed('This document link has expired or is not valid.');
    const [, sessionText, signature] = /^(\d{1,15})\.([A-Za-z0-9_-]+)$/.exec(grant ?? '') ?? [];
    const sessionId = Number(sessionText);
    if (!Number.isInteger(expires) || !signature || !isSafeRelativePath(relPath)) throw refused;
    if (relPath.startsWith(`${STAGING_FOLDER}/`)) throw refused;
    if (expires * 1000 <= this.now().getTime()) throw refused;
    const expected = Buffer.from(this.signature(expires, sessionId, relPath));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) throw refused;
    if (!(await sessionIsLive(sessionId))) throw refused;
    const stored = await this.objects.open(relPath);
    if (!stored) throw notFound('Document not found.');
    return { relPath, expires, ...stored };
  }

  /** A staged upload's file on this machine; refuses any other path. */
  private stagedFile(relPath: string): string {
    if (!relPath.startsWith(`${STAGING_FOLDER}/`)) throw new Error(`Not a staged upload: ${relPath}`);
    return this.absolutePath(relPath);
  }

  /** The file behind a relative path in the local folder; refuses any path that could leave it. */
  absolutePath(relPath: string): string {
    if (!isSafeRelativePath(relPath)) throw new Error(`Unsafe storage path: ${relPath}`);
    const full = path.resolve(this.root, relPath);
    if (!full.startsWith(this.root + path.sep)) throw new Error(`Unsafe storage path: ${relPath}`);
    return full;
  }

  /** Deletes a stored or staged file (no error when already gone) and its journal entry. */
  async remove(relPath: string | null | undefined): Promise<void> {
    if (!relPath || !isSafeRelativePath(relPath)) return;
    if (relPath.startsWith(`${STAGING_FOLDER}/`)) fs.rmSync(this.absolutePath(relPath), { force: true });
    else await this.objects.delete(relPath);
    await this.forgetPending(this.journal, [relPath]);
  }

  private signature(expires: number, sessionId: number, relPath: string): string {
    return createHmac('sha256', this.secret).update(`${expires}/${sessionId}/${relPath}`).digest('base64url');
  }
}

/**
 * The document store the settings name (the data folder, or a bucket), signing links with
 * the data folder's key.
 */
export function openDocumentStore(
  settings: { dataDir: string; publicUrl: string; storage?: StorageSettings; signingSecret?: string },
  now: () => Date,
): DocumentStore {
  return new DocumentStore(settings.dataDir, settings.publicUrl, signingSecretOf(settings), now, (root) =>
    objectStoreFor(root, settings.storage),
  );
}

/** The bucket the settings name, or else the folder (the data folder's `storage/`). */
export function objectStoreFor(root: string, storage: StorageSettings | undefined): ObjectStore {
  return storage ? s3Store(storage, isSafeRelativePath) : localFolderStore(root, isSafeRelativePath);
}

/** Only the shapes this store writes: folder segments, then a random file name with an extension. */
export function isSafeRelativePath(relPath: string): boolean {
  const parts = relPath.split('/');
  if (parts.length < 2) return false;
  const file = parts.pop()!;
  return FILE_SEGMENT.test(file) && parts.every((p) => SEGMENT.test(p));
}

/** "shop_photo_file" → "shop photo". */
function fieldLabel(fieldName: string): string {
  return (
    fieldName
      .replace(/\[|\]/g, ' ')
      .replace(/_file$/, '')
      .replace(/_/g, ' ')
      .replace(/\s+/g, ' ')
      .trim() || 'file'
  );
}
