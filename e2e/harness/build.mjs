// Bundles the harness entry into <out>/__harness/, beside the web export that the e2e server serves.
import { build } from 'esbuild';
import { copyFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export async function buildHarness(out) {
  const folder = path.join(out, '__harness');
  await mkdir(folder, { recursive: true });
  await copyFile(path.join(here, 'index.html'), path.join(folder, 'index.html'));
  await build({
    entryPoints: [path.join(here, 'entry.ts')],
    outfile: path.join(folder, 'harness.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    // The web set draws its alert with react-native's views, which the browser takes from react-native-web.
    alias: { 'react-native': 'react-native-web' },
    jsx: 'automatic',
    logLevel: 'warning',
  });
}
