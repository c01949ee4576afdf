import { spawn } from 'node:child_process';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { googleDrive } from '../src/backupSync/drive/googleDrive';
import { CHUNK_BYTES } from '../src/backupSync/drive/driveTransfer';
import { sized, timedRuns } from './mode';
import { megabytesPerSecond, printRows } from './timing';

const RUNS = timedRuns(5);
const SMALL = 1_048_576;
const SMALL_COUNT = sized(100, 1);
const LARGE = sized(64, 1) * 1_048_576;
const LARGE_RUNS = sized(3, 1);
/** The throttled link of the interrupted transfers, in bytes a second. */
const LINK_RATE = 16 * 1_048_576;
/** Where the interrupted transfers are cut: midway, inside a piece. */
const CUT_AT = LARGE / 2 + Math.min(CHUNK_BYTES, LARGE / 2) / 2;
/**
 * Must stay 32 characters long: driveMemory.ts cuts exactly that many out of the asset name to
 * list the vault before a download.
 */
const VAULT = '0123456789abcdef0123456789abcdef';

/** A line to the stand-in's process: its link's rate, or a fault whose `url` is a pattern's source. */
type StandInCommand = {
  throttle?: number | null;
  fault?: { method?: string; url?: string; skip?: number; resetAfterBytes?: number };
};

/** The stand-in in a child process; `command` sets its link or a fault, `stop` ends it. */
export async function startChild(): Promise<{
  origin: string;
  command(command: StandInCommand): Promise<void>;
  stop(): void;
}> {
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  // Commands go in through stdin and answers come back on stdout, while the child's errors show
  // directly in this terminal.
  const child = spawn(tsx, [path.join(__dirname, '..', 'e2e', 'driveStandInProcess.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let text = '';
  let onLine: ((line: string) => void) | null = null;
  child.stdout.on('data', (piece: Buffer) => {
    // Output arrives in pieces that need not match lines, so an unfinished line waits here for the
    // rest.
    text += piece.toString();
    // One piece may also hold several lines, and each is taken off in turn: "a", newline, "b"
    // delivers a and leaves b in the buffer.
    for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n')) {
      const line = text.slice(0, end).trim();
      text = text.slice(end + 1);
      onLine?.(line);
    }
  });
  // There is a single slot for the waiting reader, and each call replaces it, so callers must wait
  // for one answer before asking for the next. If the child fails or exits first, the wait rejects
  // and does not hang.
  const nextLine = () =>
    new Promise<string>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`The Drive stand-in stopped (${code}).`)));
      onLine = resolve;
    });
  // The first line the child prints is its origin; later lines are answers to commands.
  const origin = await nextLine();
  return {
    origin,
    async command(command) {
      // The reader is in place before the command is written, so the answer cannot arrive unheard.
      const answered = nextLine();
      child.stdin.write(`${JSON.stringify(command)}\n`);
      await answered;
    },
    // Ends the child by closing its input, not by a signal.
    stop: () => child.stdin.end(),
  };
}

/** The same exchanges as the client's, written with nothing but `fetch`. */
function bareClient(origin: string, token: string) {
  const auth = { Authorization: `Bearer ${token}` };
  return {
    // Follows the resumable protocol: a POST with the metadata opens a session, and its Location
    // header names the address that takes the bytes.
    async upload(name: string, bytes: Uint8Array): Promise<string> {
      const start = await fetch(`${origin}/upload/drive/v3/files?uploadType=resumable&fields=id`, {
        method: 'POST',
        headers: {
          ...auth,
          'Content-Type': 'application/json',
          'X-Upload-Content-Type': 'application/octet-stream',
          'X-Upload-Content-Length': String(bytes.length),
        },
        body: JSON.stringify({ name, parents: ['appDataFolder'], mimeType: 'application/octet-stream' }),
      });
      // The answer's body is not needed, and discarding it frees the connection for reuse.
      await start.body?.cancel();
      // Sends the whole body in one request, which makes this the lower bound the client is
      // compared with.
      const put = await fetch(start.headers.get('location') as string, {
        method: 'PUT',
        headers: { ...auth, 'Content-Type': 'application/octet-stream' },
        body: bytes as Uint8Array<ArrayBuffer>,
      });
      return ((await put.json()) as { id: string }).id;
    },
    async download(id: string): Promise<Uint8Array> {
      return new Uint8Array(
        await (await fetch(`${origin}/drive/v3/files/${id}?alt=media`, { headers: auth })).arrayBuffer(),
      );
    },
  };
}

export async function token(origin: string): Promise<string> {
  const answer = await fetch(`${origin}/__test/token?interactive=1`, { method: 'POST', body: '{}' });
  return ((await answer.json()) as { token: string }).token;
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the middle two: 4, 1,
 * 3, 2 gives 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Both memory figures are bytes above the level just before the transfer began, not totals.
 */
type Measured = { rss: number; buffers: number; ms: number };

/** Time and peak memory of one large transfer, measured in a process of its own. */
async function peakMemory(origin: string, mode: 'upload' | 'download', name: string): Promise<Measured> {
  // A new process starts without the heap that earlier transfers left behind, which would
  // otherwise hide part of the growth.
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [path.join(__dirname, 'driveMemory.ts'), origin, mode, name, String(LARGE)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let text = '';
  child.stdout.on('data', (piece: Buffer) => (text += piece.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  // A child killed by a signal reports null as its code, which counts as a failure here too.
  if (code !== 0) throw new Error(`The ${mode} memory measure failed (${code}).`);
  return JSON.parse(text) as Measured;
}

/**
 * The large upload and download through a throttled link, each once as it is and once cut midway
 * (the connection drops), every transfer in a fresh process.
 */
async function interruptedTransfers(child: Awaited<ReturnType<typeof startChild>>, name: (i: number) => string) {
  // Splits the cut into whole pieces let through and bytes of the next one. If a piece were 8 MiB,
  // a 64 MiB transfer would be cut at 36 MiB: skip 4 requests, then drop the connection after 4
  // MiB of the fifth.
  const skip = Math.floor(CUT_AT / CHUNK_BYTES);
  const resetAfterBytes = CUT_AT % CHUNK_BYTES;
  await child.command({ throttle: LINK_RATE });
  try {
    // The two uploads must come first, because the downloads below fetch these same two assets.
    const upload = await peakMemory(child.origin, 'upload', name(0));
    await child.command({ fault: { method: 'PUT', skip, resetAfterBytes } });
    const cutUpload = await peakMemory(child.origin, 'upload', name(1));
    const download = await peakMemory(child.origin, 'download', name(0));
    // The pattern limits the fault to content requests, so the listing made before a download does
    // not use up the skip count.
    await child.command({ fault: { method: 'GET', url: 'alt=media', skip, resetAfterBytes } });
    const cutDownload = await peakMemory(child.origin, 'download', name(1));
    return { upload, cutUpload, download, cutDownload };
  } finally {
    // Lifts the limit even after a failure, so later transfers do not run on the slow link.
    await child.command({ throttle: null });
  }
}

/** Uploads and downloads through the client beside the same requests made with bare `fetch`. */
export async function driveBench(): Promise<void> {
  const child = await startChild();
  try {
    const { origin } = child;
    // Never aborted; it only fills the signal argument of the client's calls.
    const signal = new AbortController().signal;
    const drive = googleDrive(await token(origin), 'bench', async () => undefined, undefined, undefined, { origin });
    const bare = bareClient(origin, await token(origin));
    const small = new Uint8Array(SMALL).map((_, i) => i % 251);
    const large = new Uint8Array(LARGE).map((_, i) => i % 253);
    const name = (kind: string, i: number) => `ovrin-asset-${VAULT}-a-${kind}${i}.ovrin`;

    const times = {
      clientUp: [] as number[],
      bareUp: [] as number[],
      clientDown: [] as number[],
      bareDown: [] as number[],
    };
    const bareIds: string[] = [];
    // Runs one round more than is counted, as round 0 is discarded. The round number is part of
    // each name, so every round uploads new assets and does not replace old ones.
    for (let run = 0; run <= RUNS; run++) {
      const clientUp = await timed(async () => {
        for (let i = 0; i < SMALL_COUNT; i++) await drive.putAsset(name(`c${run}-`, i), small, signal);
      });
      const bareUp = await timed(async () => {
        for (let i = 0; i < SMALL_COUNT; i++) bareIds[i] = await bare.upload(name(`b${run}-`, i), small);
      });
      // Lists the assets outside the timed parts, so this request does not count towards the
      // download.
      await drive.assets(VAULT, signal);
      const clientDown = await timed(async () => {
        for (let i = 0; i < SMALL_COUNT; i++) await drive.getAsset(name(`c${run}-`, i), signal);
      });
      const bareDown = await timed(async () => {
        for (let i = 0; i < SMALL_COUNT; i++) await bare.download(bareIds[i]);
      });
      // The first round warms up.
      if (run === 0) continue;
      times.clientUp.push(clientUp);
      times.bareUp.push(bareUp);
      times.clientDown.push(clientDown);
      times.bareDown.push(bareDown);
    }

    // The download measure reads the asset this upload stores, under the same name.
    const largeUp = await peakMemory(origin, 'upload', name('large', 0));
    const largeDown = await peakMemory(origin, 'download', name('large', 0));
    const largeTimes = {
      clientUp: [] as number[],
      bareUp: [] as number[],
      clientDown: [] as number[],
      bareDown: [] as number[],
    };
    // Starts at 1 because the memory measure above already used large asset 0. No round is
    // discarded here.
    for (let run = 1; run <= LARGE_RUNS; run++) {
      let bareId = '';
      largeTimes.clientUp.push(await timed(() => drive.putAsset(name('large', run), large, signal)));
      largeTimes.bareUp.push(await timed(async () => (bareId = await bare.upload(name('bare-large', run), large))));
      await drive.assets(VAULT, signal);
      largeTimes.clientDown.push(await timed(() => drive.getAsset(name('large', run), signal)));
      largeTimes.bareDown.push(await timed(() => bare.download(bareId)));
    }

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const rate = (bytes: number, value: number) => `${megabytesPerSecond(bytes, value).toFixed(0)} MB/s`;
    const mib = (bytes: number) => `${(bytes / 1_048_576).toFixed(0)} MiB`;
    // The last column divides times, so 110 ms beside 100 ms shows 1.10 and anything above 1 means
    // the client is slower.
    const row = (label: string, bytes: number, client: number, plain: number) => [
      label,
      ms(client),
      rate(bytes, client),
      ms(plain),
      (client / plain).toFixed(2),
    ];
    const smallBytes = SMALL * SMALL_COUNT;
    printRows(
      `drive (stand-in on 127.0.0.1; medians of ${RUNS} rounds and ${LARGE_RUNS} large transfers; target ratio <= 1.1)`,
      [
        ['', 'client', 'rate', 'bare fetch', 'ratio'],
        row(`upload ${SMALL_COUNT} x 1 MiB`, smallBytes, median(times.clientUp), median(times.bareUp)),
        row(`download ${SMALL_COUNT} x 1 MiB`, smallBytes, median(times.clientDown), median(times.bareDown)),
        row(`upload ${mib(LARGE)}`, LARGE, median(largeTimes.clientUp), median(largeTimes.bareUp)),
        row(`download ${mib(LARGE)}`, LARGE, median(largeTimes.clientDown), median(largeTimes.bareDown)),
      ],
    );
    printRows(`drive, peak memory of one ${mib(LARGE)} transfer above its start, each in a fresh process`, [
      ['', 'resident', 'array buffers'],
      ['upload', mib(largeUp.rss), mib(largeUp.buffers)],
      ['download', mib(largeDown.rss), mib(largeDown.buffers)],
    ]);

    const cut = await interruptedTransfers(child, (i) => name('throttled', i));
    // Here the ratio is the cut transfer over the whole one, which shows the extra time that
    // recovering costs.
    const cutRow = (label: string, whole: Measured, broken: Measured) => [
      label,
      ms(whole.ms),
      ms(broken.ms),
      (broken.ms / whole.ms).toFixed(2),
      mib(whole.rss),
      mib(broken.rss),
    ];
    printRows(
      `drive, ${mib(LARGE)} through a ${mib(LINK_RATE)}/s link, cut once at ${mib(CUT_AT)} (${mib(CHUNK_BYTES)} pieces)`,
      [
        ['', 'whole', 'cut once', 'ratio', 'resident', 'resident cut'],
        cutRow('upload', cut.upload, cut.cutUpload),
        cutRow('download', cut.download, cut.cutDownload),
      ],
    );
  } finally {
    // Needed on failure as well, or the child would go on running.
    child.stop();
  }
}
