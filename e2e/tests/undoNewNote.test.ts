import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { button, firstRun, freshPage } from '../browser';
import { launchChromium } from '../../testing/chromium';

// Undo and Redo on a note just written: stepping back to the empty start and forward again.

const PASSWORD = 'a kettle on the stove';
const SLOW = { timeout: 30_000 };
const LONG = { timeout: 90_000 };
const TITLE = 'Kettle list';
const BODY = 'tea, milk and honey';

let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(async () => {
  await browser?.close();
});

/** A note card: its spoken label begins with the note's title. */
const card = (page: Page, title: string) => button(page, new RegExp(`^${title}(,|$)`));
const toolbarButton = (page: Page, name: string) =>
  page.getByLabel('Note toolbar').getByRole('button', { name, exact: true });

test('Undo and Redo on a new note at 1280×800', LONG, async () => {
  const { context, page, errors } = await freshPage(browser, { viewport: { width: 1280, height: 800 } });
  try {
    await firstRun(page, PASSWORD);
    await button(page, 'New note').click();
    const title = page.getByLabel('Note title', { exact: true });
    const body = page.getByLabel('Note body', { exact: true });
    await title.fill(TITLE);
    await body.click();
    await page.keyboard.type(BODY);
    await page
      .getByText(/^Edited /)
      .first()
      .waitFor(SLOW);
    await card(page, TITLE).waitFor(SLOW);

    const undo = toolbarButton(page, 'Undo');
    const redo = toolbarButton(page, 'Redo');
    const field = await title.elementHandle();
    const titled = (value: string) =>
      page.waitForFunction(([element, want]) => (element as HTMLInputElement | null)?.value === want, [
        field,
        value,
      ] as const);
    // Undo steps back to the empty start, which leaves the list; Redo, pressed as soon as it is
    // offered, brings the note back and stores it again.
    await undo.click();
    await redo.click();
    await titled(TITLE);
    await body.getByText(BODY).waitFor();
    await card(page, TITLE).waitFor(SLOW);
    await undo.click();
    await titled('');
    await card(page, TITLE).waitFor({ state: 'detached' });
    await redo.click();
    await titled(TITLE);
    await body.getByText(BODY).waitFor();
    await card(page, TITLE).waitFor(SLOW);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
