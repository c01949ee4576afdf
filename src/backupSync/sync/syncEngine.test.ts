import type { DriveStandIn } from '../../../e2e/driveStandIn';
import { startDriveStandIn } from '../../../e2e/driveStandIn';
import type { Note } from '../../store/model/note';
import type { SyncBatch } from '../../store/db/syncJournal';
import { assetObjectName, bytesSource } from '../archive/archive';
import { goldenAttachments, goldenKey } from '../fixtures/archiveFixture';
import type { Device } from '../fixtures/syncDevices';
import { newDevice, noteOf, notesOf, textNote } from '../fixtures/syncDevices';
import { catalogText, VAULT } from '../fixtures/syncFixture';
import {
  DAMAGED,
  NOTE_TOO_LARGE,
  parseSyncName,
  readListing,
  STILL_ARRIVING,
  syncHeads,
  syncPartName,
  UNDECRYPTABLE,
} from './syncFormat';
import type { SyncOutcome } from './syncEngine';
import { readDirectory } from '../archive/zipReader';
import { startSync, stopSync, synchronize } from './syncEngine';

/**
 * Every run gets this fixed time, so a file's age depends only on the modified time a test gives
 * it.
 */
const NOW = Date.UTC(2026, 0, 1, 12);
const MIB = 1_048_576;

let standIn: DriveStandIn;
let devices: Device[] = [];

beforeAll(async () => {
  standIn = await startDriveStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => standIn.reset());
afterEach(() => {
  for (const device of devices) device.vault.lock();
  devices = [];
});

/** Devices of one vault with sync switched on, as after adopting one backup. */
async function withDevices(...names: string[]): Promise<Device[]> {
  const made: Device[] = [];
  for (const name of names) {
    const device = await newDevice(standIn, name);
    await startSync(device.vault, device.drive, name);
    made.push(device);
  }
  // Later calls add to the list, so `devices[0]` stays the first device made. `drive()` reads
  // through that one and needs at least one device to exist.
  devices.push(...made);
  return made;
}

/**
 * Each call gets a fresh signal that never aborts, unless the test passes its own. A failed run
 * rejects; it does not return an outcome.
 */
const sync = (device: Device, signal = new AbortController().signal): Promise<SyncOutcome> =>
  synchronize(device.vault, device.drive, signal, NOW);

/** Runs the devices in turn until a whole round changes nothing. */
async function settle(...group: Device[]): Promise<void> {
  // Devices run one after another, so settling itself never makes two runs overlap. The final
  // round must be `unchanged` for the whole group. Devices that kept answering each other with new
  // revisions would use up the eight rounds and fail the test.
  for (let round = 0; round < 8; round++) {
    const outcomes: SyncOutcome[] = [];
    for (const device of group) outcomes.push(await sync(device));
    if (outcomes.every((outcome) => outcome.kind === 'unchanged')) return;
  }
  throw new Error('The devices did not settle.');
}

const save = (device: Device, note: Note) => device.vault.repository.saveNote(note);

/** Moves a note to Recently deleted and deletes it for good, as the user does. */
async function deleteForGood(device: Device, id: string): Promise<void> {
  // The note must exist on the device, because its stored fields are spread into the deleted copy.
  // Both steps matter: the first saves it with `deletedAt`, the second removes it from the
  // repository. The deletion is stamped 5,000, so a test can place another device's edit before or
  // after it.
  const note = (await noteOf(device, id)) as Note;
  await save(device, { ...note, deletedAt: 5_000, updatedAt: 5_000 });
  await device.vault.repository.applyNotes([], [id]);
}

async function drive() {
  // Reads the listing afresh through the format's own reader, so the checks rest on what the drive
  // holds and not on what a run reported.
  const files = await devices[0].drive.syncFiles(VAULT, new AbortController().signal);
  const { revisions, orphans } = await readListing(files, VAULT, goldenKey());
  return { revisions, orphans, heads: syncHeads(revisions) };
}

/**
 * Counts each POST that carried a body since the log was last reset, whichever object it was for.
 * Only the difference between two calls is of use: an equal count means the run between them
 * posted no content.
 */
const partZeroUploads = () => standIn.log.filter((entry) => entry.method === 'POST' && entry.bodyBytes > 0).length;

/** Current contents and version contents of a note, for comparing devices. */
const contentOf = (note: Note | undefined) =>
  note && { text: note.text, versions: (note.versions ?? []).map((version) => version.text).sort() };

describe('one device', () => {
  // Even an empty vault publishes one revision, which gives later runs a checkpoint to start from.
  // `sent` counts notes, so it is 0 here although something was uploaded. The second run finds its
  // checkpoint still at the head and does nothing.
  it('publishes a full revision with an empty unit list from an empty vault, then has nothing to do', async () => {
    const [a] = await withDevices('A');
    const outcome = await sync(a);
    const { revisions, heads } = await drive();
    expect(revisions).toHaveLength(1);
    expect(heads[0]).toMatchObject({ kind: 'full', parts: 1, parents: [], device: 'A' });
    expect(outcome).toEqual({ kind: 'synced', checkpoint: heads[0].revision, sent: 0, received: 0 });
    expect((await a.vault.sync.meta())?.checkpoint).toBe(heads[0].revision);
    expect(await sync(a)).toEqual({ kind: 'unchanged', checkpoint: heads[0].revision });
  });

  it('clears the journal of a note created and deleted before it was ever synced', async () => {
    const [a] = await withDevices('A');
    await sync(a);
    await save(a, textNote('n', 'brief', 2_000));
    await deleteForGood(a, 'n');
    // The note is gone but its journal entry remains, since a deletion also has to be synced. The
    // drive never knew this note, so the next run clears the entry without publishing and the
    // count stays at the one revision from the first sync.
    expect(await a.vault.sync.dirty()).toHaveLength(1);
    expect(await sync(a)).toMatchObject({ kind: 'synced', sent: 0 });
    expect(await a.vault.sync.dirty()).toEqual([]);
    expect((await drive()).revisions).toHaveLength(1);
  });

  // Names are cut at 60 UTF-16 units, and an empty one becomes "Device". In the last row, 59
  // letters plus an emoji of two units make 61. A cut at 60 would leave half of the emoji, so the
  // whole emoji goes and 59 letters remain.
  it.each([
    ['Android', 'Android'],
    ['', 'Device'],
    ['x'.repeat(61), 'x'.repeat(60)],
    [`${'x'.repeat(59)}😀`, 'x'.repeat(59)],
  ])('switches sync on for the device name %j as %j, with a fresh device id and no checkpoint', async (given, name) => {
    const [a] = await withDevices('A');
    await save(a, textNote('n', 'x', 2_000));
    // Sync is already on from `withDevices`, so this second start replaces the account record. The
    // journal survives it: the note saved before is still waiting to be sent.
    await startSync(a.vault, a.drive, given);
    const meta = await a.vault.sync.meta();
    expect(meta).toEqual({
      version: 1,
      provider: 'Google Drive',
      account: 'Test account',
      checkpoint: null,
      device: { id: expect.stringMatching(/^[0-9a-f]{32}$/), name },
    });
    expect(await a.vault.sync.dirty()).toHaveLength(1);
  });

  it('never fails a run for a failed or already done delete of the thinning, changed or not', async () => {
    const [a] = await withDevices('A');
    await sync(a);
    // A part numbered above 0 with no part 0 belongs to no complete revision. It is dated two days
    // before `NOW`, 30 December at noon, so that the run treats it as old enough to remove.
    const orphan = (n: number) => {
      const id = standIn.put(syncPartName(VAULT, 'ab'.repeat(16), n), new Uint8Array(8));
      standIn.setModifiedTime(id, new Date(NOW - 2 * 86_400_000).toISOString());
    };
    orphan(1);
    standIn.inject({ method: 'DELETE', status: 403 });
    expect(await sync(a)).toMatchObject({ kind: 'unchanged' });
    orphan(2);
    standIn.inject({ method: 'DELETE', status: 403 });
    await save(a, textNote('n', 'changed', 2_000));
    expect(await sync(a)).toMatchObject({ kind: 'synced', sent: 1 });
    // Without this check the test would also pass if no delete had been attempted. Two logged
    // refusals show that the injected failures were really met.
    expect(standIn.log.filter((entry) => entry.method === 'DELETE').map((entry) => entry.status)).toEqual([403, 403]);
  });

  it('fails with the switched-off message without an account record, and after stopSync', async () => {
    const [a] = await withDevices('A');
    // Stopping removes the account record, and a run without that record refuses to start.
    await stopSync(a.vault);
    expect(await a.vault.sync.meta()).toBeNull();
    await expect(sync(a)).rejects.toThrow('Sync with Google Drive is off.');
  });

  it('leaves out a catalog that does not authenticate, syncs on, and never removes it', async () => {
    const [a] = await withDevices('A');
    await sync(a);
    // The catalog is well formed but its proof does not match, so the run must leave the revision
    // out and carry on. The last check shows the object is still on the drive: a run does not
    // remove what it cannot authenticate.
    const forged = catalogText({ revision: 'e'.repeat(32), proof: '0'.repeat(64) });
    standIn.put(syncPartName(VAULT, 'e'.repeat(32), 0), new Uint8Array(30), {
      mimeType: 'application/zip',
      description: forged,
    });
    await save(a, textNote('n', 'x', 2_000));
    await expect(sync(a)).resolves.toMatchObject({ kind: 'synced', sent: 1 });
    expect(standIn.objects().map((object) => object.name)).toContain(syncPartName(VAULT, 'e'.repeat(32), 0));
  });

  it('fails with the cancellation message when the signal is aborted', async () => {
    const [a] = await withDevices('A');
    await save(a, textNote('n', 'x', 2_000));
    const controller = new AbortController();
    controller.abort();
    await expect(sync(a, controller.signal)).rejects.toThrow('Cloud operation cancelled.');
  });

  it('fails before part 0 on a note over 24 MiB, leaving the parts before it as orphans', async () => {
    const [a] = await withDevices('A');
    await sync(a);
    // Notes `a` to `c` hold 9 MiB of text, enough for part 1 to be uploaded before `d` is reached.
    // The text of `d` is exactly 24 MiB, and the note's other fields carry it over the limit.
    await save(a, textNote('a', 'x'.repeat(3 * MIB), 2_000));
    await save(a, textNote('b', 'y'.repeat(3 * MIB), 2_000));
    await save(a, textNote('c', 'z'.repeat(3 * MIB), 2_000));
    await save(a, textNote('d', 'w'.repeat(24 * MIB), 2_000));
    await expect(sync(a)).rejects.toThrow(NOTE_TOO_LARGE);
    const { revisions, orphans } = await drive();
    // Only the revision of the first sync counts. Part 0 goes up last, so a run that fails before
    // it leaves nothing another device would read, and all four notes stay in the journal for a
    // later run.
    expect(revisions).toHaveLength(1);
    expect(orphans.map((orphan) => parseSyncName(orphan.name)?.part)).toEqual([1]);
    expect(await a.vault.sync.dirty()).toHaveLength(4);
  }, 30_000);
});

/** The stand-in's objects of one revision, part 0 first. */
const objectsOf = (revision: string) =>
  standIn
    .objects()
    .filter((object) => parseSyncName(object.name)?.revision === revision)
    .sort((x, y) => (parseSyncName(x.name)?.part ?? 0) - (parseSyncName(y.name)?.part ?? 0));

/** Flips one bit of the sealed units of the revision's part 0. */
async function flipUnits(revision: string): Promise<void> {
  const [first] = objectsOf(revision);
  const entries = await readDirectory(bytesSource(first.bytes), () => true, 2);
  const units = entries.get('units.enc')!;
  first.bytes[units.offset + Math.floor(units.size / 2)] ^= 1;
}

describe('a damaged history, after sync is switched off and on', () => {
  /** Three devices in step on note n, then A's edit as the newest revision. */
  async function afterEditOnA() {
    // B and C are left one revision behind on purpose: A's edit is on the drive, but neither has
    // read it. Note `m` is not edited again, so it shows whether a recovery harms notes the damage
    // did not touch.
    const [a, b, c] = await withDevices('A', 'B', 'C');
    await save(a, textNote('n', 'start', 2_000));
    await save(a, textNote('m', 'other', 2_000));
    await settle(a, b, c);
    const start = (await noteOf(a, 'n')) as Note;
    await save(a, { ...start, text: 'from A', html: '<p>from A</p>', updatedAt: 3_000 });
    await sync(a);
    const { heads } = await drive();
    return { a, b, c, head: heads[0] };
  }

  // Switching on again starts with no checkpoint, so the next run does not build on what the
  // device had already seen. The notes in the vault stay.
  const restart = async (device: Device) => {
    await stopSync(device.vault);
    await startSync(device.vault, device.drive, device.name);
  };

  // Agreement on the texts is not enough: a single head also shows that the damaged branch was
  // joined and not left beside the new one.
  async function expectConverged(group: Device[], text: string) {
    await settle(...group);
    for (const device of group) {
      expect((await noteOf(device, 'n'))?.text).toBe(text);
      expect((await noteOf(device, 'm'))?.text).toBe('other');
    }
    expect((await drive()).heads).toHaveLength(1);
  }

  it('recovers from a flipped bit in the newest units, keeping the edit they held', async () => {
    const { a, b, c, head } = await afterEditOnA();
    await flipUnits(head.revision);
    await expect(sync(b)).rejects.toThrow(UNDECRYPTABLE);
    await expect(sync(c)).rejects.toThrow(UNDECRYPTABLE);
    await restart(b);
    expect((await sync(b)).kind).toBe('synced');
    const { heads } = await drive();
    // B cannot read the damaged revision but names it as a parent, which takes its place as head.
    // Being a full revision, B's does not need the damaged units. The edit itself comes back from
    // A, whose vault still holds it.
    expect(heads[0]).toMatchObject({ kind: 'full', parents: [head.revision], device: 'B' });
    // The damaged object stays on the drive; nobody reads it again.
    expect(objectsOf(head.revision)).toHaveLength(1);
    await expectConverged([a, b, c], 'from A');
  });

  it('recovers from an edited catalog of the base of the head', async () => {
    const { a, b, c, head } = await afterEditOnA();
    await save(a, textNote('late', 'after', 4_000));
    await sync(a);
    const [first] = objectsOf(head.revision);
    // The catalog is kept in the object's description. Changing the device name in it breaks the
    // proof, so the revision is left out of the listing. `head` is by now the base of a newer
    // revision, and that one therefore looks as if its base had not arrived.
    first.description = (first.description as string).replace('"device":"A"', '"device":"Z"');
    await expect(sync(c)).rejects.toThrow(STILL_ARRIVING);
    await restart(c);
    await sync(c);
    await expectConverged([a, b, c], 'from A');
    expect((await noteOf(b, 'late'))?.text).toBe('after');
  });

  it('recovers when the base of the head delta is gone from the drive', async () => {
    const { a, b, c, head } = await afterEditOnA();
    await save(a, textNote('late', 'after', 4_000));
    await sync(a);
    // All objects of the base go, not just part 0. To the other devices this looks the same as a
    // base that is still uploading, hence the same message as for an edited catalog.
    for (const object of objectsOf(head.revision))
      await a.drive.removeSync({ id: object.id, name: object.name }, new AbortController().signal);
    await expect(sync(b)).rejects.toThrow(STILL_ARRIVING);
    await restart(b);
    await sync(b);
    await expectConverged([a, b, c], 'from A');
    expect((await noteOf(c, 'late'))?.text).toBe('after');
  });
});

describe('a device that has not edited a note since it last synced', () => {
  it('takes the drive state after sync is switched on, without a version', async () => {
    const [a, b] = await withDevices('A', 'B');
    await save(a, textNote('n', 'old', 2_000));
    await settle(a, b);
    // B holds n as an older backup left it; A edits it later.
    await stopSync(b.vault);
    const old = (await noteOf(a, 'n')) as Note;
    await save(a, { ...old, text: 'new', html: '<p>new</p>', updatedAt: 3_000 });
    await sync(a);
    await startSync(b.vault, b.drive, 'B');
    await settle(a, b);
    for (const device of [a, b]) expect(contentOf(await noteOf(device, 'n'))).toEqual({ text: 'new', versions: [] });
  });

  it('takes the drive state on a device set up from an older backup, without versions', async () => {
    const [a] = await withDevices('A');
    await save(a, textNote('n', 'old', 2_000));
    await save(a, textNote('m', 'kept', 2_000));
    await sync(a);
    // Taken between A's two syncs, so it holds the old text of `n` while the drive moves on to the
    // new one.
    const older = await notesOf(a);
    const n = (await noteOf(a, 'n')) as Note;
    await save(a, { ...n, text: 'new', html: '<p>new</p>', updatedAt: 3_000 });
    await sync(a);
    // B restores the older backup: its notes are the backup's, not edits (the restore clears their stamps).
    const [b] = await withDevices('B');
    await b.vault.restore(older);
    const stamps = await b.vault.sync.dirty();
    // Restoring puts every note in the journal as if the user had edited it. Marking all the ids
    // clean takes them out again. Left in, the old text of `n` would count as an edit made on B
    // and compete with A's.
    await b.vault.sync.apply({ seen: stamps, notes: [], remove: [], bases: [], clean: stamps.map(([id]) => id) });
    await settle(a, b);
    for (const device of [a, b]) {
      expect(contentOf(await noteOf(device, 'n'))).toEqual({ text: 'new', versions: [] });
      expect(contentOf(await noteOf(device, 'm'))).toEqual({ text: 'kept', versions: [] });
    }
  });

  it('keeps an edit made while sync was off, as before, with the other as a version', async () => {
    const [a, b] = await withDevices('A', 'B');
    await save(a, textNote('n', 'old', 2_000));
    await settle(a, b);
    await stopSync(b.vault);
    const old = (await noteOf(a, 'n')) as Note;
    await save(a, { ...old, text: 'new', html: '<p>new</p>', updatedAt: 3_000 });
    await sync(a);
    // Unlike the tests above, B really edits the note while sync is off. Its 4,000 is later than
    // A's 3,000, so "offline" stays current and "new" becomes the version. The shared starting
    // text "old" is kept by neither.
    await save(b, { ...old, text: 'offline', html: '<p>offline</p>', updatedAt: 4_000 });
    await startSync(b.vault, b.drive, 'B');
    await settle(a, b);
    for (const device of [a, b]) {
      expect(contentOf(await noteOf(device, 'n'))).toEqual({ text: 'offline', versions: ['new'] });
    }
  });
});

describe('two and three devices', () => {
  it('carries sequential edits both ways and leaves one head', async () => {
    const [a, b] = await withDevices('A', 'B');
    await save(a, textNote('n', 'first', 2_000));
    await settle(a, b);
    expect((await noteOf(b, 'n'))?.text).toBe('first');
    await save(b, { ...((await noteOf(b, 'n')) as Note), text: 'second', html: '<p>second</p>', updatedAt: 3_000 });
    await settle(a, b);
    expect(await noteOf(a, 'n')).toEqual(await noteOf(b, 'n'));
    expect((await noteOf(a, 'n'))?.text).toBe('second');
    // B's edit was made on top of the text it had received, so nothing competes and no version is
    // made.
    expect((await noteOf(a, 'n'))?.versions).toBeUndefined();
    expect((await drive()).heads).toHaveLength(1);
  });

  it('keeps one of two concurrent contents current and the other as a version on every device', async () => {
    const [a, b, c] = await withDevices('A', 'B', 'C');
    await save(a, textNote('n', 'start', 2_000));
    await settle(a, b, c);
    const start = (await noteOf(a, 'n')) as Note;
    // Both edits start from the same synced note with no run between them, which makes them
    // concurrent. B's stamp of 4,000 beats A's 3,000, so B's text stays current on all three
    // devices and A's becomes the version, with the device and time it came from.
    await save(a, { ...start, text: 'from A', html: '<p>from A</p>', updatedAt: 3_000 });
    await save(b, { ...start, text: 'from B', html: '<p>from B</p>', updatedAt: 4_000 });
    await settle(a, b, c);
    for (const device of [a, b, c]) {
      expect(contentOf(await noteOf(device, 'n'))).toEqual({ text: 'from B', versions: ['from A'] });
    }
    const version = ((await noteOf(c, 'n')) as Note).versions?.[0];
    expect(version).toMatchObject({ device: 'A', updatedAt: 3_000 });
  });

  it('merges changes of different fields without a version', async () => {
    const [a, b] = await withDevices('A', 'B');
    await save(a, textNote('n', 'start', 2_000));
    await settle(a, b);
    const start = (await noteOf(a, 'n')) as Note;
    await save(a, { ...start, pinned: true, updatedAt: 3_000 });
    await save(b, { ...start, color: 'sage', updatedAt: 4_000 });
    await settle(a, b);
    for (const device of [a, b]) {
      const note = (await noteOf(device, 'n')) as Note;
      // Each device changed a different field, so both changes fit in one note. The merged note
      // takes the later of the two stamps, 4,000.
      expect(note).toMatchObject({ pinned: true, color: 'sage', text: 'start', updatedAt: 4_000 });
      expect(note.versions).toBeUndefined();
    }
  });

  it('keeps an edit made on one device against a deletion on another', async () => {
    const [a, b] = await withDevices('A', 'B');
    await save(a, textNote('n', 'start', 2_000));
    await save(a, textNote('gone', 'bye', 2_000));
    await settle(a, b);
    await deleteForGood(a, 'n');
    await deleteForGood(a, 'gone');
    // Only `n` is edited on B, and it survives its deletion on A. `gone` was deleted in the same
    // way but not touched on B, so there the deletion holds. The edit is also the later of the
    // two, 6,000 against 5,000.
    await save(b, { ...((await noteOf(b, 'n')) as Note), text: 'kept', html: '<p>kept</p>', updatedAt: 6_000 });
    await settle(a, b);
    for (const device of [a, b]) {
      expect((await noteOf(device, 'n'))?.text).toBe('kept');
      expect(await noteOf(device, 'gone')).toBeUndefined();
    }
  });

  it('joins two revisions published at once into one merge revision, losing nothing', async () => {
    const [a, b] = await withDevices('A', 'B');
    await save(a, textNote('shared', 'start', 2_000));
    await save(a, textNote('fields', 'start', 2_000));
    await settle(a, b);
    const shared = (await noteOf(a, 'shared')) as Note;
    const fields = (await noteOf(a, 'fields')) as Note;
    await save(a, textNote('onlyA', 'made on A', 3_000));
    await save(a, { ...shared, text: 'A wrote', html: '<p>A wrote</p>', updatedAt: 3_000 });
    await save(a, { ...fields, pinned: true, updatedAt: 3_000 });
    await save(b, textNote('onlyB', 'made on B', 3_000));
    await save(b, { ...shared, text: 'B wrote', html: '<p>B wrote</p>', updatedAt: 4_000 });

    // Holds uploads whose names end in `-0.ovrin`, the part that completes a revision. Once both
    // runs are waiting there, neither can have seen the other's revision, so releasing them leaves
    // two heads on every execution and not just by luck of timing.
    standIn.holdUploads(/-0\.ovrin$/);
    const runs = Promise.all([sync(a), sync(b)]);
    await standIn.whenHeld(2);
    standIn.release();
    const [ranA, ranB] = await runs;
    expect(ranA.kind).toBe('synced');
    expect(ranB.kind).toBe('synced');
    const apart = await drive();
    expect(apart.heads).toHaveLength(2);

    await settle(a, b);
    const { heads } = await drive();
    expect(heads).toHaveLength(1);
    // The merge must name both heads as parents; one left out would remain a head. Both lists are
    // sorted because the order of the parents does not matter here.
    expect(heads[0].parents.sort()).toEqual(apart.heads.map((head) => head.revision).sort());
    for (const device of [a, b]) {
      const notes = new Map((await notesOf(device)).map((note) => [note.id, note]));
      expect(notes.get('onlyA')?.text).toBe('made on A');
      expect(notes.get('onlyB')?.text).toBe('made on B');
      expect(contentOf(notes.get('shared'))).toEqual({ text: 'B wrote', versions: ['A wrote'] });
      expect(notes.get('fields')?.pinned).toBe(true);
      expect(await device.vault.sync.dirty()).toEqual([]);
    }
    expect(await notesOf(a)).toEqual(await notesOf(b));
  });

  it('adopts a revision the listing had not shown yet, without publishing it again', async () => {
    const [a] = await withDevices('A');
    await sync(a);
    await save(a, textNote('n', 'lagging', 2_000));
    // The upload succeeds but the listing does not show it yet, so the run cannot confirm its own
    // revision and fails. The note stays in the journal.
    standIn.hideNewFromListings(1);
    await expect(sync(a)).rejects.toThrow('Google Drive has not confirmed the sync yet. Ovrin will try again.');
    standIn.hideNewFromListings(0);
    const uploads = partZeroUploads();
    const outcome = await sync(a);
    const { heads } = await drive();
    // The next run finds the revision already on the drive and takes it as its checkpoint. The
    // equal upload count and `sent: 0` show it was not published twice, and the journal is cleared
    // by the adoption alone.
    expect(partZeroUploads()).toBe(uploads);
    expect(outcome).toMatchObject({ kind: 'synced', checkpoint: heads[0].revision, sent: 0 });
    expect(await a.vault.sync.dirty()).toEqual([]);
    expect(await sync(a)).toMatchObject({ kind: 'unchanged' });
  });

  it('catches up from a checkpoint that was pruned, keeping what only it changed', async () => {
    const [a, b] = await withDevices('A', 'B');
    await save(a, textNote('n', 'start', 2_000));
    await settle(a, b);
    await save(a, textNote('fromA', 'A', 3_000));
    await save(b, textNote('fromB', 'B', 3_000));
    standIn.holdUploads(/-0\.ovrin$/);
    const runs = Promise.all([sync(a), sync(b)]);
    await standIn.whenHeld(2);
    standIn.release();
    await runs;
    // The device whose revision sorts last is not the base of the merge, so pruning may take it.
    const checkpoints = await Promise.all([a, b].map(async (device) => (await device.vault.sync.meta())?.checkpoint));
    // Compares the two revision ids as text. With "3a…" on A and "9f…" on B, A becomes the merger
    // and B's revision is the one removed below.
    const [merger, late] = (checkpoints[0] as string) < (checkpoints[1] as string) ? [a, b] : [b, a];
    const lateCheckpoint = checkpoints[merger === a ? 1 : 0] as string;
    await sync(merger);
    // Removes the late device's checkpoint by hand, after the merge has taken in its contents.
    // That device then has to catch up from a revision it can no longer find on the drive.
    for (const object of standIn.objects()) {
      if (parseSyncName(object.name)?.revision === lateCheckpoint) {
        await merger.drive.removeSync({ id: object.id, name: object.name }, new AbortController().signal);
      }
    }
    await save(late, textNote('later', 'made after', 4_000));
    await settle(late, merger);
    for (const device of [a, b]) {
      const ids = (await notesOf(device)).map((note) => note.id).sort();
      // `later` existed only on the late device, and `fromB` or `fromA` only in the removed
      // revision and the merge. All four ids on both devices show that neither side lost a note.
      expect(ids).toEqual(['fromA', 'fromB', 'later', 'n']);
    }
    expect(await notesOf(a)).toEqual(await notesOf(b));
  });

  it('rebases an edit made while the run applies, and publishes it the next run', async () => {
    const [a, b] = await withDevices('A', 'B');
    await save(a, textNote('n', 'start', 2_000));
    await settle(a, b);
    await save(a, { ...((await noteOf(a, 'n')) as Note), text: 'from A', html: '<p>from A</p>', updatedAt: 3_000 });
    await sync(a);

    const apply = b.vault.sync.apply;
    let isEdited = false;
    // Puts a user's edit in the narrow gap between the run's reading of the note and its writing.
    // The flag is set before the save so this happens once. The batch is passed on unchanged, so
    // `apply` itself must notice that the stored note is newer than the one the run saw.
    b.vault.sync.apply = async (batch: SyncBatch) => {
      if (!isEdited && batch.notes.some((note) => note.id === 'n')) {
        isEdited = true;
        const stored = (await noteOf(b, 'n')) as Note;
        await save(b, { ...stored, pinned: true, updatedAt: 3_500 });
      }
      return apply(batch);
    };
    const outcome = await sync(b);
    b.vault.sync.apply = apply;
    // The outcome does not count the note as received, yet the vault now holds both A's text and
    // B's pin. The note stays in the journal, so the next run publishes the combination.
    expect(outcome).toMatchObject({ kind: 'synced', received: 0 });
    expect(await noteOf(b, 'n')).toMatchObject({ text: 'from A', pinned: true });
    expect((await b.vault.sync.dirty()).map(([id]) => id)).toEqual(['n']);
    await settle(b, a);
    expect(await noteOf(a, 'n')).toMatchObject({ text: 'from A', pinned: true });
    expect(await noteOf(a, 'n')).toEqual(await noteOf(b, 'n'));
  });

  it('uploads attachments before the part that names them; the other device fetches them when needed', async () => {
    const [a, b] = await withDevices('A', 'B');
    const [photo] = goldenAttachments;
    await a.vault.saveAttachment(photo.descriptor.id, photo.bytes);
    await a.vault.saveAttachment(photo.descriptor.id, photo.preview as Uint8Array, 'preview');
    await save(a, textNote('n', 'photo', 2_000, { attachments: [photo.descriptor] }));
    await settle(a, b);
    // The serial numbers give the order in which objects were created. Attachments must come
    // before the part, or another device could read a note whose files are not on the drive yet.
    // The exact list also shows that B added nothing while settling.
    const order = standIn
      .objects()
      .sort((x, y) => x.serial - y.serial)
      .map((object) => (parseSyncName(object.name) ? 'part' : object.name));
    expect(order).toEqual([
      assetObjectName(VAULT, 'file', 'photo1'),
      assetObjectName(VAULT, 'preview', 'photo1'),
      'part',
    ]);
    expect((await noteOf(b, 'n'))?.attachments).toEqual([photo.descriptor]);
    // Syncing brings over only the note and its description of the attachment. Reading the preview
    // or the file afterwards is what fetches the bytes.
    expect(await b.vault.hasAttachment('photo1')).toBe(false);
    expect(await b.vault.preview('photo1')).toEqual(photo.preview);
    expect(await b.vault.attachment('photo1')).toEqual(photo.bytes);
  });

  it('puts up again, when it publishes the note, an asset whose bytes changed on the drive', async () => {
    const [a, b] = await withDevices('A', 'B');
    const [photo] = goldenAttachments;
    await a.vault.saveAttachment(photo.descriptor.id, photo.bytes);
    await save(a, textNote('n', 'photo', 2_000, { attachments: [photo.descriptor] }));
    await sync(a);
    const assetName = assetObjectName(VAULT, 'file', 'photo1');
    const held = () => standIn.objects().filter((object) => object.name === assetName);
    const sound = Buffer.from(held()[0].bytes);
    held()[0].bytes[20] ^= 1;
    // The damage is noticed only when the note is published again, so the test edits it without
    // touching the attachment. The single `true` below means the bad object was replaced and no
    // second copy was left under the same name.
    await save(a, { ...((await noteOf(a, 'n')) as Note), text: 'photo again', updatedAt: 3_000 });
    await sync(a);
    expect(held().map((object) => Buffer.from(object.bytes).equals(sound))).toEqual([true]);
    await settle(a, b);
    expect(await b.vault.attachment('photo1')).toEqual(photo.bytes);
  });

  it('refuses a received note that a restore would refuse, applying nothing of its revision', async () => {
    const [a, b] = await withDevices('A', 'B');
    await sync(a);
    await settle(a, b);
    const checkpoint = (await b.vault.sync.meta())?.checkpoint;
    await save(a, textNote('good', 'fine', 2_000));
    // A saves and publishes this markup without complaint, so it is the receiving device that must
    // refuse it. `good` travels in the same revision and is sound by itself, which shows that one
    // bad note stops the whole revision.
    await save(a, textNote('bad', 'x', 2_000, { html: '<p>x</p><img src=x onerror=alert(1)>' }));
    await sync(a);
    await expect(sync(b)).rejects.toThrow(DAMAGED);
    expect(await notesOf(b)).toEqual([]);
    // The checkpoint must not move past a revision that was not applied, or B would treat its
    // notes as already received.
    expect((await b.vault.sync.meta())?.checkpoint).toBe(checkpoint);
  });
});
