/*
 * Turns raw query values into a checked page, size and row offset, then reports that same request
 * back beside the rows, so the envelope shows the capped size, not the one asked for.
 */
import { invalid } from '../lib/refusals';

export interface PageRequest {
  page: number;
  perPage: number;
  offset: number;
}

export interface PageEnvelope<T> {
  data: T[];
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}

const DEFAULT_PER_PAGE = 20;
const MAX_PER_PAGE = 100;

/** Reads "page" and "per_page" from a query; malformed values are refused, a large page size is capped. */
export function readPageRequest(query: Record<string, unknown>): PageRequest {
  const page = positiveInteger(query.page, 'page', 1);
  const perPage = Math.min(positiveInteger(query.per_page, 'per_page', DEFAULT_PER_PAGE), MAX_PER_PAGE);
  // Pages count from 1: page 3 at 20 a page skips 40 rows.
  return { page, perPage, offset: (page - 1) * perPage };
}

export function pageEnvelope<T>(rows: T[], total: number, request: PageRequest): PageEnvelope<T> {
  // An empty list still has last_page 1; 41 rows at 20 a page give 3.
  return {
    data: rows,
    current_page: request.page,
    last_page: Math.max(1, Math.ceil(total / request.perPage)),
    per_page: request.perPage,
    total,
  };
}

function positiveInteger(value: unknown, field: string, fallback: number): number {
  // Only a missing or empty value falls back; blanks alone are refused below.
  if (value === undefined || value === '') return fallback;
  const text = String(value).trim();
  // Nine digits at most keep the offset an exact integer; signs, decimals and exponents become
  // NaN.
  const number = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(number) || number < 1) {
    throw invalid(`The ${field} must be a positive whole number.`, {
      [field]: [`The ${field} must be a positive whole number.`],
    });
  }
  return number;
}
