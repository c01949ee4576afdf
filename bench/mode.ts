// The benchmark's mode, which every section reads: a full run (`npm run bench`) prints the figures; the
// quick one (`npm run bench -- --quick`) runs every section at small sizes, so that CI can show each
// still runs to its tables in a few minutes. Its figures are no measure of anything.

/** Whether this is the quick run. Read from the command line, so it holds before any section loads. */
export const quick = process.argv.slice(2).includes('--quick');

/** The timed runs behind a quick figure. */
const QUICK_RUNS = 2;

/** `full` in a full run, `small` in the quick one. */
export function sized<T>(full: T, small: T): T {
  return quick ? small : full;
}

/** How many times to time a step: `full` in a full run, at most 2 in the quick one. */
export function timedRuns(full: number): number {
  return quick ? Math.min(full, QUICK_RUNS) : full;
}

/**
 * The sizes that `listed`, the value of the environment variable `name`, gives (commas between), else
 * those of the mode.
 */
export function sizesFrom(name: string, listed: string | undefined, full: number[], small: number[]): number[] {
  if (listed === undefined || listed.trim() === '') return sized(full, small);
  const sizes = listed.split(',').map((text) => Number(text.trim()));
  if (sizes.some((size) => !Number.isInteger(size) || size <= 0)) {
    throw new Error(`${name} must list whole numbers above 0, separated by commas; it is "${listed}".`);
  }
  return sizes;
}

/** The one count that `listed`, the value of the environment variable `name`, gives, else that of the mode. */
export function countFrom(name: string, listed: string | undefined, full: number, small: number): number {
  const sizes = sizesFrom(name, listed, [full], [small]);
  if (sizes.length !== 1) throw new Error(`${name} must be one whole number above 0; it is "${listed}".`);
  return sizes[0];
}
