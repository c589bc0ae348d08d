/*
 * Runs errorMessage over tables of caught values and compares the exact text a screen would show.
 * The first table covers values that yield a text of their own or match a rule. The second holds
 * values with no usable text, which must give the caller's fallback. The rest covers nested and
 * self-holding values, whose text must stay bounded, and the default fallback.
 */
import { ApiException } from '../services/api-exception';
import { errorMessage } from './error-utils';

/**
 * Not a plain object, so errorMessage takes its text through String() and this toString. "Bad
 * state: " is not among the generic prefixes cut off, so it stays in the result.
 */
class StateError extends Error {
  override toString() {
    return `Bad state: ${this.message}`;
  }
}

// An ApiException returns before the blank check, so its empty message stays empty, while a blank
// plain text falls back. Other values are trimmed, then matched against the rules in lower case,
// and only then lose a generic prefix.
describe('errorMessage', () => {
  test.each<[string, unknown, string]>([
    ['an ApiException as it is', new ApiException('No stored auth token.'), 'No stored auth token.'],
    ['an ApiException with an empty message', new ApiException(''), ''],
    ['a generic failure without its prefix', new Error('  Could not read file  '), 'Could not read file'],
    ['a text with the "Exception: " prefix', 'Exception:  Upload refused ', 'Upload refused'],
    ['a state error with its prefix', new StateError('No element'), 'Bad state: No element'],
    ['a raw time-out', 'TimeoutException after 0:00:25.000000', 'Request timed out. Please try again.'],
    [
      'a socket failure',
      'SocketException: Failed host lookup',
      'Unable to connect. Check your internet or server and try again.',
    ],
    [
      'a closed connection',
      'Connection closed before full header was received',
      'Connection interrupted. Please try again.',
    ],
    [
      'an SQL failure, not the fallback',
      new Error('SQLSTATE[23000]'),
      'Something went wrong. Please try again.',
    ],
    [
      'a duplicate entry',
      "Duplicate entry 'x' for key",
      'Duplicate entry detected. Please use a different value.',
    ],
    ['a plain object by its entries', { code: 7 }, '{code: 7}'],
    [
      'a plain object by its own toString',
      { toString: () => 'Exception: Upload refused ' },
      'Upload refused',
    ],
    [
      'a plain object whose own toString names a refused connection',
      { toString: () => 'Connection refused (errno 111)' },
      'Unable to connect. Check your internet or server and try again.',
    ],
    ['a list by its items', ['a', 1, { b: true }], '[a, 1, {b: true}]'],
    ['a number', 0, '0'],
    ['a flag', false, 'false'],
    ['a big integer', BigInt(12), '12'],
    ['a symbol', Symbol('lost'), 'Symbol(lost)'],
  ])('gives %s', (_label, error, expected) => {
    // The fallback passed here differs from the text the SQL rule gives, so that row passes only
    // if the rule matched.
    expect(errorMessage(error, 'Failed to load users.')).toBe(expected);
  });

  class Untextable {
    toString(): string {
      throw new Error('no text');
    }
  }
  // defineProperty makes properties non-enumerable unless told otherwise; enumerable lets a
  // listing of the entries reach the getter and throw.
  const throwingGetter = Object.defineProperty({}, 'code', {
    enumerable: true,
    get() {
      throw new Error('no reading');
    },
  });
  test.each<[string, unknown]>([
    ['null', null],
    ['undefined', undefined],
    ['a blank text', '   '],
    ['a null-prototype object', Object.create(null)],
    ['a throwing toString', new Untextable()],
    ['a throwing getter', throwingGetter],
    ['a toString that gives no text', { toString: () => ({ not: 'text' }) }],
  ])('falls back for %s', (_label, error) => {
    expect(errorMessage(error, 'Failed to load users.')).toBe('Failed to load users.');
  });

  // Built in a loop, so the set-up itself needs no deep recursion: depth 2 gives {a: {a:
  // 'bottom'}}.
  const nestedObject = (depth: number) => {
    let value: unknown = 'bottom';
    for (let i = 0; i < depth; i++) value = { a: value };
    return value;
  };
  const nestedList = (depth: number) => {
    let value: unknown = [];
    for (let i = 0; i < depth; i++) value = [value];
    return value;
  };
  // The self reference is added after creation, so code is listed first, at each level.
  const cyclic: Record<string, unknown> = { code: 1 };
  cyclic.self = cyclic;
  test.each([
    ['an object nested 5000 deep', nestedObject(5000), '{a: {a: '],
    ['a list nested 5000 deep', nestedList(5000), '[[['],
    ['an object that holds itself', cyclic, '{code: 1, self: {code: 1, '],
  ])('bounds the depth it reads of %s', (_label, error, start) => {
    // An overflowing stack would be caught and turned into the fallback text, which fails the
    // check on the start.
    const text = errorMessage(error);
    expect(text.startsWith(start)).toBe(true);
    // An ellipsis alone between brackets marks the level where reading stopped.
    expect(text).toMatch(/[{[]…[}\]]/);
    expect(text.length).toBeLessThan(100_000);
  });

  test('uses the default fallback when none is given', () => {
    expect(errorMessage(undefined)).toBe('Something went wrong. Please try again.');
  });
});
