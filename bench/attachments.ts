import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { launchChromium } from '../e2e/browser';
import { printRows } from './timing';

const RUNS = 5;

/**
 * Attachments in Chromium, through the e2e harness over the browser's vault: a 10 MiB JPEG attached up
 * to sealed-and-stored and up to its preview shown, beside the store and the canvas alone; and a note
 * of 20 photos from an empty picture cache to the last tile decoded.
 */
export async function attachmentsBench(): Promise<void> {
  // Loaded when run: these are ES modules with command-line parts of their own.
  const { buildHarness } = await import('../e2e/harness/build.mjs');
  const { startServer } = await import('../e2e/server.mjs');
  const { prepareWeb } = await import('../scripts/prepareWeb.mjs');
  const out = await mkdtemp(path.join(tmpdir(), 'ovrin-bench-attachments-'));
  const browser = await launchChromium();
  let server: { url: string; close(): Promise<void> } | null = null;
  try {
    // The vault's database runs in the worker that the web build serves beside the harness.
    await prepareWeb();
    await cp(path.join(process.cwd(), 'public', 'sqlite'), path.join(out, 'sqlite'), { recursive: true });
    await buildHarness(out);
    const started = (await startServer(out, 0)) as { url: string; close(): Promise<void> };
    server = started;
    const page = await browser.newPage();
    await page.goto(`${started.url}/__harness/`);
    await page.waitForFunction(() => window.harness !== undefined);
    const figures = await page.evaluate((runs) => window.harness.attachments.benchmark(runs), RUNS);

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;
    printRows(`attachments (Chromium, median of ${RUNS})`, [
      ['measure', 'time', 'ratio'],
      [
        `attach a ${(figures.bytes / 1_048_576).toFixed(1)} MiB JPEG: sealed and stored`,
        ms(figures.stored),
        ratio(figures.stored, figures.storeAlone),
      ],
      ['  the store alone sealing the same bytes', ms(figures.storeAlone), '1.00×'],
      ['attach the same JPEG: preview shown', ms(figures.shown), ratio(figures.shown, figures.decodeAlone)],
      ['  decoding it on a canvas alone', ms(figures.decodeAlone), '1.00×'],
      ['open a note with 20 photos: all tiles drawn', ms(figures.tiles), ''],
    ]);
  } finally {
    await server?.close();
    await browser.close();
    await rm(out, { recursive: true, force: true });
  }
}
