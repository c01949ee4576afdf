import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { baseUrl, button, firstRun, freshPage, writeNote } from '../browser';
import { launchChromium } from '../../testing/chromium';
import type { DriveStandIn } from '../driveStandIn';
import { startDriveStandIn } from '../driveStandIn';

// Sync between two browser profiles, each a device, from the settings sheet's "Backup & restore"
// page against the Drive stand-in: a concurrent edit ends the same on both with the other edit
// kept as a version; disconnecting pauses sync; a running backup keeps the sheet open.

const PASSWORD = 'two boats under the old bridge';
const SLOW = { timeout: 30_000 };
const TITLE = 'Harbour walk';
const CARD = new RegExp(`^${TITLE}(,|$)`);
// Past the sync's one-minute beat.
const BEAT = 61_000;

let browser: Browser;
let standIn: DriveStandIn;
before(async () => {
  [browser, standIn] = await Promise.all([launchChromium(), startDriveStandIn()]);
});
after(async () => {
  await Promise.all([browser?.close(), standIn?.close()]);
});
beforeEach(() => standIn.reset());

const enabled = (page: Page, name: string) => button(page, name).and(page.locator(':not([aria-disabled="true"])'));

type Device = { context: BrowserContext; page: Page; errors: string[] };

/** A narrow profile whose pages reach the stand-in through the test bridge, its clock ours to move. */
async function device(): Promise<Device> {
  const fresh = await freshPage(browser, { viewport: { width: 390, height: 844 } });
  const origin = standIn.origin;
  await fresh.context.addInitScript((bridge) => Object.assign(window, { __ovrinDriveTestBridge: bridge }), {
    apiOrigin: origin,
    tokenUrl: `${origin}/__test/token`,
    revokeUrl: `${origin}/__test/revoke`,
  });
  await fresh.page.clock.install();
  return fresh;
}

/** Opens the note, adds `words` at the end of its body and goes back once it is saved. */
async function appendToBody(page: Page, words: string): Promise<void> {
  await button(page, CARD).click();
  const body = page.getByLabel('Note body', { exact: true });
  await body.click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(words);
  await body.getByText(words.trim(), { exact: false }).waitFor(SLOW);
  await button(page, 'Back to notes').click();
  await button(page, CARD).waitFor(SLOW);
}

async function openBackupPage(page: Page): Promise<void> {
  await button(page, 'Open navigation menu').click();
  await button(page, 'Settings').click();
  await enabled(page, 'Backup & restore').click(SLOW);
  await page.getByRole('heading', { name: 'Backup & restore', exact: true }).waitFor();
}

async function closeSheet(page: Page): Promise<void> {
  await button(page, 'Close dialog').last().click();
  await page.getByRole('heading', { name: 'Backup & restore', exact: true }).waitFor({ state: 'detached' });
}

/** Connects the drive when the page offers it, switches sync on and waits for its first run. */
async function connectAndSync(page: Page): Promise<void> {
  const connect = button(page, 'Connect Google Drive');
  const disconnect = button(page, 'Disconnect Google Drive');
  await connect.or(disconnect).first().waitFor(SLOW);
  if (await connect.isVisible()) await connect.click();
  await disconnect.waitFor(SLOW);
  await page.getByRole('switch', { name: 'Sync with Google Drive' }).click();
  await page.getByText(/^Synced at /).waitFor({ timeout: 60_000 });
}

/** The card's spoken label without its edit date, which differs between devices. */
async function cardLabel(page: Page): Promise<string> {
  const label = (await button(page, CARD).getAttribute('aria-label')) ?? '';
  return label.replace(/, Edited .*$/, '');
}

describe('sync from the settings sheet', () => {
  test('two devices sync a note, a concurrent edit ends the same on both, and disconnecting pauses sync', async () => {
    const a = await device();
    const b = await device();
    try {
      await firstRun(a.page, PASSWORD);
      await writeNote(a.page, TITLE, 'ferry at nine');
      await openBackupPage(a.page);
      await connectAndSync(a.page);
      // B shares A's vault key by restoring A's backup.
      await button(a.page, 'Back up to Google Drive').click();
      await a.page.getByText('Backed up to Google Drive.').waitFor(SLOW);
      await closeSheet(a.page);

      await b.page.goto(baseUrl());
      await button(b.page, 'Restore my notes').click(SLOW);
      await button(b.page, 'Restore from Google Drive').click();
      await b.page
        .getByRole('button', { name: /^Restore the backup from / })
        .first()
        .click(SLOW);
      await b.page.getByLabel('Backup password', { exact: true }).fill(PASSWORD, SLOW);
      await button(b.page, 'Restore notes').click();
      await button(b.page, 'New note').waitFor(SLOW);
      await openBackupPage(b.page);
      await connectAndSync(b.page);
      await closeSheet(b.page);
      await button(b.page, CARD).waitFor(SLOW);
      assert.match(await cardLabel(b.page), /ferry at nine/);

      // Both edit before either has seen the other's edit.
      await Promise.all([appendToBody(a.page, ' then lunch'), appendToBody(b.page, ' then a swim')]);
      let labels: string[] = [];
      for (let turn = 0; turn < 20; turn++) {
        await Promise.all([a.page.clock.fastForward(BEAT), b.page.clock.fastForward(BEAT)]);
        await Promise.all([a.page, b.page].map((page) => page.waitForTimeout(250)));
        labels = await Promise.all([cardLabel(a.page), cardLabel(b.page)]);
        if (labels[0] === labels[1] && labels[0].includes('2 versions')) break;
      }
      assert.equal(labels[0], labels[1]);
      assert.match(labels[0], /ferry at nine then (lunch|a swim)/);

      // In the editor: the same body on both, and the other edit kept as the one other version.
      const bodies: string[] = [];
      for (const page of [a.page, b.page]) {
        await button(page, CARD).click();
        await button(page, '2 versions. Showing the one from Android').waitFor(SLOW);
        bodies.push(await page.getByLabel('Note body', { exact: true }).innerText());
        await button(page, '2 versions. Showing the one from Android').click();
        assert.equal(await page.getByRole('button', { name: /^Android, .*, ferry at nine then / }).count(), 2);
        await button(page, 'Back to notes').click();
        await button(page, CARD).waitFor(SLOW);
      }
      assert.equal(bodies[0], bodies[1]);

      await openBackupPage(b.page);
      await button(b.page, 'Disconnect Google Drive').click();
      await b.page.getByText('Sync is paused. Connect Google Drive to continue.').waitFor(SLOW);
      await button(b.page, 'Connect Google Drive').waitFor();
      assert.deepEqual(a.errors, []);
      assert.deepEqual(b.errors, []);
    } finally {
      await Promise.all([a.context.close(), b.context.close()]);
    }
  });

  test('while a backup runs, the settings sheet stays open', async () => {
    const a = await device();
    try {
      await firstRun(a.page, PASSWORD);
      await writeNote(a.page, TITLE, 'ferry at nine');
      await openBackupPage(a.page);
      await button(a.page, 'Connect Google Drive').click();
      standIn.holdUploads(/^ovrin-backup-/);
      await enabled(a.page, 'Back up to Google Drive').click(SLOW);
      await standIn.whenHeld(1);
      await a.page.getByText('Backing up to Google Drive…').waitFor(SLOW);
      await button(a.page, 'Close dialog').last().click();
      await a.page.getByText('Backing up to Google Drive…').waitFor();
      standIn.release();
      await a.page.getByText('Backed up to Google Drive.').waitFor(SLOW);
      // The refused close left nothing pending: the page is still there once the backup is done.
      await a.page.getByRole('heading', { name: 'Backup & restore', exact: true }).waitFor();
      await closeSheet(a.page);
      assert.deepEqual(a.errors, []);
    } finally {
      await a.context.close();
    }
  });
});
