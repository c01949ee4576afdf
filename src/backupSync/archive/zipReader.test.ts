/*
 * Tests reading a ZIP directory and writing ZIP archives against each other. A small archive from
 * the writer is damaged at a known record, and the reader must refuse it with the right message:
 * one for a malformed container, another for entries that are not supported. The positions to
 * damage come from a separate walk over the bytes, so a mistake in the reader can't hide itself.
 * The writers are checked through the reader, against Node's CRC-32 and, where it is installed,
 * with the unzip command.
 */
import { execFileSync } from 'node:child_process';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { bytesSource } from './archive';
import { concat, goldenPartEntries, pattern } from '../fixtures/archiveFixture';
import { ARCHIVE_ERROR, UNSUPPORTED_FILES, readDirectory } from './zipReader';
import { crc32, createZipStream, zipEntries } from './zipWriter';

/**
 * Accepts two fixed names, or a .bin file directly in one of two folders. The anchors and the
 * narrow character set rule out blanks, dots and further slashes in the file's own name.
 */
const ENTRY_NAME = /^(?:header\.json|notes\.enc|(?:assets|previews)\/[A-Za-z0-9_-]{1,100}\.bin)$/;
const rule = (name: string) => ENTRY_NAME.test(name);

const small = () =>
  zipEntries([
    { name: 'header.json', bytes: new TextEncoder().encode('{"a":1}') },
    { name: 'notes.enc', bytes: pattern(50) },
    { name: 'assets/one.bin', bytes: pattern(20, 7) },
  ]);

/**
 * Passes the offset and length along because the array may be a window on a larger buffer; without
 * them, offsets would count from the start of that buffer.
 */
const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Where the records of a well-formed archive lie, read independently of the reader under test. */
function layout(bytes: Uint8Array) {
  // The end record is 22 bytes when there is no archive comment, which holds for the archives
  // built here.
  const end = bytes.length - 22;
  // Offset 16 of the end record holds the start of the central directory. ZIP numbers are
  // little-endian, hence the true.
  const directory = view(bytes).getUint32(end + 16, true);
  const central: number[] = [];
  const local: number[] = [];
  // Each central record is 46 fixed bytes plus its name, whose length is at offset 28. The step
  // counts no extra field or comment, so it fits only archives whose central records have neither.
  for (let at = directory; at < end;) {
    central.push(at);
    // Offset 42 of a central record points to the entry's local header.
    local.push(view(bytes).getUint32(at + 42, true));
    at += 46 + view(bytes).getUint16(at + 28, true);
  }
  return { end, directory, central, local };
}

/** A copy of the bytes with `change` applied. */
function tampered(change: (bytes: Uint8Array, at: ReturnType<typeof layout>) => Uint8Array | void) {
  const bytes = small().slice();
  // A change may edit the copy in place and return nothing, or return a new array when the length
  // has to differ.
  return change(bytes, layout(bytes)) ?? bytes;
}

/**
 * Returns undefined, as setUint16 does, so a one-line change that ends in this call falls back to
 * the edited copy in tampered. The row that assigns a byte directly needs void for the same
 * reason, since an assignment yields its value.
 */
const setU16 = (bytes: Uint8Array, offset: number, value: number) => view(bytes).setUint16(offset, value, true);
const setU32 = (bytes: Uint8Array, offset: number, value: number) => view(bytes).setUint32(offset, value, true);

function zip64(bytes: Uint8Array, at: ReturnType<typeof layout>): Uint8Array {
  // A ZIP64 end record and its locator before the classic end record, whose fields then say "see ZIP64".
  const record = new Uint8Array(56);
  // Only the signatures of the record and its locator are filled in; their other fields stay zero.
  setU32(record, 0, 0x06064b50);
  const locator = new Uint8Array(20);
  setU32(locator, 0, 0x07064b50);
  const end = bytes.slice(at.end);
  setU16(end, 8, 0xffff);
  setU16(end, 10, 0xffff);
  setU32(end, 12, 0xffffffff);
  setU32(end, 16, 0xffffffff);
  return concat([bytes.subarray(0, at.end), record, locator, end]);
}

describe('readDirectory', () => {
  it('maps each entry name to its data, in directory order', async () => {
    const bytes = small();
    const entries = await readDirectory(bytesSource(bytes), rule, 10);
    // A Map keeps insertion order, so its keys show the order in which the directory was read.
    expect([...entries.keys()]).toEqual(['header.json', 'notes.enc', 'assets/one.bin']);
    const notes = entries.get('notes.enc')!;
    // The offset must point at the entry's data itself, past the local header and name.
    expect(Buffer.from(bytes.subarray(notes.offset, notes.offset + notes.size)).equals(Buffer.from(pattern(50)))).toBe(
      true,
    );
  });

  // Where two fields must agree, a row changes both so that the intended check is the one that
  // answers. The entry count is set at offsets 8 and 10 together, except in the row about their
  // disagreement; method and flags are set in the central and the local header. The altered local
  // name turns "one" into "pne", which still satisfies the name rule, so only the mismatch with
  // the central name remains.
  it.each<[string, (bytes: Uint8Array, at: ReturnType<typeof layout>) => Uint8Array | void, string]>([
    ['a byte after the end record', (bytes) => concat([bytes, new Uint8Array(1)]), ARCHIVE_ERROR],
    [
      'an archive comment',
      (bytes, at) => {
        // Declares a comment of two bytes, matching the two appended next. The archive is
        // consistent by the ZIP format, so the comment itself is what gets refused.
        setU16(bytes, at.end + 20, 2);
        return concat([bytes, new Uint8Array([65, 66])]);
      },
      ARCHIVE_ERROR,
    ],
    ['a ZIP64 archive', zip64, ARCHIVE_ERROR],
    ['the last byte cut off', (bytes) => bytes.subarray(0, bytes.length - 1), ARCHIVE_ERROR],
    ['only the end record', (bytes, at) => bytes.subarray(at.end), ARCHIVE_ERROR],
    ['fewer than 22 bytes', (bytes) => bytes.subarray(0, 21), ARCHIVE_ERROR],
    ['a wrong end signature', (bytes, at) => setU32(bytes, at.end, 0x06054b51), ARCHIVE_ERROR],
    ['a second disk', (bytes, at) => setU16(bytes, at.end + 4, 1), ARCHIVE_ERROR],
    ['entries on this disk unlike the total', (bytes, at) => setU16(bytes, at.end + 8, 2), ARCHIVE_ERROR],
    [
      'more entries than the directory holds',
      (bytes, at) => (setU16(bytes, at.end + 8, 4), setU16(bytes, at.end + 10, 4)),
      ARCHIVE_ERROR,
    ],
    ['no entries', (bytes, at) => (setU16(bytes, at.end + 8, 0), setU16(bytes, at.end + 10, 0)), ARCHIVE_ERROR],
    [
      'a directory offset that does not meet the end record',
      (bytes, at) => setU32(bytes, at.end + 16, at.directory - 1),
      ARCHIVE_ERROR,
    ],
    [
      'bytes left over in the directory',
      (bytes, at) => (setU16(bytes, at.end + 8, 2), setU16(bytes, at.end + 10, 2)),
      ARCHIVE_ERROR,
    ],
    ['a wrong central signature', (bytes, at) => setU32(bytes, at.central[1], 0x02014b51), ARCHIVE_ERROR],
    [
      'a deflated entry',
      (bytes, at) => (setU16(bytes, at.central[1] + 10, 8), setU16(bytes, at.local[1] + 8, 8)),
      UNSUPPORTED_FILES,
    ],
    [
      'a flag outside 0x0808',
      (bytes, at) => (setU16(bytes, at.central[1] + 8, 1), setU16(bytes, at.local[1] + 6, 1)),
      UNSUPPORTED_FILES,
    ],
    ['sizes that differ', (bytes, at) => setU32(bytes, at.central[1] + 20, 49), UNSUPPORTED_FILES],
    ['a local name unlike the central one', (bytes, at) => void (bytes[at.local[2] + 30 + 7] = 0x70), ARCHIVE_ERROR],
    ['local flags unlike the central ones', (bytes, at) => setU16(bytes, at.local[1] + 6, 0x0800), ARCHIVE_ERROR],
    ['a local method other than 0', (bytes, at) => setU16(bytes, at.local[1] + 8, 8), ARCHIVE_ERROR],
    ['a wrong local signature', (bytes, at) => setU32(bytes, at.local[1], 0x04034b51), ARCHIVE_ERROR],
    [
      'a local extra field that runs into the directory',
      (bytes, at) => setU16(bytes, at.local[2] + 28, 40),
      ARCHIVE_ERROR,
    ],
    [
      'an entry whose data runs into the directory',
      (bytes, at) => (setU32(bytes, at.central[2] + 20, 40), setU32(bytes, at.central[2] + 24, 40)),
      ARCHIVE_ERROR,
    ],
    ['a name that runs past the directory', (bytes, at) => setU16(bytes, at.central[2] + 28, 200), ARCHIVE_ERROR],
  ])('refuses %s', async (_case, change, message) => {
    await expect(readDirectory(bytesSource(tampered(change)), rule, 10)).rejects.toThrow(message);
  });

  it.each([
    ['a folder entry added by another tool', 'assets/'],
    ['an attachment name with a space', 'assets/a b.bin'],
    ['a path that leaves its folder', 'assets/../../x.bin'],
    ['an absolute path', '/header.json'],
  ])('refuses %s as unsupported files', async (_case, name) => {
    // The valid header entry comes first, so the refusal can be traced to the second name alone.
    const bytes = zipEntries([
      { name: 'header.json', bytes: new Uint8Array(1) },
      { name, bytes: new Uint8Array(0) },
    ]);
    await expect(readDirectory(bytesSource(bytes), rule, 10)).rejects.toThrow(UNSUPPORTED_FILES);
  });

  it('refuses a second entry of the same name', async () => {
    // The writer refuses repeated names itself, so the archive is built with two different names
    // and the last one is overwritten afterwards. Both names have 14 characters, so no offset or
    // length changes.
    const bytes = zipEntries([
      { name: 'header.json', bytes: new Uint8Array(1) },
      { name: 'assets/one.bin', bytes: new Uint8Array(1) },
      { name: 'assets/two.bin', bytes: new Uint8Array(1) },
    ]).slice();
    const at = layout(bytes);
    const twin = new TextEncoder().encode('assets/one.bin');
    // The name follows the 46 fixed bytes of the central record and the 30 of the local header.
    // Both have to change, or the reader would report a mismatch between the headers instead of
    // the repeat.
    bytes.set(twin, at.central[2] + 46);
    bytes.set(twin, at.local[2] + 30);
    await expect(readDirectory(bytesSource(bytes), rule, 10)).rejects.toThrow(UNSUPPORTED_FILES);
  });

  it('refuses a name that is not UTF-8, and more entries than the caller allows', async () => {
    const bytes = small().slice();
    // The byte 0xff never occurs in UTF-8. The rule passed next accepts every name, so the refusal
    // can't come from the rule.
    bytes[layout(bytes).central[0] + 46] = 0xff;
    await expect(readDirectory(bytesSource(bytes), () => true, 10)).rejects.toThrow(UNSUPPORTED_FILES);
    // The archive has three entries and the caller allows two.
    await expect(readDirectory(bytesSource(small()), rule, 2)).rejects.toThrow(ARCHIVE_ERROR);
  });

  it("uses the caller's error for a malformed container, but keeps the fixed unsupported-files text", async () => {
    const mine = () => new Error('Part damaged.');
    // Dropping the first byte shifts everything by one against the offsets stored in the archive,
    // which makes the container malformed.
    await expect(readDirectory(bytesSource(small().subarray(1)), rule, 10, mine)).rejects.toThrow('Part damaged.');
    await expect(readDirectory(bytesSource(small()), () => false, 10, mine)).rejects.toThrow(UNSUPPORTED_FILES);
  });

  it('accepts the UTF-8 name flag in both headers', async () => {
    const bytes = small().slice();
    const at = layout(bytes);
    // Bit 0x0800 marks a name as UTF-8. It is set in both headers because flags that differ
    // between them are refused.
    setU16(bytes, at.central[0] + 8, 0x0800);
    setU16(bytes, at.local[0] + 6, 0x0800);
    const entries = await readDirectory(bytesSource(bytes), rule, 10);
    expect(entries.size).toBe(3);
  });
});

describe('the ZIP writers', () => {
  it('computes the standard CRC-32, also in pieces', () => {
    const text = new TextEncoder().encode('123456789');
    // This is the published check value of CRC-32 for the digits 1 to 9. The next check passes the
    // sum of the first four bytes as the starting value for the other five and must arrive at the
    // same result.
    expect(crc32(text)).toBe(0xcbf43926);
    expect(crc32(text.subarray(4), crc32(text.subarray(0, 4)))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
    // Lengths around the eight-byte steps, continued across odd cuts.
    for (const length of [1, 7, 8, 9, 1003]) {
      const bytes = pattern(length, length);
      // A third of the length, rounded down: 334 for 1003, 2 for 8, and 0 for 1, where the first
      // piece is empty.
      const cut = Math.floor(length / 3);
      expect(crc32(bytes.subarray(cut), crc32(bytes.subarray(0, cut)))).toBe(zlibCrc32(bytes));
    }
  });

  it('streams entries that the reader maps back to the bytes pushed', async () => {
    const zip = createZipStream(new Date(Date.UTC(2027, 0, 1, 8)));
    const out: Uint8Array[] = [];
    zip.start('header.json');
    zip.push(pattern(10));
    zip.push(pattern(5, 3));
    // The second argument ends the entry. The last chunk may be empty, so a caller can finish
    // without knowing beforehand which data chunk was the last.
    zip.push(new Uint8Array(0), true);
    // Output is taken once between entries and once after the end; joined in that order, the
    // pieces must form one readable archive.
    out.push(...zip.take());
    zip.start('assets/x.bin');
    zip.push(new Uint8Array(0), true);
    zip.end();
    out.push(...zip.take());
    expect(zip.failure).toBeNull();
    const bytes = concat(out);
    const entries = await readDirectory(bytesSource(bytes), rule, 10);
    const header = entries.get('header.json')!;
    expect([...bytes.subarray(header.offset, header.offset + header.size)]).toEqual([...pattern(10), ...pattern(5, 3)]);
    expect(entries.get('assets/x.bin')!.size).toBe(0);
  });

  it('reports the first failure once and then does nothing', () => {
    const zip = createZipStream();
    // Pushing before any entry was started is the failure. It is kept in the failure field instead
    // of being thrown, and later calls must neither replace it nor produce output.
    zip.push(new Uint8Array(1));
    const first = zip.failure;
    expect(first).toBeInstanceOf(Error);
    zip.start('header.json');
    zip.end();
    expect(zip.failure).toBe(first);
    expect(zip.take()).toEqual([]);
  });

  it('refuses a second entry of the same name', () => {
    expect(() =>
      zipEntries([
        { name: 'a', bytes: new Uint8Array(0) },
        { name: 'a', bytes: new Uint8Array(0) },
      ]),
    ).toThrow();
    // The stream form records the repeated name as its failure, while zipEntries above throws.
    const zip = createZipStream();
    zip.start('a');
    zip.push(new Uint8Array(0), true);
    zip.start('a');
    expect(zip.failure).toBeInstanceOf(Error);
  });

  // Runs while the tests are being collected, because the choice between it and it.skip is made at
  // that point. A missing command makes execFileSync throw, which counts as not installed.
  const hasUnzip = (() => {
    try {
      execFileSync('unzip', ['-v']);
      return true;
    } catch {
      return false;
    }
  })();

  (hasUnzip ? it : it.skip)('writes both forms so that a standard ZIP tool checks them', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'ovrin-zip-'));
    try {
      const whole = path.join(folder, 'whole.zip');
      writeFileSync(whole, zipEntries(goldenPartEntries()));
      const zip = createZipStream();
      zip.start('header.json');
      zip.push(pattern(100));
      zip.push(new Uint8Array(0), true);
      zip.end();
      const streamed = path.join(folder, 'streamed.zip');
      writeFileSync(streamed, concat(zip.take()));
      for (const file of [whole, streamed]) {
        // With -t, unzip reads each entry and compares its CRC without extracting anything. A
        // non-zero exit code makes execFileSync throw, so that fails the test as well.
        expect(execFileSync('unzip', ['-tq', file]).toString()).toMatch(/No errors detected/);
      }
    } finally {
      // Removes the temporary folder even when an expectation above has failed.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
