// Bundles the harness entry into <out>/__harness/, beside the web export that the e2e server serves,
// with a database worker of the harness's own (cuttingWorker.ts) and the SQLite files it loads beside it,
// taken from the installed package, so that the harness builds into any folder, export or not.
import { build } from 'esbuild';
import { copyFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { copySqlite } from '../../scripts/prepareWeb.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

export async function buildHarness(out) {
  const folder = path.join(out, '__harness');
  await mkdir(folder, { recursive: true });
  await copyFile(path.join(here, 'index.html'), path.join(folder, 'index.html'));
  await copySqlite(folder);
  await build({
    entryPoints: [path.join(here, 'cuttingWorker.ts')],
    outfile: path.join(folder, 'sqlite-worker-cut.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
  });
  await build({
    entryPoints: [path.join(here, 'entry.ts')],
    outfile: path.join(folder, 'harness.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      // The animation kit asks whether it runs under Jest.
      'process.env.JEST_WORKER_ID': 'undefined',
      __DEV__: 'false',
      global: 'globalThis',
    },
    // Resolved as Metro resolves the web build: platform files first, React Native as its web form.
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    jsx: 'automatic',
    // Packages of the interface kit ship JSX in .js files and their icon fonts beside them.
    loader: { '.js': 'jsx', '.ttf': 'file' },
    logLevel: 'warning',
  });
}
