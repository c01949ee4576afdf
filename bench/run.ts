// The benchmark runner: `npm run bench` runs every section, `npm run bench -- keys` the named ones,
// `npm run bench -- --quick` every section (or the named ones) at small sizes, and `--list` names them.
// The run closes on a count of the sections that ran to their tables and of those that failed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { installNodePlatform } from '../src/platform/node/installNodePlatform';
import { attachmentsBench } from './attachments';
import { driveBench } from './drive';
import { backupBench } from './backup';
import { actionsBench } from './actions';
import { editorBench } from './editor';
import { homeBench } from './home';
import { keysBench } from './keys';
import { quick } from './mode';
import type { Section } from './sections';
import { runSections } from './sections';
import { stateBench } from './state';
import { storeBench } from './store';
import { webStoreBench } from './webStore';
import { syncBench } from './sync';

const sections: Record<string, Section> = {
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

async function main(): Promise<void> {
  const words = process.argv.slice(2);
  const unknownFlags = words.filter((word) => word.startsWith('--') && !FLAGS.includes(word));
  const asked = words.filter((word) => !word.startsWith('--'));
  const unknown = asked.filter((name) => !Object.hasOwn(sections, name));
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
  const names = asked.length > 0 ? asked : Object.keys(sections);
  let failed: string[];
  try {
    installNodePlatform(root);
    failed = await runSections(sections, names);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
  if (failed.length > 0) console.error(`Failed sections: ${failed.join(', ')}.`);
  console.log(`bench: ${names.length - failed.length} passed, ${failed.length} failed`);
  if (failed.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
