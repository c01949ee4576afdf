// One large transfer (64 MiB, or the size the drive benchmark passes) through the Drive client in a
// fresh process, printing its time and the peak memory above the moment it starts as JSON: run by the
// drive benchmark, beside its stand-in's process.
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { googleDrive } from '../src/backupSync/drive/googleDrive';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const [origin, mode, name, size] = process.argv.slice(2);
const LARGE = size === undefined ? 64 * 1_048_576 : Number(size);

async function main(): Promise<void> {
  const answer = await fetch(`${origin}/__test/token?interactive=1`, { method: 'POST', body: '{}' });
  const token = ((await answer.json()) as { token: string }).token;
  const drive = googleDrive(token, 'bench', async () => undefined, undefined, undefined, { origin });
  const signal = new AbortController().signal;
  const bytes = mode === 'upload' ? new Uint8Array(LARGE).fill(7) : null;
  if (!bytes) await drive.assets(name.slice('ovrin-asset-'.length, 'ovrin-asset-'.length + 32), signal);
  collect();
  const start = process.memoryUsage();
  let rss = start.rss;
  let buffers = start.arrayBuffers;
  const sample = () => {
    const now = process.memoryUsage();
    rss = Math.max(rss, now.rss);
    buffers = Math.max(buffers, now.arrayBuffers);
  };
  const timer = setInterval(sample, 1);
  let received: Uint8Array | null = null;
  const began = performance.now();
  try {
    if (bytes) await drive.putAsset(name, bytes, signal);
    else received = await drive.getAsset(name, signal);
  } finally {
    clearInterval(timer);
    sample();
  }
  if (received && received.length !== LARGE) throw new Error('The download came back short.');
  const ms = performance.now() - began;
  process.stdout.write(JSON.stringify({ rss: rss - start.rss, buffers: buffers - start.arrayBuffers, ms }));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
