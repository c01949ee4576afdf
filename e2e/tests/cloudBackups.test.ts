import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { baseUrl, button, freshPage, homeReady, openHarness } from '../browser';
import { launchChromium } from '../../testing/chromium';
import type { DriveStandIn } from '../driveStandIn';
import { startDriveStandIn } from '../driveStandIn';

// Cloud backups between two browser profiles, each a device: A backs up to the Drive stand-in,
// B restores from it (or from a saved file) on the welcome page.

const PASSWORD = 'a long walk on the north shore';
const SLOW = { timeout: 30_000 };
/**
 * A day in milliseconds: 24 × 60 × 60 × 1000. Timestamps here are milliseconds too, so it can be
 * subtracted from `NOW` directly.
 */
const DAY = 86_400_000;
// Eight bytes of PNG signature and a body whose every byte tells its place.
const IMAGE = [
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...Array.from({ length: 3000 }, (_, i) => (i * 7) & 255),
];
/**
 * Months count from zero in `Date.UTC`, so this is 10 March 2026, 09:00 UTC. The name pattern in
 * the first test depends on this moment; change both together.
 */
const NOW = Date.UTC(2026, 2, 10, 9, 0);

/**
 * Made when the module loads, with a random suffix, so runs side by side do not share files.
 * `after` removes it with all its contents.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'ovrin-e2e-cloud-'));
let browser: Browser;
let standIn: DriveStandIn;
before(async () => {
  [browser, standIn] = await Promise.all([launchChromium(), startDriveStandIn()]);
});
after(async () => {
  // Both variables are assigned together, only after both starts succeed, so either may still be
  // undefined here when `before` has failed.
  await Promise.all([browser?.close(), standIn?.close()]);
  rmSync(scratch, { recursive: true, force: true });
});

const backupNames = () =>
  standIn
    .objects()
    .filter((object) => object.name.startsWith('ovrin-backup-'))
    .map((object) => object.name);

/** A profile whose pages reach the stand-in through the test bridge. */
async function device(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const fresh = await freshPage(browser, { acceptDownloads: true });
  const origin = standIn.origin;
  // An init script runs before the page's own scripts on every later navigation in this context,
  // so the app's page and the harness pages all find the bridge. It has to be added before the
  // first `goto`. The addresses go in as an argument because the function is sent to the browser
  // and cannot see `origin`.
  await fresh.context.addInitScript((bridge) => Object.assign(window, { __ovrinDriveTestBridge: bridge }), {
    apiOrigin: origin,
    tokenUrl: `${origin}/__test/token`,
    revokeUrl: `${origin}/__test/revoke`,
  });
  return fresh;
}

/** Runs `work` in the harness of the profile, in a page of its own that closes after. */
async function inHarness<T>(context: BrowserContext, work: (page: Page) => Promise<T>): Promise<T> {
  // A new page in the same context sees the same storage, which is how the harness and the app
  // work on one device's data. The `finally` closes it even when `work` throws.
  const page = await context.newPage();
  try {
    await openHarness(page);
    return await work(page);
  } finally {
    await page.close();
  }
}

/** Device A: a vault with two notes, one holding the image, backed up to Drive `backups` times; answers its phrase. */
async function deviceA(context: BrowserContext, settings: object = {}, backups = 2): Promise<string> {
  return inHarness(context, async (page) => {
    const phrase = await page.evaluate(
      ([password, image, members]) => window.harness.device.create(password, image, members),
      [PASSWORD, IMAGE, settings] as const,
    );
    // One at a time, so the backups have a definite order. The 3 is the number of older versions
    // kept beside the new one: four runs leave four backups, and a fifth would drop the first.
    for (let i = 0; i < backups; i++)
      await page.evaluate((password) => window.harness.device.backUp(password, 3), PASSWORD);
    return phrase;
  });
}

/** What B holds once the app has let go of the database. */
async function notesOf(context: BrowserContext, page: Page) {
  // The caller's page cannot be used after this, so reading the notes has to be the last thing a
  // test does with it.
  await page.close();
  return inHarness(context, (harness) =>
    harness.evaluate((password) => window.harness.device.read(password), PASSWORD),
  );
}

async function assertRestored(context: BrowserContext, page: Page): Promise<void> {
  // The home screen must be up before `notesOf` closes the page; closing it sooner could cut the
  // restore short.
  await homeReady(page);
  const held = await notesOf(context, page);
  assert.deepEqual(held.titles, ['Beach day', 'Groceries']);
  assert.deepEqual(held.attachments, { 'beach.png': IMAGE });
}

async function openRestore(page: Page): Promise<void> {
  await page.goto(baseUrl());
  // The button and the heading awaited next have the same text, so the role is what tells the
  // welcome page from the restore page.
  await button(page, 'Restore my notes').click(SLOW);
  await page.getByRole('heading', { name: 'Restore my notes' }).waitFor();
}

// Exact counts below, such as two rows or four backups, hold only if no object from an earlier
// test is left.
beforeEach(() => standIn.reset());

describe('cloud backups', () => {
  test('device A backs up on its own once a backup is due, keeping the chosen number of versions', async () => {
    const a = await device();
    try {
      // The last backup is recorded as one day and one minute before `NOW`, 08:59 UTC on 9 March,
      // so the next is overdue by a minute when the app opens. Four backups with three kept means
      // that nothing is pruned yet.
      await deviceA(
        a.context,
        {
          google: 'device',
          keepBackups: 3,
          backups: { 'Google Drive': { at: NOW - DAY - 60_000, fingerprint: '0:0:0' } },
        },
        4,
      );
      // Noted before the app runs, while the object still exists. The first object listed is taken
      // as the oldest, as uploads are listed in order.
      const oldest = standIn.objects().filter((object) => object.name.startsWith('ovrin-backup-'))[0].name;
      assert.equal(backupNames().length, 4);
      // Installed before the page loads, so the app reads `NOW` from its first script on and its
      // timers can be moved forward from here.
      await a.page.clock.install({ time: NOW });
      await a.page.goto(baseUrl());
      await a.page.getByLabel('Password', { exact: true }).fill(PASSWORD, SLOW);
      await button(a.page, 'Unlock').click();
      await homeReady(a.page);
      // Four seconds after the unlock, and then the idle callback.
      const isMadeByApp = (name: string) => name.includes('-2026-03-10T09-0');
      for (let turn = 0; turn < 60 && !backupNames().some(isMadeByApp); turn++) {
        await a.page.clock.runFor(1000);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // The new backup is recorded before its pruning, which keeps three older versions.
      for (let turn = 0; turn < 100 && backupNames().includes(oldest); turn++) {
        // Up to ten seconds of real time. If the oldest backup is still there at the end, the
        // assertions below fail.
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const names = backupNames();
      assert.equal(names.filter(isMadeByApp).length, 1, names.join(', '));
      // Four from the setup, plus the app's one, less the oldest: still four.
      assert.equal(names.length, 4);
      assert.ok(!names.includes(oldest));
      assert.deepEqual(a.errors, []);
    } finally {
      await a.context.close();
    }
  });

  test('retention keeps the newest versions chosen', async () => {
    const a = await device();
    try {
      await deviceA(a.context);
      await inHarness(a.context, async (page) => {
        for (let i = 0; i < 4; i++)
          await page.evaluate((password) => window.harness.device.backUp(password, 3), PASSWORD);
      });
      // Six backups, each pruning down to itself and the three newest before it.
      assert.equal(backupNames().length, 4);
    } finally {
      await a.context.close();
    }
  });

  test('device B restores from Google Drive with the password', async () => {
    const a = await device();
    const b = await device();
    try {
      await deviceA(a.context);
      await openRestore(b.page);
      await button(b.page, 'Restore from Google Drive').click();
      await b.page.getByRole('heading', { name: 'Choose a backup' }).waitFor(SLOW);
      await b.page.getByText('Backups in Google Drive, newest first.').waitFor();
      // Only the start of the label is matched, because the rest differs from backup to backup.
      // `deviceA` made two by default, hence two rows.
      const rows = b.page.getByRole('button', { name: /^Restore the backup from / });
      assert.equal(await rows.count(), 2);
      await rows.first().click();
      await b.page.getByRole('heading', { name: 'Unlock your backup' }).waitFor(SLOW);
      // With no password typed yet, the form cannot be sent.
      assert.equal(await button(b.page, 'Restore notes').isDisabled(), true);
      await b.page.getByLabel('Backup password', { exact: true }).fill('not the password at all');
      await button(b.page, 'Restore notes').click();
      await b.page.getByRole('alert').waitFor(SLOW);
      // A wrong password leaves the form open with the text still in it, so the next attempt only
      // replaces the field's content.
      assert.equal(await b.page.getByLabel('Backup password', { exact: true }).inputValue(), 'not the password at all');
      await b.page.getByLabel('Backup password', { exact: true }).fill(PASSWORD);
      await button(b.page, 'Restore notes').click();
      await assertRestored(b.context, b.page);
      assert.deepEqual(b.errors, []);
    } finally {
      await Promise.all([a.context.close(), b.context.close()]);
    }
  });

  test('device B restores from Google Drive with the recovery phrase', async () => {
    const a = await device();
    const b = await device();
    try {
      const phrase = await deviceA(a.context);
      await openRestore(b.page);
      await button(b.page, 'Restore from Google Drive').click();
      await b.page
        .getByRole('button', { name: /^Restore the backup from / })
        .first()
        .click(SLOW);
      await button(b.page, 'Use recovery phrase').click(SLOW);
      await b.page.getByLabel('Backup recovery phrase', { exact: true }).fill(phrase);
      await button(b.page, 'Restore notes').click();
      // The device now opens with the backup's password.
      await assertRestored(b.context, b.page);
    } finally {
      await Promise.all([a.context.close(), b.context.close()]);
    }
  });

  test('device B restores from a saved ".ovrin" file', async () => {
    const a = await device();
    const b = await device();
    try {
      // No backup goes to Drive here; the archive alone carries the notes to B. It leaves the page
      // as base64 text and is decoded to bytes before it is written.
      await inHarness(a.context, (page) =>
        page.evaluate(([password, image]) => window.harness.device.create(password, image), [PASSWORD, IMAGE] as const),
      );
      const base64 = await inHarness(a.context, (page) =>
        page.evaluate((password) => window.harness.device.archive(password), PASSWORD),
      );
      const file = path.join(scratch, 'ovrin-backup-2026-03-10.ovrin');
      writeFileSync(file, Buffer.from(base64, 'base64'));
      await openRestore(b.page);
      // The wait has to start before the click, or the event could fire with nobody listening. It
      // is awaited only afterwards, since the click is what causes it.
      const chooser = b.page.waitForEvent('filechooser');
      await button(b.page, 'Choose a backup file').click();
      await (await chooser).setFiles(file);
      await b.page.getByLabel('Backup password', { exact: true }).fill(PASSWORD, SLOW);
      await button(b.page, 'Restore notes').click();
      await assertRestored(b.context, b.page);
    } finally {
      await Promise.all([a.context.close(), b.context.close()]);
    }
  });

  test('the welcome page says what went wrong: not a backup, no backups, and nothing after a cancel', async () => {
    const b = await device();
    try {
      const file = path.join(scratch, 'notes.txt');
      writeFileSync(file, 'just some text');
      await openRestore(b.page);
      const chooser = b.page.waitForEvent('filechooser');
      await button(b.page, 'Choose a backup file').click();
      await (await chooser).setFiles(file);
      await b.page.getByText('This file is not an Ovrin backup.').waitFor(SLOW);

      await button(b.page, 'Restore from Google Drive').click();
      await b.page
        .getByText(
          'No Ovrin backups were found in Google Drive. Back up from Ovrin on your other device first, or choose a backup file.',
        )
        .waitFor(SLOW);

      // Holds the listing for 20 seconds, leaving time to press Cancel. The pattern ends in an
      // escaped `?`, so it matches the listing with its query and not a request for a single file,
      // whose path goes on with an id.
      standIn.inject({ method: 'GET', url: /\/drive\/v3\/files\?/, delayMs: 20_000 });
      await button(b.page, 'Restore from Google Drive').click();
      await b.page.getByText('Connecting to Google Drive…').waitFor(SLOW);
      await button(b.page, 'Cancel').click();
      // The source buttons stay on the page (disabled) while the run lasts; the run has ended once Cancel
      // goes, well before the held listing would answer.
      await button(b.page, 'Cancel').waitFor({ state: 'detached', timeout: 10_000 });
      // `count` does not wait, so this means something only after the run has ended. A cancel is
      // not reported as an error, and the same source can be tried again.
      assert.equal(await b.page.getByRole('alert').count(), 0);
      assert.equal(await button(b.page, 'Restore from Google Drive').isEnabled(), true);

      await button(b.page, 'Back').click();
      await button(b.page, 'Get started').waitFor();
      assert.deepEqual(b.errors, []);
    } finally {
      await b.context.close();
    }
  });
});
