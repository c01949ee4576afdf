/*
 * Presses the note editor's toolbar tools in a real Chromium, at a phone and a desktop size, and
 * checks which elements appear in the note body. One browser serves the whole file, while each
 * test opens its own context and closes it even on failure. The first loop selects text by
 * keyboard and applies tools to it, so each step relies on the text and links left by the one
 * before. The second picks a tool from the overflow menu and goes on typing without clicking back
 * into the body.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { button, firstRun, freshPage, tool } from '../browser';
import { launchChromium } from '../../testing/chromium';

// The editor's toolbar as a writer uses it: inline styles, the paragraph styles and the link sheet,
// with the tools that do not fit the bar under "More tools".

const PASSWORD = 'seven gulls over the pier';
const SLOW = { timeout: 30_000 };

let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(async () => {
  // If the launch failed, `browser` is still undefined, and the optional call keeps a second error
  // from joining the first.
  await browser?.close();
});

/** Selects `length` characters that end `fromEnd` characters before the end of the body's line. */
async function selectFromEnd(page: Page, fromEnd: number, length: number): Promise<void> {
  await page.keyboard.press('End');
  for (let step = 0; step < fromEnd; step += 1) await page.keyboard.press('ArrowLeft');
  for (let step = 0; step < length; step += 1) await page.keyboard.press('Shift+ArrowLeft');
}

for (const [width, height] of [
  [360, 740],
  [1280, 800],
] as const) {
  test(`bold, a heading and a link from the toolbar at ${width}×${height}`, SLOW, async () => {
    const { context, page, errors } = await freshPage(browser, { viewport: { width, height }, colorScheme: 'light' });
    try {
      await firstRun(page, PASSWORD);
      await button(page, 'New note').click();
      await page.getByLabel('Note title', { exact: true }).fill('Pier notes');
      const body = page.getByLabel('Note body', { exact: true });
      await body.click();
      await page.keyboard.type('plain words www.example.org');

      // "words" in bold.
      await selectFromEnd(page, 'www.example.org'.length + 1, 'words'.length);
      await tool(page, 'Bold');
      await body.locator('b, strong').filter({ hasText: 'words' }).waitFor();

      // The selected address fills the link sheet; the keyboard's submit adds it.
      await body.click();
      await selectFromEnd(page, 0, 'www.example.org'.length);
      await tool(page, 'Link');
      await page.getByRole('heading', { name: 'Add link' }).waitFor();
      const address = page.getByLabel('Link address', { exact: true });
      assert.equal(await address.inputValue(), 'www.example.org');
      await address.fill('www.example .org');
      await button(page, 'Add link').click();
      await page.getByText('Enter a link without spaces.').waitFor();
      await address.fill('www.example.org');
      // `count()` does not wait, so the message has to be gone as soon as the address is changed,
      // before any new submit.
      assert.equal(await page.getByText('Enter a link without spaces.').count(), 0);
      await address.press('Enter');
      await page.getByRole('heading', { name: 'Add link' }).waitFor({ state: 'detached' });
      assert.equal(await body.locator('a').getAttribute('href'), 'https://www.example.org/');

      // The line becomes a heading, and back to body text.
      await body.click();
      await tool(page, 'Text styles');
      await page.getByLabel('Text style previews').waitFor();
      await button(page, 'Heading').click();
      await body.locator('h1').waitFor();
      await tool(page, 'Text styles');
      await button(page, 'Body').click();
      await body.locator('h1').waitFor({ state: 'detached' });

      await page
        .getByText(/^Edited /)
        .first()
        .waitFor(SLOW);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

// `as const` keeps `name` typed as one of the two labels; a plain array would widen it to string
// or number.
for (const [width, height, name] of [
  [360, 740, 'Bullet list'],
  [1280, 800, 'Quotation'],
] as const) {
  test(`typing after "${name}" from "More tools" goes into the note at ${width}×${height}`, SLOW, async () => {
    const { context, page, errors } = await freshPage(browser, { viewport: { width, height } });
    try {
      await firstRun(page, PASSWORD);
      await button(page, 'New note').click();
      await page.getByLabel('Note title', { exact: true }).fill('Pier list');
      const body = page.getByLabel('Note body', { exact: true });
      await body.click();
      await page.keyboard.type('first line');
      await page.keyboard.press('Enter');
      assert.equal(await button(page, name).isVisible(), false);
      await button(page, 'More tools').click();
      await page.getByRole('menuitem', { name }).click();
      // Typing starts only once the menu has gone, so the keys cannot land in it, and no click
      // restores the caret: the editor must have it back by itself.
      await page.getByRole('menu').waitFor({ state: 'detached' });
      await page.keyboard.type('second line');
      await body
        .locator(name === 'Bullet list' ? 'ul li' : 'blockquote')
        .filter({ hasText: 'second line' })
        .waitFor();
      assert.equal(await page.getByRole('menu').count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}
