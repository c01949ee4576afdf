// The benchmark runner: `npm run bench` runs every section, `npm run bench -- keys` the named ones.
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
import { stateBench } from './state';
import { storeBench } from './store';
import { webStoreBench } from './webStore';
import { syncBench } from './sync';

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

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in sections));
  if (unknown.length > 0) {
    throw new Error(`Unknown section ${unknown.join(', ')}; sections: ${Object.keys(sections).join(', ')}.`);
  }
  const root = mkdtempSync(path.join(tmpdir(), 'ovrin-bench-'));
  try {
    installNodePlatform(root);
    for (const name of asked.length > 0 ? asked : Object.keys(sections)) await sections[name]();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
