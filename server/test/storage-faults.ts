/**
 * Faults for the storage tests, on either database engine: a record write the database
 * refuses, and a clock that moves on far enough that a restarted process takes every upload
 * journaled before for a dead process's (on a shared PostgreSQL only old entries are).
 */
import type { DatabasePort } from '../src/db/database-port';
import { SHARED_LEFTOVER_AGE_MS } from '../src/storage/document-store';

/** Runs `work` while the database refuses to write rows of `table` for which `when` holds. */
export async function refusingWrites(
  data: DatabasePort,
  table: string,
  event: 'INSERT' | 'UPDATE',
  when: string,
  work: () => Promise<void>,
): Promise<void> {
  await data.exec(
    data.dialect === 'postgres'
      ? `CREATE FUNCTION refuse_for_test() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'refused for the test'; END $$;
         CREATE TRIGGER refuse_for_test BEFORE ${event} ON ${table} FOR EACH ROW WHEN (${when}) EXECUTE FUNCTION refuse_for_test();`
      : `CREATE TRIGGER refuse_for_test BEFORE ${event} ON ${table} WHEN ${when}
         BEGIN SELECT RAISE(ABORT, 'refused for the test'); END;`,
  );
  try {
    await work();
  } finally {
    await data.exec(
      data.dialect === 'postgres'
        ? `DROP TRIGGER refuse_for_test ON ${table}; DROP FUNCTION refuse_for_test();`
        : 'DROP TRIGGER refuse_for_test',
    );
  }
}

/** The real time plus what a test added; `pastLeftoverAge` moves it beyond any request in flight. */
export function movableClock(): { now: () => Date; pastLeftoverAge: () => void } {
  let offset = 0;
  return {
    now: () => new Date(Date.now() + offset),
    pastLeftoverAge: () => {
      offset += SHARED_LEFTOVER_AGE_MS + 60_000;
    },
  };
}
