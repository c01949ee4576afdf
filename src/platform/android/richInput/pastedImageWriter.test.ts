/*
 * Runs the paste upload and the writer against a temporary folder, so the checks look at real
 * bytes and at the files left on disk. The wired app calls pass their arguments and results
 * through JSON, while the last test drives the writer directly to damage or abandon a paste
 * partway. Each test gets a fresh root that is deleted afterwards.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { nodeFileSystem } from '../../node/nodeFiles';
import type { RichTextPageEvents } from './bridgeMessages';
import { BAD_PIECE, NOT_A_PICTURE, pastedImageWriter } from './pastedImageWriter';
import { PIECE_BYTES, uploadPastedImage } from './pastedImageUpload';

// A pasted picture from the page's bytes to the cache file, over real files; the pieces cross as
// JSON texts as the web view carries them.

const UUID = '0b9a3c1e-5f2d-4e8a-9c7b-1d2e3f4a5b6c';

describe('a picture pasted into the body web view', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'ovrin-paste-'));
    // The device's cache folder always exists.
    mkdirSync(path.join(root, 'cache'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function wired() {
    const storage = nodeFileSystem(root);
    const writer = pastedImageWriter(
      () => storage,
      () => UUID,
    );
    // JSON.stringify(undefined) gives undefined, which JSON.parse cannot read, so a missing value
    // crosses as null.
    const carry = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? null)) as T;
    const app: Pick<
      RichTextPageEvents,
      'beginPastedImage' | 'writePastedImage' | 'endPastedImage' | 'abortPastedImage'
    > = {
      beginPastedImage: async (type) => carry(await writer.begin(carry(type))),
      writePastedImage: async (id, piece) => writer.write(carry(id), carry(piece)),
      endPastedImage: async (id) => carry(await writer.end(carry(id))),
      abortPastedImage: async (id) => writer.abort(carry(id)),
    };
    return { storage, writer, app };
  }

  const cacheFiles = (storage: { cache: string }) => readdirSync(storage.cache);

  it('lands whole in its own UUID-named cache file, reported as the browser reports it', async () => {
    const { storage, app } = wired();
    // Two full pieces and a remainder: 2 × 196608 + 5 = 393221 bytes, sent as three writes. Since
    // 7 is odd, the pattern runs through all 256 byte values before it repeats.
    const bytes = new Uint8Array(PIECE_BYTES * 2 + 5).map((_, i) => (i * 7) % 256);
    // Copied first, because the upload wipes the array it is given.
    const expected = bytes.slice();
    const image = await uploadPastedImage(bytes, 'image/jpeg', app);
    expect(image).toEqual({ uri: path.join(storage.cache, `${UUID}.jpg`), type: 'image/jpeg' });
    expect(new Uint8Array(readFileSync(image.uri))).toEqual(expected);
    // The page's copy of the picture does not outlive the upload.
    expect(bytes.every((byte) => byte === 0)).toBe(true);
  });

  it('refuses anything but a picture before a file is made', async () => {
    const { storage, app } = wired();
    await expect(uploadPastedImage(new Uint8Array([1, 2, 3]), 'text/html', app)).rejects.toThrow(NOT_A_PICTURE);
    // begin rejects the type before it opens a file, so the cache folder stays empty.
    expect(cacheFiles(storage)).toEqual([]);
  });

  it('leaves no file behind when a piece is damaged or the input goes away mid-paste', async () => {
    const { storage, writer } = wired();
    const damaged = await writer.begin('image/png');
    await writer.write(damaged, 'AAAA');
    // Eleven characters is not a multiple of 4, so decoding throws and the writer closes and
    // removes the file.
    await expect(writer.write(damaged, 'not base64!')).rejects.toThrow(BAD_PIECE);
    // The failed write also dropped the id, so ending it finds no open paste.
    await expect(writer.end(damaged)).rejects.toThrow();
    expect(cacheFiles(storage)).toEqual([]);

    const open = await writer.begin('image/png');
    await writer.write(open, 'AAAA');
    await writer.abortAll();
    expect(cacheFiles(storage)).toEqual([]);
    await expect(writer.end(open)).rejects.toThrow();
  });
});
