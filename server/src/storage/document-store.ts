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
import { hasControlCharacters, MAX_FILE_NAME_LENGTH } from '../domain/text-checks';
import { HttpError, unprocessable } from '../http/errors';
import type { Db } from '../db/database';
import type { UrlSigner } from '../domain/borrower-json';
import type { UploadedFile } from '../http/multipart';
import { makePrivateDir, PRIVATE_DIR_MODE, PRIVATE_FILE_MODE, restrictToOwner } from './private-files';
import { ALLOWED_EXTENSIONS, type AllowedKind, contentMatchesExtension, extensionOf } from './file-types';

export type { AllowedKind } from './file-types';

/** How long a handed-out link works. */
export const SIGNED_URL_TTL_SECONDS = 6 * 60 * 60;

const SEGMENT = /^[A-Za-z0-9_-]{1,64}$/;
/** Where uploads are written while they arrive. */
const INCOMING = 'incoming';
const FILE_SEGMENT = /^[A-Za-z0-9_-]{1,80}\.[a-z0-9]{1,5}$/;

export class DocumentStore {
  /** Folder under the data dir that holds every stored file. */
  readonly root: string;
  private journal: Db | null = null;

  constructor(
    dataDir: string,
    /** Public base URL (no trailing slash); the test harness sets it once the port is known. */
    public publicUrl: string,
    private readonly secret: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.root = path.resolve(dataDir, 'storage');
    makePrivateDir(this.root);
    restrictToOwner(this.root, PRIVATE_DIR_MODE);
  }

  /**
   * Checks every upload first and only then stores them, so a form with one bad file
   * leaves nothing on disk; a failed write removes what was already written.
   * Answers the stored relative path of each field.
   */
  saveAll<F extends string>(
    files: Partial<Record<F, UploadedFile>>,
    allowedFor: (field: F) => AllowedKind,
    folder: string,
  ): Partial<Record<F, string>> {
    const entries = Object.entries(files).filter(([, file]) => file !== undefined) as [F, UploadedFile][];
    const errors: Record<string, string[]> = {};
    for (const [field, file] of entries) {
      const problem = this.problem(file, allowedFor(field));
      if (problem) errors[file.fieldName] = [problem];
    }
    if (Object.keys(errors).length) throw unprocessable(undefined, errors);
    const stored: Partial<Record<F, string>> = {};
    return this.removedOnFailure(
      () => Object.values(stored) as string[],
      () => {
        for (const [field, file] of entries) {
          stored[field] = this.adoptStaged(file.stagedPath, extensionOf(file.filename)!, folder);
        }
        return stored;
      },
    );
  }

  /**
   * Runs the write that makes freshly stored files part of a record (`commit`, which adds
   * the paths of the files it displaced to the list it is given). When it fails, the fresh
   * files are removed, so no refused request leaves one behind; when it succeeds, the
   * displaced files are removed. With a journal, both hold across a crash: the fresh files
   * stop being pending in the same transaction as the record write, and the displaced ones
   * become pending in it.
   */
  commitStored<T>(paths: () => readonly string[], commit: (replaced: string[]) => T): T {
    const replaced: string[] = [];
    let result: T;
    try {
      const journal = this.journal;
      result = journal
        ? journal
            .transaction(() => {
              const value = commit(replaced);
              this.forgetPending(paths());
              this.markPending(replaced);
              return value;
            })
            .immediate()
        : commit(replaced);
    } catch (error) {
      this.removeAll(paths());
      throw error;
    }
    // The replaced files are no longer referenced by anything.
    this.removeAll(replaced);
    return result;
  }

  /**
   * Keeps the list of files that must go if the process dies before their record is
   * written (or after a replacement, before the old file is deleted).
   */
  attachJournal(db: Db): void {
    this.journal = db;
  }

  /** Deletes the files a previous process left pending (called at start-up). Answers how many. */
  removeLeftoverFiles(): number {
    if (!this.journal) return 0;
    const rows = this.journal.prepare('SELECT path FROM pending_file_removals').all() as { path: string }[];
    this.removeAll(rows.map((row) => row.path));
    return rows.length;
  }

  private markPending(relPaths: readonly string[]): void {
    if (!this.journal) return;
    const insert = this.journal.prepare(
      'INSERT OR IGNORE INTO pending_file_removals (path, created_at) VALUES (?, ?)',
    );
    for (const relPath of relPaths) insert.run(relPath, this.now().toISOString());
  }

  private forgetPending(relPaths: readonly string[]): void {
    if (!this.journal) return;
    const remove = this.journal.prepare('DELETE FROM pending_file_removals WHERE path = ?');
    for (const relPath of relPaths) remove.run(relPath);
  }

  removeAll(relPaths: readonly (string | null | undefined)[]): void {
    for (const relPath of relPaths) this.remove(relPath);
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
   * A new file for an upload's bytes as they arrive, under `incoming/`, journaled first so
   * that a crash mid-upload leaves nothing behind. The route then moves it into its
   * folder (saveAll) or the request's end removes it (removeAll).
   */
  stageUpload(): { relPath: string; file: string } {
    const relPath = `${INCOMING}/${randomBytes(16).toString('hex')}.part`;
    const file = this.absolutePath(relPath);
    this.markPending([relPath]);
    makePrivateDir(path.dirname(file));
    return { relPath, file };
  }

  /** Moves a staged upload to a fresh name in its folder; the new path stays pending until committed. */
  private adoptStaged(stagedPath: string, ext: string, folder: string): string {
    const relPath = this.freshPath(ext, folder);
    const target = this.absolutePath(relPath);
    this.markPending([relPath]);
    makePrivateDir(path.dirname(target));
    fs.renameSync(this.absolutePath(stagedPath), target);
    this.forgetPending([stagedPath]);
    return relPath;
  }

  /** Stores bytes the server made itself (QR codes, seed placeholders); `pending` journals it first. */
  saveBytes(data: Buffer, ext: string, folder: string, options: { pending?: boolean } = {}): string {
    const relPath = this.freshPath(ext, folder);
    const target = this.absolutePath(relPath);
    if (options.pending) this.markPending([relPath]);
    makePrivateDir(path.dirname(target));
    fs.writeFileSync(target, data, { flag: 'wx', mode: PRIVATE_FILE_MODE });
    return relPath;
  }

  /** A random file name with the extension in the folder (checked to be one this store writes). */
  private freshPath(ext: string, folder: string): string {
    const cleanExt = ext.replace(/^\./, '').toLowerCase();
    const segments = folder.split('/').filter(Boolean);
    if (
      !/^[a-z0-9]{1,5}$/.test(cleanExt) ||
      segments.length === 0 ||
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
   * Resolves a link's path after "/storage/" to the file it may serve, or fails: 403
   * for a bad or expired signature or an ended session, 404 for a missing file.
   */
  resolveSignedPath(
    pathAfterStorage: string,
    sessionIsLive: (sessionId: number) => boolean,
  ): { file: string; relPath: string; expires: number } {
    const [expiresText, grant, ...rest] = pathAfterStorage.split('/');
    const relPath = rest.join('/');
    const expires = Number(expiresText);
    const refused = new HttpError(403, 'This document link has expired or is not valid.');
    const [, sessionText, signature] = /^(\d{1,15})\.([A-Za-z0-9_-]+)$/.exec(grant ?? '') ?? [];
    const sessionId = Number(sessionText);
    if (!Number.isInteger(expires) || !signature || !isSafeRelativePath(relPath)) throw refused;
    if (expires * 1000 <= this.now().getTime()) throw refused;
    const expected = Buffer.from(this.signature(expires, sessionId, relPath));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) throw refused;
    if (!sessionIsLive(sessionId)) throw refused;
    const file = this.absolutePath(relPath);
    if (!fs.existsSync(file) || !fs.statSync(file).isFile()) throw new HttpError(404, 'Document not found.');
    return { file, relPath, expires };
  }

  /** The file behind a relative path; refuses any path that could leave the storage folder. */
  absolutePath(relPath: string): string {
    if (!isSafeRelativePath(relPath)) throw new Error(`Unsafe storage path: ${relPath}`);
    const full = path.resolve(this.root, relPath);
    if (!full.startsWith(this.root + path.sep)) throw new Error(`Unsafe storage path: ${relPath}`);
    return full;
  }

  /** Deletes a stored file that a newer upload replaced (no error when already gone). */
  remove(relPath: string | null | undefined): void {
    if (!relPath || !isSafeRelativePath(relPath)) return;
    fs.rmSync(this.absolutePath(relPath), { force: true });
    this.forgetPending([relPath]);
  }

  private removedOnFailure<T>(paths: () => readonly string[], write: () => T): T {
    try {
      return write();
    } catch (error) {
      this.removeAll(paths());
      throw error;
    }
  }

  private signature(expires: number, sessionId: number, relPath: string): string {
    return createHmac('sha256', this.secret).update(`${expires}/${sessionId}/${relPath}`).digest('base64url');
  }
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
