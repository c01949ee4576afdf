// The benchmark runner: `npm run bench` runs every section, `npm run bench -- keys` the named ones,
// `npm run bench -- --quick` every section (or the named ones) at small sizes, and `--list` names them.
// A section that throws or prints no table fails; the rest still run, and the run closes on a count.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { installNodePlatform } from '../src/platform/node/installNodePlatform';
import { attachmentsBench } from './attachments';
import { driveBench } from './drive';
import { backupBench } from './backup';
import { actionsBench } from './actions';
import { editorBench } from './editor';
import { homeBench } from './home';
import { keysBench } from './keys';
import { quick } from './mode';
import { stateBench } from './state';
import { storeBench } from './store';
import { webStoreBench } from './webStore';
import { syncBench } from './sync';
import { tablesPrinted } from './timing';

const sections: Record<string, () => Promise<void>> = {
  keys: keysBench,
  store: storeBench,
  state: stateBench,
  drive: driveBench,
  backup: backupBench,
  editor: editorBench,
  'web store': webStoreBench,
  sync: syncBench,
  attachments: attachmentsBench,
  home: homeBench,
  actions: actionsBench,
};

const FLAGS = ['--quick', '--list'];

/** Runs one section; its failure, or a run that printed no table, comes back as a message. */
async function runSection(name: string): Promise<string | null> {
  const tables = tablesPrinted();
  const started = performance.now();
  let failure: string | null = null;
  try {
    await sections[name]();
    if (tablesPrinted() === tables) failure = 'it printed no table';
  } catch (error) {
    failure = error instanceof Error ? (error.stack ?? error.message) : String(error);
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`  (${name}: ${failure === null ? 'done' : 'FAILED'} in ${seconds} s)`);
  return failure;
}

async function main(): Promise<void> {
  const words = process.argv.slice(2);
  const unknownFlags = words.filter((word) => word.startsWith('--') && !FLAGS.includes(word));
  const asked = words.filter((word) => !word.startsWith('--'));
  const unknown = asked.filter((name) => !(name in sections));
  if (unknownFlags.length > 0 || unknown.length > 0) {
    throw new Error(
      `Unknown ${[...unknownFlags, ...unknown].join(', ')}; sections: ${Object.keys(sections).join(', ')}; ` +
        `options: ${FLAGS.join(', ')}.`,
    );
  }
  if (words.includes('--list')) {
    for (const name of Object.keys(sections)) console.log(name);
    return;
  }
  if (quick) console.log('Quick run: every size and run count is small, so these figures measure nothing.');
  const root = mkdtempSync(path.join(tmpdir(), 'ovrin-bench-'));
  const failed: string[] = [];
  let passed = 0;
  try {
    installNodePlatform(root);
    for (const name of asked.length > 0 ? asked : Object.keys(sections)) {
      const failure = await runSection(name);
      if (failure === null) {
        passed += 1;
      } else {
        failed.push(name);
        console.error(`Section "${name}" failed: ${failure}`);
      }
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
  if (failed.length > 0) console.error(`Failed sections: ${failed.join(', ')}.`);
  console.log(`bench: ${passed} passed, ${failed.length} failed`);
  if (failed.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
