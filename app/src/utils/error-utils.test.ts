import { ApiException } from '../services/api-exception';
import { errorMessage } from './error-utils';

class StateError extends Error {
  override toString() {
    return `Bad state: ${this.message}`;
  }
}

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
  ])('gives %s', (_label, error, expected) => {
    expect(errorMessage(error, 'Failed to load users.')).toBe(expected);
  });

  class Untextable {
    toString(): string {
      throw new Error('no text');
    }
  }
  test.each([null, undefined, '   ', Object.create(null), new Untextable()])('falls back for %p', (error) => {
    expect(errorMessage(error, 'Failed to load users.')).toBe('Failed to load users.');
  });

  test('uses the default fallback when none is given', () => {
    expect(errorMessage(undefined)).toBe('Something went wrong. Please try again.');
  });
});
