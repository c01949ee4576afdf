import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { deflateSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';

import { firstRun, freshPage, launchChromium } from '../browser';

// A writer attaches a picture to a note through the editor's attach menu, and finds it again after
// locking and unlocking.

const PASSWORD = 'eleven kites above the dunes';
const SLOW = { timeout: 30_000 };
const TITLE = 'Kite day';

let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(async () => {
  await browser?.close();
});

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 32 by 16 PNG, all green. */
function kitePhoto(): Buffer {
  const width = 32;
  const height = 16;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = [0, ...Array.from({ length: width }, () => [0, 160, 60]).flat()];
  const rows = Buffer.from(Array.from({ length: height }, () => row).flat());
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function lockAndUnlock(page: Page): Promise<void> {
  const menu = button(page, 'Open navigation menu');
  if (await menu.isVisible()) await menu.click();
  await button(page, 'Settings').click();
  await button(page, 'Lock Ovrin').click();
  await page.getByRole('heading', { name: 'Unlock Ovrin' }).waitFor(SLOW);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await button(page, 'Unlock').click();
  await button(page, 'New note').waitFor(SLOW);
}

/** The picture's tile, once its picture is drawn: enabled, holding an image made from the file's bytes. */
async function pictureShown(page: Page, name: string): Promise<void> {
  const tile = page.getByLabel(`Open image ${name}`, { exact: true });
  await tile.waitFor(SLOW);
  await page.waitForFunction(
    (label) => {
      const node = document.querySelector(`[aria-label="${label}"]`);
      const image = node?.querySelector('img');
      return node?.getAttribute('aria-disabled') !== 'true' && (image?.src ?? '').startsWith('data:image/');
    },
    `Open image ${name}`,
    SLOW,
  );
}

test('a picture attached through "Files" shows in the note, also after locking and unlocking', SLOW, async () => {
  const { context, page, errors } = await freshPage(browser, { viewport: { width: 1280, height: 800 } });
  try {
    await firstRun(page, PASSWORD);
    await button(page, 'New note').click();
    await page.getByLabel('Note title', { exact: true }).fill(TITLE);

    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Attach image or file').click();
    await page.getByRole('menuitem', { name: 'Files' }).click();
    await (await chooser).setFiles({ name: 'kite.png', mimeType: 'image/png', buffer: kitePhoto() });
    await pictureShown(page, 'kite.png');
    await page.getByText('Working…').waitFor({ state: 'detached', ...SLOW });
    await page
      .getByText(/^Edited /)
      .first()
      .waitFor(SLOW);

    // The picture opens in the viewer.
    await page.getByLabel('Open image kite.png', { exact: true }).click();
    await button(page, 'Save or share image').waitFor(SLOW);
    await button(page, 'Close image').click();
    await button(page, 'Save or share image').waitFor({ state: 'detached', ...SLOW });

    await lockAndUnlock(page);
    // The note's card in the list draws the picture too.
    const card = button(page, new RegExp(`^${TITLE}(,|$)`));
    await page.waitForFunction(
      (title) =>
        Array.from(document.querySelectorAll('[role="button"]')).some(
          (node) =>
            (node.getAttribute('aria-label') ?? '').startsWith(title) &&
            Array.from(node.querySelectorAll('img')).some((image) => image.src.startsWith('data:image/')),
        ),
      TITLE,
      SLOW,
    );
    await card.click();
    await pictureShown(page, 'kite.png');

    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
