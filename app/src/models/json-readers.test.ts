/*
 * Tables of input and expected result pin down each reading rule. The lenient readers give
 * undefined for a value they cannot use, while the strict ones throw JsonFormatError on a wrong
 * type. The integer, number and date readers put a value that is not a number through its text
 * form and parse that, so what the text form prints decides what they accept. The tests share no
 * state and can run in any order.
 */
import {
  JsonFormatError,
  firstNumber,
  firstPresent,
  readDate,
  readInteger,
  readIntegerFromText,
  readNumber,
  readText,
  requiredStrictInteger,
  strictBoolean,
  strictInteger,
  strictObjectList,
  valueAt,
} from './json-readers';

describe('lenient integer', () => {
  // Numbers are truncated toward zero, so -42.9 gives -42 and not -43, but a text must be plain
  // digits once trimmed, which rules out '42.9' and '4e2'. The long run of nines passes the digit
  // pattern and is dropped afterwards, because a number cannot hold it exactly.
  test.each([
    [42, 42],
    [7.0, 7],
    [42.9, 42],
    [-42.9, -42],
    ['42', 42],
    [' 42 ', 42],
    ['-3', -3],
    ['42.9', undefined],
    ['4e2', undefined],
    ['abc', undefined],
    ['', undefined],
    ['99999999999999999999', undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [[1], undefined],
  ])('%p reads %p', (value, expected) => {
    expect(readInteger(value)).toBe(expected);
  });

  // Stricter than readInteger on fractions: 7.5 goes through its text '7.5', which is not a
  // decimal integer, so it is absent instead of 7. Null takes the default missing text 'null',
  // which does not parse either.
  test.each([
    [7, 7],
    [7.0, 7],
    [7.5, undefined],
    ['12', 12],
    [null, undefined],
  ])('from text: %p reads %p', (value, expected) => {
    expect(readIntegerFromText(value)).toBe(expected);
  });
});

describe('lenient number', () => {
  // The pattern check runs before Number(), and the empty text shows why: Number('') is 0, so a
  // blank field would otherwise read as a real zero.
  test.each([
    [5000, 5000],
    [12.25, 12.25],
    [' 1500.50 ', 1500.5],
    ['1e3', 1000],
    ['-.5', -0.5],
    ['abc', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['', undefined],
    [true, undefined],
    [{}, undefined],
    [null, undefined],
  ])('%p reads %p', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });
});

describe('text', () => {
  // Null is absent only at the top level; inside a list it prints as null. Nested texts carry no
  // quotes.
  test.each([
    ['abc', 'abc'],
    ['', ''],
    [5, '5'],
    [1.5, '1.5'],
    [true, 'true'],
    [[1, 'a', null], '[1, a, null]'],
    [{ a: 1, b: { c: false } }, '{a: 1, b: {c: false}}'],
    [null, undefined],
    [undefined, undefined],
  ])('%p reads %p', (value, expected) => {
    expect(readText(value)).toBe(expected);
  });
});

describe('date-time', () => {
  test('a date alone is local midnight', () => {
    const date = readDate('2024-03-05')!;
    expect(date.isUtc).toBe(false);
    // Date months count from 0, so 2 is March, while ParsedDate.month counts from 1. Building the
    // expected value from local parts keeps the test valid in any time zone.
    expect(date.instant.getTime()).toBe(new Date(2024, 2, 5).getTime());
    expect([date.year, date.month, date.day, date.hour]).toEqual([2024, 3, 5, 0]);
  });

  test.each(['2024-03-05T10:20:30', '2024-03-05 10:20:30'])('%s without a zone is local time', (text) => {
    const date = readDate(text)!;
    expect(date.isUtc).toBe(false);
    expect(date.instant.getTime()).toBe(new Date(2024, 2, 5, 10, 20, 30).getTime());
  });

  // The offset is subtracted to reach UTC: 10:20:30+05:30 becomes 04:50:30, and 10:20:30-0100
  // becomes 11:20:30. Fraction digits past the milliseconds are cut, so .123456 counts as 123.
  test.each([
    ['2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.123456Z', Date.UTC(2024, 2, 5, 10, 20, 30, 123)],
    ['2024-03-05 10:20:30z', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30+05:30', Date.UTC(2024, 2, 5, 4, 50, 30)],
    ['2024-03-05T10:20:30-0100', Date.UTC(2024, 2, 5, 11, 20, 30)],
  ])('%s with a zone is a UTC instant', (text, epoch) => {
    const date = readDate(text)!;
    expect(date.isUtc).toBe(true);
    expect(date.epochMilliseconds).toBe(epoch);
  });

  test('a UTC value keeps the UTC calendar fields, whatever the device zone', () => {
    const date = readDate('2024-03-05T01:00:00+05:30')!;
    // 01:00 less 5 h 30 min is 19:30 on the previous day, so the day field must move from 5 to 4
    // as well.
    expect([date.year, date.month, date.day, date.hour, date.minute]).toEqual([2024, 3, 4, 19, 30]);
    expect(date.toIsoString()).toBe('2024-03-04T19:30:00.000Z');
  });

  // Impossible dates must be refused, not rolled over as Date would do by turning 30 February into
  // 1 March. The week, compact and year-only forms are refused too, although ISO 8601 knows them.
  test.each([
    '05/03/2024',
    '2024-02-30',
    '2024-13-01',
    '2024-03-05T25:00',
    '2024-W10-2',
    '20240305',
    '2024',
    'soon',
    '',
  ])('%p is not a date', (text) => {
    expect(readDate(text)).toBeUndefined();
  });

  test('non-text values use their text form; null is absent', () => {
    expect(readDate(20240305)).toBeUndefined();
    expect(readDate(null)).toBeUndefined();
  });
});

describe('first of keys', () => {
  test('skips null and takes the first present value, even when it does not read as a number', () => {
    expect(
      firstPresent({ sanctioned_principal: null, amount: 5000 }, ['sanctioned_principal', 'amount']),
    ).toBe(5000);
    // firstPresent settles on 'x' because it is not null, so the usable 5 under 'b' is never
    // tried. firstNumber is the one that keeps looking.
    expect(readNumber(firstPresent({ a: 'x', b: 5 }, ['a', 'b']))).toBeUndefined();
  });

  test('the number form skips values that do not read as numbers', () => {
    expect(firstNumber({ a: 'x', b: null, c: '12' }, ['a', 'b', 'c'])).toBe(12);
    expect(firstNumber({ a: 'x' }, ['a', 'b'])).toBeUndefined();
  });

  test('inherited names are not data', () => {
    // An empty object still inherits constructor and toString from Object.prototype; a plain
    // map[key] lookup would return those functions as if they were fields.
    expect(valueAt({}, 'constructor')).toBeUndefined();
    expect(firstPresent({}, ['toString'])).toBeUndefined();
  });
});

describe('strict readers', () => {
  test.each([
    [{ id: 3 }, 3],
    [{ id: 3.0 }, 3],
    [{ id: null }, undefined],
    [{}, undefined],
  ])('integer %p reads %p', (map, expected) => {
    expect(strictInteger(map, 'id')).toBe(expected);
  });

  // The text '3' and the fraction 3.5 would both read as 3 leniently; here neither is converted.
  test.each([[{ id: '3' }], [{ id: 3.5 }], [{ id: true }], [{ id: [3] }]])('integer %p fails', (map) => {
    expect(() => strictInteger(map, 'id')).toThrow(JsonFormatError);
  });

  test('a required integer fails when missing, naming the field', () => {
    // strictInteger returns undefined for a missing key, and the required form turns that into the
    // error, whose field property carries the key.
    expect(() => requiredStrictInteger({}, 'id')).toThrow(expect.objectContaining({ field: 'id' }));
  });

  test.each([[{ flag: 1 }], [{ flag: 'true' }]])('boolean %p fails', (map) => {
    expect(() => strictBoolean(map, 'flag')).toThrow(JsonFormatError);
  });

  test('object lists accept null and fail on other types or non-object elements', () => {
    expect(strictObjectList(null, 'data')).toEqual([]);
    expect(() => strictObjectList({}, 'data')).toThrow(JsonFormatError);
    // One bad element fails the whole list, and the error names the list's field, not the
    // element's position.
    expect(() => strictObjectList([{}, 'x'], 'data')).toThrow(JsonFormatError);
  });
});
