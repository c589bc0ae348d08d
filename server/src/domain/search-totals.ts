import type { SearchedRow, SearchFilter } from '../db/borrower-search';
import type { SqlParam, SqlRunner } from '../db/database-port';
import { listRevision } from './list-window';

/**
 * The totals of the borrower searches asked lately, per dealer, each valid at one revision of
 * the dealer's borrowers list. A borrower this process adds carries every total to the next
 * revision by testing that one row against each search, and an edit that keeps the name and
 * e-mail carries them unchanged: the totals follow the list as it grows, without counting the
 * matches again. Any other change (another server process's, a rename, a removal) leaves a
 * total behind its list's revision, and it is counted anew when next asked for.
 */
interface KeptTotal {
  revision: number;
  total: number;
  filter: SearchFilter;
}

const MAX_SEARCHES_PER_DEALER = 16;
const MAX_DEALERS = 2000;
/** Per database (the port a request reads through), as the list positions are. */
const kept = new WeakMap<object, Map<number, Map<string, KeptTotal>>>();

const REVISION =
  "(SELECT coalesce(max(revision), 0) FROM list_revisions WHERE dealer_id = ? AND list = 'borrowers')";

function dealerTotals(db: SqlRunner, dealerId: number, create: boolean): Map<string, KeptTotal> | undefined {
  let dealers = kept.get(db);
  if (!dealers) {
    if (!create) return undefined;
    dealers = new Map();
    kept.set(db, dealers);
  }
  let totals = dealers.get(dealerId);
  if (!totals && create) {
    totals = new Map();
    dealers.set(dealerId, totals);
    // Oldest first out: a Map iterates in insertion order.
    if (dealers.size > MAX_DEALERS) dealers.delete(dealers.keys().next().value!);
  }
  return totals;
}

/**
 * How many of the dealer's borrowers match the search. `revision` is the one the page was read
 * at (undefined when the page was empty): a kept total of that revision answers without counting.
 */
export async function searchTotal(
  db: SqlRunner,
  dealerId: number,
  key: string,
  filter: SearchFilter,
  revision: number | undefined,
): Promise<number> {
  const totals = dealerTotals(db, dealerId, true)!;
  const known = totals.get(key);
  if (known) {
    const current = revision ?? (await listRevision(db, dealerId, 'borrowers'));
    if (known.revision === current) {
      totals.delete(key);
      totals.set(key, known);
      return known.total;
    }
  }
  // Counted with the revision it stands for, in one statement.
  const counted = (await db.get<{ total: number; revision: number }>(
    `SELECT count(*) AS total, ${REVISION} AS revision FROM borrowers WHERE ${filter.where}`,
    [dealerId, ...filter.params],
  ))!;
  totals.delete(key);
  totals.set(key, { revision: counted.revision, total: counted.total, filter });
  if (totals.size > MAX_SEARCHES_PER_DEALER) totals.delete(totals.keys().next().value!);
  return counted.total;
}

/**
 * After a committed write that moved the dealer's borrowers list on by one revision: `row` was
 * added, or changed with its name and e-mail as they were (`kept`), or renamed (the dealer's
 * totals are then counted anew).
 */
export async function carryTotals(
  db: SqlRunner,
  dealerId: number,
  row: SearchedRow,
  change: 'added' | 'kept' | 'renamed',
): Promise<void> {
  const totals = dealerTotals(db, dealerId, false);
  if (!totals?.size) return;
  if (change === 'renamed') {
    totals.clear();
    return;
  }
  const entries = [...totals];
  const hits = new Map<string, number>();
  const asked: { key: string; where: string; params: SqlParam[] }[] = [];
  for (const [key, known] of entries) {
    const one = change === 'kept' ? false : known.filter.one(row);
    if (one === undefined) totals.delete(key);
    else if (typeof one === 'boolean') hits.set(key, one ? 1 : 0);
    else asked.push({ key, ...one });
  }
  // The revision and every row test the filters need, in one statement.
  const answer = (await db.get<Record<string, number>>(
    `SELECT ${REVISION} AS revision${asked.map(({ where }, i) => `, (SELECT count(*) FROM borrowers WHERE ${where}) AS hit${i}`).join('')}`,
    [dealerId, ...asked.flatMap(({ params }) => params)],
  ))!;
  asked.forEach(({ key }, i) => hits.set(key, answer[`hit${i}`]));
  for (const [key, known] of entries) {
    const hit = hits.get(key);
    if (hit === undefined) continue;
    // Exactly this write since the total was counted: it moves on with the list.
    if (answer.revision === known.revision + 1) {
      known.revision = answer.revision;
      known.total += hit;
    } else {
      totals.delete(key);
    }
  }
}
