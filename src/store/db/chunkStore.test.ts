/*
 * Checks how plaintext is cut into pieces of at most one chunk, and how sealed chunks are written,
 * read, listed and removed by two stores with the same interface. One store keeps a file per blob,
 * the other keeps records in a database. Shared cases run against both, and separate groups then
 * look beneath each store, at raw folder entries or raw record ids. Writers go through create, put
 * and commit or abort, and much of the checking is about what remains when that path is cut short.
 * Two tests swap the installed file system for a wrapped one and must put the real one back.
 */
import type { FileSystem } from '../../platform/files';
import { files, joinPath } from '../../platform/files';
import { sqlDriver } from '../../platform/sqlite';
import { createNativeCipherStore } from './cipherStore';
import type { ChunkStore, Piece } from './chunkStore';
import { CHUNK_BYTES, CHUNK_STRIDE, fileChunkStore, pieces, recordChunkStore } from './chunkStore';
import { open, randomBytes, seal } from '../crypto/cryptoPrimitives';
import { INCOMPLETE, digest, longestName, pattern, refusedNames, sealedLayouts, strays } from '../fixtures/storeCases';

/**
 * Shared by all makers of folders and databases here and raised before each use, so no two stores
 * in this run meet each other's content.
 */
let folderCount = 0;

/**
 * Hands over the arrays themselves, not copies, so a test can see whether the reader changed its
 * input.
 */
async function* sequence(...arrays: Uint8Array[]): AsyncGenerator<Uint8Array> {
  for (const array of arrays) yield array;
}

/** Copies each piece as it arrives, since pieces of a sequence are only lent until the next one. */
async function collect(source: AsyncIterable<Piece>): Promise<{ bytes: Uint8Array; last: boolean }[]> {
  const out: { bytes: Uint8Array; last: boolean }[] = [];
  for await (const piece of source) out.push({ bytes: piece.bytes.slice(), last: piece.last });
  return out;
}

/**
 * Adds up the lengths first so that one allocation is enough; an empty list gives an empty array.
 */
const join = (arrays: Uint8Array[]) => {
  const out = new Uint8Array(arrays.reduce((sum, array) => sum + array.length, 0));
  let at = 0;
  for (const array of arrays) {
    out.set(array, at);
    at += array.length;
  }
  return out;
};

/**
 * Each put is awaited before the next because chunks carry no index: their place comes from the
 * order of the calls. Nothing shows under the name as new content until the commit.
 */
async function write(store: ChunkStore, name: string, chunks: Uint8Array[]) {
  const writer = await store.create(name);
  for (const chunk of chunks) await writer.put(chunk);
  await writer.commit();
}

describe('pieces', () => {
  // Each expected pair is a piece's length and its last flag. Empty input still gives one empty
  // last piece, so an empty blob has a chunk to seal, and an exact chunk is not followed by an
  // empty piece.
  test.each([
    ['nothing', [0], [[0, true]]],
    ['exactly one chunk', [CHUNK_BYTES], [[CHUNK_BYTES, true]]],
    [
      'one byte more',
      [CHUNK_BYTES + 1],
      [
        [CHUNK_BYTES, false],
        [1, true],
      ],
    ],
  ])('one array of %s', async (_, [length], expected) => {
    const data = pattern(length);
    const out = await collect(pieces(data));
    expect(out.map((piece) => [piece.bytes.length, piece.last])).toEqual(expected);
    expect(digest(join(out.map((piece) => piece.bytes)))).toBe(digest(data));
  });

  test('pieces of one array are views of it', async () => {
    const data = pattern(10);
    // The same underlying buffer means that nothing was copied, so these pieces belong to the
    // caller and are not wiped.
    for await (const piece of pieces(data)) expect(piece.bytes.buffer).toBe(data.buffer);
  });

  // The cuts must not depend on how the input is split. For lengths 1048575 and 2, one byte of the
  // second array fills the buffer, the full piece goes out as not last, and the remaining byte
  // becomes the last piece. An empty array after a full chunk brings no bytes, so it must not push
  // that chunk out as not last.
  test.each([
    ['no arrays', [], [0]],
    ['empty arrays', [0, 0], [0]],
    ['one chunk in three arrays', [1000, CHUNK_BYTES - 2000, 1000], [CHUNK_BYTES]],
    ['one chunk then an empty array', [CHUNK_BYTES, 0], [CHUNK_BYTES]],
    ['one byte past a chunk', [CHUNK_BYTES - 1, 2], [CHUNK_BYTES, 1]],
    ['two and a half chunks at once', [CHUNK_BYTES * 2.5], [CHUNK_BYTES, CHUNK_BYTES, CHUNK_BYTES / 2]],
    ['two chunks in small arrays', Array(64).fill(CHUNK_BYTES / 32), [CHUNK_BYTES, CHUNK_BYTES]],
  ])('a sequence of %s', async (_, lengths, expected) => {
    const arrays = lengths.map((length, i) => pattern(length, i));
    // Taken before the run, so the final check can tell that wiping touched only the internal
    // buffer and not the caller's arrays.
    const copies = arrays.map((array) => array.slice());
    const out = await collect(pieces(sequence(...arrays)));
    expect(out.map((piece) => piece.bytes.length)).toEqual(expected);
    expect(out.map((piece) => piece.last)).toEqual(expected.map((_, i) => i === expected.length - 1));
    expect(digest(join(out.map((piece) => piece.bytes)))).toBe(digest(join(copies)));
    expect(arrays.map(digest)).toEqual(copies.map(digest));
  });

  test('the buffer that held plaintext is wiped when the sequence ends', async () => {
    // Keeps the lent views without copying, unlike collect, so they show the buffer's state after
    // the loop. Both are views of one buffer: the first covers all of it, the second its first 5
    // bytes.
    const lent: Uint8Array[] = [];
    for await (const piece of pieces(sequence(pattern(CHUNK_BYTES + 5, 1)))) lent.push(piece.bytes);
    expect(lent).toHaveLength(2);
    expect(lent.every((bytes) => bytes.every((byte) => byte === 0))).toBe(true);
  });

  test('stopping early closes the input and wipes; a failing input passes its failure on', async () => {
    let isClosed = false;
    // Each array is half a chunk, so the first piece comes out only when a third array proves that
    // more bytes follow. The finally block runs only if the consumer closes this generator.
    async function* endless() {
      try {
        for (;;) yield pattern(CHUNK_BYTES / 2, 1);
      } finally {
        isClosed = true;
      }
    }
    let first: Uint8Array | null = null;
    for await (const piece of pieces(endless())) {
      first = piece.bytes;
      // Leaving a for await loop calls return on the generator and waits for it, so both the
      // input's and the buffer's clean-up are over by the next statement.
      break;
    }
    expect(isClosed).toBe(true);
    expect(first!.every((byte) => byte === 0)).toBe(true);

    // Fails after 10 bytes that were buffered but not yet handed out. The error must come through
    // in place of a last piece, or a cut-off file would pass for a complete one.
    async function* failing() {
      yield pattern(10);
      throw new Error('The picked file went away.');
    }
    await expect(collect(pieces(failing()))).rejects.toThrow('The picked file went away.');
  });
});

type StoreMaker = () => Promise<ChunkStore>;

/**
 * Each call gives a store with nothing in it. For the record store the number is taken when the
 * opener runs, not when the maker does.
 */
const makers: [string, StoreMaker][] = [
  ['file chunk store', async () => fileChunkStore(joinPath(files.get().documents, `chunks-${++folderCount}`))],
  [
    'record chunk store',
    async () => recordChunkStore(createNativeCipherStore(() => sqlDriver.get().open(`chunks-${++folderCount}.db`))),
  ],
];

// Only behaviour that both stores share belongs in this group; for example, they differ in when a
// rewrite drops the earlier content.
describe.each(makers)('%s', (_, make) => {
  test.each(sealedLayouts)('a plaintext of $name: sealed chunks, count, size and reads', async (layout) => {
    const store = await make();
    const key = randomBytes(32);
    const plaintext = pattern(layout.plaintext, 1);
    const sealed: Uint8Array[] = [];
    for await (const piece of pieces(plaintext)) sealed.push(await seal(key, piece.bytes, 'chunk'));
    await write(store, 'a.blob', sealed);
    expect(sealed.map((chunk) => chunk.length)).toEqual(layout.chunks);
    expect(await store.measure('a.blob')).toEqual({ count: layout.count, size: layout.size });
    const read: Uint8Array[] = [];
    for (let index = 0; index < layout.count; index++) read.push(await store.get('a.blob', index));
    expect(read.map(digest)).toEqual(sealed.map(digest));
    // The count is the first index past the end. The file store refuses it because index times
    // stride reaches the size, the record store because no such record exists.
    await expect(store.get('a.blob', layout.count)).rejects.toThrow(INCOMPLETE);
    const opened = await Promise.all(read.map((chunk) => open(key, chunk, 'chunk')));
    expect(digest(join(opened))).toBe(digest(plaintext));
    expect(await store.names()).toEqual(['a.blob']);
  });

  test('an absent blob measures 0 and has no chunk 0', async () => {
    const store = await make();
    expect(await store.has('a.none')).toBe(false);
    // Absence differs from an empty plaintext, which is still sealed into one chunk and so
    // measures a count of 1 and a size of the sealing overhead.
    expect(await store.measure('a.none')).toEqual({ count: 0, size: 0 });
    await expect(store.get('a.none', 0)).rejects.toThrow(INCOMPLETE);
    expect(await store.names()).toEqual([]);
  });

  test('commit replaces earlier content; abort keeps nothing new', async () => {
    const store = await make();
    await write(store, 'a.x', [pattern(40, 1)]);
    await write(store, 'a.x', [pattern(50, 2)]);
    expect(await store.get('a.x', 0)).toEqual(pattern(50, 2));
    const writer = await store.create('a.y');
    await writer.put(pattern(30));
    await writer.abort();
    expect(await store.has('a.y')).toBe(false);
    // An aborted writer is finished for good; a commit that went through here would publish a blob
    // whose chunks are gone.
    await expect(writer.commit()).rejects.toThrow();
  });

  test('remove deletes the named blobs and nothing else', async () => {
    const store = await make();
    await write(store, 'a.x', [pattern(30)]);
    await write(store, 't.x', [pattern(30)]);
    await write(store, 'a.keep', [pattern(30)]);
    expect((await store.names()).sort()).toEqual(['a.keep', 'a.x', 't.x']);
    // A name that was not stored does not make the removal fail, so repeating a removal is
    // allowed.
    await store.remove(['a.x', 't.x', 'a.never']);
    expect(await store.names()).toEqual(['a.keep']);
  });
});

describe('file chunk store', () => {
  // Only builds the path. Tests keep it to list the raw folder, which shows entries that the
  // store's own names leave out.
  const folder = () => joinPath(files.get().documents, `chunks-${++folderCount}`);

  // The name is checked before it is joined to the folder, so a refused name does not become part
  // of a path.
  test.each(refusedNames)('refuses the name %p', async (name) => {
    const store = fileChunkStore(folder());
    await expect(store.has(name)).rejects.toThrow('Invalid attachment name.');
    await expect(store.create(name)).rejects.toThrow('Invalid attachment name.');
  });

  test('accepts 100 characters after the dot, and makes its folder when missing', async () => {
    const path = folder();
    const store = fileChunkStore(path);
    // Even this lookup creates the folder, because every path the store builds goes through the
    // step that makes it.
    expect(await store.has(longestName)).toBe(false);
    expect((await files.get().stat(path))?.isDirectory).toBe(true);
  });

  test('an unfinished write keeps the earlier file; names skip the ".part" and sweep deletes it', async () => {
    const path = folder();
    const store = fileChunkStore(path);
    await write(store, 'a.x', [pattern(40, 1)]);
    const writer = await store.create('a.x');
    await writer.put(pattern(CHUNK_STRIDE));
    // The open writer fills "a.x.part" while reads go to "a.x", so readers see the old blob until
    // the rename.
    expect(await store.get('a.x', 0)).toEqual(pattern(40, 1));
    expect(await store.names()).toEqual(['a.x']);
    expect((await files.get().list(path)).map((entry) => entry.name).sort()).toEqual(['a.x', 'a.x.part']);
    // Sweeping goes by the ending alone and cannot tell an interrupted write from a running one,
    // so it belongs where no writer is at work.
    await store.sweep();
    expect((await files.get().list(path)).map((entry) => entry.name)).toEqual(['a.x']);
    // The interrupted writer's file handle is closed here, as the end of a process would close it.
    await writer.abort();
    expect((await files.get().list(path)).map((entry) => entry.name)).toEqual(['a.x']);
  });

  test('a chunk after a short one is out of order; abort leaves no ".part"', async () => {
    const path = folder();
    const store = fileChunkStore(path);
    const writer = await store.create('a.x');
    await writer.put(pattern(100));
    // Reads find chunk 1 at one stride, byte 1048604, but after a 100-byte chunk it would start at
    // byte 100. A short chunk therefore has to be the last.
    await expect(writer.put(pattern(CHUNK_STRIDE))).rejects.toThrow('Attachment chunks are out of order.');
    await writer.abort();
    expect(await files.get().list(path)).toEqual([]);
  });

  test('a failed rename at commit leaves the earlier blob whole', async () => {
    const store = fileChunkStore(folder());
    await write(store, 'a.x', [pattern(CHUNK_STRIDE, 1), pattern(60, 2)]);
    const real = files.get();
    // The store asks for the installed file system on each call, so a replacement reaches a store
    // that was made earlier.
    const failingRename: FileSystem = {
      ...real,
      rename: () => Promise.reject(Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' })),
    };
    files.install(failingRename);
    try {
      const writer = await store.create('a.x');
      await writer.put(pattern(70, 3));
      await expect(writer.commit()).rejects.toThrow('ENOSPC');
      // Abort still works after a failed commit: the handle is closed only once, and the ".part"
      // file is deleted.
      await writer.abort();
    } finally {
      // The installed file system is shared by the whole run, so it must be restored even when an
      // expectation fails.
      files.install(real);
    }
    // The size is 1048604 + 60 = 1048664 bytes, which rounds up to 2 strides; the new 70-byte
    // chunk left no trace.
    expect(await store.measure('a.x')).toEqual({ count: 2, size: CHUNK_STRIDE + 60 });
    expect(await store.get('a.x', 1)).toEqual(pattern(60, 2));
  });

  test('a commit puts the file on the storage before the rename, and the rename after it', async () => {
    const path = folder();
    const store = fileChunkStore(path);
    const real = files.get();
    const steps: string[] = [];
    const watching: FileSystem = {
      ...real,
      // Each step is noted after the real call has finished, so the list shows the order of
      // completion and not just of starting.
      openWrite: async (target, mode) => {
        const handle = await real.openWrite(target, mode);
        return {
          write: (bytes) => handle.write(bytes).then(() => void steps.push('write')),
          flush: () => handle.flush().then(() => void steps.push('flush')),
          close: () => handle.close().then(() => void steps.push('close')),
        };
      },
      rename: (from, to) => real.rename(from, to).then(() => void steps.push('rename')),
      flushDirectory: (target) => real.flushDirectory(target).then(() => void steps.push(`flush ${target}`)),
    };
    files.install(watching);
    try {
      await write(store, 'a.x', [pattern(40)]);
    } finally {
      files.install(real);
    }
    // Flushing after the rename could leave the name on a short file after a power cut, and
    // without the folder flush the rename itself could be lost.
    expect(steps).toEqual(['write', 'flush', 'close', 'rename', `flush ${path}`]);
    expect(await store.get('a.x', 0)).toEqual(pattern(40));
  });

  test('stray files are neither listed nor in the way of removing what is listed', async () => {
    const path = folder();
    const store = fileChunkStore(path);
    await write(store, 'a.x', [pattern(30)]);
    const fs = files.get();
    for (const name of strays.files) await fs.writeFile(joinPath(path, name), pattern(3));
    for (const name of strays.folders) await fs.makeDirectory(joinPath(path, name));
    expect(await store.names()).toEqual(['a.x']);
    // Remove refuses its whole list over one bad name, so a single stray among the listed names
    // would block the removal of everything.
    await store.remove(await store.names());
    expect((await fs.list(path)).map((entry) => entry.name).sort()).toEqual(
      [...strays.files, ...strays.folders].sort(),
    );
  });

  test('remove with one bad name deletes nothing', async () => {
    const store = fileChunkStore(folder());
    await write(store, 'a.x', [pattern(30)]);
    // All names are checked before the first deletion, which is why the valid name ahead of the
    // bad one survives.
    await expect(store.remove(['a.x', 'notes.txt'])).rejects.toThrow('Invalid attachment name.');
    expect(await store.has('a.x')).toBe(true);
  });

  test('the default folder is "ovrin-attachments" in the documents folder', async () => {
    await write(fileChunkStore(), 'a.default', [pattern(30)]);
    const stat = await files.get().stat(joinPath(files.get().documents, 'ovrin-attachments', 'a.default'));
    // The file holds the chunk's 30 bytes and nothing else, with no header or length field, so
    // chunk positions can be worked out from the size alone.
    expect(stat?.size).toBe(30);
  });
});

describe('record chunk store', () => {
  // Returns the underlying record store, so tests can read the ids and the manifest that the chunk
  // store writes.
  const records = () => createNativeCipherStore(() => sqlDriver.get().open(`chunks-${++folderCount}.db`));

  test('keeps a manifest and zero-padded chunk records', async () => {
    const store = records();
    await write(recordChunkStore(store), 'a.x', [pattern(CHUNK_STRIDE), pattern(30)]);
    // Padding to six digits makes text order equal chunk order; unpadded, chunk 10 would sort
    // before chunk 2.
    expect(await store.ids('')).toEqual(['blob:a.x', 'chunk:a.x:000000', 'chunk:a.x:000001']);
    // The size is one stride of 1048604 plus 30. The text is compared exactly because it is the
    // stored form that measure parses later.
    expect(new TextDecoder().decode((await store.read('blob:a.x'))!)).toBe('{"count":2,"size":1048634}');
  });

  test('create drops the old content at once; sweep deletes only chunks without a manifest', async () => {
    const store = records();
    const chunks = recordChunkStore(store);
    await write(chunks, 'a.x', [pattern(30, 1)]);
    await write(chunks, 'a.keep', [pattern(30, 2)]);
    const writer = await chunks.create('a.x');
    // Presence is decided by the manifest, which create deletes together with the old chunks. The
    // file store, by contrast, keeps the old blob until commit.
    expect(await chunks.has('a.x')).toBe(false);
    await writer.put(pattern(40));
    // The new chunk "chunk:a.x:000000" yields the name "a.x" between its first and last colon, and
    // no manifest has that name, so it goes.
    await chunks.sweep();
    expect(await store.ids('')).toEqual(['blob:a.keep', 'chunk:a.keep:000000']);
  });
});
