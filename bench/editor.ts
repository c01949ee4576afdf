/*
 * Measures the rich-text input inside a real Chromium page and sets each figure beside what the
 * browser does alone. One page is used throughout: generated documents are first loaded and read
 * back, then keys are typed at the end of the large one, then its markup is copied into a plain
 * editable element and typed into again. The typing steps share a timing object kept on the page's
 * window, where key arrivals and text reports are paired by position. The large body must
 * therefore be the last one loaded before typing starts.
 */
import { launchChromium } from '../testing/chromium';
import type { HarnessSite } from './harnessSite';
import { serveHarness } from './harnessSite';
import { sized, timedRuns } from './mode';
import { printRows } from './timing';

const RUNS = timedRuns(7);
const KEYSTROKES = sized(15, 3);

/**
 * Median milliseconds for the same work done by the rich-text input and by the browser alone.
 */
type Figures = { input: number; browser: number };

/**
 * The rich-text input in Chromium, through the e2e harness: loading and writing back a 1 MiB body and a
 * 200-item checklist beside the browser's own HTML parser and serialiser, and one keystroke's way to
 * the text report on the large body.
 */
export async function editorBench(): Promise<void> {
  const browser = await launchChromium();
  let server: HarnessSite | null = null;
  try {
    const started = await serveHarness();
    server = started;
    const page = await browser.newPage();
    await page.goto(`${started.url}/__harness/`);
    // The harness object may be set only after navigation has finished, so the first call into it
    // has to wait.
    await page.waitForFunction(() => window.harness !== undefined);

    // This function is sent to the page as source and cannot see the variables of this module,
    // which is why the run count is passed as an argument.
    const loads = await page.evaluate(async (runs) => {
      const words = ['garden', 'meeting', 'plan', 'river', 'stone', 'light', 'window', 'paper', 'green', 'quiet'];
      // A fixed seed yields the same documents on every run, so results can be compared.
      let seed = 7;
      const word = () => {
        // From seed 7 the first step gives 1282168116, whose remainder by 10 is 6, so the first
        // word is "window".
        seed = (seed * 1103515245 + 12345) % 2147483648;
        return words[seed % words.length];
      };
      const sentence = (count: number) => Array.from({ length: count }, word).join(' ');
      const blocks: string[] = [];
      let size = 0;
      for (let i = 0; size < 1048576; i++) {
        // The first matching test wins: block 35 divides by 7 and 5 and becomes a checklist, block
        // 63 divides by 9 and 7 and becomes a heading.
        const block =
          i % 9 === 0
            ? `<h2>${sentence(4)}</h2>`
            : i % 7 === 0
              ? `<ul data-type="checkbox"><li checked>${sentence(5)}</li><li>${sentence(6)}</li></ul>`
              : i % 5 === 0
                ? `<ul><li>${sentence(8)}</li><li>${sentence(7)}</li></ul>`
                : `<p>${sentence(12)} <b>${sentence(3)}</b> <a href="https://example.org/${i}">${sentence(2)}</a> ${sentence(10)}</p>`;
        blocks.push(block);
        // Counts characters, which equal bytes because the text is plain ASCII. The body ends up
        // past 1 MiB by less than one block.
        size += block.length;
      }
      const large = `<html>${blocks.join('')}</html>`;
      const items = Array.from({ length: 200 }, (_, i) => `<li${i % 3 === 0 ? ' checked' : ''}>${sentence(6)}</li>`);
      const checklist = `<html><ul data-type="checkbox">${items.join('')}</ul></html>`;

      window.harness.richInput.mount('');
      const input = window.harness.richInput.handle;
      // The first call warms up and is not timed. With an even number of runs the upper of the two
      // middle times is returned.
      const median = async (fn: () => Promise<unknown> | unknown) => {
        await fn();
        const times: number[] = [];
        for (let i = 0; i < runs; i++) {
          const start = performance.now();
          await fn();
          times.push(performance.now() - start);
        }
        times.sort((a, b) => a - b);
        return times[Math.floor(times.length / 2)];
      };
      const measure = async (html: string) => ({
        input: await median(async () => {
          input.setValue(html);
          await input.getHTML();
        }),
        browser: await median(() =>
          new XMLSerializer().serializeToString(new DOMParser().parseFromString(html, 'text/html')),
        ),
      });
      const result = { large: await measure(large), checklist: await measure(checklist), bytes: large.length };
      // The checklist was loaded last, so the large body is put back for the keystrokes.
      input.setValue(large);
      return result;
    }, RUNS);

    // Keystrokes at the end of the large body: from the key's arrival in the page to the text report.
    await page.evaluate(() => {
      const timing = { down: [] as number[], text: [] as number[] };
      (window as { keyTiming?: typeof timing }).keyTiming = timing;
      // Listening in the capture phase stamps the time before handlers on the input itself have
      // run.
      document.addEventListener('keydown', () => timing.down.push(performance.now()), { capture: true });
      window.harness.richInput.rerender({ onChangeText: () => timing.text.push(performance.now()) });
      const input = window.harness.richInput.handle;
      input.focus();
      input.setSelection(2147483647, 2147483647);
    });
    for (let i = 0; i < KEYSTROKES; i++) {
      await page.keyboard.press('x');
      // Waiting for each report before the next key keeps the two lists in step, so entry i of
      // both belongs to the same keystroke.
      await page.waitForFunction(
        (count) => (window as { keyTiming?: { text: number[] } }).keyTiming!.text.length >= count,
        i + 1,
      );
    }
    const keystroke = await page.evaluate(() => {
      const { down, text } = (window as { keyTiming?: { down: number[]; text: number[] } }).keyTiming!;
      const times = text.map((at, i) => at - down[i]).sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    });

    // The same body in a bare editable element: the browser's own editing cost, from key to input event.
    await page.evaluate(() => {
      const shown = document.querySelector('.ovrin-rich-text')!;
      const bare = document.createElement('div');
      bare.contentEditable = 'true';
      bare.innerHTML = shown.innerHTML;
      document.body.appendChild(bare);
      // Silences the input's callback so that only the bare element reports into the timing lists
      // from here on.
      window.harness.richInput.rerender({ onChangeText: () => undefined });
      // Removed once its markup is copied, so the page does not lay out two large bodies during
      // the second round.
      shown.closest('.ovrin-rich')!.remove();
      const timing = (window as { keyTiming?: { down: number[]; text: number[] } }).keyTiming!;
      // Emptied in place because the keydown listener from the first round is still active and
      // pushes into this same object.
      timing.down.length = 0;
      timing.text.length = 0;
      bare.addEventListener('input', () => timing.text.push(performance.now()));
      bare.focus();
      const selection = getSelection()!;
      selection.selectAllChildren(bare);
      // Puts the caret at the end, where the first round typed too.
      selection.collapseToEnd();
    });
    for (let i = 0; i < KEYSTROKES; i++) {
      await page.keyboard.press('x');
      await page.waitForFunction(
        (count) => (window as { keyTiming?: { text: number[] } }).keyTiming!.text.length >= count,
        i + 1,
      );
    }
    const bareKeystroke = await page.evaluate(() => {
      const { down, text } = (window as { keyTiming?: { down: number[]; text: number[] } }).keyTiming!;
      const times = text.map((at, i) => at - down[i]).sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    });

    const row = (label: string, figures: Figures) => [
      label,
      `${figures.input.toFixed(1)} ms`,
      `${figures.browser.toFixed(1)} ms`,
      `${(figures.input / figures.browser).toFixed(2)}×`,
    ];
    printRows(
      'editor (Chromium; setValue + getHTML beside DOMParser + XMLSerializer; a key beside a bare editable element)',
      [
        ['body', 'input', 'browser', 'ratio'],
        row(`${(loads.bytes / 1048576).toFixed(2)} MiB of HTML`, loads.large),
        row('200-item checklist', loads.checklist),
        row('keystroke to onChangeText, 1 MiB body', { input: keystroke, browser: bareKeystroke }),
      ],
    );
  } finally {
    // The server is still null if starting it failed, yet the browser must be closed in that case
    // too.
    await server?.close();
    await browser.close();
  }
}
