import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { installNodePlatform } from '../src/platform/node/installNodePlatform';

// Every test file gets its own root folder, so files and databases never leak between files.
const root = mkdtempSync(path.join(tmpdir(), 'ovrin-test-'));
installNodePlatform(root);

afterAll(async () => {
  // A vault's clean-up after unlock may still be removing files as the last test ends. The retries
  // wait asynchronously, so that work can finish between them; a synchronous wait would block it.
  await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});
