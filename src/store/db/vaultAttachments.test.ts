/*
 * Exercises how a vault stores, fetches, keeps and removes sealed attachment blobs. The tests
 * share one set of keys, while a test that needs a vault opens a new one through `openVault`,
 * which records it so that it is locked afterwards. Fetch tests seal a blob in the vault itself,
 * take its bytes and drop the stored copy, then serve those bytes through a connected source, so
 * the same keys can open them. Several tests use deferred promises to place a lock at an exact
 * point of a write or fetch.
 */
import { files, joinPath } from '../../platform/files';
import { CHUNK_BYTES, CHUNK_STRIDE, SEAL_BYTES } from './chunkStore';
import type { TestVault } from '../fixtures/vaultFixture';
import { deferred, makeVault, note } from '../fixtures/vaultFixture';
import type { Attachment } from '../model/attachment';
import type { AttachmentSource } from '../vault';
import { AttachmentOfflineError, LOCKED_MESSAGE, blobName } from '../vault';
import type { VaultKeys } from '../crypto/vaultCrypto';
import { createKeys } from '../crypto/vaultCrypto';

const OFFLINE = 'This attachment is available when online.';
const DAMAGED = 'A synced attachment is damaged.';

/**
 * Created once and used by every `openVault`. Tests that enter again after a lock pass
 * `keys.key.slice()`, so whatever happens to that copy cannot reach these shared bytes.
 */
let keys: VaultKeys;
let opened: TestVault[] = [];

beforeAll(async () => {
  keys = await createKeys('correct horse battery staple');
});

afterEach(() => {
  // Some tests have already locked their vault by now, so a second `lock` has to be harmless.
  for (const { vault } of opened) vault.lock();
  opened = [];
});

async function openVault(): Promise<TestVault> {
  const made = makeVault();
  // Recorded before `setup` runs, so a vault whose setup fails is still locked after the test.
  opened.push(made);
  await made.vault.setup(keys.header, keys.key);
  return made;
}

/** Bytes whose value depends on their position, so a shifted or mixed-up copy shows. */
function pattern(length: number, seed = 0): Uint8Array {
  const out = new Uint8Array(length);
  // 31 is odd, so 256 neighbouring positions give 256 different values before the pattern repeats.
  // With seed 0, position 1 gives 31 and position 9 gives 279 & 255 = 23.
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed) & 255;
  return out;
}

/**
 * The default size of 3 matches the `pattern(3)` files that the tests save before a note names
 * them.
 */
const descriptor = (id: string, size = 3): Attachment => ({
  id,
  name: `${id}.bin`,
  mime: 'application/octet-stream',
  size,
});

/** Compares bytes without the deep equality that crawls over megabytes. */
function expectBytes(actual: Uint8Array | null, expected: Uint8Array): void {
  expect(actual).not.toBeNull();
  // Checked before the contents, so a short or long read fails with its two lengths instead of a
  // bare false.
  expect(actual!.length).toBe(expected.length);
  expect(Buffer.from(actual!).equals(Buffer.from(expected))).toBe(true);
}

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  // Each chunk is copied as it arrives, so the collected result holds even if the producer reuses
  // its buffer for the next one.
  for await (const chunk of chunks) out.push(chunk.slice());
  return out;
}

function join(arrays: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(arrays.reduce((sum, array) => sum + array.length, 0));
  let at = 0;
  for (const array of arrays) {
    out.set(array, at);
    at += array.length;
  }
  return out;
}

/** Saves a blob, takes its sealed bytes as another device would upload them, and drops it here. */
async function storedElsewhere(made: TestVault, id: string, data: Uint8Array, kind: 'file' | 'preview' = 'file') {
  await made.vault.saveAttachment(id, data, kind);
  const sealed = await made.vault.sealedAttachment(id, kind);
  // All sealed bytes are copied out here, before the stored blob is removed below.
  const bytes = join(await collect(sealed!.read()));
  // Removed directly in the chunk store, which leaves the vault without the blob, so a later read
  // has to ask the source.
  await made.chunks.remove([blobName(id, kind)]);
  return bytes;
}

/** A source over a table of sealed blobs, counting its calls. */
function sourceOf(blobs: Record<string, Uint8Array>) {
  const calls: string[] = [];
  const source: AttachmentSource = async (kind, id) => {
    // Logged before the lookup, so a call that ends in an error is counted too.
    calls.push(`${kind}:${id}`);
    const blob = blobs[`${kind}:${id}`];
    if (!blob) throw new Error('An attachment is missing from this Drive backup.');
    return blob;
  };
  return { source, calls };
}

describe('blob names', () => {
  it.each([
    ['file', 'a.x1'],
    [undefined, 'a.x1'],
    ['preview', 't.x1'],
    ['thumbnail', 't.x1'],
  ])('kind %s is stored as %s', (kind, name) => {
    // An omitted kind counts as a file, and preview and thumbnail share the `t.` prefix, so both
    // name the same blob.
    expect(blobName('x1', kind)).toBe(name);
  });
});

describe('writing and reading blobs', () => {
  // A full chunk takes `CHUNK_STRIDE` stored bytes and a shorter last one its own length plus
  // `SEAL_BYTES`. Exactly one chunk of data gets no empty chunk after it, while empty data still
  // stores one sealed chunk of length 0.
  it.each([
    ['one byte past a chunk', CHUNK_BYTES + 1, [CHUNK_BYTES, 1], CHUNK_STRIDE + 1 + SEAL_BYTES],
    ['exactly one chunk', CHUNK_BYTES, [CHUNK_BYTES], CHUNK_STRIDE],
    ['nothing', 0, [0], SEAL_BYTES],
  ])('a plaintext of %s reads back chunk by chunk', async (_case, length, chunkLengths, size) => {
    const { vault, chunks } = await openVault();
    const data = pattern(length);
    // Compared after the save, to show that sealing does not write over the caller's array.
    const before = data.slice();
    await vault.saveAttachment('f1', data);
    expectBytes(data, before);
    expect(await chunks.measure('a.f1')).toEqual({ count: chunkLengths.length, size });
    const read = await collect(vault.attachmentPieces('f1'));
    expect(read.map((chunk) => chunk.length)).toEqual(chunkLengths);
    expectBytes(await vault.attachment('f1'), data);
  });

  it('writes a sequence of arrays like one array', async () => {
    const { vault } = await openVault();
    const data = pattern(CHUNK_BYTES + 10, 7);
    async function* parts() {
      yield data.subarray(0, 5);
      // The three arrays hold 5, `CHUNK_BYTES` - 2 and 7 bytes. This one runs 3 bytes past the
      // chunk boundary, so array limits and chunk limits do not coincide.
      yield data.subarray(5, CHUNK_BYTES + 3);
      yield data.subarray(CHUNK_BYTES + 3);
    }
    await vault.saveAttachment('f1', parts());
    expectBytes(await vault.attachment('f1'), data);
  });

  it('no longer opens a blob file cut at a chunk boundary', async () => {
    const { vault, folder } = await openVault();
    await vault.saveAttachment('f1', pattern(CHUNK_BYTES + 1));
    const path = joinPath(folder, 'a.f1');
    const whole = await files.get().readFile(path);
    // Only the last sealed chunk, holding one byte of data, is cut off. The first remains whole,
    // so the read has to notice that the blob ends too early.
    await files.get().writeFile(path, whole.subarray(0, CHUNK_STRIDE));
    await expect(vault.attachment('f1')).rejects.toThrow();
  });

  it('fails a read of a blob that is not stored and a write after a lock, leaving nothing', async () => {
    const { vault, folder } = await openVault();
    await expect(collect(vault.readBlob('a.none'))).rejects.toThrow(
      'This attachment is missing. Restore a complete backup.',
    );
    const hold = deferred();
    const started = deferred();
    async function* slow() {
      yield pattern(10);
      // Reached only when the writer asks for a second array, so the lock below is certain to fall
      // in the middle of the write.
      started.resolve();
      await hold.promise;
      yield pattern(10);
    }
    const writing = vault.writeBlob('a.w1', slow());
    await started.promise;
    vault.lock();
    hold.resolve();
    await expect(writing).rejects.toThrow(LOCKED_MESSAGE);
    // An empty folder means that neither a finished blob nor a partly written one stays behind.
    expect(await files.get().list(folder)).toEqual([]);
  });

  it('refuses a second file under one id but replaces a preview', async () => {
    const { vault } = await openVault();
    await vault.saveAttachment('f1', pattern(5));
    await expect(vault.saveAttachment('f1', pattern(6))).rejects.toThrow(
      'An attachment identifier already exists. Retry.',
    );
    // The refused save must leave the first content as it was.
    expect(await vault.attachment('f1')).toEqual(pattern(5));
    await vault.saveAttachment('f1', pattern(3, 1), 'preview');
    await vault.saveAttachment('f1', pattern(4, 2), 'preview');
    expect(await vault.preview('f1')).toEqual(pattern(4, 2));
  });
});

describe('fetching from the attachment source', () => {
  it('fetches a missing blob once for concurrent readers and stores it', async () => {
    const made = await openVault();
    const data = pattern(CHUNK_BYTES + 100, 3);
    const { source, calls } = sourceOf({ 'file:f1': await storedElsewhere(made, 'f1', data) });
    made.vault.connectAttachments(source);
    // Both reads start before either can finish, so the single logged call shows that they share
    // one fetch.
    const [first, second] = await Promise.all([made.vault.attachment('f1'), made.vault.attachment('f1')]);
    expectBytes(first, data);
    expectBytes(second, data);
    expect(calls).toEqual(['file:f1']);
    expect(await made.vault.hasAttachment('f1')).toBe(true);
  });

  it('without a source, a missing file is offline and a missing preview is null', async () => {
    const { vault } = await openVault();
    await expect(vault.attachment('f1')).rejects.toThrow(OFFLINE);
    await expect(vault.attachment('f1')).rejects.toBeInstanceOf(AttachmentOfflineError);
    expect(await vault.preview('f1')).toBeNull();
    expect(await vault.sealedAttachment('f1')).toBeNull();
  });

  it('a file stored here without a stored preview has no preview, and no fetch is made', async () => {
    const { vault } = await openVault();
    const { source, calls } = sourceOf({});
    vault.connectAttachments(source);
    await vault.saveAttachment('f1', pattern(5));
    expect(await vault.preview('f1')).toBeNull();
    // `preview` also answers null when a fetch fails, so only the empty call list proves that the
    // source was not asked.
    expect(calls).toEqual([]);
  });

  it('fetches a missing preview, and answers null when that fetch fails', async () => {
    const made = await openVault();
    const small = pattern(50, 9);
    const { source } = sourceOf({ 'preview:f1': await storedElsewhere(made, 'f1', small, 'preview') });
    made.vault.connectAttachments(source);
    expect(await made.vault.preview('f1')).toEqual(small);
    // The source has no entry for `f2` and throws; `preview` turns that into null.
    expect(await made.vault.preview('f2')).toBeNull();
  });

  // For a file, a network failure or an offline message in capitals becomes the offline text,
  // while other failures keep their own. `ensure` passes a preview's failure on unchanged, where
  // `preview` would answer null.
  it.each([
    ['file', 'Network request failed', OFFLINE],
    ['file', 'You are OFFLINE', OFFLINE],
    ['file', 'An attachment is missing from this Drive backup.', 'An attachment is missing from this Drive backup.'],
    ['preview', 'Network request failed', 'Network request failed'],
  ] as const)('a %s fetch failing with "%s" fails with "%s"', async (kind, failure, message) => {
    const { vault } = await openVault();
    vault.connectAttachments(async () => {
      throw new Error(failure);
    });
    await expect(vault.ensure('f1', kind)).rejects.toThrow(message);
  });

  // The flipped bit lies inside the first chunk, the cut blob keeps an intact first chunk, and the
  // empty answer is shorter than even a sealed empty blob, which takes `SEAL_BYTES`.
  it.each([
    ['one flipped byte', (blob: Uint8Array) => blob.map((byte, i) => (i === 40 ? byte ^ 1 : byte))],
    ['a blob cut at a chunk boundary', (blob: Uint8Array) => blob.slice(0, CHUNK_STRIDE)],
    ['an empty answer', () => new Uint8Array(0)],
  ])('an answer with %s is damaged and stores nothing', async (_case, spoil) => {
    const made = await openVault();
    const sealed = await storedElsewhere(made, 'f1', pattern(CHUNK_BYTES + 1));
    made.vault.connectAttachments(async () => spoil(sealed));
    await expect(made.vault.attachment('f1')).rejects.toThrow(DAMAGED);
    // Nothing may remain, not even the first chunk of the cut blob, which is sound by itself.
    expect(await made.chunks.names()).toEqual([]);
  });

  it('a lock during a fetch fails it, and a fetch begun after the lock does not wait for it', async () => {
    const made = await openVault();
    const sealed = await storedElsewhere(made, 'f1', pattern(20));
    const asked = deferred();
    const answer = deferred<Uint8Array>();
    const pending: AttachmentSource = () => {
      asked.resolve();
      return answer.promise;
    };
    made.vault.connectAttachments(pending);
    const fetching = made.vault.attachment('f1');
    // Waits until the source has been called, so the lock interrupts a fetch already under way.
    await asked.promise;
    made.vault.lock();
    await made.vault.enter(keys.header, keys.key.slice());
    made.vault.connectAttachments(async () => sealed);
    // The first answer is still pending here. If this read joined the earlier fetch, it would wait
    // for ever, as `answer` is resolved only afterwards.
    expect(await made.vault.attachment('f1')).toEqual(pattern(20));
    answer.resolve(sealed);
    // The late bytes are valid, but the fetch belongs to the time before the lock and must still
    // fail.
    await expect(fetching).rejects.toThrow(LOCKED_MESSAGE);
  });

  it('a read begun before a lock fails, and asks no source, even once the vault is open again', async () => {
    const made = await openVault();
    const { source, calls } = sourceOf({ 'file:f1': await storedElsewhere(made, 'f1', pattern(20)) });
    made.vault.connectAttachments(source);
    // Locked while it still looks for the blob in the store.
    const reading = expect(made.vault.attachment('f1')).rejects.toThrow(LOCKED_MESSAGE);
    // Nothing is awaited between starting the read and this lock, so the read cannot have reached
    // the source yet.
    made.vault.lock();
    await made.vault.enter(keys.header, keys.key.slice());
    await reading;
    expect(calls).toEqual([]);
    expect(await made.vault.hasAttachment('f1')).toBe(false);
  });
});

describe('keeping and removing blobs', () => {
  it('keeps a saved blob that no note names until the next lock, and removes it at the next enter', async () => {
    const { vault, chunks, choresDone } = await openVault();
    await vault.saveAttachment('loose', pattern(4));
    await vault.repository.saveNote(note('n1', { title: 'Other' }));
    await vault.removeUnusedAttachments();
    // The blob was saved since the vault was opened, so the cleanup spares it although no note
    // names it.
    expect(await chunks.names()).toEqual(['a.loose']);
    vault.lock();
    expect(await chunks.names()).toEqual(['a.loose']);
    await vault.enter(keys.header, keys.key.slice());
    // The removal is awaited through `choresDone`, since `enter` may return before it has
    // finished.
    await choresDone();
    expect(await chunks.names()).toEqual([]);
  });

  it('keeps what a note names, and removes a blob once the last note and version naming it drop it', async () => {
    const { vault, chunks } = await openVault();
    await vault.saveAttachment('p1', pattern(3));
    await vault.saveAttachment('p1', pattern(2), 'preview');
    await vault.repository.saveNote(note('n1', { attachments: [descriptor('p1')] }));
    // A discard does not override a note: `n1` still names `p1`, so both its file and its preview
    // stay.
    await vault.discardAttachments(['p1']);
    expect((await chunks.names()).sort()).toEqual(['a.p1', 't.p1']);
    // Saving under the same id replaces the note that named `p1`, and the preview goes together
    // with the file.
    await vault.repository.saveNote(note('n1', { title: 'No more photo' }));
    expect(await chunks.names()).toEqual([]);
  });

  it('gives up a discarded blob at once', async () => {
    const { vault, chunks } = await openVault();
    await vault.saveAttachment('d1', pattern(3));
    // An explicit discard does not wait for the next lock, unlike the general cleanup of unused
    // blobs.
    await vault.discardAttachments(['d1']);
    expect(await chunks.names()).toEqual([]);
  });

  it('holds blobs until released, and a release from before a lock changes nothing', async () => {
    const { vault, chunks } = await openVault();
    await vault.saveAttachment('h1', pattern(3));
    await vault.repository.saveNote(note('n1', { attachments: [descriptor('h1')] }));
    const staleRelease = vault.holdAttachments(['h1']);
    vault.lock();
    await vault.enter(keys.header, keys.key.slice());
    const release = vault.holdAttachments(['h1']);
    await vault.repository.saveNote(note('n1', { title: 'Photo removed' }));
    // With the note changed, only the second hold keeps `h1`. The old release names the same id
    // but must not end that newer hold.
    staleRelease();
    // Lets any queued removal finish first; otherwise the check below could pass merely because it
    // ran too early.
    await vault.drain();
    expect(await chunks.names()).toEqual(['a.h1']);
    release();
    await vault.drain();
    expect(await chunks.names()).toEqual([]);
  });

  it('copies a sealed blob chunk by chunk exactly as stored, and refuses to read it once locked', async () => {
    const { vault, folder } = await openVault();
    await vault.saveAttachment('s1', pattern(CHUNK_BYTES + 5));
    const sealed = await vault.sealedAttachment('s1');
    expect(sealed).toMatchObject({ count: 2, size: CHUNK_STRIDE + 5 + SEAL_BYTES });
    const copied = join(await collect(sealed!.read()));
    expectBytes(copied, await files.get().readFile(joinPath(folder, 'a.s1')));
    // Each `read` call starts again from the first chunk, so one sealed handle can be copied
    // repeatedly.
    expectBytes(join(await collect(sealed!.read())), copied);
    vault.lock();
    // The handle was obtained while the vault was open, yet a read begun after the lock is
    // refused.
    await expect(collect(sealed!.read())).rejects.toThrow(LOCKED_MESSAGE);
  });
});
