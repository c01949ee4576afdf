import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { freshPage, openHarness } from '../browser';
import { launchChromium } from '../../testing/chromium';
import type { DriveStandIn } from '../driveStandIn';
import { startDriveStandIn } from '../driveStandIn';

/**
 * Goes into object names and, unescaped, into a regular expression below, so it must hold no
 * character that is special there.
 */
const VAULT = '0123456789abcdef0123456789abcdef';

let browser: Browser;
let standIn: DriveStandIn;
before(async () => {
  [browser, standIn] = await Promise.all([launchChromium(), startDriveStandIn()]);
});
after(async () => {
  await Promise.all([browser?.close(), standIn?.close()]);
});
beforeEach(() => standIn.reset());

describe('Google Drive in the browser', () => {
  test('lists, uploads and downloads through the stand-in with the test bridge', async () => {
    const { context, page, errors } = await freshPage(browser);
    try {
      const origin = standIn.origin;
      // Added before `openHarness`, because an init script takes effect only on navigations that
      // follow it.
      await context.addInitScript((bridge) => Object.assign(window, { __ovrinDriveTestBridge: bridge }), {
        apiOrigin: origin,
        tokenUrl: `${origin}/__test/token`,
        revokeUrl: `${origin}/__test/revoke`,
      });
      await openHarness(page);
      // This function runs in the browser: it sees only its argument, and its result must survive
      // being copied back. The nine-megabyte comparison is therefore made in the page, and only
      // its true or false returns.
      const seen = await page.evaluate(async (vault) => {
        const { connectGoogle, backupFilename } = window.harness.drive;
        const signal = new AbortController().signal;
        const drive = await connectGoogle();
        const name = backupFilename(
          vault,
          new Date(Date.UTC(2025, 2, 4, 5, 6, 7, 89)).toISOString(),
          crypto.randomUUID(),
        );
        // Over one 8 MiB piece, so that the browser meets Drive's 308 and a second range.
        const archive = new Uint8Array(9 * 1_048_576).map((_, i) => i % 251);
        // The pattern repeats every 251 bytes, which does not divide the piece size. The second
        // piece starts at byte 8388608 with the value 188, not 0, so sending the first piece's
        // start again would show in the comparison.
        await drive.upload(name, archive, signal);
        await drive.putAsset(`ovrin-asset-${vault}-a-att1.ovrin`, new Uint8Array([1, 2, 3]), signal);
        const listed = await drive.list(signal);
        const back = await drive.download(listed[0], signal);
        const sizes = Object.fromEntries(await drive.assets(vault, signal));
        const asset = Array.from(await drive.getAsset(`ovrin-asset-${vault}-a-att1.ovrin`, signal));
        await drive.disconnect();
        // Both outcomes become a string, so the expected rejection comes back as a value instead
        // of failing the whole `evaluate`.
        const afterwards = await drive.list(signal).then(
          () => 'listed',
          (error: Error) => error.message,
        );
        return {
          names: listed.map((file) => file.name),
          same: back.length === archive.length && back.every((byte, i) => byte === archive[i]),
          sizes,
          asset,
          afterwards,
        };
      }, VAULT);
      // Two objects were uploaded but one is listed: assets stay out of the list of backups.
      assert.equal(seen.names.length, 1);
      // The time in the name is the ISO form with its colons and dot turned into hyphens,
      // 05:06:07.089 becoming 05-06-07-089.
      assert.match(seen.names[0], new RegExp(`^ovrin-backup-${VAULT}-2025-03-04T05-06-07-089Z-[0-9a-f-]{36}\\.ovrin$`));
      assert.equal(seen.same, true);
      assert.deepEqual(seen.sizes, { [`ovrin-asset-${VAULT}-a-att1.ovrin`]: 3 });
      assert.deepEqual(seen.asset, [1, 2, 3]);
      assert.equal(seen.afterwards, 'Google Drive is disconnected. Connect again to continue.');
      // The uploads' pieces went to the location of their first step, the one token throughout.
      const [backup, asset] = standIn.objects().map((object) => object.id);
      // The order matters as much as the entries. The first piece is 8388608 bytes and the second
      // the remaining 1048576; the three-byte asset goes whole, without a range. The archive also
      // comes back in two partial answers. Nothing follows the asset's download, so the listing
      // after `disconnect` was refused before any request to Drive.
      assert.deepEqual(
        standIn.log.map(
          (entry) => `${entry.method} ${entry.path} ${entry.status} ${entry.headers['content-range'] ?? ''}`,
        ),
        [
          'POST /upload/drive/v3/files 200 ',
          'PUT /upload/drive/v3/files 308 bytes 0-8388607/9437184',
          'PUT /upload/drive/v3/files 201 bytes 8388608-9437183/9437184',
          'POST /upload/drive/v3/files 200 ',
          'PUT /upload/drive/v3/files 201 ',
          'GET /drive/v3/files 200 ',
          `GET /drive/v3/files/${backup} 206 `,
          `GET /drive/v3/files/${backup} 206 `,
          'GET /drive/v3/files 200 ',
          `GET /drive/v3/files/${asset} 206 `,
        ],
      );
      assert.deepEqual(new Set(standIn.log.map((entry) => entry.token)), new Set([1]));
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('without the bridge Google Drive is unavailable', async () => {
    const { context, page, errors } = await freshPage(browser);
    try {
      await openHarness(page);
      const messages = await page.evaluate(async () => {
        const { connectGoogle, resumeGoogle } = window.harness.drive;
        const message = (promise: Promise<unknown>) => promise.then(String, (error: Error) => error.message);
        // The last call skips `message`, which would turn its null into the text "null". An empty
        // argument gives null even without the bridge, while 'device' is refused.
        return [await message(connectGoogle()), await message(resumeGoogle('device')), await resumeGoogle('')];
      });
      const unavailable = 'Google Drive is unavailable in this copy of Ovrin. Update or reinstall Ovrin.';
      assert.deepEqual(messages, [unavailable, unavailable, null]);
      assert.deepEqual(standIn.log, []);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
