// The note store in Chromium: the harness page runs testing/harness/webStoreBench.ts against the worker's
// encrypted database in OPFS, at 1,000 and 10,000 notes, and this side prints what it answers.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { launchChromium, launchProfile } from '../testing/chromium';
import type { WebStoreResult } from '../testing/harness/webStoreBench';
import { serveHarness } from './harnessSite';
import { quick, sizesFrom } from './mode';
import { MIN_RUNS, printRows } from './timing';

type Mode = 'profile' | 'private';
/**
 * "profile": a browser profile on disk, as people run the app; "private": an off-the-record context
 * (a private window, and every e2e test), whose OPFS answers each access-handle call across processes,
 * so that its steps right after unlock take seconds at 10,000 notes: that size runs only when asked.
 */
const SIZES: Record<Mode, number[]> = {
  profile: sizesFrom('OVRIN_WEB_BENCH_SIZES', process.env.OVRIN_WEB_BENCH_SIZES, [1000, 10_000], [200]),
  private: sizesFrom('OVRIN_WEB_BENCH_PRIVATE_SIZES', process.env.OVRIN_WEB_BENCH_PRIVATE_SIZES, [1000], [200]),
};

const ms = (value: number) => (value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2));
// The suffix of a step timed on a new connection, beside the same step on a warm one.
const AFTER_UNLOCK = ', right after unlock';
const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/** Each size on its own profile or context, so that no size reads what another left in OPFS. */
async function measure(mode: Mode, url: string, size: number): Promise<WebStoreResult> {
  let context: BrowserContext;
  let done: () => Promise<void>;
  if (mode === 'profile') {
    const profile = await mkdtemp(path.join(tmpdir(), 'ovrin-web-bench-profile-'));
    context = await launchProfile(profile);
    done = async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    };
  } else {
    const browser = await launchChromium();
    context = await browser.newContext();
    done = () => browser.close();
  }
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'info') process.stderr.write(`    ${mode} ${size}: ${message.text()}\n`);
    });
    await page.goto(`${url}/__harness/`);
    await page.waitForFunction(() => window.harness !== undefined);
    // Off the record the steps right after unlock take seconds each: fewer runs keep the section short.
    const heavyRuns = quick ? MIN_RUNS : mode === 'private' ? 3 : undefined;
    const result = await page.evaluate(([notes, runs]) => window.harness.webStoreBench(notes, runs), [
      size,
      heavyRuns,
    ] as const);
    if (errors.length > 0) throw new Error(`The page reported: ${errors.join('; ')}`);
    return result;
  } finally {
    await done();
  }
}

function print(mode: Mode, result: WebStoreResult): void {
  const { size, rows, fill, files, content, cacheBytes, scan } = result;
  const count = size.toLocaleString('en');
  printRows(
    `web store at ${count} notes in Chromium, ${mode === 'profile' ? 'on a browser profile' : 'in a private context'} ` +
      '(ms; raw: the same statements through the web driver on the keyed file; plain: on an unkeyed file)',
    [
      ['', 'median', 'p95', 'raw median', 'plain median', 'engine/raw', 'raw/plain', 'unlock/warm'],
      ...rows.map(({ step, engine, raw, plain }) => {
        const warm = rows.find((row) => `${row.step}${AFTER_UNLOCK}` === step);
        return [
          step,
          ms(engine.median),
          ms(engine.p95),
          ms(raw.median),
          ms(plain.median),
          (engine.median / raw.median).toFixed(2),
          (raw.median / plain.median).toFixed(2),
          warm ? (engine.median / warm.engine.median).toFixed(2) : '',
        ];
      }),
      [
        `fill in batches of 500`,
        ms(fill.keyedMs),
        '',
        '',
        ms(fill.plainMs),
        '',
        (fill.keyedMs / fill.plainMs).toFixed(2),
        '',
      ],
    ],
  );
  console.log(
    `  keyed file ${megabytes(files.keyedBytes)} (${files.keyedPageSize} B pages), plain file ` +
      `${megabytes(files.plainBytes)} (${files.plainPageSize} B pages), page cache up to ${megabytes(cacheBytes)}`,
  );
  const catalogPages =
    content.catalogPages === null
      ? ''
      : `, ${content.catalogPages} catalog pages, ${content.searchIndexPages} search index pages`;
  console.log(
    `  catalog texts: summaries ${megabytes(content.summaryBytes)}, search ${megabytes(content.searchBytes)}` +
      `${catalogPages}; notes ${megabytes(content.noteBytes)}`,
  );
  console.log(`  first unlock of a catalog without its indexes, which builds them once: ${ms(result.upgradeMs)} ms`);
  console.log(
    `  first unlock of a file keyed by a passphrase, which moves it to the raw key once: ${ms(result.rawKeyMoveMs)} ms`,
  );
  console.log(
    `  full scan on a new connection: keyed ${scan.keyedMBps.toFixed(0)} MB/s, plain ${scan.plainMBps.toFixed(0)} MB/s`,
  );
}

export async function webStoreBench(): Promise<void> {
  // Only the harness and the database files: the app's own export is not needed here.
  const served = await serveHarness();
  try {
    for (const mode of ['profile', 'private'] as const) {
      for (const size of SIZES[mode]) print(mode, await measure(mode, served.url, size));
    }
  } finally {
    await served.close();
  }
}
