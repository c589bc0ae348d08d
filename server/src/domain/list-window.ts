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
  /** The list whose revision the page is read at (the rows' dealer and list). */
  dealerId: number;
  list: ListName;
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
}

/** A page read at one revision of its list. */
export interface Window<Row> {
  rows: Row[];
  /** The list's revision the rows were read at; undefined when no row came back to carry it. */
  revision: number | undefined;
}

/** Where a position in a list begins: its row's sort values, or those of the row before it. */
interface Anchor {
  values: SqlParam[];
  inclusive: boolean;
}

/** The positions known in one list and filter, valid at one revision. */
interface ScopeAnchors {
  revision: number;
  positions: Map<number, Anchor>;
}

const MAX_SCOPES = 5000;
const MAX_ANCHORS = 256;
/** Per database (the port a request reads through), so that two databases never share a key. */
const remembered = new WeakMap<object, Map<string, ScopeAnchors>>();

function anchorsOf(db: SqlRunner): Map<string, ScopeAnchors> {
  let map = remembered.get(db);
  if (!map) {
    map = new Map();
    remembered.set(db, map);
  }
  return map;
}

/** Keeps the positions a page read showed, at the revision it was read at (older reads are not kept). */
function rememberPositions(db: SqlRunner, scope: string, revision: number, found: [number, Anchor][]): void {
  const map = anchorsOf(db);
  let known = map.get(scope);
  if (known && known.revision > revision) return;
  if (!known || known.revision < revision) known = { revision, positions: new Map() };
  map.delete(scope);
  map.set(scope, known);
  // Oldest first out: a Map iterates in insertion order.
  if (map.size > MAX_SCOPES) map.delete(map.keys().next().value!);
  for (const [position, anchor] of found) {
    known.positions.delete(position);
    known.positions.set(position, anchor);
    if (known.positions.size > MAX_ANCHORS) known.positions.delete(known.positions.keys().next().value!);
  }
}

/** The known position nearest before (or at) `offset`, with the revision it is valid at. */
function nearestAnchor(
  db: SqlRunner,
  scope: string,
  offset: number,
): { position: number; anchor: Anchor; revision: number } | undefined {
  const known = anchorsOf(db).get(scope);
  if (!known) return undefined;
  let best: { position: number; anchor: Anchor } | undefined;
  for (const [position, anchor] of known.positions) {
    if (position <= offset && (!best || position > best.position)) best = { position, anchor };
  }
  return best && { ...best, revision: known.revision };
}

/**
 * Reads page (offset / limit + 1) of a list as LIMIT / OFFSET over its order would answer it,
 * without walking the rows of the pages before it where it can. Each page read remembers the
 * positions where it and the next page begin (the sort values there) at the list's revision
 * the rows were read at; a later page starts from the nearest of those before it and walks
 * only the rows in between, through the index. The revision comes back with the rows, from
 * the same statement: a remembered position counts only while the list has not changed since.
 * Otherwise the page is read from the start of the list, where the offset walks the index
 * alone (the ids of the earlier rows) and whole rows are read for the page only.
 */
export async function readWindow<Row extends object>(
  db: SqlRunner,
  query: WindowQuery,
): Promise<Window<Row>> {
  const { table, where, params, order, direction, limit, offset, scope } = query;
  const orderBy = (prefix: string) => order.map((column) => `${prefix}${column} ${direction}`).join(', ');
  // Uncorrelated: evaluated once per statement, in the statement's own snapshot.
  const revisionColumn =
    '(SELECT coalesce(max(revision), 0) FROM list_revisions WHERE dealer_id = ? AND list = ?) AS window_revision';
  const revisionParams: SqlParam[] = [query.dealerId, query.list];
  type Read = Row & { window_revision?: number };

  /** The page after `skip` rows of those the condition keeps; skipped rows are walked in the index alone. */
  const read = (condition: string, values: SqlParam[], skip: number): Promise<Read[]> =>
    skip === 0
      ? db.all<Read>(
          `SELECT *, ${revisionColumn} FROM ${table} WHERE ${condition} ORDER BY ${orderBy('')} LIMIT ?`,
          [...revisionParams, ...values, limit],
        )
      : db.all<Read>(
          `SELECT t.*, ${revisionColumn}
           FROM (SELECT id FROM ${table} WHERE ${condition} ORDER BY ${orderBy('')} LIMIT ? OFFSET ?) AS page
           JOIN ${table} AS t ON t.id = page.id ORDER BY ${orderBy('t.')}`,
          [...revisionParams, ...values, limit, skip],
        );

  const near = offset === 0 ? undefined : nearestAnchor(db, scope, offset);
  let rows: Read[];
  if (near) {
    const op = (direction === 'DESC' ? '<' : '>') + (near.anchor.inclusive ? '=' : '');
    rows = await read(
      `${where} AND (${order.join(', ')}) ${op} (${order.map(() => '?').join(', ')})`,
      [...params, ...near.anchor.values],
      offset - near.position,
    );
    const seen = rows.length ? rows[0].window_revision : await listRevision(db, query.dealerId, query.list);
    // The list changed since the position was seen: it may have moved.
    if (seen !== near.revision) rows = await read(where, params, offset);
  } else {
    rows = await read(where, params, offset);
  }

  const revision = rows[0]?.window_revision;
  for (const row of rows) delete row.window_revision;
  if (revision !== undefined) {
    const values = (row: Row) => order.map((column) => (row as Record<string, SqlParam>)[column]);
    const found: [number, Anchor][] = [[offset, { values: values(rows[0]), inclusive: true }]];
    if (rows.length === limit) {
      found.push([offset + limit, { values: values(rows[rows.length - 1]), inclusive: false }]);
    }
    rememberPositions(db, scope, revision, found);
  }
  return { rows, revision };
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
  const { rows } = await readWindow<Row>(db, {
    table,
    dealerId,
    list,
    where: status ? 'dealer_id = ? AND status = ?' : 'dealer_id = ?',
    params: status ? [dealerId, status] : [dealerId],
    order: ['id'],
    direction: 'DESC',
    limit: query.limit,
    offset: query.offset,
    scope: `${dealerId}\u0000${list}\u0000${status ?? ''}`,
  });
  return { rows, total: await listTotal(db, dealerId, list, { status }) };
}
