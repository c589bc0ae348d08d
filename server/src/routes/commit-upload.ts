import type { DatabasePort } from '../db/database-port';
import type { Writer } from '../domain/atomic-work';
import type { DocumentStore } from '../storage/document-store';

/**
 * Makes freshly stored files part of the record `write` changes (through `db`, which it is
 * handed); `write` adds the paths of the files it displaced to the list it is given. A refused
 * write removes the fresh files; a successful one removes the displaced files. The fresh files
 * stop being pending before the record is written, so a crash in between can leave an
 * unreferenced file behind, never a record without its file.
 */
export async function commitUpload<T>(
  documents: DocumentStore,
  data: DatabasePort,
  paths: readonly string[],
  write: (db: Writer, replaced: string[]) => Promise<T>,
): Promise<T> {
  documents.commitStored(
    () => paths,
    () => undefined,
  );
  const replaced: string[] = [];
  let result: T;
  try {
    result = await write(data, replaced);
  } catch (error) {
    documents.removeAll(paths);
    throw error;
  }
  documents.removeAll(replaced);
  return result;
}
