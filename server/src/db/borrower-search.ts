import type { Dialect, SqlParam } from './database-port';

/** Search texts this long or longer can use a trigram index; shorter ones scan the dealer's rows. */
export const TRIGRAM_LENGTH = 3;

export interface SearchFilter {
  /** A condition on the borrowers table, for its WHERE clause. */
  where: string;
  params: SqlParam[];
  /**
   * The same test of one borrower: a condition on its row alone (with `id = ?`), or, for the
   * trigram index (which costs as much to ask about one row as about all), the answer worked
   * out from the row's texts where they and the search are ASCII, and undefined beyond that.
   */
  one(row: SearchedRow): { where: string; params: SqlParam[] } | boolean | undefined;
}

export interface SearchedRow {
  id: number;
  name: string;
  email_key: string;
}

/** Printable ASCII, whose case folding is plain lower-casing everywhere. */
const ASCII = /^[\x20-\x7e]*$/;

/**
 * The dealer's borrowers whose name or e-mail holds `search` anywhere, ignoring case, in
 * each engine's own form. SQLite asks its FTS5 trigram index (Unicode case folding) from three
 * characters on and LIKE (or, beyond ASCII, each case form) below that; PostgreSQL asks its
 * pg_trgm indexes over the same folded texts, always with LIKE (one- and two-character
 * searches scan the dealer's rows). Either way the text is matched as it is, never read as query syntax.
 */
export function borrowerSearchFilter(dialect: Dialect, dealerId: number, search: string): SearchFilter {
  if (dialect === 'postgres') {
    const pattern = `%${escapeLike(search)}%`;
    return byRow(
      `dealer_id = ? AND (search_fold(name) LIKE search_fold(?) OR search_fold(email_key) LIKE search_fold(?))`,
      [dealerId, pattern, pattern],
    );
  }
  if ([...search].length >= TRIGRAM_LENGTH) {
    // One quoted phrase.
    const phrase = `"${search.replace(/"/g, '""')}"`;
    return {
      where: 'dealer_id = ? AND id IN (SELECT rowid FROM borrowers_search WHERE borrowers_search MATCH ?)',
      params: [dealerId, phrase],
      // A phrase of trigrams matches where the text holds it, case folded: for ASCII that is
      // lower-cased containment in either column.
      one: (row) => {
        if (!ASCII.test(search) || !ASCII.test(row.name) || !ASCII.test(row.email_key)) return undefined;
        const needle = search.toLowerCase();
        return row.name.toLowerCase().includes(needle) || row.email_key.toLowerCase().includes(needle);
      },
    };
  }
  if (!ASCII.test(search)) return shortSearchOfAnyCase(dealerId, search);
  // LIKE ignores ASCII case by itself, as lower() folds only ASCII: no lower() call per row.
  const pattern = `%${escapeLike(search.toLowerCase())}%`;
  return byRow(`dealer_id = ? AND (name LIKE ? ESCAPE '\\' OR email_key LIKE ? ESCAPE '\\')`, [
    dealerId,
    pattern,
    pattern,
  ]);
}

/** A filter that tests each row by itself: one row is tested by the same condition on its id. */
function byRow(where: string, params: SqlParam[]): SearchFilter {
  return { where, params, one: (row) => ({ where: `id = ? AND ${where}`, params: [row.id, ...params] }) };
}

/**
 * SQLite, one or two characters beyond ASCII ("Üm"): the name holds one of the search's case
 * forms (at most a few for two characters), the e-mail key its lower case.
 */
function shortSearchOfAnyCase(dealerId: number, search: string): SearchFilter {
  let forms = [''];
  for (const char of search) {
    const cases = [...new Set([char, char.toLowerCase(), char.toUpperCase()])];
    forms = forms.flatMap((start) => cases.map((next) => start + next));
  }
  forms = [...new Set(forms.map((form) => form.normalize('NFC')))];
  return byRow(
    `dealer_id = ? AND (${forms.map(() => 'instr(name, ?) > 0').join(' OR ')} OR instr(email_key, ?) > 0)`,
    [dealerId, ...forms, search.toLowerCase()],
  );
}

/** LIKE's wildcards and its escape character, taken literally (backslash is PostgreSQL's default escape). */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}
