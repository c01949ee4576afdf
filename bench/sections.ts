// Runs benchmark sections one after another: a section fails when it throws or prints no table, and
// the others still run, so that one broken section cannot hide the state of the rest.
import { performance } from 'node:perf_hooks';

import { tablesPrinted } from './timing';

export type Section = () => Promise<void>;

/** Why `section` failed, or null when it ran to a table. */
async function failureOf(section: Section): Promise<string | null> {
  const tables = tablesPrinted();
  try {
    await section();
  } catch (error) {
    return error instanceof Error ? (error.stack ?? error.message) : String(error);
  }
  return tablesPrinted() === tables ? 'it printed no table' : null;
}

/** Runs the named sections in order; the names of those that failed come back. */
export async function runSections(sections: Record<string, Section>, names: string[]): Promise<string[]> {
  const failed: string[] = [];
  for (const name of names) {
    const started = performance.now();
    const failure = await failureOf(sections[name]);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(`  (${name}: ${failure === null ? 'done' : 'FAILED'} in ${seconds} s)`);
    if (failure !== null) {
      failed.push(name);
      console.error(`Section "${name}" failed: ${failure}`);
    }
  }
  return failed;
}
