import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { installNodePlatform } from '../src/platform/node/installNodePlatform';

// Every test file gets its own root folder, so files and databases never leak between files.
const root = mkdtempSync(path.join(tmpdir(), 'ovrin-test-'));
installNodePlatform(root);

afterAll(() => {
  // A vault's clean-up after unlock may still be removing files as the last test ends.
  rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});
