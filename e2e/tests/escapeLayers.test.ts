import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { button, firstRun, freshPage, writeNote } from '../browser';
import { launchChromium } from '../../testing/chromium';

// One Escape closes only the topmost thing: a menu, a sheet, then the note beside the list. The
// expanded editor's tool bar reaches its full width and holds every tool, and its column is centred.

const PASSWORD = 'gannets over the breakwater';

let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(async () => {
  await browser?.close();
});

test('a desktop window: Escape closes the menu, then the sheet, then the note', { timeout: 120_000 }, async () => {
  const { context, page, errors } = await freshPage(browser, { viewport: { width: 1280, height: 800 } });
  try {
    await firstRun(page, PASSWORD);
    await writeNote(page, 'Harbour', 'tide tables');
    await page.getByRole('button', { name: /^Harbour(,|$)/ }).click();
    const title = page.getByLabel('Note title', { exact: true });
    await title.waitFor();

    await button(page, 'Note actions').click();
    const colorEntry = page.getByRole('menuitem', { name: 'Note color' });
    await colorEntry.waitFor();
    await page.keyboard.press('Escape');
    await colorEntry.waitFor({ state: 'detached' });
    assert.equal(await title.isVisible(), true);

    await button(page, 'Note actions').click();
    await colorEntry.click();
    const sheet = page.getByRole('heading', { name: 'Note color' });
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    assert.equal(await title.isVisible(), true);

    // Expanded, the editor's bar is 720 wide and holds all fourteen tools.
    await button(page, 'Expand editor').click();
    await button(page, 'Quotation').waitFor();
    await button(page, 'Code block').waitFor();
    assert.equal(await button(page, 'More tools').count(), 0);
    const bar = await button(page, 'Undo').locator('..').boundingBox();
    assert.equal(Math.round(bar?.width ?? 0), 720);
    // The 720-point column is centred in the 1280-point pane, with nothing added at its sides.
    const column = await title.boundingBox();
    assert.deepEqual([Math.round(column?.x ?? 0), Math.round(column?.width ?? 0)], [280, 720]);

    await page.keyboard.press('Escape');
    await title.waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
