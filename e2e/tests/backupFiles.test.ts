/*
 * Checks that backup archives pass between the Node and web builds, and that the browser's device
 * file bridge picks, exports, edits and previews files correctly. The Node side calls the archive
 * functions directly, the web side goes through window.harness, and both work from the same
 * fixture key and contents. Bytes cross between the two processes as base64 or number arrays.
 * withHarness gives each test a fresh page, and several tests then read the cache folder through
 * OPFS to see what was left there.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  attachmentFrom,
  bytesSource,
  openArchive,
  referencedAttachments,
  unlockArchive,
} from '../../src/backupSync/archive/archive';
import {
  GOLDEN_ENTRIES,
  concat,
  fromBase64,
  goldenAttachments,
  goldenKey,
  pattern,
  toBase64,
} from '../../src/backupSync/fixtures/archiveFixture';
import { installNodePlatform } from '../../src/platform/node/installNodePlatform';
import { freshPage, openHarness } from '../browser';
import { launchChromium } from '../../testing/chromium';

/**
 * Set up while the module loads, so the platform is in place before the first test opens an
 * archive in this process. The folder is new for each run and removed in the after hook.
 */
const root = mkdtempSync(path.join(tmpdir(), 'ovrin-e2e-backup-'));
installNodePlatform(root);

let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(async () => {
  await browser?.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Only the export test passes true for acceptDownloads. The page's errors are compared after the
 * check has passed, and the context is closed either way.
 */
async function withHarness(check: (page: Page) => Promise<void>, acceptDownloads = false): Promise<void> {
  let context: BrowserContext | undefined;
  try {
    const fresh = await freshPage(browser, { acceptDownloads });
    context = fresh.context;
    await openHarness(fresh.page);
    await check(fresh.page);
    assert.deepEqual(fresh.errors, []);
  } finally {
    await context?.close();
  }
}

/** Names of the cache folder's entries, read from OPFS directly. */
function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('cache');
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
}

describe('backup archives between builds', () => {
  test('an archive written by the web build opens in the Node build', () =>
    withHarness(async (page) => {
      const bytes = fromBase64(await page.evaluate(() => window.harness.backup.writeGoldenArchive()));
      // The path starts from the working directory, so the tests must be run from the folder that
      // holds src.
      const golden = new Uint8Array(readFileSync(path.join(process.cwd(), 'src/backupSync/fixtures/golden.ovrin')));
      const archive = await openArchive(bytesSource(bytes));
      const expected = await openArchive(bytesSource(golden));
      // Spread into arrays, so the order of the entries has to match as well as their content.
      assert.deepEqual([...archive.entries], [...expected.entries]);
      assert.equal(archive.digest, expected.digest);
      const { notes } = await unlockArchive(archive, goldenKey());
      assert.deepEqual(notes, (await unlockArchive(expected, goldenKey())).notes);
      for (const { descriptor, bytes: plain } of goldenAttachments) {
        const pieces: Uint8Array[] = [];
        // Each piece is copied before the next is asked for, so the collected bytes stay right
        // even if the reader reuses its buffer.
        for await (const piece of attachmentFrom(archive, goldenKey(), descriptor)) pieces.push(piece.slice());
        assert.deepEqual(concat(pieces), plain);
      }
      assert.equal(referencedAttachments(notes).size, 2);
    }));

  test('the golden archive written by the Node build opens in the web build', () =>
    withHarness(async (page) => {
      const golden = readFileSync(path.join(process.cwd(), 'src/backupSync/fixtures/golden.ovrin'));
      const read = await page.evaluate(
        (base64) => window.harness.backup.readGoldenArchive(base64),
        golden.toString('base64'),
      );
      assert.deepEqual(read.entries, GOLDEN_ENTRIES);
      assert.equal(read.exportedAt, '2027-01-01T08:00:00.000Z');
      assert.deepEqual(
        read.notes.map((note) => note.id),
        ['note-a', 'note-b'],
      );
      // The keys join a kind and an attachment id, so photo1 appears twice, once for the file and
      // once for its preview.
      assert.equal(read.contents['file:photo1'], toBase64(goldenAttachments[0].bytes));
      assert.equal(read.contents['preview:photo1'], toBase64(goldenAttachments[0].preview!));
      assert.equal(read.contents['file:doc-02'], toBase64(goldenAttachments[1].bytes));
    }));
});

describe('device files in the browser', () => {
  test('a picked backup is copied into the cache, read at random offsets, and deleted on close', () =>
    withHarness(async (page) => {
      // 3,145,733 bytes: three whole mebibytes and five bytes more, so the size is no round
      // multiple.
      const content = Buffer.from(pattern(3 * 1_048_576 + 5, 4));
      const chooser = page.waitForEvent('filechooser');
      // Not awaited here, because the promise settles only after the chooser below has been
      // answered.
      const picking = page.evaluate(async () => {
        const source = await window.harness.backup.deviceFiles.pickBackup();
        // The source has methods, which cannot be returned from the page, so it is parked on
        // window for the later read and close calls.
        (window as unknown as { picked: unknown }).picked = source;
        return source === null ? null : { name: source.name, size: source.size };
      });
      await (await chooser).setFiles({ name: 'my backup.ovrin', mimeType: 'application/zip', buffer: content });
      assert.deepEqual(await picking, { name: 'my backup.ovrin', size: content.length });
      // Ten bytes are read at each offset. The read at 1,048,570 crosses the first mebibyte, six
      // bytes before it and four after, and the last one starts three bytes before the end.
      const offsets = [0, 1_048_570, 2_500_000, content.length - 3];
      const reads = await page.evaluate(async (at) => {
        type Source = { read(o: number, n: number): Promise<Uint8Array>; close(): Promise<void> };
        const source = (window as unknown as { picked: Source }).picked;
        // The reads run at the same time, and Promise.all keeps the answers in the order of the
        // offsets.
        const answers = await Promise.all(at.map((offset) => source.read(offset, 10)));
        return answers.map((bytes) => Array.from(bytes));
      }, offsets);
      // subarray stops at the end of the content, so the last read must return three bytes, not
      // ten padded ones.
      offsets.forEach((offset, i) => assert.deepEqual(reads[i], Array.from(content.subarray(offset, offset + 10))));
      assert.ok((await cacheNames(page)).includes('DocumentPicker'));
      const left = await page.evaluate(async () => {
        type Source = { close(): Promise<void> };
        await (window as unknown as { picked: Source }).picked.close();
        // Without the create option this throws when the folder is missing, so DocumentPicker
        // itself has to outlast the close.
        const picker = await (
          await (await navigator.storage.getDirectory()).getDirectoryHandle('cache')
        ).getDirectoryHandle('DocumentPicker');
        const files: string[] = [];
        // Goes down through all subfolders and collects files alone; an empty folder left after
        // the close does not count.
        const walk = async (dir: FileSystemDirectoryHandle, at: string): Promise<void> => {
          for await (const [name, handle] of (
            dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
          ).entries()) {
            if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${at}/${name}`);
            else files.push(`${at}/${name}`);
          }
        };
        await walk(picker, '');
        return files;
      });
      assert.deepEqual(left, []);
    }));

  test('an export is a download of exactly the bytes written, under its cleaned name', () =>
    withHarness(async (page) => {
      const content = pattern(2 * 1_048_576 + 17, 8);
      const download = page.waitForEvent('download');
      const exporting = page.evaluate(
        (base64) =>
          window.harness.backup.deviceFiles.exportBytes(
            'Notes: 2027/01.txt',
            window.harness.backup.fixture.fromBase64(base64),
            'text/plain',
          ),
        toBase64(content),
      );
      const saved = await download;
      // The download can arrive before the export call has finished, so the cache is looked at
      // only after both.
      await exporting;
      // The colon, the space and the slash each become an underscore, hence two of them after
      // "Notes".
      assert.equal(saved.suggestedFilename(), 'Notes__2027_01.txt');
      const file = await saved.path();
      assert.deepEqual(new Uint8Array(readFileSync(file)), content);
      assert.deepEqual(
        (await cacheNames(page)).filter((name) => name.startsWith('ovrin-export-')),
        [],
      );
    }, true));

  test('an edit turns and crops on a canvas and leaves no decrypted image in the cache', () =>
    withHarness(async (page) => {
      const result = await page.evaluate(async () => {
        // Draws the source in the page: 40 by 20, red on the left and blue on the right.
        const canvas = new OffscreenCanvas(40, 20);
        const drawing = canvas.getContext('2d')!;
        drawing.fillStyle = '#ff0000';
        drawing.fillRect(0, 0, 20, 20);
        drawing.fillStyle = '#0000ff';
        drawing.fillRect(20, 0, 20, 20);
        const source = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
        const bridge = window.harness.backup.deviceFiles;
        // One quarter turn to the left puts the blue half on top; the crop keeps that top half.
        const edited = await bridge.editImage('square.png', source, 1, [0, 0, 1, 0.5]);
        const bitmap = await createImageBitmap(new Blob([edited.bytes as BlobPart]));
        const check = new OffscreenCanvas(bitmap.width, bitmap.height);
        const pen = check.getContext('2d')!;
        pen.drawImage(bitmap, 0, 0);
        // The turned picture is 20 by 40 and the crop keeps its upper 20 rows, so (10, 10) is the
        // middle of what remains.
        const pixel = Array.from(pen.getImageData(10, 10, 1, 1).data);
        return {
          name: edited.name,
          mime: edited.mime,
          width: bitmap.width,
          height: bitmap.height,
          pixel,
          hasPreview: !!edited.preview,
        };
      });
      // The name and type stay as they were, and a preview comes with the edited image.
      assert.deepEqual(result, {
        name: 'square.png',
        mime: 'image/png',
        width: 20,
        height: 20,
        pixel: [0, 0, 255, 255],
        hasPreview: true,
      });
      assert.deepEqual(
        (await cacheNames(page)).filter((name) => name.startsWith('ovrin-edit-')),
        [],
      );
    }));

  test('a preview is drawn with its longest edge at 1600', () =>
    withHarness(async (page) => {
      const size = await page.evaluate(async () => {
        // The longer edge goes from 4000 to 1600, a factor of 0.4, so 3000 becomes 1200.
        const canvas = new OffscreenCanvas(4000, 3000);
        canvas.getContext('2d')!.fillRect(0, 0, 10, 10);
        const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
        const { files, joinPath } = window.harness;
        // The preview call takes a path as well as the bytes, so the image is first written into
        // the cache and removed afterwards.
        const path = joinPath(files.get().cache, 'preview-test.jpg');
        await files.get().writeFile(path, bytes);
        const preview = await window.harness.backup.deviceFiles.imagePreview(path, 'image/jpeg', bytes);
        await files.get().remove(path);
        // A missing preview comes back as null and fails the size comparison below, instead of
        // throwing inside the page.
        if (!preview) return null;
        const bitmap = await createImageBitmap(new Blob([preview as BlobPart]));
        return [bitmap.width, bitmap.height];
      });
      assert.deepEqual(size, [1600, 1200]);
    }));
});
