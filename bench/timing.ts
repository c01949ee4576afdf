import { performance } from 'node:perf_hooks';

import { timedRuns } from './mode';

/** The median wall time of `runs` calls, in ms, after one call to warm up. */
export async function medianMs(runs: number, fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0, count = timedRuns(runs); i < count; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const middle = Math.floor(times.length / 2);
  return times.length % 2 === 1 ? times[middle] : (times[middle - 1] + times[middle]) / 2;
}

export type Figures = { median: number; p95: number };

/**
 * The fewest timed runs behind any figure; with 7 runs the 95th percentile is the slowest run. The
 * quick run times 2 of everything.
 */
export const MIN_RUNS = timedRuns(7);

function figuresOf(times: number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, p95: at(0.95) };
}

/** One side of a comparison: the timed call, and untimed work that makes its input. */
export type Side<T> = { run: (input: T) => Promise<unknown>; prepare?: () => T | Promise<T> };

/**
 * Times two ways of doing the same work, `runs` times each (at least MIN_RUNS) after one untimed
 * call of each, alternating which goes first, so drift of the machine (caches, other load, a
 * growing file) falls on both alike.
 */
export async function compare<A, B>(runs: number, first: Side<A>, second: Side<B>): Promise<[Figures, Figures]> {
  const count = timedRuns(Math.max(MIN_RUNS, runs));
  const once = async <T>(side: Side<T>): Promise<number> => {
    const input = (await side.prepare?.()) as T;
    const start = performance.now();
    await side.run(input);
    return performance.now() - start;
  };
  await once(first);
  await once(second);
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < count; i += 1) {
    if (i % 2 === 0) {
      a.push(await once(first));
      b.push(await once(second));
    } else {
      b.push(await once(second));
      a.push(await once(first));
    }
  }
  return [figuresOf(a), figuresOf(b)];
}

/** Megabytes (10^6 bytes) per second for `bytes` handled in `ms`. */
export function megabytesPerSecond(bytes: number, ms: number): number {
  return bytes / 1e6 / (ms / 1000);
}

let tables = 0;

/** How many tables have been printed so far: the runner counts a section that prints none as failed. */
export function tablesPrinted(): number {
  return tables;
}

/** Prints rows of a label and its figures as aligned columns. */
export function printRows(title: string, rows: string[][]): void {
  tables += 1;
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length)));
  console.log(`\n${title}`);
  for (const row of rows) {
    console.log(
      `  ${row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('   ')}`,
    );
  }
}
