/*
 * Checks backup archives from both ends: what `createArchive` and `writeArchive` produce from an
 * unlocked vault, and what `openArchive`, `unlockArchive` and `attachmentFrom` accept or refuse.
 * Reading goes in that order: opening needs no key and yields the entries, the header and its
 * digest; unlocking takes the key and yields the notes; the notes' descriptors then drive the
 * attachment streams. A stored golden file pins the format, small rewrites of it or of a fresh
 * archive supply the damaged cases, and a seeded fuzz run closes the file. Vaults made by the
 * helpers are kept in `opened` and locked after each test.
 */
import { createHash, webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';

import type { TestVault } from '../../store/fixtures/vaultFixture';
import { makeVault, note } from '../../store/fixtures/vaultFixture';
import type { Note } from '../../store/model/note';
import type { Attachment } from '../../store/model/attachment';
import { LOCKED_MESSAGE } from '../../store/vault';
import type { VaultKeys } from '../../store/crypto/vaultCrypto';
import { createKeys, unhex } from '../../store/crypto/vaultCrypto';
import type { OpenedArchive } from './archive';
import {
  archiveAttachmentIds,
  assetObjectName,
  attachmentFrom,
  bytesSource,
  createArchive,
  openArchive,
  referencedAttachments,
  unlockArchive,
  writeArchive,
} from './archive';
import {
  GOLDEN_ENTRIES,
  GOLDEN_HEADER,
  GOLDEN_NOW,
  concat,
  fixedRandom,
  goldenAttachments,
  goldenKey,
  goldenNotes,
  goldenPartEntries,
  pattern,
} from '../fixtures/archiveFixture';
import { countingSource, goldenVault, rewritten, seeded } from '../fixtures/archiveTesting';
import { validateBackupNotes } from './validation';
import { zipEntries } from './zipWriter';

const fixture = (name: string) => new Uint8Array(readFileSync(path.join(__dirname, '..', 'fixtures', name)));
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const utf8 = (value: string) => new TextEncoder().encode(value);
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/**
 * Compared with the entry as text and hashed for the expected digest, so key order and the absence
 * of spaces matter as much as the values. The digest goes into the notes' key derivation and
 * additional data, so a header with the same meaning but other bytes would no longer open those
 * notes.
 */
const GOLDEN_HEADER_JSON =
  '{"format":"ovrin-backup","version":4,"header":{"format":"ovrin-vault","version":2,' +
  '"id":"0123456789abcdef0123456789abcdef","salt":"fedcba9876543210fedcba9876543210","kdf":"argon2id-19456-2-1",' +
  `"passwordKey":"${'ab'.repeat(60)}","recoveryKey":"${'cd'.repeat(60)}"},` +
  `"chunk":1048576,"cipher":"aes-256-gcm","salt":"${'5a'.repeat(32)}","assets":"included"}`;

/**
 * The plain size of a full attachment chunk, the same number as `chunk` in the golden header.
 */
const MB = 1048576;
/**
 * A full chunk once sealed: 12 bytes of nonce in front and the 16-byte GCM tag behind, so
 * 1,048,576 + 28 = 1,048,604 bytes.
 */
const SEALED = MB + 28;

/**
 * The vaults the current test has open. `golden` and `openVault` add to it, and the hook below
 * empties it, so a vault made by calling `makeVault` directly is not locked here.
 */
let opened: TestVault[] = [];
let keys: VaultKeys;

beforeAll(async () => {
  // Deriving a key from a password is slow by design, so one set serves the whole file. The vaults
  // from `openVault` therefore share one header id; a test that needs a foreign vault sets one of
  // them against the golden archive.
  keys = await createKeys('correct horse battery staple');
});

afterEach(() => {
  // Runs after a failed test too. The test that locks its vault halfway through a write gets a
  // second `lock()` here, so locking twice has to stay harmless.
  for (const { vault } of opened) vault.lock();
  opened = [];
});

async function golden(): Promise<TestVault> {
  const made = await goldenVault();
  opened.push(made);
  return made;
}

async function openVault(): Promise<TestVault> {
  const made = makeVault();
  opened.push(made);
  await made.vault.setup(keys.header, keys.key);
  return made;
}

/**
 * Drains a stream into one array. An error from the stream rejects this promise, which is how the
 * tests below see failures that come only after some chunks have been read.
 */
async function collect(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const out: Uint8Array[] = [];
  // The copy keeps the earlier chunks right even if a stream fills the same buffer again for the
  // next one.
  for await (const chunk of chunks) out.push(chunk.slice());
  return concat(out);
}

/**
 * `size` is only a claim: nothing here ties it to the bytes saved under `id`. Reading compares the
 * two, and some tests below give a size with no stored file behind it.
 */
const descriptor = (id: string, size: number): Attachment => ({
  id,
  name: `${id}.bin`,
  mime: 'application/octet-stream',
  size,
});

/** Opens an AES-256-GCM combined seal with WebCrypto directly, independent of the store's code. */
async function openDirect(key: Uint8Array, sealed: Uint8Array, additional: string): Promise<Uint8Array> {
  const cryptoKey = await webcrypto.subtle.importKey('raw', key, 'AES-GCM', false, ['decrypt']);
  // The seal is nonce, ciphertext, tag. WebCrypto wants the tag at the end of the data, so
  // everything after the first 12 bytes goes in as it is. A wrong key, other additional data or a
  // changed byte makes `decrypt` reject.
  const plain = await webcrypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.subarray(0, 12), additionalData: utf8(additional) },
    cryptoKey,
    sealed.subarray(12),
  );
  return new Uint8Array(plain);
}

describe('the golden archive', () => {
  it('opens with the fixed key, as every later build must open it', async () => {
    const bytes = fixture('golden.ovrin');
    const archive = await openArchive(bytesSource(bytes));
    expect([...archive.entries.keys()]).toEqual(GOLDEN_ENTRIES);
    const header = archive.entries.get('header.json')!;
    // The entry's range holds the JSON text itself, so entries are stored uncompressed and
    // `offset` points at the data, past the entry's local header.
    expect(text(bytes.subarray(header.offset, header.offset + header.size))).toBe(GOLDEN_HEADER_JSON);
    // Hashed here with Node's own SHA-256 over the header's bytes, so the expected digest does not
    // come from the code under test.
    expect(archive.digest).toBe(createHash('sha256').update(GOLDEN_HEADER_JSON).digest('hex'));
    expect(archive).toMatchObject({ header: GOLDEN_HEADER, version: 4, external: false, salt: '5a'.repeat(32) });

    const unlocked = await unlockArchive(archive, goldenKey());
    // The golden notes pass through the same validation the reader applies, so fields that it
    // fills in or normalises do not show up as differences.
    expect(unlocked).toEqual({
      notes: validateBackupNotes(goldenNotes()),
      exportedAt: '2027-01-01T08:00:00.000Z',
      attachments: 2,
    });
    for (const { descriptor: attachment, bytes: plain, preview } of goldenAttachments) {
      expect(same(await collect(attachmentFrom(archive, goldenKey(), attachment)), plain)).toBe(true);
      if (preview)
        expect(same(await collect(attachmentFrom(archive, goldenKey(), attachment, 'preview')), preview)).toBe(true);
    }
  });

  // Repeats both key derivations by hand with HKDF and WebCrypto. A change made alike to the
  // sealing and the opening code would still pass a round trip, but it fails here because the
  // stored file stays as it was.
  it('seals the notes under the stated key derivation and additional data', async () => {
    const bytes = fixture('golden.ovrin');
    const archive = await openArchive(bytesSource(bytes));
    const entry = archive.entries.get('notes.enc')!;
    const info = `ovrin:${GOLDEN_HEADER.id}:backup-notes:${archive.digest}:aes-256-gcm`;
    // The archive's salt and the header digest both enter this key, so it fits one archive alone,
    // even among backups of the same vault.
    const notesKey = hkdf(sha256, goldenKey(), unhex(archive.salt), utf8(info), 32);
    const plain = await openDirect(
      notesKey,
      bytes.subarray(entry.offset, entry.offset + entry.size),
      `ovrin:${GOLDEN_HEADER.id}:backup-notes:${archive.digest}:item-v2`,
    );
    expect(text(plain)).toMatch(/^\{"exportedAt":"2027-01-01T08:00:00\.000Z","notes":\[\{"id":"note-a",/);
    // Attachment entries are the vault's own sealed chunks, under the attachments subkey.
    const asset = archive.entries.get('assets/doc-02.bin')!;
    // No salt and no digest here: the key depends on the vault key and the vault's id alone. That
    // is why a blob can go from the vault into an archive without being opened and sealed again.
    const chunkKey = hkdf(sha256, goldenKey(), undefined, utf8(`ovrin:${GOLDEN_HEADER.id}:attachments`), 32);
    const chunk = await openDirect(
      chunkKey,
      bytes.subarray(asset.offset, asset.offset + asset.size),
      `ovrin:${GOLDEN_HEADER.id}:chunk:a.doc-02:0:1:item-v2`,
    );
    // The file fits in a single chunk, so opening that one seal gives the whole attachment.
    expect(same(chunk, goldenAttachments[1].bytes)).toBe(true);
  });

  // Compares the length, the entry table and the header digest, but not the sealed contents byte
  // by byte.
  it('is written again today with the same header bytes and the same layout', async () => {
    const { vault } = await golden();
    const bytes = await createArchive(vault, goldenNotes(), {
      assets: true,
      // Both are fixed because they reach the output: the clock gives `exportedAt` inside the
      // notes, and the random source gives the archive's salt, which is part of the header and so
      // of the digest.
      now: () => GOLDEN_NOW,
      random: fixedRandom,
    });
    const now = await openArchive(bytesSource(bytes));
    const then = await openArchive(bytesSource(fixture('golden.ovrin')));
    expect(bytes.length).toBe(fixture('golden.ovrin').length);
    expect(now.entries).toEqual(then.entries);
    expect(now.digest).toBe(then.digest);
  });

  // Nothing is sealed in this step, so equal entries must give equal bytes and the whole file can
  // be compared.
  it('keeps the sync-part container byte for byte', () => {
    expect(same(zipEntries(goldenPartEntries()), fixture('goldenPart.zip'))).toBe(true);
  });
});

describe('writing', () => {
  it('writes only the header and the notes when no attachment is referenced, whatever `assets` says', async () => {
    const { vault } = await openVault();
    for (const assets of [true, false]) {
      const archive = await openArchive(bytesSource(await createArchive(vault, [note('n1')], { assets })));
      expect([...archive.entries.keys()]).toEqual(['header.json', 'notes.enc']);
      // The flag follows the option and not the contents: with `assets: false` the archive counts
      // as external even though it refers to no attachment at all.
      expect(archive.external).toBe(!assets);
      expect((await unlockArchive(archive, keys.key)).notes.map((n) => n.id)).toEqual(['n1']);
    }
  });

  it('copies blobs as sealed: exactly 1 MiB is one chunk of 1,048,604 bytes; a preview follows its file', async () => {
    const { vault } = await openVault();
    const big = pattern(MB, 5);
    const two = pattern(2 * MB + 7, 6);
    await vault.saveAttachment('big', big);
    await vault.saveAttachment('two', two);
    await vault.saveAttachment('two', pattern(9), 'preview');
    const notes = [note('n1', { attachments: [descriptor('big', MB), descriptor('two', two.length)] })];
    const progress: [number, number][] = [];
    const pieces: number[] = [];
    const all: Uint8Array[] = [];
    await writeArchive(
      vault,
      notes,
      {
        async write(bytes) {
          // Piece lengths are recorded to show that the writer hands over at most one sealed chunk
          // at a time, which keeps memory use flat for large attachments.
          pieces.push(bytes.length);
          all.push(bytes.slice());
        },
      },
      { assets: true, progress: (done, total) => progress.push([done, total]) },
    );
    expect(Math.max(...pieces)).toBeLessThanOrEqual(SEALED);
    // Progress counts attachments, not archive entries: the preview of `two` is a third blob, yet
    // the total stays 2.
    expect(progress).toEqual([
      [1, 2],
      [2, 2],
    ]);
    const archive = await openArchive(bytesSource(concat(all)));
    expect([...archive.entries.keys()]).toEqual([
      'header.json',
      'notes.enc',
      'assets/big.bin',
      'assets/two.bin',
      'previews/two.bin',
    ]);
    // A file of exactly 1 MiB gets no empty chunk after the full one.
    expect(archive.entries.get('assets/big.bin')!.size).toBe(SEALED);
    // 2 MiB and 7 bytes make three chunks: two full ones and one of 7 + 28 = 35 bytes, so
    // 2,097,243 bytes in all.
    expect(archive.entries.get('assets/two.bin')!.size).toBe(2 * SEALED + 7 + 28);
    expect(same(await collect(attachmentFrom(archive, keys.key, notes[0].attachments![0])), big)).toBe(true);
    expect(same(await collect(attachmentFrom(archive, keys.key, notes[0].attachments![1])), two)).toBe(true);
    expect(
      same(await collect(attachmentFrom(archive, keys.key, notes[0].attachments![1], 'preview')), pattern(9)),
    ).toBe(true);
  });

  it('refuses 30,000 attachments before the sink gets a byte, and lets 29,999 pass the count', async () => {
    const { vault } = await openVault();
    const many = (count: number) => [
      note('n1', { attachments: Array.from({ length: count }, (_, i) => descriptor(`a${i}`, 1)) }),
    ];
    let written = 0;
    const sink = { write: async (bytes: Uint8Array) => void (written += bytes.length) };
    await expect(writeArchive(vault, many(30_000), sink, { assets: true })).rejects.toThrow(
      'This backup has too many attachments for one file. Use a Drive backup.',
    );
    // The count is checked before the first write, so a refusal leaves the sink untouched.
    expect(written).toBe(0);
    // Past the count, the first attachment is not in the vault.
    await expect(writeArchive(vault, many(29_999), sink, { assets: true })).rejects.toThrow(
      'An attachment is missing. No backup was created.',
    );
    // A missing attachment, in contrast, is found only after output has begun. A caller whose
    // write rejects may be left holding the start of a file and must discard it.
    expect(written).toBeGreaterThan(0);
  });

  it('fails with the locked message at the next piece when the vault locks while writing', async () => {
    const { vault } = await openVault();
    await vault.saveAttachment('two', pattern(2 * MB));
    const notes = [note('n1', { attachments: [descriptor('two', 2 * MB)] })];
    let writes = 0;
    const sink = {
      async write() {
        writes += 1;
        // Locks from inside the sink, in the middle of the work. A check made only when writing
        // starts would miss this, so the writer has to notice the lock between pieces.
        if (writes === 3) vault.lock();
      },
    };
    await expect(writeArchive(vault, notes, sink, { assets: true })).rejects.toThrow(LOCKED_MESSAGE);
  });

  it('passes a failed sink write through, and asks for an unlocked vault', async () => {
    const { vault } = await openVault();
    const failing = { write: async () => Promise.reject(new Error('Not saved: device storage is full')) };
    await expect(writeArchive(vault, [note('n1')], failing, { assets: true })).rejects.toThrow(
      'device storage is full',
    );
    // This vault was never set up, so it holds no key; the export is refused even for an empty
    // list of notes.
    const empty = makeVault();
    await expect(createArchive(empty.vault, [])).rejects.toThrow('Unlock before exporting.');
  });

  it('refuses a manifest above 16 MiB', async () => {
    const { vault } = await openVault();
    // Each note holds 1 MiB of text, so it is the sum of 17 MiB that passes the limit, not a
    // single note.
    const notes = Array.from({ length: 17 }, (_, i) => note(`n${i}`, { text: 'x'.repeat(MB) }));
    await expect(createArchive(vault, notes)).rejects.toThrow('The note content exceeds the supported backup size.');
  });
});

describe('opening', () => {
  const base = () => fixture('golden.ovrin');
  // Changes the parsed header and writes it out again. Overriding a key through a spread keeps its
  // place, so a case differs from the golden header only in what it names.
  const headerJson = (change: (header: Record<string, unknown>) => unknown) =>
    utf8(JSON.stringify(change(JSON.parse(GOLDEN_HEADER_JSON))));

  // Each case also pins which check answers first. An oversized header is refused for its size
  // before it is parsed, and the format and version are judged before the remaining fields, so a
  // version 5 header asks for an update instead of being called damaged.
  it.each<[string, () => Promise<Uint8Array>, string]>([
    [
      'an archive without header.json',
      () => rewritten(base(), { 'header.json': null }),
      'This Ovrin backup is incomplete.',
    ],
    [
      'an archive without notes.enc',
      () => rewritten(base(), { 'notes.enc': null }),
      'This Ovrin backup is incomplete.',
    ],
    [
      'a header above 8192 bytes',
      () => rewritten(base(), { 'header.json': new Uint8Array(8193).fill(32) }),
      'This Ovrin backup is incomplete.',
    ],
    [
      'a header that is not JSON',
      () => rewritten(base(), { 'header.json': utf8('{"format":') }),
      'This backup is damaged.',
    ],
    [
      'a header that is not UTF-8',
      () => rewritten(base(), { 'header.json': new Uint8Array([0xff, 0xfe]) }),
      'This backup is damaged.',
    ],
    [
      'a header that is null',
      () => rewritten(base(), { 'header.json': utf8('null') }),
      'This file is not an Ovrin backup.',
    ],
    [
      'a header that is a list',
      () => rewritten(base(), { 'header.json': utf8('[1]') }),
      'This file is not an Ovrin backup.',
    ],
    [
      'another format',
      () => rewritten(base(), { 'header.json': headerJson((h) => ({ ...h, format: 'zip' })) }),
      'This file is not an Ovrin backup.',
    ],
    [
      'the version as text "4"',
      () => rewritten(base(), { 'header.json': headerJson((h) => ({ ...h, version: '4' })) }),
      'This file is not an Ovrin backup.',
    ],
    [
      'version 5',
      () => rewritten(base(), { 'header.json': headerJson((h) => ({ ...h, version: 5 })) }),
      'This backup was made by a newer Ovrin. Update Ovrin to open it.',
    ],
    [
      'version 3',
      () => rewritten(base(), { 'header.json': headerJson((h) => ({ ...h, version: 3 })) }),
      'This backup was made by an earlier version of Ovrin, which this version cannot open.',
    ],
    [
      'another chunk size',
      () => rewritten(base(), { 'header.json': headerJson((h) => ({ ...h, chunk: 65536 })) }),
      'This backup is damaged.',
    ],
    [
      'another cipher',
      () => rewritten(base(), { 'header.json': headerJson((h) => ({ ...h, cipher: 'aes-128-gcm' })) }),
      'This backup is damaged.',
    ],
    [
      'a salt in upper-case hex',
      () => rewritten(base(), { 'header.json': headerJson((h) => ({ ...h, salt: '5A'.repeat(32) })) }),
      'This backup is damaged.',
    ],
    [
      'an unknown assets value',
      () => rewritten(base(), { 'header.json': headerJson((h) => ({ ...h, assets: 'none' })) }),
      'This backup is damaged.',
    ],
    [
      'an extra key',
      () => rewritten(base(), { 'header.json': headerJson((h) => ({ ...h, note: 1 })) }),
      'This backup is damaged.',
    ],
    [
      'a vault header that does not validate',
      () =>
        rewritten(base(), {
          'header.json': headerJson((h) => ({ ...h, header: { ...(h.header as object), id: 'x' } })),
        }),
      'This encrypted vault format is unsupported or damaged.',
    ],
  ])('refuses %s', async (_case, make, message) => {
    await expect(openArchive(bytesSource(await make()))).rejects.toThrow(message);
  });

  it('refuses an archive above 3.5 GB before reading it', async () => {
    // 3.5 GB is counted in binary units: 3.5 × 1,073,741,824 = 3,758,096,384, and this size is one
    // byte more. The size alone must decide, so `read` may not be called.
    const source = { size: 3_758_096_385, read: jest.fn() };
    await expect(openArchive(source)).rejects.toThrow('This backup exceeds 3.5 GB.');
    expect(source.read).not.toHaveBeenCalled();
  });

  it('reads only the end record, the directory, the local headers and header.json', async () => {
    const bytes = base();
    const source = countingSource(bytesSource(bytes));
    const archive = await openArchive(source);
    const data = [...archive.entries.entries()].filter(([name]) => name !== 'header.json');
    const skipped = data.reduce((total, [, entry]) => total + entry.size, 0);
    // The bound is the whole file less the data of the other entries, plus 30 × 5 + 60 = 210 bytes
    // of room for ranges that are read more than once.
    expect(source.bytesRead).toBeLessThan(bytes.length - skipped + 30 * 5 + 60);
  });

  it('makes notes.enc fail to open when one byte of header.json changes', async () => {
    // The new salt is still lower-case hex of the right length, so `openArchive` accepts the
    // header. The vault's own salt starts differently, so the replacement reaches only the
    // archive's. Both the salt and the digest then differ, and the notes key with them.
    const changed = GOLDEN_HEADER_JSON.replace(`"salt":"5a`, `"salt":"4a`);
    const archive = await openArchive(bytesSource(await rewritten(base(), { 'header.json': utf8(changed) })));
    await expect(unlockArchive(archive, goldenKey())).rejects.toThrow('This backup is damaged.');
  });

  it('refuses notes.enc above 16 MB, below 28 bytes, or sealed with another key', async () => {
    // One byte past the limit: 16,777,216 bytes of content plus 28 bytes of seal make 16,777,244.
    const large = await openArchive(bytesSource(await rewritten(base(), { 'notes.enc': new Uint8Array(16_777_245) })));
    await expect(unlockArchive(large, goldenKey())).rejects.toThrow('The note content exceeds 16 MB.');
    // A seal of nothing at all still takes 28 bytes, so 27 cannot hold a nonce and a tag.
    const short = await openArchive(bytesSource(await rewritten(base(), { 'notes.enc': new Uint8Array(27) })));
    await expect(unlockArchive(short, goldenKey())).rejects.toThrow('Encrypted content is incomplete.');
    const archive = await openArchive(bytesSource(base()));
    await expect(unlockArchive(archive, new Uint8Array(32))).rejects.toThrow('This backup is damaged.');
  });

  it('opens notes whose attachment entries are absent, leaving them to the import', async () => {
    const withoutFile = await openArchive(bytesSource(await rewritten(base(), { 'assets/doc-02.bin': null })));
    // The count comes from the attachments the notes refer to, not from the entries present, so it
    // stays 2 with a file gone.
    await expect(unlockArchive(withoutFile, goldenKey())).resolves.toMatchObject({ attachments: 2 });
    const withoutPreview = await openArchive(bytesSource(await rewritten(base(), { 'previews/photo1.bin': null })));
    await expect(unlockArchive(withoutPreview, goldenKey())).resolves.toMatchObject({ attachments: 2 });
  });
});

describe('attachment streams', () => {
  async function twoChunkArchive(): Promise<{ bytes: Uint8Array; attachment: Attachment }> {
    const { vault } = await openVault();
    // Two full chunks and a third of 3 bytes, which gives the cases below whole chunks to drop or
    // swap and a short one at the end.
    const attachment = descriptor('two', 2 * MB + 3);
    await vault.saveAttachment('two', pattern(attachment.size));
    return { bytes: await createArchive(vault, [note('n1', { attachments: [attachment] })]), attachment };
  }

  // In the first two cases the remaining chunks are intact seals, yet the expected message is that
  // of a failed opening and not of a wrong length. A chunk must therefore be bound to its place
  // and to the whole file. The third case hits byte 40 of the second chunk, past its nonce.
  it.each<[string, (blob: Uint8Array) => Uint8Array]>([
    ['one chunk short', (blob) => blob.subarray(0, 2 * SEALED)],
    [
      'two chunks swapped',
      (blob) => concat([blob.subarray(SEALED, 2 * SEALED), blob.subarray(0, SEALED), blob.subarray(2 * SEALED)]),
    ],
    ['a changed byte', (blob) => blob.map((byte, i) => (i === SEALED + 40 ? byte ^ 1 : byte))],
  ])('fails to open an attachment entry %s', async (_case, change) => {
    const { bytes, attachment } = await twoChunkArchive();
    const archive = await openArchive(bytesSource(await rewritten(bytes, { 'assets/two.bin': change })));
    await expect(collect(attachmentFrom(archive, keys.key, attachment))).rejects.toThrow('This backup is damaged.');
  });

  // The chunks themselves open here, so the length can be judged only once the stream has ended. A
  // consumer has already received the bytes by then and must not keep them before the stream
  // finishes.
  it('fails at the end when the opened length differs from the descriptor, and for an empty entry', async () => {
    const { bytes, attachment } = await twoChunkArchive();
    const archive = await openArchive(bytesSource(bytes));
    await expect(collect(attachmentFrom(archive, keys.key, { ...attachment, size: 5 }))).rejects.toThrow(
      'An attachment is incomplete.',
    );
    // An entry of zero bytes counts as missing, not as an empty file.
    const empty = await openArchive(bytesSource(await rewritten(bytes, { 'assets/two.bin': new Uint8Array(0) })));
    await expect(collect(attachmentFrom(empty, keys.key, attachment))).rejects.toThrow(
      'An attachment is missing from this backup.',
    );
  });

  it('reads an external archive from the asset objects that fetch downloads, and asks for the Drive without fetch', async () => {
    const { vault } = await openVault();
    await vault.saveAttachment('p1', pattern(70));
    const attachment = descriptor('p1', 70);
    const archive = await openArchive(
      bytesSource(await createArchive(vault, [note('n1', { attachments: [attachment] })], { assets: false })),
    );
    const sealed = await collect((await vault.sealedAttachment('p1'))!.read());
    const names: string[] = [];
    // Stands in for the download: it notes the requested object name and returns the blob exactly
    // as the vault stores it, still sealed.
    const fetch = async (name: string) => (names.push(name), sealed);
    expect(same(await collect(attachmentFrom(archive, keys.key, attachment, 'file', fetch)), pattern(70))).toBe(true);
    expect(names).toEqual([assetObjectName(keys.header.id, 'file', 'p1')]);
    // The name carries the vault's id, then `a` for a file or `t` for a preview, then the
    // attachment's id. Backups already stored are found by these names, so the pattern must not
    // change.
    expect(names[0]).toBe(`ovrin-asset-${keys.header.id}-a-p1.ovrin`);
    expect(assetObjectName('v', 'preview', 'x')).toBe('ovrin-asset-v-t-x.ovrin');
    await expect(collect(attachmentFrom(archive, keys.key, attachment))).rejects.toThrow(
      'Reconnect the Drive this backup came from to restore its attachments.',
    );
  });

  it("lists a backup's attachment ids only for the open vault's own backups", async () => {
    const { vault } = await golden();
    const archive = await openArchive(bytesSource(fixture('golden.ovrin')));
    await expect(archiveAttachmentIds(archive, vault)).resolves.toEqual(['photo1', 'doc-02']);
    const other = await openVault();
    await expect(archiveAttachmentIds(archive, other.vault)).rejects.toThrow('This backup belongs to another vault.');
  });

  it('orders referenced attachments by first reference, notes before their versions', () => {
    const notes: Note[] = [
      note('n1', {
        attachments: [descriptor('b', 1)],
        versions: [
          {
            id: '0'.repeat(32),
            device: 'd',
            updatedAt: 1,
            title: '',
            html: '',
            text: '',
            tasks: [],
            attachments: [descriptor('a', 1), descriptor('b', 1)],
          },
        ],
      }),
      note('n2', { attachments: [descriptor('c', 1), descriptor('a', 1)] }),
    ];
    // The walk finishes a note and its versions before going on to the next note: `b` from n1, `a`
    // from n1's version, then `c` from n2. Repeats keep their first place. Taking all notes before
    // all versions would give b, c, a.
    expect([...referencedAttachments(notes).keys()]).toEqual(['b', 'a', 'c']);
  });
});

describe('damaged archives, fuzzed', () => {
  // Messages the reader may give for a damaged file. An error it did not plan for, such as a
  // `TypeError`, carries another text and fails the round.
  const ALLOWED = new Set([
    'This backup archive is incomplete, damaged or unsupported.',
    'This backup archive contains unsupported files.',
    'This Ovrin backup is incomplete.',
    'This backup is damaged.',
    'This file is not an Ovrin backup.',
    'This backup was made by a newer Ovrin. Update Ovrin to open it.',
    'This backup was made by an earlier version of Ovrin, which this version cannot open.',
    'This encrypted vault format is unsupported or damaged.',
    'These notes were made by an earlier test version of Ovrin, which this version cannot open. Delete Ovrin and install it again to start over.',
    'This backup has invalid metadata.',
    'The note content exceeds 16 MB.',
    'Encrypted content is incomplete.',
    'An attachment is missing from this backup.',
    'An attachment is incomplete.',
  ]);

  /** Opens, unlocks and reads every attachment; the first failure's message, or null. */
  async function readAll(bytes: Uint8Array, key: Uint8Array): Promise<string | null> {
    try {
      const archive: OpenedArchive = await openArchive(bytesSource(bytes));
      const { notes } = await unlockArchive(archive, key);
      for (const attachment of referencedAttachments(notes).values())
        await collect(attachmentFrom(archive, key, attachment));
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }

  it('fails every flip, cut and splice with one of the archive messages, never a crash', async () => {
    const bytes = fixture('golden.ovrin');
    const key = goldenKey();
    // The fixed seed makes the same damage on each run, so the round number in a failure is enough
    // to reproduce it.
    const random = seeded(20270101);
    const pick = (limit: number) => Math.floor(random() * limit);
    const seen = new Map<string, number>();
    for (let round = 0; round < 3000; round += 1) {
      let damaged: Uint8Array;
      const kind = round % 3;
      if (kind === 0) {
        damaged = bytes.slice();
        // One to three flips of a single bit each; two of them may hit the same byte.
        for (let flips = 1 + pick(3); flips > 0; flips -= 1) damaged[pick(damaged.length)] ^= 1 << pick(8);
      } else if (kind === 1) {
        damaged = bytes.subarray(0, pick(bytes.length));
      } else {
        const from = pick(bytes.length);
        const to = pick(bytes.length);
        const length = 1 + pick(64);
        // Overwrites 1 to 64 bytes at `to` with bytes from elsewhere in the file. With from 500,
        // to 100 and length 10, bytes 100 to 109 become a copy of 500 to 509 and the size stays
        // the same. Near the end of the file either range is cut off, so the size may change.
        damaged = concat([bytes.subarray(0, to), bytes.subarray(from, from + length), bytes.subarray(to + length)]);
      }
      const message = await readAll(damaged, key);
      if (message === null) {
        // Only bytes nobody reads may change unnoticed (times, CRC-32 values, attributes).
        continue;
      }
      if (!ALLOWED.has(message)) throw new Error(`round ${round}: ${message}`);
      seen.set(message, (seen.get(message) ?? 0) + 1);
    }
    // At least five different messages must turn up, which shows that the damage reaches several
    // stages of reading and does not stop at one early check.
    expect(seen.size).toBeGreaterThan(4);
  }, 120_000);
});
