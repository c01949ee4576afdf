// Places the browser database files under public/sqlite/, which the web server and `expo export` serve
// as they are: SQLite's script and WebAssembly from the installed package, and our worker, bundled here
// because Metro does not bundle workers. Nothing in public/sqlite/ is committed.
import { build } from 'esbuild';
import { copyFile, mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'public', 'sqlite');
const jswasm = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@evolu/sqlite-wasm/package.json')),
  'sqlite-wasm',
  'jswasm',
);

/** Copies SQLite's script and WebAssembly from the installed package into `folder`. */
export async function copySqlite(folder) {
  await mkdir(folder, { recursive: true });
  for (const name of ['sqlite3.js', 'sqlite3.wasm']) await copyFile(path.join(jswasm, name), path.join(folder, name));
}

export async function prepareWeb() {
  await copySqlite(out);
  await build({
    entryPoints: [path.join(root, 'src', 'platform', 'web', 'sqliteWorker.ts')],
    outfile: path.join(out, 'sqlite-worker.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await prepareWeb();
}
