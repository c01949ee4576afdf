import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import * as path from 'node:path';
import type { Page } from 'playwright-core';

import { launchChromium } from '../testing/chromium';
import { BENCH_WORDS } from '../testing/noteGenerator';
import { countFrom, sized, timedRuns } from './mode';
import { printRows } from './timing';

// The search finds its note by title: the first titled live note with the rare word is number 997.
const COUNT = countFrom('OVRIN_BENCH_HOME_NOTES', process.env.OVRIN_BENCH_HOME_NOTES, 10_000, 1000);
const PASSWORD = 'a bench of ten thousand notes';
const SCROLLED_CARDS = sized(1000, 100);
const RUNS = timedRuns(5);
const root = path.resolve(__dirname, '..');

/** Marks the first pointer press or input from now on, in the page's clock. */
async function markNextAction(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__mark = null;
    const mark = (event) => { if (window.__mark === null) window.__mark = event.timeStamp; };
    document.addEventListener('pointerdown', mark, { capture: true, once: true });
    document.addEventListener('input', mark, { capture: true, once: true });
  })()`);
}

/** Milliseconds from the marked action to the first frame at which `condition` holds. */
async function untilDrawn(page: Page, condition: string): Promise<number> {
  const drawn = await page.waitForFunction(`(${condition}) ? performance.now() : false`, null, {
    polling: 'raf',
    timeout: 60_000,
  });
  const end = (await drawn.jsonValue()) as number;
  const start = (await page.evaluate('window.__mark')) as number;
  return end - start;
}

const cardSelector = (title: string) => `[role="button"][aria-label^=${JSON.stringify(`${title}, `)}]`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The home screen in Chromium over a web vault of 10,000 generated notes: unlock to the first page
 * of cards, a search keystroke to the filtered list, a card press to the editor's body, each beside
 * the store call alone; and frames over 50 ms while scrolling through 1,000 cards (fewer of each in the quick run).
 */
export async function homeBench(): Promise<void> {
  const { buildHarness } = await import('../testing/harness/build.mjs');
  const { startServer } = await import('../testing/server.mjs');
  const dist = path.join(root, 'dist');
  if (!existsSync(path.join(dist, 'index.html')) || process.env.OVRIN_BENCH_BUILD === '1') {
    const built = spawnSync('npm', ['run', 'build:web'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    });
    if (built.status !== 0) throw new Error('The web export could not be built.');
  }
  await buildHarness(dist);
  const server = (await startServer(dist, 0)) as { url: string; close(): Promise<void> };
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(`${server.url}/__harness/`);
    await page.waitForFunction(() => window.harness !== undefined);
    process.stdout.write(`  writing ${COUNT.toLocaleString('en')} notes into the web vault…\n`);
    const store = await page.evaluate(
      ([password, count, query]) => window.harness.homeVault.create(password, count, query),
      [PASSWORD, COUNT, BENCH_WORDS.rare] as const,
    );
    if (store.foundTitle === '' || store.foundTitle === store.openedTitle) {
      throw new Error(`At ${COUNT} notes no titled note of its own holds "${BENCH_WORDS.rare}" for the search.`);
    }

    // Unlock, as the user does; the key derivation is part of it, so the folder switch below is the
    // screen's own way from a new scope to its first page.
    await page.goto(server.url);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD, { timeout: 60_000 });
    await markNextAction(page);
    await page.getByRole('button', { name: 'Unlock', exact: true }).click();
    const unlock = await untilDrawn(page, `document.querySelector('${cardSelector(store.openedTitle)}')`);

    const firstPage: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.getByRole('button', { name: /^Archive, / }).click();
      await page.getByRole('heading', { name: 'Archive', exact: true }).waitFor();
      await markNextAction(page);
      await page.getByRole('button', { name: /^All notes, / }).click();
      firstPage.push(await untilDrawn(page, `document.querySelector('${cardSelector(store.openedTitle)}')`));
    }

    const search: number[] = [];
    const field = page.getByLabel('Search notes', { exact: true });
    for (let run = 0; run < RUNS; run++) {
      await markNextAction(page);
      await field.fill(BENCH_WORDS.rare);
      search.push(
        await untilDrawn(
          page,
          `document.querySelector('${cardSelector(store.foundTitle)}') &&
           !document.querySelector('${cardSelector(store.openedTitle)}')`,
        ),
      );
      await page.getByRole('button', { name: 'Clear search', exact: true }).click();
      await page.locator(cardSelector(store.openedTitle)).waitFor();
    }

    const open: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await markNextAction(page);
      await page.locator(cardSelector(store.openedTitle)).first().click();
      open.push(
        await untilDrawn(page, `(document.querySelector('[aria-label="Note body"]')?.textContent ?? '').length > 0`),
      );
      // Another folder closes the note for the next run.
      await page.getByRole('button', { name: /^Pinned, / }).click();
      await page.getByRole('button', { name: /^All notes, / }).click();
      await page.locator(cardSelector(store.openedTitle)).waitFor();
    }

    // Scrolling: the list pages in as it nears its end; every frame interval is recorded.
    const scrolling = (await page.evaluate(`(async () => {
      const scroller = [...document.querySelectorAll('div')].find((node) => {
        const style = getComputedStyle(node);
        return (style.overflowY === 'auto' || style.overflowY === 'scroll') && node.scrollHeight > node.clientHeight &&
          node.querySelector('${cardSelector(store.openedTitle)}');
      });
      const seen = new Set();
      const gaps = [];
      let last = performance.now();
      const started = last;
      while (seen.size < ${SCROLLED_CARDS} && performance.now() - started < 180000) {
        scroller.scrollTop += 240;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = performance.now();
        gaps.push(now - last);
        last = now;
        for (const node of scroller.querySelectorAll('[role="button"][aria-label]')) seen.add(node.getAttribute('aria-label'));
      }
      return { cards: seen.size, frames: gaps.length, slow: gaps.filter((gap) => gap > 50).length,
        worst: Math.max(...gaps), seconds: (performance.now() - started) / 1000 };
    })()`)) as { cards: number; frames: number; slow: number; worst: number; seconds: number };

    const row = (label: string, screen: number, call: number) => [
      label,
      `${screen.toFixed(1)} ms`,
      `${call.toFixed(1)} ms`,
      `${(screen / call).toFixed(1)}×`,
      `${(screen - call).toFixed(1)} ms`,
    ];
    printRows(`home screen in Chromium, ${COUNT.toLocaleString('en')} notes (median of ${RUNS})`, [
      ['step', 'screen', 'store call', 'ratio', 'screen − store'],
      row('unlock to first cards (with key derivation)', unlock, store.firstPage),
      row('folder to first cards', median(firstPage), store.firstPage),
      row(`search "${BENCH_WORDS.rare}" to filtered list`, median(search), store.search),
      row('card press to editor body', median(open), store.loadNote),
    ]);
    if (scrolling.cards < SCROLLED_CARDS) throw new Error(`Only ${scrolling.cards} cards passed while scrolling.`);
    printRows('scrolling the list', [
      ['cards passed', 'frames', 'frames over 50 ms', 'worst frame', 'time'],
      [
        String(scrolling.cards),
        String(scrolling.frames),
        String(scrolling.slow),
        `${scrolling.worst.toFixed(0)} ms`,
        `${scrolling.seconds.toFixed(1)} s`,
      ],
    ]);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
