/*
 * Checks that wiping happens in place.
 */
import { wipe } from './wipe';

test('wipe zero-fills every buffer given and skips the missing ones', () => {
  const key = Uint8Array.of(1, 2, 3);
  // The view covers the middle two of four bytes, so the outer nines must survive.
  const view = new Uint8Array(new Uint8Array([9, 9, 9, 9]).buffer, 1, 2);
  wipe(key, null, undefined, view);
  expect([...key]).toEqual([0, 0, 0]);
  expect([...new Uint8Array(view.buffer)]).toEqual([9, 0, 0, 9]);
});
