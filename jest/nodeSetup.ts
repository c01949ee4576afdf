import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { installNodePlatform } from '../src/platform/node/installNodePlatform';

// Every test file gets its own root folder, so files and databases never leak between files.
const root = mkdtempSync(path.join(tmpdir(), 'ovrin-test-'));
installNodePlatform(root);

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});
