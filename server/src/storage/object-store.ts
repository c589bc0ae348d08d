/**
 * Where stored documents live: the data folder on this machine (the default) or an
 * S3-compatible bucket shared by every server process. Keys are the relative paths the
 * records hold ("borrowers/7/<random>.pdf"), checked by the document store before they
 * get here.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { makePrivateDir, PRIVATE_FILE_MODE } from '../lib/private-files';

export interface StoredObject {
  body: Readable;
  size: number;
}

export interface ObjectStore {
  readonly kind: 'local' | 's3';
  /** Stores a new object from a file on this machine; the file is gone afterwards (moved or copied and removed). */
  putFile(key: string, file: string): Promise<void>;
  /** Stores a new object from bytes in memory. */
  putBytes(key: string, data: Buffer): Promise<void>;
  /** The object's bytes and size, or null when there is no such object. */
  open(key: string): Promise<StoredObject | null>;
  /** Removes the object; no error when it is already gone. */
  delete(key: string): Promise<void>;
}

/** The local folder also lists what it holds (the copy tool walks it). */
export interface LocalFolderStore extends ObjectStore {
  /** Every stored file's key, staged uploads left out, in no particular order. */
  keys(): Iterable<string>;
}

/** Where uploads are written while they arrive: always on this machine, never an object key. */
export const STAGING_FOLDER = 'incoming';

/** Keys that may be handed to a store; the document store refuses every other shape. */
export type KeyCheck = (key: string) => boolean;

/** The data folder's `storage/` directory: folders 0700, files 0600, written once under a fresh name. */
export function localFolderStore(root: string, isSafeKey: KeyCheck): LocalFolderStore {
  const fileOf = (key: string): string => {
    if (!isSafeKey(key)) throw new Error(`Unsafe storage path: ${key}`);
    const full = path.resolve(root, key);
    if (!full.startsWith(root + path.sep)) throw new Error(`Unsafe storage path: ${key}`);
    return full;
  };
  return {
    kind: 'local',
    async putFile(key, file) {
      const target = fileOf(key);
      makePrivateDir(path.dirname(target));
      fs.renameSync(file, target);
    },
    async putBytes(key, data) {
      const target = fileOf(key);
      makePrivateDir(path.dirname(target));
      fs.writeFileSync(target, data, { flag: 'wx', mode: PRIVATE_FILE_MODE });
    },
    async open(key) {
      const file = fileOf(key);
      let fd: number;
      try {
        fd = fs.openSync(file, 'r');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
      const stat = fs.fstatSync(fd);
      if (!stat.isFile()) {
        fs.closeSync(fd);
        return null;
      }
      return { body: fs.createReadStream(file, { fd }), size: stat.size };
    },
    async delete(key) {
      fs.rmSync(fileOf(key), { force: true });
    },
    *keys() {
      const walk = function* (prefix: string): Generator<string> {
        let entries: fs.Dirent[];
        try {
          entries = fs.readdirSync(path.join(root, prefix), { withFileTypes: true });
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
          throw error;
        }
        for (const entry of entries) {
          const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
          if (entry.isDirectory()) {
            if (rel !== STAGING_FOLDER) yield* walk(rel);
          } else if (entry.isFile() && isSafeKey(rel)) yield rel;
        }
      };
      yield* walk('');
    },
  };
}
