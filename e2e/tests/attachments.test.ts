/*
 * Takes two files through the attachments API on window.harness: they are attached through the
 * file chooser, the image is turned and cropped, the PDF is shared as a download, and the store is
 * locked, unlocked and filled to its limit. withAttachments opens a page and hands it to the
 * check, and the steps then share that page and the harness's list of items. Their order matters:
 * the limit counts what the earlier steps left behind, and the search for plaintext comes last
 * because it reloads the page.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { freshPage, openHarness } from '../browser';
import { launchChromium } from '../../testing/chromium';
import { png } from '../pngFixture';

let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(async () => {
  // When the launch fails, browser is still undefined, and the optional call keeps this hook from
  // adding an error of its own.
  await browser?.close();
});

/**
 * Each marker goes into the bytes of one file and nowhere else, so a hit in the final search tells
 * which file it came from.
 */
const IMAGE_MARKER = 'ovrin-e2e-image-marker-5c1d9e';
const PDF_MARKER = 'ovrin-e2e-pdf-marker-a83f02';
const CONTROL_MARKER = 'ovrin-e2e-control-marker-77b410';

/** A 40 by 20 PNG: the left half red, the right half blue, with a text chunk that marks its bytes. */
const photo = () => png(40, 20, (x) => (x < 20 ? [255, 0, 0] : [0, 0, 255]), IMAGE_MARKER);

/**
 * The marker sits in a PDF comment line. Each call builds the same bytes, so the test can call it
 * again for the expected size and content.
 */
const pdf = () => Buffer.from(`%PDF-1.4\n% ${PDF_MARKER}\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n`);

/**
 * context is declared outside the try so that finally can close it even when a later step throws.
 * The page's errors are compared after the check, so a failing check reports its own failure
 * first.
 */
async function withAttachments(check: (page: Page) => Promise<void>): Promise<void> {
  let context: BrowserContext | undefined;
  try {
    const fresh = await freshPage(browser, { acceptDownloads: true });
    context = fresh.context;
    await openHarness(fresh.page);
    await fresh.page.evaluate(() => window.harness.attachments.open());
    await check(fresh.page);
    assert.deepEqual(fresh.errors, []);
  } finally {
    await context?.close();
  }
}

/** Attaches through the file chooser, as "Files" in the attach menu does. */
async function attachFiles(page: Page, chosen: { name: string; mimeType: string; buffer: Buffer }[]) {
  // The wait is set up before the attach starts, since a chooser that opened earlier would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  // Starting and fetching the result are separate calls because the chooser has to be answered
  // between them.
  await page.evaluate(() => window.harness.attachments.startAttach('files'));
  await (await chooser).setFiles(chosen);
  return page.evaluate(() => window.harness.attachments.result());
}

const items = (page: Page) => page.evaluate(() => window.harness.attachments.items());

describe('attachments in the browser', () => {
  test('an image and a PDF are sealed as they arrive, pictured, edited, shared and limited', () =>
    withAttachments(async (page) => {
      const attached = await attachFiles(page, [
        { name: 'photo.png', mimeType: 'image/png', buffer: photo() },
        { name: 'report.pdf', mimeType: 'application/pdf', buffer: pdf() },
      ]);
      assert.deepEqual(attached, { value: { added: await items(page), message: '' } });
      const [image, report] = await items(page);
      assert.deepEqual(
        [image.name, image.mime, report.name, report.mime, report.size],
        ['photo.png', 'image/png', 'report.pdf', 'application/pdf', pdf().length],
      );

      const picture = await page.evaluate((id) => window.harness.attachments.picture(id), image.id);
      assert.match(picture.value ?? '', /^data:image\/(webp|jpeg|png);base64,/);
      // A PDF has no picture: the value is null, and the strict comparison allows no error field
      // beside it.
      assert.deepEqual(await page.evaluate((id) => window.harness.attachments.picture(id), report.id), {
        value: null,
      });

      // One turn to the left, then the top half: 40 by 20 turns into 20 by 40 and is cut to 20 by 20.
      const edited = await page.evaluate(
        (id) => window.harness.attachments.edit(id, 1, { x: 0, y: 0, w: 1, h: 0.5 }),
        image.id,
      );
      // The edit yields a new item with its own id, which takes the old image's place in the list,
      // ahead of the report.
      const replacement = edited.value!;
      assert.notEqual(replacement.id, image.id);
      assert.deepEqual(
        (await items(page)).map((item) => item.id),
        [replacement.id, report.id],
      );
      const drawn = await page.evaluate(async (id) => {
        const bytes = new Uint8Array(await window.harness.attachments.plain(id));
        const bitmap = await createImageBitmap(new Blob([bytes]));
        const pen = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        pen.drawImage(bitmap, 0, 0);
        // Lists the cache folder through OPFS itself rather than the harness, to see whether the
        // edit left a working folder behind.
        const cache = await (await navigator.storage.getDirectory()).getDirectoryHandle('cache');
        const names: string[] = [];
        for await (const name of (cache as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
        return {
          size: [bitmap.width, bitmap.height],
          // The top of the turned picture is the former right half: blue.
          pixel: Array.from(pen.getImageData(10, 10, 1, 1).data),
          editFolders: names.filter((name) => name.startsWith('ovrin-edit-')),
        };
      }, replacement.id);
      // A left turn moves the pixel at (x, y) to (y, 39 - x). The one read at (10, 10) was
      // therefore at (29, 10), and x = 29 lies in the blue half, which starts at 20.
      assert.deepEqual(drawn, { size: [20, 20], pixel: [0, 0, 255, 255], editFolders: [] });
      // Fetched now, while the vault is open and the page still loaded, because the last search
      // needs some of these bytes.
      const editedPlain = Buffer.from(
        await page.evaluate((id) => window.harness.attachments.plain(id), replacement.id),
      );

      const download = page.waitForEvent('download');
      const shared = await page.evaluate((id) => window.harness.attachments.share(id), report.id);
      assert.equal(shared.error, undefined);
      const saved = await download;
      assert.equal(saved.suggestedFilename(), 'report.pdf');
      assert.deepEqual(readFileSync((await saved.path())!), pdf());

      await page.evaluate(() => window.harness.attachments.lock());
      // Locking empties the cached ids, yet the same attachment must give a picture again after
      // unlocking.
      assert.deepEqual(await page.evaluate(() => window.harness.attachments.cachedIds()), []);
      await page.evaluate(() => window.harness.attachments.unlock());
      const again = await page.evaluate((id) => window.harness.attachments.picture(id), replacement.id);
      assert.match(again.value ?? '', /^data:image\//);

      // 21 files are too many even for an empty note. Two attachments are already there, so 18
      // fit, three are left out, and the message says why.
      const many = Array.from({ length: 21 }, (_, i) => ({
        name: `page ${i}.txt`,
        mimeType: 'text/plain',
        buffer: Buffer.from(`page ${i}`),
      }));
      const limited = await attachFiles(page, many);
      assert.equal(limited.value?.added.length, 18);
      assert.equal(limited.value?.message, 'A note holds up to 20 attachments.');
      assert.equal((await items(page)).length, 20);

      // Nothing the browser stores holds the plaintext: neither file, nor the edited copy. A plain file
      // with a control marker shows that the search finds plaintext where there is some.
      await page.evaluate(async (control) => {
        const { files, joinPath } = window.harness;
        await files.get().writeFile(joinPath(files.get().documents, 'control.txt'), new TextEncoder().encode(control));
      }, CONTROL_MARKER);
      await page.reload();
      // After a reload the harness has to load again, so nothing may touch it before it is set.
      await page.waitForFunction(() => window.harness !== undefined);
      // The needles travel as plain number arrays and become bytes again in the page. The edited
      // copy is searched for by 48 of its own bytes, from 64 to 16 before its end.
      const found = await page.evaluate(
        async (needles) => {
          const { rawFiles, containsBytes } = window.harness;
          const stored = await rawFiles('');
          return {
            files: stored.length,
            hits: needles.map((needle) => stored.some((file) => containsBytes(file.bytes, new Uint8Array(needle)))),
          };
        },
        [
          Array.from(Buffer.from(CONTROL_MARKER)),
          Array.from(Buffer.from(IMAGE_MARKER)),
          Array.from(Buffer.from(PDF_MARKER)),
          Array.from(editedPlain.subarray(editedPlain.length - 64, editedPlain.length - 16)),
        ],
      );
      assert.ok(found.files > 0);
      // The answers follow the order of the needles: the control file is found, the image, the PDF
      // and the edited copy are not.
      assert.deepEqual(found.hits, [true, false, false, false]);
    }));
});
