/*
 * Checks a table of key, focused index and item count against the resulting index, including
 * wrapping, no focused item (-1) and an empty menu.
 */
import { menuKeyTarget } from './menuKeys';

describe('menuKeyTarget', () => {
  it.each([
    ['ArrowDown', 0, 3, 1],
    ['ArrowDown', 2, 3, 0],
    ['ArrowDown', -1, 3, 0],
    ['ArrowUp', 0, 3, 2],
    ['ArrowUp', -1, 3, 2],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['Tab', 0, 3, null],
    ['ArrowDown', -1, 0, null],
  ])('%s from item %i of %i goes to %p', (key, index, count, target) => {
    expect(menuKeyTarget(key, index, count)).toBe(target);
  });
});
