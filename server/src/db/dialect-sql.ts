import type { Dialect } from './database-port';

/**
 * The few SQL forms the two engines spell differently, for statements that are otherwise the
 * same on both. Every argument is SQL fixed in code (a column, `?`, an expression), never input.
 */

/** `column IN (…)` over a list bound as one parameter holding a JSON array (see `jsonList`). */
export function inJsonList(dialect: Dialect, column: string, element: 'bigint' | 'text'): string {
  return dialect === 'postgres'
    ? `${column} IN (SELECT jsonb_array_elements_text(?::jsonb)::${element})`
    : `${column} IN (SELECT value FROM json_each(?))`;
}

/** The parameter for `inJsonList`: one value however long the list, so the statement text stays fixed. */
export function jsonList(values: readonly (number | string)[]): string {
  return JSON.stringify(values);
}

/**
 * Whole days from the calendar date `earlier` to `later` (negative when `later` comes first).
 * `earlier` stands first in the text on both engines, so `?`s bind in the arguments' order.
 */
export function daysBetween(dialect: Dialect, earlier: string, later: string): string {
  return dialect === 'postgres'
    ? `(-((${earlier})::date - (${later})::date))`
    : `CAST(-(julianday(${earlier}) - julianday(${later})) AS INTEGER)`;
}
