import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { button, freshPage, openHarness } from '../browser';
import { launchChromium } from '../../testing/chromium';
import type { DriveStandIn } from '../driveStandIn';
import { startDriveStandIn } from '../driveStandIn';

// The "Backup & restore" page over a vault of this browser profile, driven as a person would:
// save a backup file and restore it in each mode, open a file that is no backup, and work with the
// Drive stand-in through the test token bridge.

const PASSWORD = 'a long walk on the north shore';
/**
 * An upper limit, not a pause: a wait given this goes on as soon as its condition holds.
 */
const SLOW = { timeout: 30_000 };
/**
 * A plain array of 2,008 numbers, so it can be passed into the page. The mask keeps the pattern
 * within a byte: i = 51 gives 255, and i = 52 gives 260, which is cut to 4.
 */
const IMAGE = [
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...Array.from({ length: 2000 }, (_, i) => (i * 5) & 255),
];

const scratch = mkdtempSync(path.join(tmpdir(), 'ovrin-e2e-panel-'));
let browser: Browser;
let standIn: DriveStandIn;
before(async () => {
  // Both are assigned together once both have started. If either start fails, neither variable is
  // set, which is why the after hook uses optional calls.
  [browser, standIn] = await Promise.all([launchChromium(), startDriveStandIn()]);
});
after(async () => {
  await Promise.all([browser?.close(), standIn?.close()]);
  rmSync(scratch, { recursive: true, force: true });
});
beforeEach(() => standIn.reset());

/** A profile with a vault of two notes (one holding the image), the page mounted over it. */
async function openPage(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const fresh = await freshPage(browser, { acceptDownloads: true });
  const origin = standIn.origin;
  // Registered before openHarness loads the page, because an init script runs ahead of the page's
  // own scripts and has no effect on a document already loaded.
  await fresh.context.addInitScript((bridge) => Object.assign(window, { __ovrinDriveTestBridge: bridge }), {
    apiOrigin: origin,
    tokenUrl: `${origin}/__test/token`,
    revokeUrl: `${origin}/__test/revoke`,
  });
  const { page } = fresh;
  await openHarness(page);
  await page.evaluate(
    async ([password, image]) => {
      // Daily backups start switched off, and the drive test later turns them on. The vault has to
      // be created and opened before the page is mounted over it.
      await window.harness.device.create(password, image, { automaticBackups: false });
      await window.harness.device.open(password);
      window.harness.backupPanel.mount();
    },
    [PASSWORD, IMAGE] as const,
  );
  // Returning only once this text shows means a test starts with the page drawn and no backup
  // made.
  await page.getByText('No backup yet').waitFor(SLOW);
  return fresh;
}

/**
 * Asks the harness for the titles rather than reading the page, so a restore is checked by its
 * result and not by its message.
 */
const titles = (page: Page) => page.evaluate(() => window.harness.backupPanel.titles());

/**
 * Starts listening before the click, so the chooser cannot open unnoticed. It returns once the
 * file is handed over, and callers wait for what the page makes of it.
 */
async function chooseFile(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Restore from file').click();
  await (await chooser).setFiles(file);
}

/**
 * The unlock view appears only after the chosen backup has been opened, so its heading is awaited
 * before anything is typed.
 */
async function unlockWith(page: Page, password: string): Promise<void> {
  await page.getByRole('heading', { name: 'Unlock backup' }).waitFor(SLOW);
  await page.getByLabel('Backup password', { exact: true }).fill(password);
  await button(page, 'Continue').click();
}

describe('the backup page', () => {
  test('saves a backup file and restores it into the open vault with each choice', async () => {
    const { context, page, errors } = await openPage();
    try {
      // Late on the first of March in UTC, which is already the second east of Greenwich.
      await page.clock.setFixedTime(Date.UTC(2025, 2, 1, 23, 30));
      const download = page.waitForEvent('download');
      await button(page, 'Save backup').click();
      const saved = await download;
      assert.equal(saved.suggestedFilename(), 'ovrin-backup-2025-03-01.ovrin');
      // Saved under the scratch folder, since Playwright deletes its own copy of a download when
      // the context closes.
      const file = path.join(scratch, saved.suggestedFilename());
      await saved.saveAs(file);
      // The download can arrive while the page is still busy. The button has to match both
      // locators, so this waits until it is enabled again.
      await button(page, 'Save backup').and(page.locator(':not([aria-disabled="true"])')).waitFor(SLOW);

      // A wrong password keeps the unlock view and what was typed.
      await chooseFile(page, file);
      await unlockWith(page, 'not the password at all');
      await page
        .getByRole('alert')
        .filter({ hasText: /^Could not unlock\./ })
        .waitFor(SLOW);
      await page.getByRole('heading', { name: 'Unlock backup' }).waitFor();
      assert.equal(await page.getByLabel('Backup password', { exact: true }).inputValue(), 'not the password at all');
      await button(page, 'Use recovery phrase').click();
      // The phrase field starts empty: the rejected password is not carried over into it.
      assert.equal(await page.getByLabel('Backup recovery phrase', { exact: true }).inputValue(), '');
      await button(page, 'Use password').click();

      await page.getByLabel('Backup password', { exact: true }).fill(PASSWORD);
      await button(page, 'Continue').click();
      await page.getByText('2 notes already here').waitFor(SLOW);
      await page.getByText('2 notes, 1 attachment').waitFor();
      // The backup holds the same two notes as the vault, so until another choice is made there is
      // nothing to restore and the button stays disabled.
      assert.equal(await button(page, 'Nothing new to restore').isDisabled(), true);
      await button(page, 'Keep both').click();
      // The button's label follows the choice and the count, so finding it by this name also
      // checks that "Keep both" took effect.
      await button(page, 'Restore 2 notes').click();
      await page.getByText('Restored 2 notes.').waitFor(SLOW);
      // Two notes were there and two copies were added, so each title appears twice.
      assert.deepEqual(await titles(page), ['Beach day', 'Beach day', 'Groceries', 'Groceries']);

      await chooseFile(page, file);
      await unlockWith(page, PASSWORD);
      await button(page, 'Replace').click();
      await button(page, 'Replace 2 notes').click();
      await page.getByText('Restored 2 notes.').waitFor(SLOW);
      // Replacing overwrites two of the four notes and adds none, so the titles are the same as
      // before.
      assert.deepEqual(await titles(page), ['Beach day', 'Beach day', 'Groceries', 'Groceries']);
      assert.equal(await page.evaluate(() => window.harness.backupPanel.imported), 2);

      // Skip writes nothing; Cancel leads back to the main view.
      await chooseFile(page, file);
      await unlockWith(page, PASSWORD);
      await page.getByText('2 notes already here').waitFor(SLOW);
      await button(page, 'Skip').click();
      // Choosing "Skip" leads to the same disabled button that the view showed at first.
      assert.equal(await button(page, 'Nothing new to restore').isDisabled(), true);
      await button(page, 'Cancel').click();
      await button(page, 'Save backup').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('says a file that is no backup is not an Ovrin backup', async () => {
    const { context, page, errors } = await openPage();
    try {
      const file = path.join(scratch, 'notes.txt');
      writeFileSync(file, 'just some words');
      await chooseFile(page, file);
      await page.getByRole('alert').filter({ hasText: 'This file is not an Ovrin backup.' }).waitFor(SLOW);
      // After the refusal the main view is still there, and another file can be chosen.
      await button(page, 'Restore from file').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('connects the drive, backs up, lists the backups, sets daily backups and versions, syncs and disconnects', async () => {
    const { context, page, errors } = await openPage();
    try {
      await button(page, 'Connect Google Drive').click();
      await button(page, 'Back up to Google Drive').click(SLOW);
      await page.getByText('Backed up to Google Drive.').waitFor(SLOW);
      await page.getByText('Google Drive: last backup today').waitFor(SLOW);
      await button(page, 'Restore from drive').click();
      // A locator looks the page up afresh at each use, so this one serves for the reopened list
      // and for the check at the end that the list is gone.
      const rows = page.getByRole('button', { name: /^Restore Google Drive backup from / });
      await rows.first().waitFor(SLOW);
      assert.equal(await rows.count(), 1);

      // A drive backup opens as a file does.
      await rows.first().click();
      await unlockWith(page, PASSWORD);
      await page.getByText('2 notes already here').waitFor(SLOW);
      await button(page, 'Cancel').click();
      await button(page, 'Restore from drive').click();
      await rows.first().waitFor(SLOW);

      // While a slowed backup runs, every control but Cancel waits, and Cancel stops it.
      standIn.inject({ method: 'POST', url: /uploadType=resumable/, delayMs: 20_000, count: 1 });
      // The delay set above holds one upload request for 20 seconds, which leaves time to look at
      // the disabled controls and press Cancel.
      await button(page, 'Back up to Google Drive').click();
      await page.getByText('Backing up to Google Drive…').waitFor(SLOW);
      assert.equal(await button(page, 'Save backup').isDisabled(), true);
      assert.equal(await button(page, 'Disconnect Google Drive').isDisabled(), true);
      await button(page, 'Cancel').click();
      await page.getByRole('alert').filter({ hasText: 'Cloud operation cancelled.' }).waitFor(SLOW);
      await button(page, 'Save backup').and(page.locator(':not([aria-disabled="true"])')).waitFor(SLOW);

      await page.getByRole('switch', { name: 'Back up daily' }).click();
      await button(page, '5').click();
      // The clicks do not wait for the settings to be stored, so this polls up to 50 times, 100 ms
      // apart. It does not fail by itself: if the values never arrive, the comparison after the
      // loop shows the difference.
      for (let turn = 0; turn < 50; turn++) {
        const stored = await page.evaluate(() => window.harness.backupPanel.settings());
        if (stored.keepBackups === 5 && stored.automaticBackups === undefined) break;
        await page.waitForTimeout(100);
      }
      const stored = await page.evaluate(() => window.harness.backupPanel.settings());
      // With daily backups on, the setting is undefined rather than true; the vault began with
      // false.
      assert.deepEqual(stored, { automaticBackups: undefined, keepBackups: 5, google: 'device' });

      await page.getByRole('switch', { name: 'Sync with Google Drive' }).click();
      await page.getByText(/^Synced at /).waitFor({ timeout: 60_000 });

      await button(page, 'Disconnect Google Drive').click();
      // Disconnecting leaves sync switched on but paused, so the page asks for a new connection.
      await page.getByText('Sync is paused. Connect Google Drive to continue.').waitFor(SLOW);
      await button(page, 'Connect Google Drive').waitFor();
      // The list of drive backups goes away with the connection.
      assert.equal(await rows.count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
