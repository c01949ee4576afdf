/*
 * Checks which thrown values yield their own message and which yield the fallback.
 */
import { messageOf } from './messageOf';

describe('messageOf', () => {
  test.each([
    ['an error with a sentence', new Error('Disk full.'), 'Disk full.'],
    ['an error without one', new Error(''), 'Fallback.'],
    ['a plain object with a message', { message: 'Said so.' }, 'Said so.'],
    ['a message that is not text', { message: 42 }, 'Fallback.'],
    ['null', null, 'Fallback.'],
    ['undefined', undefined, 'Fallback.'],
    ['a string thrown as such', 'raw', 'Fallback.'],
  ])('%s', (_, failure, expected) => {
    expect(messageOf(failure, 'Fallback.')).toBe(expected);
  });

  test('falls back to no text by default', () => {
    // Without a second argument the fallback is the empty text, so an empty message and a missing
    // one look alike.
    expect(messageOf(new Error(''))).toBe('');
    expect(messageOf({})).toBe('');
  });
});
