// Which cards of one grid column are drawn: those that meet the drawn band of the scroll view; the
// others are stood in for by empty room of their measured (or estimated) height.

export type LaneWindow = {
  /** Index of the first drawn entry. */
  start: number;
  /** Index after the last drawn entry. */
  end: number;
  /** Room taken by the entries above the drawn ones. */
  before: number;
  /** Room taken by the entries below the drawn ones. */
  after: number;
};

/**
 * The entries of a column whose extent meets [`top`, `bottom`], both measured from the column's top;
 * `heights` are the entries' heights in order. A band that misses the column draws nothing.
 */
export function laneWindow(heights: readonly number[], top: number, bottom: number): LaneWindow {
  let y = 0;
  let start = -1;
  let end = heights.length;
  let before = 0;
  for (let index = 0; index < heights.length; index++) {
    if (y >= bottom) {
      end = index;
      break;
    }
    const height = heights[index];
    if (start < 0) {
      if (y + height > top) start = index;
      else before += height;
    }
    y += height;
  }
  // Nothing met the band: the column is all room, above or below it.
  if (start < 0) start = end;
  let after = 0;
  for (let index = end; index < heights.length; index++) after += heights[index];
  return { start, end, before, after };
}

/** A column's cards in runs of `size`, each keyed by the cards it holds. */
export type CardRun<T> = { key: string; items: readonly T[] };

/**
 * Cuts a column into runs that are drawn and measured as one. A run's key names its first and last
 * card and its length, so a height measured for one run is never taken for another: not for the
 * run grown by a page, nor for the one that takes its place when a note above leaves the list.
 */
export function cardRuns<T>(lane: readonly T[], size: number, idOf: (item: T) => string): CardRun<T>[] {
  const runs: CardRun<T>[] = [];
  for (let start = 0; start < lane.length; start += size) {
    const items = lane.slice(start, start + size);
    runs.push({ key: `${idOf(items[0])}:${idOf(items[items.length - 1])}:${items.length}`, items });
  }
  return runs;
}
