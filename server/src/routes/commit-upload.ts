import type { DatabasePort, Transaction } from '../db/database-port';
import type { Writer } from '../domain/atomic-work';
import type { DocumentStore } from '../storage/document-store';

/**
 * Makes freshly stored files part of the record `write` changes (through the database it is
 * handed); `write` adds the paths of the files it displaced to the list it is given. A refused
 * write removes the fresh files; a successful one removes the displaced files.
 *
 * A store that hands its journal's transaction to the commit gets the record written in it, so
 * record, fresh files and displaced files change together across a crash. A store whose journal
 * cannot share a transaction with the port forgets the fresh files first and the record is
 * written after: a crash in between can leave an unreferenced file behind, never a record
 * without its file.
 */
export async function commitUpload<T>(
  documents: DocumentStore,
  data: DatabasePort,
  paths: readonly string[],
  write: (db: Writer, replaced: string[]) => Promise<T>,
): Promise<T> {
  let separate = false;
  const shared = await documents.commitStored(
    () => paths,
    (replaced: string[], tx?: Transaction | null) => {
      if (tx === undefined) {
        separate = true;
        return undefined;
      }
      return write(tx ?? data, replaced);
    },
  );
  if (!separate) return shared as T;
  const replaced: string[] = [];
  let result: T;
  try {
    result = await write(data, replaced);
  } catch (error) {
    await documents.removeAll(paths);
    throw error;
  }
  await documents.removeAll(replaced);
  return result;
}
