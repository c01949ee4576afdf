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

function parsed(name: string, listed: string, what: string): number[] {
  const values = listed
    .split(',')
    .map((text) => text.trim())
    .filter((text) => text !== '')
    .map(Number);
  if (values.length === 0 || values.some((value) => !Number.isSafeInteger(value) || value <= 0)) {
    throw new Error(`${name} must be ${what}; it is "${listed}".`);
  }
  return values;
}

/**
 * The sizes that `listed`, the value of the environment variable `name`, gives (commas between), else
 * those of the mode.
 */
export function sizesFrom(name: string, listed: string | undefined, full: number[], small: number[]): number[] {
  if (listed === undefined || listed.trim() === '') return sized(full, small);
  return parsed(name, listed, 'whole numbers above 0, separated by commas');
}

/** The one count that `listed`, the value of the environment variable `name`, gives, else that of the mode. */
export function countFrom(name: string, listed: string | undefined, full: number, small: number): number {
  if (listed === undefined || listed.trim() === '') return sized(full, small);
  const values = parsed(name, listed, 'one whole number above 0');
  if (values.length !== 1) throw new Error(`${name} must be one whole number above 0; it is "${listed}".`);
  return values[0];
}
