// The attachments area's work over a real vault in the browser (OPFS, the worker's SQLite, WebCrypto,
// the file chooser, downloads and the canvas media module), with the editor's list kept here.
import { GOLDEN_HEADER, goldenKey } from '../../src/backupSync/fixtures/archiveFixture';
import type { AttachmentWork } from '../../src/editor/attachments/attachmentWork';
import * as work from '../../src/editor/attachments/attachmentWork';
import type { PictureCache } from '../../src/editor/attachments/pictureCache';
import { imagePreview } from '../../src/editor/attachments/deviceImages';
import { createPictureCache } from '../../src/editor/attachments/pictureCache';
import { cryptoFacility } from '../../src/platform/crypto';
import { files, joinPath } from '../../src/platform/files';
import { sqlDriver } from '../../src/platform/sqlite';
import type { Attachment } from '../../src/store/model/attachment';
import { MAX_ATTACHMENT_BYTES } from '../../src/store/model/attachment';
import { createNativeCipherStore } from '../../src/store/db/cipherStore';
import { fileChunkStore } from '../../src/store/db/chunkStore';
import { createNote } from '../../src/store/model/note';
import { createSqlEngine, noteDatabaseOpener } from '../../src/store/db/sqlEngine';
import { Vault } from '../../src/store/vault';

export const ATTACHMENTS_FOLDER = 'e2e-attachments';

let vault: Vault | null = null;
let cache: PictureCache | null = null;
let items: Attachment[] = [];
let running: Promise<{ value?: work.Attached; error?: string }> = Promise.resolve({});

const open = () => {
  if (vault === null) throw new Error('No vault is open.');
  return vault;
};

function area(): AttachmentWork {
  const opened = open();
  return {
    vault: opened,
    external: (operation) => Promise.resolve(operation()),
    items: () => items,
    // The editor's part: the note is saved with each new list before the next file is read.
    change: async (list) => {
      items = [...list];
      await opened.repository.saveNote({ ...createNote('e2e-note', 1_000), title: 'Attachments', attachments: items });
    },
    newId: () => cryptoFacility.get().randomUUID(),
  };
}

/** A result the page can hand back to the test: the outcome or the failure's message. */
async function settled<T>(operation: Promise<T>): Promise<{ value?: T; error?: string }> {
  try {
    return { value: await operation };
  } catch (error) {
    return { error: work.failureMessage(error) };
  }
}

/** A JPEG of noise just under `limit` bytes, drawn on a canvas so that it is as hard to pack as a photo. */
async function noiseJpeg(limit: number): Promise<Uint8Array> {
  // Noise packs to about one byte a pixel: start above the limit and shrink until it fits.
  for (let side = Math.ceil(Math.sqrt(limit / 0.6)); side >= 64; side = Math.floor(side * 0.98)) {
    const canvas = new OffscreenCanvas(side, Math.round(side * 0.75));
    const pen = canvas.getContext('2d')!;
    const pixels = pen.createImageData(canvas.width, canvas.height);
    const random = new Uint32Array(pixels.data.buffer);
    for (let at = 0; at < random.length; at += 16_384) crypto.getRandomValues(random.subarray(at, at + 16_384));
    for (let at = 3; at < pixels.data.length; at += 4) pixels.data[at] = 255;
    pen.putImageData(pixels, 0, 0);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.97 })).arrayBuffer(),
    );
    if (bytes.length <= limit) return bytes;
  }
  throw new Error('No JPEG fits the limit.');
}

async function median(runs: number, measure: () => Promise<number>): Promise<number> {
  await measure();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await measure());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Draws a data URI in an image element and waits until it is decoded, as a tile shows it. */
async function drawn(uri: string): Promise<void> {
  const element = new window.Image();
  element.src = uri;
  await element.decode();
}

/**
 * The figures of the "attachments" benchmark: attaching a 10 MiB JPEG up to sealed-and-stored and up
 * to its preview shown, beside sealing the bytes with the store alone and decoding them on a canvas
 * alone; and the pictures of a note with 20 images, from an empty cache to the last tile decoded.
 */
async function benchmark(runs: number) {
  await attachmentsHarness.open();
  const opened = open();
  const jpeg = await noiseJpeg(MAX_ATTACHMENT_BYTES);
  const source = joinPath(files.get().cache, 'bench-photo.jpg');
  let storedAt = 0;
  const attachOnce = async () => {
    items = [];
    const started = performance.now();
    await files.get().writeFile(source, jpeg);
    // As a picker hands it over: the file read whole, its preview made by the media module.
    const bytes = await files.get().readFile(source);
    const preview = await imagePreview(source, 'image/jpeg', bytes);
    const attachment = await work.keep(area(), { name: 'photo.jpg', mime: 'image/jpeg', bytes, preview });
    await area().change([attachment]);
    storedAt = performance.now() - started;
    await drawn((await cache!.picture(attachment))!);
    await files.get().remove(source);
    return performance.now() - started;
  };
  const shown = await median(runs, attachOnce);
  const stored = await median(runs, async () => {
    await attachOnce();
    return storedAt;
  });
  const storeAlone = await median(runs, async () => {
    const started = performance.now();
    await opened.saveAttachment(cryptoFacility.get().randomUUID(), jpeg);
    return performance.now() - started;
  });
  const decodeAlone = await median(runs, async () => {
    const started = performance.now();
    const bitmap = await createImageBitmap(new Blob([jpeg as BlobPart]));
    new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    return performance.now() - started;
  });

  // A note with 20 photos, each with the preview a picker would have stored.
  const small = await noiseJpeg(600_000);
  items = [];
  for (let i = 0; i < 20; i++) {
    const path = joinPath(files.get().cache, `bench-${i}.jpg`);
    await files.get().writeFile(path, small);
    const preview = await imagePreview(path, 'image/jpeg', small);
    const attachment = await work.keep(area(), {
      name: `photo ${i}.jpg`,
      mime: 'image/jpeg',
      bytes: small.slice(),
      preview,
    });
    items.push(attachment);
    await files.get().remove(path);
  }
  const note = [...items];
  const tiles = await median(runs, async () => {
    const fresh = createPictureCache(opened);
    const started = performance.now();
    // One picture at a time, in order, as the collage's hook loads them.
    for (const attachment of note) await drawn((await fresh.picture(attachment))!);
    return performance.now() - started;
  });
  return { bytes: jpeg.length, stored, shown, storeAlone, decodeAlone, tiles };
}

export const attachmentsHarness = {
  benchmark,
  folder: () => joinPath(files.get().documents, ATTACHMENTS_FOLDER),
  async open(): Promise<void> {
    const store = createNativeCipherStore(() => sqlDriver.get().open('e2e-attachment-records.db'));
    vault = new Vault(store, {
      engine: createSqlEngine(store, noteDatabaseOpener()),
      chunks: fileChunkStore(joinPath(files.get().documents, ATTACHMENTS_FOLDER)),
    });
    cache = createPictureCache(vault);
    items = [];
    await vault.setup(GOLDEN_HEADER, goldenKey());
  },
  /** Starts an attach from the picker; `result` answers once it has ended. */
  startAttach(source: string): void {
    running = settled(work.attach(area(), source));
  },
  result: () => running,
  items: () => items,
  picture: (id: string) => settled(cache!.picture(items.find((item) => item.id === id)!)),
  cachedIds: () => cache!.ids(),
  share: (id: string) =>
    settled(
      work.share(
        area(),
        items.find((item) => item.id === id)!,
      ),
    ),
  edit: (id: string, turns: number, crop: { x: number; y: number; w: number; h: number }) =>
    settled(
      work.editAttachment(
        area(),
        items.find((item) => item.id === id)!,
        turns,
        crop,
      ),
    ),
  remove: (id: string) => settled(work.remove(area(), id)),
  /** The whole plain bytes of an attachment as the vault gives them. */
  async plain(id: string): Promise<number[]> {
    return Array.from(await open().attachment(id));
  },
  lock: () => open().lock(),
  unlock: () => open().enter(GOLDEN_HEADER, goldenKey()),
};
