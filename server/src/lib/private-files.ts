/**
 * The data folder holds the database and KYC scans: only the server's own user may
 * read it. Folders are made 0700 and files 0600; an existing data folder that others
 * could read is closed when the server opens it.
 */
import fs from 'node:fs';

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates the folder (and missing parents) readable by the owner only. */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}

/** Takes read and write access away from everyone but the owner, where the file exists. */
export function restrictToOwner(file: string, mode = PRIVATE_FILE_MODE): void {
  try {
    const current = fs.statSync(file).mode & 0o777;
    if ((current & 0o077) !== 0) fs.chmodSync(file, current & mode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}
