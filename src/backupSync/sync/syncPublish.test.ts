import type { DriveStandIn } from '../../../e2e/driveStandIn';
import { startDriveStandIn } from '../../../e2e/driveStandIn';
import type { SyncMeta } from '../../store/db/syncJournal';
import type { SyncValue } from '../../store/model/merge';
import { assetObjectName } from '../archive/archive';
import type { CloudDrive, CloudFile } from '../cloud/cloudDrive';
import { goldenAttachments, goldenKey } from '../fixtures/archiveFixture';
import type { Device } from '../fixtures/syncDevices';
import { newDevice, textNote } from '../fixtures/syncDevices';
import { file, listed, rev, sizedUnit, VAULT } from '../fixtures/syncFixture';
import type { SyncRevision, SyncUnit } from './syncFormat';
import { parseSyncName, readListing, readPart } from './syncFormat';
import { publish } from './syncPublish';
import { prune } from './syncPrune';

const MIB = 1_048_576;
const DAY = 86_400_000;
/**
 * Prune takes the current time as an argument, so the ages below count back from this fixed moment
 * and the machine's clock plays no part.
 */
const NOW = Date.UTC(2026, 5, 1);
const signal = () => new AbortController().signal;

/**
 * The device name in here, not the 'A' given to newDevice, is what ends up in the published
 * revision.
 */
const meta: SyncMeta = {
  version: 1,
  provider: 'Google Drive',
  account: 'Test account',
  checkpoint: null,
  device: { id: 'a'.repeat(32), name: 'Tablet' },
};

describe('publish', () => {
  let standIn: DriveStandIn;
  let device: Device;
  beforeAll(async () => {
    standIn = await startDriveStandIn();
  });
  afterAll(() => standIn.close());
  // The server lives for the whole block, so without the reset the objects of one test would show
  // up in the listing and upload order of the next.
  beforeEach(async () => {
    standIn.reset();
    device = await newDevice(standIn, 'A');
  });
  afterEach(() => device.vault.lock());

  async function listing() {
    return readListing(await device.drive.syncFiles(VAULT, signal()), VAULT, goldenKey());
  }

  // The index in objects is handed to readPart as the part number, so the array must be in part
  // order, part 0 first.
  async function unitsOf(revision: SyncRevision): Promise<SyncUnit[][]> {
    const parts: SyncUnit[][] = [];
    for (const [part, object] of revision.objects.entries()) {
      const bytes = await device.drive.getSync(object, signal());
      parts.push(await readPart((item, b) => device.vault.decrypt(item, b), VAULT, revision.revision, part, bytes));
    }
    return parts;
  }

  /** Names of the objects the stand-in stored, in upload order. */
  const uploads = () =>
    standIn
      .objects()
      .sort((a, b) => a.serial - b.serial)
      .map((object) => {
        // A name that does not parse as a sync part is taken for an asset and loses its common
        // prefix, leaving a label such as 'asset a-photo1.ovrin'.
        const parsed = parseSyncName(object.name);
        return parsed ? `part ${parsed.part}` : object.name.replace(`ovrin-asset-${VAULT}-`, 'asset ');
      });

  const run = (heads: SyncRevision[], merged: Map<string, SyncValue>, outgoing = [...merged.keys()]) =>
    publish(device.vault, device.drive, signal(), meta, heads, merged, outgoing);

  // Without a head there is nothing to stack on, so the revision is full at depth 0. It still
  // needs its part 0, because a revision is listed only once that object exists.
  it('writes one part 0 with an empty unit list when there are no units', async () => {
    const id = await run([], new Map());
    const [revision] = (await listing()).revisions;
    expect(revision).toMatchObject({ revision: id, kind: 'full', depth: 0, parts: 1, device: 'Tablet', parents: [] });
    expect(await unitsOf(revision)).toEqual([[]]);
  });

  it('writes nine units of 1 MiB as three parts, uploading parts 1 and 2 before part 0', async () => {
    const units = Array.from({ length: 9 }, (_, i) => sizedUnit(`n${i}`, MIB));
    const head = listed(1, [], undefined, 0);
    const id = await run([head], new Map(units));
    // Part 0 makes the revision visible, so it must come last: a reader that lists the drive
    // midway then sees no revision with parts still to come.
    expect(uploads()).toEqual(['part 1', 'part 2', 'part 0']);
    const revision = (await listing()).revisions.find((r) => r.revision === id) as SyncRevision;
    expect(revision).toMatchObject({ kind: 'delta', base: rev(1), depth: 1, parts: 3, parents: [rev(1)] });
    // Nine units split as 4 + 4 + 1. Part 0 is one of the full parts, so its four units are held
    // back until parts 1 and 2 are stored.
    expect((await unitsOf(revision)).map((part) => part.length)).toEqual([4, 4, 1]);
  });

  // On depth 63 the new delta lands at 64, which is still allowed. On depth 64 it would be 65, so
  // a full revision starts again at 0 and the chain a reader must follow stays bounded.
  it('stacks a delta on a head of depth 63, and starts a full revision above depth 64 with every head as parent', async () => {
    const shallow = listed(1, [], 7, 63);
    const deep = listed(2, [], 7, 64);
    const other = listed(3);
    const merged = new Map<string, SyncValue>([['x', { deleted: 5 }]]);
    await run([shallow], merged);
    await run([deep, other], merged);
    // One parent against two: sorting by that count puts the delta first, whatever order the
    // listing returns.
    const revisions = (await listing()).revisions.sort((a, b) => a.parents.length - b.parents.length);
    expect(revisions[0]).toMatchObject({ kind: 'delta', depth: 64, base: rev(1) });
    expect(revisions[1]).toMatchObject({ kind: 'full', depth: 0, parents: [rev(2), rev(3)] });
    // toMatchObject ignores extra properties, so the missing base needs a check of its own.
    expect(revisions[1]).not.toHaveProperty('base');
  });

  it('gives a delta only its outgoing ids, in ascending order', async () => {
    const merged = new Map<string, SyncValue>([
      ['c', { deleted: 3 }],
      ['a', { deleted: 1 }],
      ['b', { deleted: 2 }],
    ]);
    // The merge also holds 'b', but only the ids passed as outgoing may appear, and 'c' before 'a'
    // shows that the order given here does not carry over.
    await run([listed(1)], merged, ['c', 'a']);
    const [revision] = (await listing()).revisions;
    expect(await unitsOf(revision)).toEqual([
      [
        ['a', { deleted: 1 }],
        ['c', { deleted: 3 }],
      ],
    ]);
  });

  it('gives a full revision every local note, then the other merged states, then the tombstones, each once', async () => {
    const local = ['m', 'b', 'k'].map((id) => textNote(id, id, 2_000));
    await device.vault.repository.applyNotes(local);
    // Stores only base states, changing no note, so 'z' is known to the vault solely as a
    // tombstone while 'k' has both a local note and a tombstone.
    await device.vault.sync.apply({
      seen: [],
      notes: [],
      remove: [],
      bases: [
        ['z', { deleted: 9 }],
        ['k', { deleted: 8 }],
        ['q', { deleted: 7 }],
      ],
      clean: [],
    });
    const edited = { note: textNote('k', 'merged', 3_000) };
    const merged = new Map<string, SyncValue>([
      ['k', edited],
      ['y', { deleted: 4 }],
      ['q', { deleted: 6 }],
    ]);
    // The outgoing ids are just k, y and q, yet b, m and z are written too: a full revision has no
    // base to supply what it leaves out.
    await run([], merged);
    const [revision] = (await listing()).revisions;
    const [units] = await unitsOf(revision);
    expect(units.map(([id]) => id)).toEqual(['b', 'k', 'm', 'q', 'y', 'z']);
    // The merged state wins over both the local note and the stored tombstone of 'k'. Likewise 'q'
    // carries 6 from the merge, not 7 from its base.
    expect(units[1][1]).toEqual(edited);
    expect(units[3][1]).toEqual({ deleted: 6 });
    expect(units[5][1]).toEqual({ deleted: 9 });
  });

  it('uploads a missing attachment and its preview before the part that names them, and each only once', async () => {
    const [photo] = goldenAttachments;
    await device.vault.saveAttachment(photo.descriptor.id, photo.bytes);
    await device.vault.saveAttachment(photo.descriptor.id, photo.preview as Uint8Array, 'preview');
    // This attachment was never saved in the vault; publish is expected to pass over it without
    // failing.
    const missing = { id: 'gone', name: 'gone.bin', mime: 'application/octet-stream', size: 3 };
    const first = textNote('n1', 'photo', 2_000, { attachments: [photo.descriptor, missing] });
    // The 4 MiB filler forces three parts of one unit each, so the photo is named in two different
    // parts and could be uploaded twice.
    const filler = sizedUnit('n2', 4 * MIB);
    const second = textNote('n3', 'again', 2_000, { attachments: [photo.descriptor] });
    const merged = new Map<string, SyncValue>([['n1', { note: first }], filler, ['n3', { note: second }]]);
    await run([listed(1)], merged);
    expect(uploads()).toEqual(['asset a-photo1.ovrin', 'asset t-photo1.ovrin', 'part 1', 'part 2', 'part 0']);
    const asset = standIn.objects().find((object) => object.name === assetObjectName(VAULT, 'file', 'photo1'));
    const sealed = await device.vault.sealedAttachment('photo1');
    expect(asset?.bytes.length).toBe(sealed?.size);
  });

  it('skips an asset the drive already holds', async () => {
    const [photo] = goldenAttachments;
    await device.vault.saveAttachment(photo.descriptor.id, photo.bytes);
    // Five bytes that are not the real attachment: the name alone decides that the asset exists.
    // The single asset in the upload list is this one.
    await device.drive.putAsset(assetObjectName(VAULT, 'file', 'photo1'), new Uint8Array(5), signal());
    const note = textNote('n1', 'photo', 2_000, { attachments: [photo.descriptor] });
    await run([listed(1)], new Map([['n1', { note }]]));
    expect(uploads()).toEqual(['asset a-photo1.ovrin', 'part 0']);
  });

  it('leaves the parts before a unit over 24 MiB as orphans and never uploads part 0', async () => {
    const merged = new Map<string, SyncValue>([
      sizedUnit('a', 3 * MIB),
      sizedUnit('b', 3 * MIB),
      sizedUnit('c', 3 * MIB),
      sizedUnit('d', 24 * MIB + 1),
    ]);
    // With 3 MiB units, 'a' waits as part 0, 'b' goes up as part 1, and 'c' has not been sent when
    // 'd', one byte over the limit, is refused.
    await expect(run([listed(1)], merged)).rejects.toThrow('A note is too large to sync.');
    const { revisions, orphans } = await listing();
    expect(revisions).toEqual([]);
    // Such leftovers are what prune later collects, part 1 once it is more than a day old.
    expect(orphans.map((orphan) => parseSyncName(orphan.name)?.part)).toEqual([1]);
  });

  it('stops with the cancellation message once the signal is aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(publish(device.vault, device.drive, controller.signal, meta, [], new Map(), [])).rejects.toThrow(
      'Cloud operation cancelled.',
    );
  });
});

describe('prune', () => {
  const iso = (ms: number) => new Date(ms).toISOString();

  /** A drive that records what pruning deletes; pruning uses nothing else of it. */
  function recorder(): { drive: CloudDrive; removed: string[] } {
    const removed: string[] = [];
    // Names are recorded in call order, which the deepest-first and part-order checks rely on. The
    // cast hides that no other method exists, so calling one would throw.
    const drive = {
      async removeSync(object: CloudFile) {
        removed.push(object.name);
      },
    } as unknown as CloudDrive;
    return { drive, removed };
  }

  const aged = (revision: SyncRevision, ageMs: number): SyncRevision => ({
    ...revision,
    modifiedTime: iso(NOW - ageMs),
  });
  const named = (revision: SyncRevision) => revision.objects[0].name;

  it('keeps every head, its listed parents and their base chains, and deletes what nothing needs', async () => {
    // One day beyond the 30-day window, so age alone no longer protects these revisions.
    const old = 31 * DAY;
    const root = aged(listed(1), old);
    const unneeded = aged(listed(2, [1], 1), old);
    const baseOfHead = aged(listed(3, [2, 1], 1, 2), old);
    const head = aged(listed(4, [3], 3, 3), 0);
    const { drive, removed } = recorder();
    await prune(drive, VAULT, [root, unneeded, baseOfHead, head], [], signal(), NOW);
    // The head's chain runs 4 → 3 → 1 through bases; 2 is only a parent's parent.
    expect(removed).toEqual([named(unneeded)]);
  });

  it('deletes 32 of 33 unneeded revisions, deepest first, each part in order', async () => {
    const old = 40 * DAY;
    // A chain of deltas on one full root; the head needs only its parent and the root.
    const revisions: SyncRevision[] = [aged(listed(1000), old)];
    for (let i = 1; i <= 34; i++) {
      revisions.push(aged(listed(i, i === 1 ? [1000] : [i - 1, 1000], 1000, 1 + (i % 5)), old));
    }
    // Two objects show that a revision is removed part by part, starting with part 0, so it drops
    // out of the listing first.
    revisions[5] = { ...revisions[5], parts: 2, objects: [file(rev(5), 0), file(rev(5), 1)] };
    revisions.push(aged(listed(2000, [34, 1000], 1000, 2), old));
    const { drive, removed } = recorder();
    await prune(drive, VAULT, revisions, [], signal(), NOW);
    const deleted = [...new Set(removed.map((name) => parseSyncName(name)?.revision))];
    // Of the 36 revisions, 2000 is the head, 1000 its base and 34 its parent. That leaves 1 to 33,
    // and the cap of 32 spares one of the shallowest.
    expect(deleted).toHaveLength(32);
    expect(deleted).not.toContain(rev(34));
    const depths = deleted.map((id) => revisions.find((r) => r.revision === id)?.depth as number);
    expect([...depths].sort((a, b) => b - a)).toEqual(depths);
    expect(removed.filter((name) => name.includes(rev(5))).map((name) => parseSyncName(name)?.part)).toEqual([0, 1]);
  });

  it('keeps the 512 newest recent revisions, counting an unreadable time as newest', async () => {
    const chain = Array.from({ length: 515 }, (_, i) => aged(listed(i + 1, i === 0 ? [] : [i]), (515 - i) * 1000));
    chain[0] = { ...chain[0], modifiedTime: 'not a time' };
    const { drive, removed } = recorder();
    await prune(drive, VAULT, chain, [], signal(), NOW);
    // Revision 1 sorts as infinitely new and takes one of the 512 places; the other 511 go to 5
    // through 515, leaving 2, 3 and 4.
    expect(removed).toEqual([2, 3, 4].map((n) => named(chain[n - 1])));
  });

  it('deletes nothing when the heads cannot be told', async () => {
    const loose = Array.from({ length: 17 }, (_, i) => aged(listed(i + 1), 40 * DAY));
    const { drive, removed } = recorder();
    // The error comes from syncHeads, which prune calls outside its try block, so it rejects here
    // instead of returning quietly as it does for a broken base chain.
    await expect(prune(drive, VAULT, loose, [], signal(), NOW)).rejects.toThrow('Too many devices');
    expect(removed).toEqual([]);
  });

  it('deletes nothing while the base chain of a head is broken, as its base may still arrive', async () => {
    const old = 40 * DAY;
    const revisions = [aged(listed(1), old), aged(listed(2, [1], 1), old), aged(listed(4, [3], 3, 2), 0)];
    // Old enough to be deleted by itself, so its survival shows that prune returns before it
    // reaches the orphans.
    const orphans = [{ ...file(rev(77), 1), modifiedTime: iso(NOW - old) }];
    const { drive, removed } = recorder();
    await prune(drive, VAULT, revisions, orphans, signal(), NOW);
    expect(removed).toEqual([]);
  });

  it('deletes orphans of other parts after a day and part 0 orphans after seven, never one without a time', async () => {
    const orphan = (part: number, ageMs: number | null): CloudFile => ({
      ...file(rev(77), part),
      ...(ageMs === null ? {} : { modifiedTime: iso(NOW - ageMs) }),
    });
    const orphans = [
      orphan(1, 25 * 3600_000),
      orphan(0, 25 * 3600_000),
      orphan(2, 23 * 3600_000),
      orphan(0, 8 * DAY),
      orphan(3, null),
    ];
    const { drive, removed } = recorder();
    await prune(drive, VAULT, [], orphans, signal(), NOW);
    // Part 1 at 25 hours is past its one day and part 0 at 8 days past its seven. Part 0 at 25
    // hours and part 2 at 23 are still within their grace.
    expect(removed).toEqual([orphans[0].name, orphans[3].name]);
  });

  it('examines only the first 200 orphans', async () => {
    const orphans = Array.from({ length: 201 }, (_, i) => ({
      ...file(rev(i + 1), 1),
      modifiedTime: iso(NOW - 2 * DAY),
    }));
    const { drive, removed } = recorder();
    await prune(drive, VAULT, [], orphans, signal(), NOW);
    expect(removed).toHaveLength(200);
  });

  it('checks the signal before each deletion', async () => {
    const controller = new AbortController();
    const { drive, removed } = recorder();
    // Bound before the method is replaced, so the wrapper still records the deletion and does not
    // call itself.
    const remove = drive.removeSync.bind(drive);
    drive.removeSync = async (object, s) => {
      await remove(object, s);
      controller.abort();
    };
    const orphans = [1, 2].map((part) => ({ ...file(rev(5), part), modifiedTime: iso(NOW - 2 * DAY) }));
    await expect(prune(drive, VAULT, [], orphans, controller.signal, NOW)).rejects.toThrow(
      'Cloud operation cancelled.',
    );
    // The abort arrives after the first deletion has finished; the check ahead of the second one
    // throws, and what was already removed stays removed.
    expect(removed).toHaveLength(1);
  });
});
