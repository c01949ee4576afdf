import { cardRuns, laneWindow } from './laneWindow';

describe('lane window', () => {
  const heights = [100, 50, 200, 100];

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
  it('cuts a column in order and renames only the run that grows', () => {
    const seven = cardRuns(['a', 'b', 'c', 'd', 'e', 'f', 'g'], 1, 3);
    expect(seven.map((run) => [run.key, run.items])).toEqual([
      ['1:0:3', ['a', 'b', 'c']],
      ['1:1:3', ['d', 'e', 'f']],
      ['1:2:1', ['g']],
    ]);
    const eight = cardRuns(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], 1, 3);
    expect(eight.map((run) => run.key)).toEqual(['1:0:3', '1:1:3', '1:2:2']);
  });
});
