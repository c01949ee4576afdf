// The browser harness on its own, for the sections that run in Chromium without the app: built into a
// temporary folder beside the web build's database files, and served on 127.0.0.1.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

export type HarnessSite = { url: string; close(): Promise<void> };

const root = path.resolve(__dirname, '..');

/** Builds and serves the harness; `close` stops the server and removes the folder. */
export async function serveHarness(): Promise<HarnessSite> {
  // Loaded when run: ES modules with top-level await, which the benchmark's CommonJS cannot require.
  const { prepareWeb } = await import('../scripts/prepareWeb.mjs');
  const { buildHarness } = await import('../testing/harness/build.mjs');
  const { startServer } = await import('../testing/server.mjs');
  const site = await mkdtemp(path.join(tmpdir(), 'ovrin-bench-harness-'));
  try {
    // The vault's database runs in the worker that the web build serves at /sqlite/.
    await prepareWeb();
    await cp(path.join(root, 'public', 'sqlite'), path.join(site, 'sqlite'), { recursive: true });
    await buildHarness(site);
    const server = (await startServer(site, 0)) as HarnessSite;
    return {
      url: server.url,
      async close() {
        await server.close();
        await rm(site, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(site, { recursive: true, force: true });
    throw error;
  }
}
