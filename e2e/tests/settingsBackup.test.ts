/*
 * Walks through a backup and restore in the real interface, from first run to a vault holding two
 * copies of each note. The saved download becomes the input of the restore, so the steps build on
 * each other and cannot be reordered.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { button, firstRun, freshPage, writeNote } from '../browser';
import { launchChromium } from '../../testing/chromium';

// From the home screen's settings sheet, as a new user does: save a backup file, then restore it
// into the same vault keeping both copies.

const PASSWORD = 'two boats under the old bridge';
/**
 * Passed to the waits that get up to thirty seconds.
 */
const SLOW = { timeout: 30_000 };

const scratch = mkdtempSync(path.join(tmpdir(), 'ovrin-e2e-settings-backup-'));
let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(async () => {
  await browser?.close();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Matches the button only while it is not marked aria-disabled, so clicking or waiting on it also
 * waits for it to become usable.
 */
const enabled = (page: Page, name: string) => button(page, name).and(page.locator(':not([aria-disabled="true"])'));

const utcDay = () => new Date().toISOString().slice(0, 10);

test('saves a backup from the settings sheet and restores it keeping both copies', async () => {
  const { context, page, errors } = await freshPage(browser, {
    viewport: { width: 390, height: 844 },
    acceptDownloads: true,
  });
  try {
    await firstRun(page, PASSWORD);
    await writeNote(page, 'Harbour walk', 'ferry at nine');
    await writeNote(page, 'Market list', 'apples and pears');
    await page.getByText('2 notes', { exact: true }).waitFor(SLOW);

    await button(page, 'Open navigation menu').click();
    await button(page, 'Settings').click();
    await enabled(page, 'Backup & restore').click();
    await page.getByRole('heading', { name: 'Backup & restore', exact: true }).waitFor();
    await page.getByText('No backup yet').waitFor(SLOW);

    // The day is read before saving and again after, so a run that crosses midnight UTC accepts
    // either date in the file name.
    const before = utcDay();
    // The wait is set up before the click; started afterwards, it could miss the event. The file
    // chooser below follows the same order.
    const download = page.waitForEvent('download', SLOW);
    await button(page, 'Save backup').click();
    const saved = await download;
    const name = saved.suggestedFilename();
    assert.match(name, /^ovrin-backup-\d{4}-\d{2}-\d{2}\.ovrin$/);
    assert.ok([before, utcDay()].includes(name.slice('ovrin-backup-'.length, -'.ovrin'.length)), name);
    const file = path.join(scratch, name);
    // Playwright deletes downloads when their context closes, so the file is copied to the scratch
    // folder.
    await saved.saveAs(file);
    await enabled(page, 'Save backup').waitFor(SLOW);

    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Restore from file').click();
    await (await chooser).setFiles(file);
    await page.getByRole('heading', { name: 'Unlock backup' }).waitFor(SLOW);
    await page.getByLabel('Backup password', { exact: true }).fill(PASSWORD);
    await button(page, 'Continue').click();
    await page.getByText('2 notes already here').waitFor(SLOW);
    await button(page, 'Keep both').click();
    await button(page, 'Restore 2 notes').click();
    await page.getByText('Restored 2 notes.').waitFor(SLOW);

    // Several dialogs may offer this button, and Playwright refuses to click an ambiguous match;
    // the last one is taken.
    await button(page, 'Close dialog').last().click();
    await page.getByRole('heading', { name: 'Backup & restore', exact: true }).waitFor({ state: 'detached' });
    await page.getByText('4 notes', { exact: true }).waitFor(SLOW);
    // Accepts the title alone or followed by a comma, but not a longer title that merely starts
    // the same way.
    assert.equal(await button(page, /^Harbour walk(,|$)/).count(), 2);
    assert.equal(await button(page, /^Market list(,|$)/).count(), 2);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
