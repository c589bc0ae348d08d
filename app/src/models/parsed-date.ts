import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

/**
 * The backend's date shapes: a date alone, or a date and a time joined by "T" or a space, with
 * optional fractional seconds and an optional "Z" or numeric offset. date-fns accepts more than
 * this (week dates, basic format, a year alone), so the shape is checked first.
 */
const BACKEND_DATE =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}(?::\d{2}(?::\d{2}(?:[.,]\d+)?)?)?([Zz]|[+-](?:[01]\d|2[0-3])(?::?[0-5]\d)?)?)?$/;

/**
 * A date-time as the backend sent it. A value with a zone designator is a UTC instant; one without
 * is a local time. Screens print the calendar fields "as parsed" with no zone conversion, so the
 * value keeps which kind it is: the fields are UTC fields for a UTC value and local fields otherwise.
 */
export class ParsedDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;

  private constructor(
    private readonly _epochMs: number,
    readonly isUtc: boolean,
  ) {
    const at = new Date(_epochMs);
    this.year = isUtc ? at.getUTCFullYear() : at.getFullYear();
    this.month = (isUtc ? at.getUTCMonth() : at.getMonth()) + 1;
    this.day = isUtc ? at.getUTCDate() : at.getDate();
    this.hour = isUtc ? at.getUTCHours() : at.getHours();
    this.minute = isUtc ? at.getUTCMinutes() : at.getMinutes();
    this.second = isUtc ? at.getUTCSeconds() : at.getSeconds();
    this.millisecond = isUtc ? at.getUTCMilliseconds() : at.getMilliseconds();
    Object.freeze(this);
  }

  /** Parses a backend date text; undefined when it is not one (including impossible dates like 2024-02-30). */
  static parse(text: string): ParsedDate | undefined {
    const trimmed = text.trim();
    const shape = BACKEND_DATE.exec(trimmed);
    if (!shape) return undefined;
    const zone = shape[1];
    const instant = parseISO(zone === 'z' ? `${trimmed.slice(0, -1)}Z` : trimmed);
    if (!isValid(instant)) return undefined;
    return new ParsedDate(instant.getTime(), zone !== undefined);
  }

  /** Wraps an instant; its fields are read in local time unless `isUtc`. */
  static fromDate(date: Date, isUtc = false): ParsedDate {
    return new ParsedDate(date.getTime(), isUtc);
  }

  /** The current local time. */
  static now(): ParsedDate {
    return new ParsedDate(Date.now(), false);
  }

  /** A fresh Date for the instant (Date itself is mutable, so none is shared). */
  get instant(): Date {
    return new Date(this._epochMs);
  }

  get epochMilliseconds(): number {
    return this._epochMs;
  }

  equals(other: ParsedDate | undefined): boolean {
    return other !== undefined && other._epochMs === this._epochMs && other.isUtc === this.isUtc;
  }

  /** ISO 8601 with milliseconds, "Z" for a UTC value and no offset for a local one. */
  toIsoString(): string {
    const pad = (value: number, width = 2) => String(value).padStart(width, '0');
    const text =
      `${pad(this.year, 4)}-${pad(this.month)}-${pad(this.day)}T` +
      `${pad(this.hour)}:${pad(this.minute)}:${pad(this.second)}.${pad(this.millisecond, 3)}`;
    return this.isUtc ? `${text}Z` : text;
  }

  toString(): string {
    return this.toIsoString();
  }
}
