/*
 * Checks the two steps that keep a long grid column cheap to draw: choosing the entries that meet
 * the visible band, and cutting a column into keyed runs. Both are pure functions, so heights and
 * one-letter ids stand for real cards.
 */
import { cardRuns, laneWindow } from './laneWindow';

describe('lane window', () => {
  const heights = [100, 50, 200, 100];

  // The cards span 0-100, 100-150, 150-350 and 350-450. A band from 120 to 160 meets the second
  // and third, leaving 100 of room on both sides.
  it.each([
    ['the top of the column', 0, 120, { start: 0, end: 2, before: 0, after: 300 }],
    ['the middle, partly meeting two cards', 120, 160, { start: 1, end: 3, before: 100, after: 100 }],
    ['edges that only touch the cards around them', 100, 150, { start: 1, end: 2, before: 100, after: 300 }],
    ['a band below the column', 500, 900, { start: 4, end: 4, before: 450, after: 0 }],
    ['a band above the column', -900, -100, { start: 0, end: 0, before: 0, after: 450 }],
  ])('%s', (_case, top, bottom, expected) => {
    const shown = laneWindow(heights, top, bottom);
    expect(shown).toEqual(expected);
    // The column keeps its whole length whatever is drawn.
    const drawn = heights.slice(shown.start, shown.end).reduce((sum, height) => sum + height, 0);
    expect(shown.before + drawn + shown.after).toBe(450);
  });

  it('draws nothing of an empty column', () => {
    expect(laneWindow([], 0, 800)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });
});

describe('card runs', () => {
  const keys = (ids: string) => cardRuns([...ids], 3, (id) => id).map((run) => run.key);

  it('cuts a column in order into runs named by the cards they hold', () => {
    expect(cardRuns([...'abcdefg'], 3, (id) => id).map((run) => [run.key, run.items.join('')])).toEqual([
      ['a:c:3', 'abc'],
      ['d:f:3', 'def'],
      ['g:g:1', 'g'],
    ]);
  });

  // When d leaves, the second run goes from d:f:3 to e:g:3, so a height measured under the old key
  // cannot be applied to it.
  it('renames the run that grows and every run that another note leaving shifts', () => {
    expect(keys('abcdefgh')).toEqual(['a:c:3', 'd:f:3', 'g:h:2']);
    expect(keys('abcefg')).toEqual(['a:c:3', 'e:g:3']);
  });
});
