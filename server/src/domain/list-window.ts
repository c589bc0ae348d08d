import type { SqlParam, SqlRunner } from '../db/database-port';

/** The lists whose totals and revisions the database keeps (see list_totals, list_revisions). */
export type ListName = 'borrowers' | 'applications' | 'loans' | 'emis';

/**
 * The stored row count of a dealer's list, optionally of one status and one due month
 * ("YYYY-MM", EMIs only); kept by triggers, so no row is counted here.
 */
export async function listTotal(
  db: SqlRunner,
  dealerId: number,
  list: ListName,
  filter: { status?: string | null; month?: string | null } = {},
): Promise<number> {
  const status = filter.status ?? null;
  const month = filter.month ?? null;
  // A parameter tested for NULL has no type of its own on PostgreSQL: it is cast to text.
  const row = await db.get<{ total: number }>(
    `SELECT coalesce(sum(total), 0) AS total FROM list_totals
       WHERE dealer_id = ? AND list = ?
         AND (CAST(? AS text) IS NULL OR status = ?) AND (CAST(? AS text) IS NULL OR month = ?)`,
    [dealerId, list, status, status, month, month],
  );
  return row!.total;
}

/** Changes whenever a row joins, leaves or moves within the dealer's list. */
export async function listRevision(db: SqlRunner, dealerId: number, list: ListName): Promise<number> {
  const row = await db.get<{ revision: number }>(
    'SELECT revision FROM list_revisions WHERE dealer_id = ? AND list = ?',
    [dealerId, list],
  );
  return row?.revision ?? 0;
}

/** One page of a list, read without walking past the rows of earlier pages where it can. */
export interface WindowQuery {
  table: string;
  /** The filter, a fixed SQL text with `?` for `params` (never text from a request). */
  where: string;
  params: SqlParam[];
  /** Sort columns, all in `direction`, ending in `id` so that the order is total. */
  order: string[];
  direction: 'ASC' | 'DESC';
  limit: number;
  offset: number;
  /** Names the list and its filter: dealer, list, status, month, search text. */
  scope: string;
  revision: number;
}

interface PageStart {
  values: SqlParam[];
  inclusive: boolean;
}

const MAX_REMEMBERED = 5000;
/** Per database (the port a request reads through), so that two databases never share a key. */
const remembered = new WeakMap<object, Map<string, unknown>>();

function memory(db: SqlRunner): Map<string, unknown> {
  let map = remembered.get(db);
  if (!map) {
    map = new Map();
    remembered.set(db, map);
  }
  return map;
}

function remember(db: SqlRunner, key: string, value: unknown): void {
  const map = memory(db);
  map.delete(key);
  map.set(key, value);
  // Oldest first out: a Map iterates in insertion order.
  if (map.size > MAX_REMEMBERED) map.delete(map.keys().next().value!);
}

/**
 * A value computed once per list revision (a search's total, say): answered from memory
 * while nothing in the list changed, computed again after any change.
 */
export async function perRevision<T>(
  db: SqlRunner,
  query: { scope: string; revision: number },
  compute: () => Promise<T>,
): Promise<T> {
  const key = `${query.scope}\u0000${query.revision}\u0000value`;
  const map = memory(db);
  if (map.has(key)) return map.get(key) as T;
  const value = await compute();
  remember(db, key, value);
  return value;
}

/**
 * Reads page (offset / limit + 1). Each page read remembers where it and the next page begin,
 * for this revision of the list; a page whose beginning is known is read from there through
 * the index (no offset). Otherwise the offset walks only the index (the ids of the earlier
 * rows), and whole rows are read for the page alone. Either way the rows are those that
 * LIMIT / OFFSET over the same order would answer.
 */
export async function readWindow<Row extends object>(db: SqlRunner, query: WindowQuery): Promise<Row[]> {
  const { table, where, params, order, direction, limit, offset } = query;
  const page = Math.floor(offset / limit) + 1;
  const keyOf = (n: number) => `${query.scope}\u0000${query.revision}\u0000${limit}\u0000${n}`;
  const orderBy = (prefix: string) => order.map((column) => `${prefix}${column} ${direction}`).join(', ');
  const start = offset === 0 ? null : (memory(db).get(keyOf(page)) as PageStart | undefined);

  let rows: Row[];
  if (offset === 0 || start) {
    let sql = `SELECT * FROM ${table} WHERE ${where}`;
    const values = [...params];
    if (start) {
      const less = direction === 'DESC';
      const op = (less ? '<' : '>') + (start.inclusive ? '=' : '');
      sql += ` AND (${order.join(', ')}) ${op} (${order.map(() => '?').join(', ')})`;
      values.push(...start.values);
    }
    rows = await db.all<Row>(`${sql} ORDER BY ${orderBy('')} LIMIT ?`, [...values, limit]);
  } else {
    rows = await db.all<Row>(
      `SELECT t.* FROM (SELECT id FROM ${table} WHERE ${where} ORDER BY ${orderBy('')} LIMIT ? OFFSET ?) AS page
         JOIN ${table} AS t ON t.id = page.id ORDER BY ${orderBy('t.')}`,
      [...params, limit, offset],
    );
  }

  if (rows.length) {
    const keyValues = (row: Row) => order.map((column) => (row as Record<string, SqlParam>)[column]);
    remember(db, keyOf(page), { values: keyValues(rows[0]), inclusive: true } satisfies PageStart);
    if (rows.length === limit) {
      remember(db, keyOf(page + 1), {
        values: keyValues(rows[rows.length - 1]),
        inclusive: false,
      } satisfies PageStart);
    }
  }
  return rows;
}

/**
 * One page of a dealer's list kept newest first, optionally of one status, with its stored
 * total: the loans and applications lists. `table` and `list` are fixed names, never request text.
 */
export async function newestByStatus<Row extends object>(
  db: SqlRunner,
  query: {
    table: 'loans' | 'loan_applications';
    list: 'loans' | 'applications';
    dealerId: number;
    status: string | null;
    limit: number;
    offset: number;
  },
): Promise<{ rows: Row[]; total: number }> {
  const { table, list, dealerId, status } = query;
  const rows = await readWindow<Row>(db, {
    table,
    where: status ? 'dealer_id = ? AND status = ?' : 'dealer_id = ?',
    params: status ? [dealerId, status] : [dealerId],
    order: ['id'],
    direction: 'DESC',
    limit: query.limit,
    offset: query.offset,
    scope: `${dealerId}\u0000${list}\u0000${status ?? ''}`,
    revision: await listRevision(db, dealerId, list),
  });
  return { rows, total: await listTotal(db, dealerId, list, { status }) };
}
