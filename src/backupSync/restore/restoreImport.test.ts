/*
 * Exercises restoring a backup into a vault, both into one that is already open and onto a device
 * that has none. Each test writes an archive from one vault, opens it again from its bytes, often
 * after changing some of them, and imports its notes into another vault. The results are then read
 * back through that vault and its chunk store, so leftovers of a failed import show as well. Two
 * key sets are in use: archives from the golden vault open with goldenKey(), those from
 * openVault() with the keys made once for the whole run. Id generators are counters, which makes
 * the new attachment ids predictable.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { startDriveStandIn } from '../../../e2e/driveStandIn';
import type { TestVault } from '../../store/fixtures/vaultFixture';
import { makeVault, note } from '../../store/fixtures/vaultFixture';
import type { Note } from '../../store/model/note';
import type { Attachment } from '../../store/model/attachment';
import { LOCKED_MESSAGE } from '../../store/vault';
import type { VaultKeys } from '../../store/crypto/vaultCrypto';
import { createKeys, unlock } from '../../store/crypto/vaultCrypto';
import type { NoteVersion } from '../../store/model/versions';
import { contentId } from '../../store/model/versions';
import type { OpenedArchive } from '../archive/archive';
import { assetObjectName, bytesSource, createArchive, openArchive, unlockArchive } from '../archive/archive';
import { backupToCloud } from '../cloud/cloudBackup';
import { backupFilename } from '../drive/cloudNames';
import { goldenAttachments, goldenKey, goldenNotes, GOLDEN_HEADER, pattern } from '../fixtures/archiveFixture';
import { goldenVault, rewritten, seeded } from '../fixtures/archiveTesting';
import { standInDrive } from '../fixtures/syncDevices';
import type { RestoreSource } from './restoreImport';
import { adoptBackup, importNotes } from './restoreImport';
import { planRestore } from '../archive/validation';

const PASSWORD = 'correct horse battery staple';
/**
 * adoptBackup puts this text before the cause's own message when the import fails after the vault
 * was set up. The test of that failure expects both, joined by a space.
 */
const NOT_RESTORED =
  "Ovrin now opens with this backup's password, but its notes were not restored. Unlock, then restore it again from Settings › Backup & restore.";

/**
 * Reads the file anew on each call, so a test that changes the bytes cannot affect another.
 */
const golden = () => new Uint8Array(readFileSync(path.join(__dirname, '..', 'fixtures', 'golden.ovrin')));
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));
const descriptor = (id: string, size: number): Attachment => ({
  id,
  name: `${id}.bin`,
  mime: 'application/octet-stream',
  size,
});

/**
 * Made once and shared by every vault from openVault(), so an archive written by one of them opens
 * with keys.key in any test.
 */
let keys: VaultKeys;
let opened: TestVault[] = [];

beforeAll(async () => {
  keys = await createKeys(PASSWORD);
});

// Vaults are registered in this list as they are made, so they are locked even when the test using
// them failed halfway.
afterEach(() => {
  for (const { vault } of opened) vault.lock();
  opened = [];
});

/**
 * The vault is registered before setup runs, so a setup that throws still leaves it to the
 * clean-up.
 */
async function openVault(): Promise<TestVault> {
  const made = makeVault();
  opened.push(made);
  await made.vault.setup(keys.header, keys.key);
  return made;
}

/**
 * Gives new1, new2 and so on in the order ids are asked for. Tests that import twice into one
 * vault pass different prefixes, since equal ids would collide.
 */
function counter(prefix = 'new') {
  let count = 0;
  return () => `${prefix}${(count += 1)}`;
}

/**
 * The id is computed from the content alone, before device and time are added. The attachments
 * member is absent, not empty, when none are given, so that a bare version's content holds no
 * trace of attachments.
 */
function version(title: string, attachments?: Attachment[]): NoteVersion {
  const content = { title, html: `<p>${title}</p>`, text: title, tasks: [], ...(attachments ? { attachments } : {}) };
  return { ...content, id: contentId(content), device: 'phone', updatedAt: 5 };
}

/** An archive of the golden vault, written from the notes given, and its notes as a restore reads them. */
async function backupOf(notes: Note[], options = { assets: true }) {
  // Uses the golden vault because it already holds the files that photo and doc describe. With
  // assets set to false the archive is external: it carries the notes while the files have to come
  // from elsewhere.
  const made = await goldenVault();
  try {
    const bytes = await createArchive(made.vault, notes, options);
    const archive = await openArchive(bytesSource(bytes));
    return { bytes, archive, notes: (await unlockArchive(archive, goldenKey())).notes };
  } finally {
    // The bytes and the opened notes no longer need the vault, so it is locked whether or not
    // writing the archive succeeded.
    made.vault.lock();
  }
}

/**
 * photo is photo1 and has a preview, doc is doc-02 and has none; the tests below rely on that
 * difference.
 */
const [photo, doc] = goldenAttachments.map((attachment) => attachment.descriptor);

describe('importNotes', () => {
  it("copies every attachment of another vault's backup once, under new ids, keeping the note ids", async () => {
    // Four references to two files: n1 names photo now and both files in an old version, and n2
    // names doc. Copying per reference would give four copies; the expected progress ends at 2 of
    // 2.
    const shared = [
      note('n1', {
        attachments: [photo],
        versions: [version('old', [photo, doc]), version('bare')],
        editedOn: 'phone',
      }),
      note('n2', { attachments: [doc] }),
    ];
    const { archive, notes } = await backupOf(shared);
    const { vault } = await openVault();
    const progress: [number, number][] = [];
    const written = await importNotes(vault, notes, { archive }, goldenKey(), counter(), (k, n) =>
      progress.push([k, n]),
    );
    expect(written).toEqual({ notes: 2, lostAttachments: 0, notesMissingAttachments: [] });
    expect(progress).toEqual([
      [1, 2],
      [2, 2],
    ]);
    // Sorted by id, so the test does not depend on the order in which the repository returns
    // notes.
    const [first, second] = await vault.repository
      .loadNotes()
      .then((all) => all.sort((a, b) => a.id.localeCompare(b.id)));
    expect(first.id).toBe('n1');
    expect(first.attachments!.map((a) => a.id)).toEqual(['new1']);
    // The old version must point to the same copy as the current note, so both show new1 for the
    // photo.
    expect(first.versions![0].attachments!.map((a) => a.id)).toEqual(['new1', 'new2']);
    expect(second.attachments).toEqual([{ ...doc, id: 'new2' }]);
    // A version is named after its new content; one without attachments keeps its content id.
    expect(first.versions![0].id).toBe(contentId(first.versions![0]));
    // Attachment ids are part of the content a version id is computed from, so giving the files
    // new ids has to change the version's id too.
    expect(first.versions![0].id).not.toBe(notes[0].versions![0].id);
    expect(first.versions![1].id).toBe(notes[0].versions![1].id);
    expect(same(await vault.attachment('new1'), goldenAttachments[0].bytes)).toBe(true);
    // A preview is stored under the new id of its file, and a file that had no preview gets none.
    expect(same((await vault.preview('new1'))!, goldenAttachments[0].preview!)).toBe(true);
    expect(await vault.preview('new2')).toBeNull();
  });

  // The notes go back into the golden vault itself, which still holds photo1 and doc-02, so
  // nothing needs to be copied.
  it('keeps the ids of attachments the same vault still holds, copying nothing', async () => {
    const made = await goldenVault();
    opened.push(made);
    const { vault } = made;
    const original = [note('n1', { attachments: [photo, doc] })];
    await vault.restore(original);
    const archive = await openArchive(bytesSource(await createArchive(vault, original)));
    const { notes } = await unlockArchive(archive, goldenKey());
    // The note n1 exists already, and copy mode gives the incoming one the id copy1 instead of
    // replacing it.
    const plan = planRestore(await vault.repository.loadNotes(), notes, 'copy', counter('copy'));
    const progress = jest.fn();
    const before = await made.chunks.names();
    await importNotes(vault, plan.writes, { archive }, goldenKey(), counter(), progress);
    expect(progress).not.toHaveBeenCalled();
    // Equal chunk names before and after show that no file was stored a second time under another
    // id.
    expect((await made.chunks.names()).sort()).toEqual(before.sort());
    const copy = await vault.repository.loadNote('copy1');
    expect(copy.attachments!.map((a) => a.id)).toEqual(['photo1', 'doc-02']);
  });

  // An external archive needs a fetch function for its files. The listing from stored is what
  // tells the import which previews exist, so without it previews are not tried.
  it('takes previews of an external backup from the stored list, and none without it', async () => {
    const notes = [note('n1', { attachments: [photo] })];
    const external = await backupOf(notes, { assets: false });
    const included = await backupOf(notes);
    // The asset objects are the sealed entries of the included archive, byte for byte.
    const objects = new Map<string, Uint8Array>();
    for (const [name, entry] of included.archive.entries) {
      const match = /^(assets|previews)\/(.+)\.bin$/.exec(name);
      if (!match) continue;
      // Turns an entry path into the name the object has beside an external backup:
      // assets/photo1.bin becomes the object of kind file for photo1, under the external archive's
      // vault id.
      const object = assetObjectName(external.archive.header.id, match[1] === 'assets' ? 'file' : 'preview', match[2]);
      objects.set(object, included.bytes.slice(entry.offset, entry.offset + entry.size));
    }
    const fetch = async (name: string) =>
      objects.get(name) ?? Promise.reject(new Error('This backup file was not found.'));
    // Lists object names with their sizes, in the form a drive's listing has.
    const stored = jest.fn(async () => new Map([...objects].map(([name, bytes]) => [name, bytes.length])));
    const { vault } = await openVault();

    // First import, with fetch alone: the file arrives as a1 but its preview does not.
    await importNotes(vault, external.notes, { archive: external.archive, fetch }, goldenKey(), counter('a'));
    expect(same(await vault.attachment('a1'), goldenAttachments[0].bytes)).toBe(true);
    expect(await vault.hasAttachment('a1', 'preview')).toBe(false);

    // The backup's notes still name photo1, which this vault does not hold because its copy is
    // called a1. The second import therefore copies the file again, as b1, and now finds the
    // preview through the listing.
    const copies = planRestore(await vault.repository.loadNotes(), external.notes, 'copy', counter('c')).writes;
    await importNotes(vault, copies, { archive: external.archive, fetch, stored }, goldenKey(), counter('b'));
    // The listing is asked for once per import, by vault id, and not once for each attachment.
    expect(stored).toHaveBeenCalledTimes(1);
    expect(stored).toHaveBeenCalledWith(external.archive.header.id);
    expect(same((await vault.preview('b1'))!, goldenAttachments[0].preview!)).toBe(true);
  });

  it('skips a preview that fails to open, and the import succeeds', async () => {
    const { bytes, notes } = await backupOf([note('n1', { attachments: [photo] })]);
    // One flipped bit in the sealed preview is enough to make it fail to open.
    const damaged = await rewritten(bytes, {
      'previews/photo1.bin': (blob) => blob.map((byte, i) => (i === 20 ? byte ^ 1 : byte)),
    });
    const { vault } = await openVault();
    await importNotes(vault, notes, { archive: await openArchive(bytesSource(damaged)) }, goldenKey(), counter());
    expect(same(await vault.attachment('new1'), goldenAttachments[0].bytes)).toBe(true);
    // A preview is an extra: losing it neither fails the import nor leaves a broken blob behind.
    expect(await vault.hasAttachment('new1', 'preview')).toBe(false);
  });

  describe('with attachments that are absent or do not open', () => {
    // Five files of 100 to 104 bytes, each with an 8-byte preview of another pattern. Trip names
    // f0 to f2, Recipes names f3 and f4 with f3 again in an old version, and Plain names none, so
    // each loss can be traced to a note.
    async function fiveAttachments(options = { assets: true }) {
      const made = await openVault();
      const five = Array.from({ length: 5 }, (_, i) => descriptor(`f${i}`, 100 + i));
      for (const attachment of five) await made.vault.saveAttachment(attachment.id, pattern(attachment.size, 1));
      for (const attachment of five) await made.vault.saveAttachment(attachment.id, pattern(8, 2), 'preview');
      const source = [
        note('n1', { title: 'Trip', attachments: five.slice(0, 3) }),
        note('n2', { title: 'Recipes', attachments: five.slice(3), versions: [version('old', [five[3]])] }),
        note('n3', { title: 'Plain' }),
      ];
      const bytes = await createArchive(made.vault, source, options);
      // Locked here because the tests go on with the bytes alone and import into a second vault.
      made.vault.lock();
      return { five, bytes };
    }
    // Builds a change for one sealed blob: the lowest bit of the byte at the given position is
    // inverted and the length stays the same.
    const flip = (at: number) => (blob: Uint8Array) => blob.map((byte, i) => (i === at ? byte ^ 1 : byte));

    it('restores every note, leaving out a damaged and a missing attachment and their previews', async () => {
      const { five, bytes } = await fiveAttachments();
      // f2 is present but damaged and f3 is absent, since null drops the entry from the rewritten
      // archive. One loss falls on Trip and the other on Recipes.
      const damaged = await rewritten(bytes, { 'assets/f2.bin': flip(50), 'assets/f3.bin': null });
      const archive = await openArchive(bytesSource(damaged));
      const { notes } = await unlockArchive(archive, keys.key);
      const { vault, chunks } = await openVault();
      const progress: number[] = [];
      const result = await importNotes(vault, notes, { archive }, keys.key, counter(), (k) => progress.push(k));
      // f3 is named twice, by the note and by its old version, yet counts as one lost attachment
      // and lists its note once.
      expect(result).toEqual({ notes: 3, lostAttachments: 2, notesMissingAttachments: ['Trip', 'Recipes'] });
      // Lost attachments still advance the progress, so it reaches the full count of five.
      expect(progress).toEqual([1, 2, 3, 4, 5]);
      const [trip, recipes, plain] = await vault.repository
        .loadNotes()
        .then((all) => all.sort((a, b) => a.id.localeCompare(b.id)));
      // Compared by name, because the surviving files got new ids.
      expect(trip.attachments!.map((a) => a.name)).toEqual([five[0].name, five[1].name]);
      expect(recipes.attachments!.map((a) => a.name)).toEqual([five[4].name]);
      // The version stays in the history with an empty attachment list, and its id is computed
      // again from that reduced content.
      expect(recipes.versions![0].attachments).toEqual([]);
      expect(recipes.versions![0].id).toBe(contentId(recipes.versions![0]));
      expect(plain.title).toBe('Plain');
      // Only the three that were restored are stored, each with its preview.
      const kept = [...trip.attachments!, ...recipes.attachments!].map((a) => a.id);
      for (const id of kept) expect(await vault.hasAttachment(id, 'preview')).toBe(true);
      // Three files and their three previews make six. A preview kept for a lost file, or a partly
      // written blob, would raise the count.
      expect((await chunks.names()).length).toBe(6);
    });

    it('restores the notes of a Drive backup whose assets are damaged or gone', async () => {
      // Two archives of the same notes, from two vaults with the same keys: one external, the
      // other including its files. The entries of the second supply the objects that the first
      // expects to find on a drive.
      const { bytes } = await fiveAttachments();
      const external = await fiveAttachments({ assets: false });
      const archive = await openArchive(bytesSource(external.bytes));
      const included = await openArchive(bytesSource(bytes));
      const objects = new Map<string, Uint8Array>();
      for (const [name, entry] of included.entries) {
        const match = /^(assets|previews)\/(.+)\.bin$/.exec(name);
        if (!match) continue;
        const kind = match[1] === 'assets' ? 'file' : 'preview';
        objects.set(
          assetObjectName(archive.header.id, kind, match[2]),
          bytes.slice(entry.offset, entry.offset + entry.size),
        );
      }
      // Still listed but damaged, so f1 is fetched and then fails to open.
      objects.set(
        assetObjectName(archive.header.id, 'file', 'f1'),
        flip(10)(objects.get(assetObjectName(archive.header.id, 'file', 'f1'))!),
      );
      // Missing from the listing as well, because stored builds its map from the objects when it
      // is called.
      objects.delete(assetObjectName(archive.header.id, 'file', 'f4'));
      const fetched: string[] = [];
      const fetch = async (name: string) => {
        fetched.push(name);
        return objects.get(name) ?? Promise.reject(new Error('An attachment is missing from this Drive backup.'));
      };
      const stored = async () => new Map([...objects].map(([name, held]) => [name, held.length]));
      const { notes } = await unlockArchive(archive, keys.key);
      const { vault } = await openVault();
      const result = await importNotes(vault, notes, { archive, fetch, stored }, keys.key, counter());
      expect(result).toEqual({ notes: 3, lostAttachments: 2, notesMissingAttachments: ['Trip', 'Recipes'] });
      // What the listing lacks is not asked for.
      expect(fetched).not.toContain(assetObjectName(archive.header.id, 'file', 'f4'));
      // Only f4 was lost from Recipes, so its other file f3 must still be there.
      expect((await vault.repository.loadNote('n2')).attachments!.map((a) => a.name)).toEqual(['f3.bin']);
    });

    // Runs the whole path through a drive: a real upload, one changed and one removed object, then
    // listing, download and import.
    it('restores the notes of a backup on the Drive stand-in whose assets were damaged and deleted', async () => {
      const standIn = await startDriveStandIn();
      try {
        const drive = standInDrive(standIn);
        // Never aborted; the drive's methods simply require a signal.
        const signal = new AbortController().signal;
        const made = await goldenVault();
        const name = backupFilename(
          GOLDEN_HEADER.id,
          '2026-01-02T03:04:05.000Z',
          '00000000-0000-4000-8000-000000000001',
        );
        try {
          await backupToCloud(made.vault, goldenNotes(), drive, name, signal);
        } finally {
          made.vault.lock();
        }
        const objectOf = (kind: string, id: string) =>
          standIn.objects().find((object) => object.name === assetObjectName(GOLDEN_HEADER.id, kind, id))!;
        // Same size, one bit off: only the checksum or the seal tells.
        objectOf('file', 'photo1').bytes[30] ^= 1;
        const doc = objectOf('file', 'doc-02');
        await drive.remove({ id: doc.id, name: doc.name }, signal);
        // A single backup was uploaded, so the first listed file is the one to restore.
        const [listed] = await drive.list(signal);
        const archive = await openArchive(bytesSource(await drive.download(listed, signal)));
        const { notes } = await unlockArchive(archive, goldenKey());
        const { vault } = await openVault();
        const source: RestoreSource = {
          archive,
          fetch: (asset) => drive.getAsset(asset, signal),
          stored: (vaultId) => drive.assets(vaultId, signal),
        };
        const result = await importNotes(vault, notes, source, goldenKey(), counter());
        // The golden notes refer to no files besides these two, so both losses together leave
        // every restored note without attachments, as the loop below checks.
        expect(result).toMatchObject({ notes: goldenNotes().length, lostAttachments: 2 });
        expect(result.notesMissingAttachments).toHaveLength(2);
        for (const restored of await vault.repository.loadNotes()) expect(restored.attachments ?? []).toEqual([]);
      } finally {
        await standIn.close();
      }
    });

    // A damaged or missing attachment is left out, but a connection failure must stop the import:
    // the files may be intact, and dropping them would lose them from the restored notes.
    it('still writes nothing when a failure other than the attachment stops it', async () => {
      const { bytes } = await fiveAttachments({ assets: false });
      const archive = await openArchive(bytesSource(bytes));
      const { notes } = await unlockArchive(archive, keys.key);
      const { vault, chunks } = await openVault();
      // A note that was there before, to show that a failed import leaves existing content alone.
      await vault.restore([note('kept')]);
      const before = await chunks.names();
      const included = await openArchive(bytesSource((await fiveAttachments()).bytes));
      let calls = 0;
      const fetch = async (name: string) => {
        calls += 1;
        // The first two fetches succeed, so files have already been read when the third one fails.
        if (calls === 3) throw new Error('Google Drive could not be reached. Check your connection.');
        // Translates an object name back to an entry of the including archive: the letter between
        // the dashes is a for a file and t for a preview, and the id follows it.
        const match = /-([at])-(.+)\.ovrin$/.exec(name)!;
        const entry = included.entries.get(`${match[1] === 'a' ? 'assets' : 'previews'}/${match[2]}.bin`)!;
        return (await included.source.read(entry.offset, entry.size)).slice();
      };
      await expect(importNotes(vault, notes, { archive, fetch }, keys.key, counter())).rejects.toThrow(
        'Google Drive could not be reached.',
      );
      // Blobs copied before the failure must be gone again, not only the notes left unwritten.
      expect(await chunks.names()).toEqual(before);
      expect((await vault.repository.loadNotes()).map((n) => n.id)).toEqual(['kept']);
    });
  });

  // Each row takes away one thing needed to copy a file: the source, the key, or the fetch
  // function of an external archive. The note names an attachment the target vault lacks, so the
  // import cannot do without it.
  it.each<[string, (archive: OpenedArchive) => RestoreSource | undefined, Uint8Array | undefined, string]>([
    ['no source', () => undefined, new Uint8Array(32), 'This backup does not include its attachment files.'],
    ['no key', (archive) => ({ archive }), undefined, 'This backup does not include its attachment files.'],
    [
      'an external archive without fetch',
      (archive) => ({ archive: { ...archive, external: true } }),
      new Uint8Array(32),
      'Reconnect the Drive this backup came from to restore its attachments.',
    ],
  ])('fails with %s and writes nothing', async (name, sourceOf, key, message) => {
    const { archive, notes } = await backupOf([note('n1', { attachments: [doc] })]);
    const { vault, chunks } = await openVault();
    await expect(importNotes(vault, notes, sourceOf(archive), key, counter())).rejects.toThrow(message);
    // The refusal comes before anything is stored, so the chunk store is empty as well as the list
    // of notes.
    expect(await chunks.names()).toEqual([]);
    expect(await vault.repository.loadNotes()).toEqual([]);
  });

  it('fails with the locked message when the vault locks during the import', async () => {
    const { archive, notes } = await backupOf([note('n1', { attachments: [photo, doc] })]);
    const { vault, chunks, choresDone } = await openVault();
    // Locks from inside the progress callback, which places the lock in the middle of the import
    // and before the notes are written.
    const progress = (k: number) => {
      if (k === 2) vault.lock();
    };
    await expect(importNotes(vault, notes, { archive }, goldenKey(), counter(), progress)).rejects.toThrow(
      LOCKED_MESSAGE,
    );
    // Locking ended access to the vault, so the key is derived from the password again in order to
    // look inside.
    await vault.enter(keys.header, await unlock(keys.header, PASSWORD));
    expect(await vault.repository.loadNotes()).toEqual([]);
    // The blob copied before the lock names no note, so the clean-up after the next unlock removed it.
    await choresDone();
    expect(await chunks.names()).toEqual([]);
  });
});

describe('adoptBackup', () => {
  // Writes a backup from a vault that PASSWORD opens and locks it afterwards, leaving only the
  // bytes, as when another device made the backup.
  async function passwordBackup(notes: Note[], blobs: Record<string, Uint8Array> = {}) {
    const made = await openVault();
    for (const [id, bytes] of Object.entries(blobs)) await made.vault.saveAttachment(id, bytes);
    const bytes = await createArchive(made.vault, notes);
    made.vault.lock();
    return bytes;
  }

  // Initialized but never set up, so it has no header. That is the state adoptBackup requires;
  // openVault() gives a vault that is already set up.
  async function freshDevice(): Promise<TestVault> {
    const made = makeVault();
    opened.push(made);
    await made.vault.initialize();
    return made;
  }

  it('sets the vault up from the backup and restores every note, opening with its password', async () => {
    const bytes = await passwordBackup([note('n1', { title: 'One', attachments: [descriptor('x', 5)] }), note('n2')], {
      x: pattern(5),
    });
    const device = await freshDevice();
    const archive = await openArchive(bytesSource(bytes));
    // The key comes from the archive's own header and the password, as it would on a device that
    // knows nothing but those two.
    const key = await unlock(archive.header, PASSWORD);
    const progress: [number, number][] = [];
    await expect(
      adoptBackup(device.vault, { archive }, key, counter(), (k, n) => progress.push([k, n])),
    ).resolves.toMatchObject({ notes: 2 });
    expect(progress).toEqual([[1, 1]]);
    expect(device.vault.unlocked).toBe(true);
    // The device takes over the backup's header, which is why the backup's password opens this
    // vault from now on.
    expect(device.vault.header).toEqual(keys.header);
    // Finished: no mark, and the restored notes are no edits of this device.
    expect(device.vault.preferences.restoring).toBeUndefined();
    // Were the restored notes marked as edited here, the next sync would treat them as new local
    // changes.
    expect(await device.vault.sync.dirty()).toEqual([]);
    const restored = await device.vault.repository.loadNote('n1');
    expect(restored.attachments![0].id).toBe('new1');
    // Locking and entering again with the password shows that the notes were stored under the
    // adopted keys and not merely held in memory.
    device.vault.lock();
    await device.vault.enter(device.vault.header!, await unlock(device.vault.header!, PASSWORD));
    expect((await device.vault.repository.loadNotes()).map((n) => n.id).sort()).toEqual(['n1', 'n2']);
  });

  // An empty backup is still a valid one: the device ends up with an open vault and a count of 0.
  it('completes with 0 for a backup without notes', async () => {
    const archive = await openArchive(bytesSource(await passwordBackup([])));
    const device = await freshDevice();
    await expect(adoptBackup(device.vault, { archive }, keys.key, counter())).resolves.toMatchObject({ notes: 0 });
    expect(device.vault.unlocked).toBe(true);
  });

  // openVault() has already set a vault up, and adopting a backup would replace the header its
  // notes depend on.
  it('refuses a device that has a vault', async () => {
    const archive = await openArchive(bytesSource(golden()));
    const { vault } = await openVault();
    await expect(adoptBackup(vault, { archive }, goldenKey(), counter())).rejects.toThrow(
      'Ovrin already has notes on this device. Unlock it to import a backup.',
    );
  });

  it('leaves the device without a vault when the notes do not validate', async () => {
    // With 101 labels the note does not validate on reading, although the archive around it is
    // intact and opens.
    const archive = await openArchive(
      bytesSource(await passwordBackup([note('n1', { labels: Array(101).fill('x') })])),
    );
    const device = await freshDevice();
    await expect(adoptBackup(device.vault, { archive }, keys.key, counter())).rejects.toThrow(
      'The backup contains an invalid or duplicate note. Nothing has been saved.',
    );
    // The notes are validated before the vault is set up. Initializing again reads the stored
    // state and still finds no header, so nothing was written to the device.
    expect(device.vault.header).toBeNull();
    await device.vault.initialize();
    expect(device.vault.header).toBeNull();
  });

  // Adopting follows the same rule as importing: a damaged file is left out and reported, and the
  // device still gets its vault and the note.
  it('restores the notes of a backup whose attachment is damaged, without it', async () => {
    const bytes = await passwordBackup([note('n1', { title: 'One', attachments: [descriptor('x', 5)] })], {
      x: pattern(5),
    });
    const damaged = await rewritten(bytes, {
      'assets/x.bin': (blob) => blob.map((byte, i) => (i === 3 ? byte ^ 1 : byte)),
    });
    const device = await freshDevice();
    await expect(
      adoptBackup(device.vault, { archive: await openArchive(bytesSource(damaged)) }, keys.key, counter()),
    ).resolves.toEqual({ notes: 1, lostAttachments: 1, notesMissingAttachments: ['One'] });
    expect((await device.vault.repository.loadNote('n1')).attachments).toEqual([]);
  });

  it("leaves a locked, empty vault with the backup's header when the import fails", async () => {
    const bytes = await passwordBackup([note('n1', { attachments: [descriptor('x', 5)] })], { x: pattern(5) });
    // Marking the archive as external makes the import use fetch although the files are inside, so
    // the failing fetch below takes effect.
    const archive = { ...(await openArchive(bytesSource(bytes))), external: true };
    const fetch = () => Promise.reject(new Error('Google Drive could not be reached.'));
    const device = await freshDevice();
    await expect(adoptBackup(device.vault, { archive, fetch }, keys.key, counter())).rejects.toThrow(
      `${NOT_RESTORED} Google Drive could not be reached.`,
    );
    // Setup comes before the import, so this failure leaves a header behind. The vault is locked,
    // but the backup's password opens it and the restore can be repeated from there.
    expect(device.vault.unlocked).toBe(false);
    await device.vault.initialize();
    expect(device.vault.header).toEqual(keys.header);
    await device.vault.enter(device.vault.header!, await unlock(device.vault.header!, PASSWORD));
    expect(await device.vault.repository.loadNotes()).toEqual([]);
    // The mark set for the restore is still there after the failure, while a finished restore
    // clears it.
    expect(device.vault.preferences.restoring).toBe(true);
  });
});

describe('damaged attachments, fuzzed', () => {
  it('imports every note, leaving out only the attachment whose bytes changed', async () => {
    const bytes = golden();
    const archive = await openArchive(bytesSource(bytes));
    const { notes } = await unlockArchive(archive, goldenKey());
    // The sealed entries to damage. Index 1 is the preview, and the loop's expectations depend on
    // this order.
    const regions = ['assets/photo1.bin', 'previews/photo1.bin', 'assets/doc-02.bin'].map((name) =>
      archive.entries.get(name)!,
    );
    const { vault } = await openVault();
    // A fixed seed repeats the same sequence of damage on each run, so a failing round can be
    // reproduced.
    const random = seeded(6103);
    let lostRounds = 0;
    for (let round = 0; round < 150; round += 1) {
      const pick = Math.floor(random() * regions.length);
      const region = regions[pick];
      const damaged = bytes.slice();
      // Inverts one random bit anywhere in the chosen entry. The loop changes a copy, so each
      // round starts from intact bytes.
      damaged[region.offset + Math.floor(random() * region.size)] ^= 1 << Math.floor(random() * 8);
      // All rounds import into one vault, so the notes get ids of their own per round, such as r0-
      // and r1- before the old id; otherwise they would overwrite those of the round before. The
      // attachment ids get a prefix per round for the same reason.
      const copies = notes.map((one) => ({ ...one, id: `r${round}-${one.id}` }));
      const before = (await vault.repository.loadNotes()).length;
      const result = await importNotes(
        vault,
        copies,
        { archive: await openArchive(bytesSource(damaged)) },
        goldenKey(),
        counter(`a${round}-`),
      );
      // Every note must arrive, whichever entry was damaged.
      expect((await vault.repository.loadNotes()).length).toBe(before + copies.length);
      // A damaged preview is skipped silently; a damaged file is left out and counted.
      expect(result.lostAttachments).toBe(pick === 1 ? 0 : 1);
      if (result.lostAttachments > 0) lostRounds += 1;
    }
    // Two of the three entries are files, so about 100 of the 150 rounds should lose one. The
    // bound of 50 only makes sure that the loop really exercised that case.
    expect(lostRounds).toBeGreaterThan(50);
    // 150 imports over a real vault: generous for a loaded machine.
  }, 120_000);
});
