// Runs the end-to-end tests: builds the web export and the platform harness, serves them on
// 127.0.0.1, runs every e2e/tests/*.test.ts in Chromium and closes on "N passed, N failed".
// E2E_SKIP_BUILD=1 reuses the dist/ of an earlier run; E2E_ONLY=homeJourney,stores runs only the files
// whose names hold one of those words.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { prepareWeb } from '../scripts/prepareWeb.mjs';
import { buildHarness } from '../testing/harness/build.mjs';
import { startServer } from '../testing/server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

/**
 * Resolves with the exit code even when the command fails, so callers must check it; it rejects
 * only on the child's `error` event, such as a missing executable. Entries in `env` override
 * inherited variables.
 */
function run(command, args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.once('error', reject);
    // A child killed by a signal has a null code, which becomes 1 so that it can't pass for
    // success.
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function build() {
  await prepareWeb();
  const code = await run(path.join(root, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web'], {
    CI: '1',
  });
  if (code !== 0) throw new Error(`expo export failed with exit code ${code}`);
}

// The TAP reporter's closing "# pass N" and "# fail N" lines.
function counted(tap) {
  // Takes the first match at the start of a line, so indented summaries don't count; an absent
  // line reads as 0.
  const read = (word) => Number(new RegExp(`^# ${word} (\\d+)$`, 'm').exec(tap)?.[1] ?? 0);
  return { passed: read('pass'), failed: read('fail') + read('cancelled'), skipped: read('skipped') + read('todo') };
}

/**
 * Unset or empty gives an empty list, which the filter below takes as every file; `a,,b` gives two
 * words.
 */
const only = (process.env.E2E_ONLY ?? '').split(',').filter(Boolean);
const started = Date.now();
if (process.env.E2E_SKIP_BUILD !== '1') await build();
// Runs even when the export is skipped, and after it, since the harness goes inside `dist`.
await buildHarness(dist);

const server = await startServer(dist, Number(process.env.E2E_PORT ?? 0));
const scratch = await mkdtemp(path.join(tmpdir(), 'ovrin-e2e-'));
const tapFile = path.join(scratch, 'results.tap');
let code = 1;
let counts = { passed: 0, failed: 0, skipped: 0 };
try {
  const tests = (await readdir(path.join(root, 'e2e', 'tests')))
    .filter((name) => name.endsWith('.test.ts'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort()
    .map((name) => path.join('e2e', 'tests', name));
  // Reporters and destinations pair up in order: spec goes to the console, TAP to the file counted
  // below.
  code = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=2',
      '--test-timeout=120000',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tapFile}`,
      ...tests,
    ],
    { E2E_BASE_URL: server.url },
  );
  // A failed run still gets here; an unreadable report counts as zero tests.
  counts = counted(await readFile(tapFile, 'utf8').catch(() => ''));
} finally {
  await server.close();
  await rm(scratch, { recursive: true, force: true });
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log(`e2e finished in ${seconds} s`);
const skipped = counts.skipped > 0 ? `, ${counts.skipped} skipped` : '';
console.log(`${counts.passed} passed, ${counts.failed} failed${skipped}`);
// Zero passes is a failure too: exit code 0 with 0 passed and 0 failed still ends in 1.
process.exit(code !== 0 || counts.failed > 0 || counts.passed === 0 ? 1 : 0);
