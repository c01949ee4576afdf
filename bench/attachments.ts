import { launchChromium } from '../testing/chromium';
import type { HarnessSite } from './harnessSite';
import { serveHarness } from './harnessSite';
import { timedRuns } from './mode';
import { printRows } from './timing';

const RUNS = timedRuns(5);

/**
 * Attachments in Chromium, through the e2e harness over the browser's vault: a 10 MiB JPEG attached up
 * to sealed-and-stored and up to its preview shown, beside the store and the canvas alone; and a note
 * of 20 photos from an empty picture cache to the last tile decoded.
 */
export async function attachmentsBench(): Promise<void> {
  const browser = await launchChromium();
  let server: HarnessSite | null = null;
  try {
    const started = await serveHarness();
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
  }
}
