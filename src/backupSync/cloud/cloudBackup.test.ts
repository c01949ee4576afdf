import type { DriveStandIn } from '../../../e2e/driveStandIn';
import { startDriveStandIn } from '../../../e2e/driveStandIn';
import type { TestVault } from '../../store/fixtures/vaultFixture';
import type { Note } from '../../store/model/note';
import { assetObjectName, bytesSource, createArchive, openArchive } from '../archive/archive';
import type { CloudDrive } from './cloudDrive';
import { backupOnce, backupToCloud } from './cloudBackup';
import { backupFilename } from '../drive/cloudNames';
import { goldenNotes, GOLDEN_HEADER, pattern } from '../fixtures/archiveFixture';
import { goldenVault } from '../fixtures/archiveTesting';
import { googleDrive } from '../drive/googleDrive';
import type { SyncHeadsReader } from './pruneCloud';
import { holdsSyncHead, readSyncHeads } from './pruneCloud';
import { startSync, synchronize } from '../sync/syncEngine';

/**
 * Taken from the golden header, so that the object names built here match those the backup code
 * derives from the golden vault.
 */
const VAULT = GOLDEN_HEADER.id;
const OTHER_VAULT = 'f'.repeat(32);
const DAY = 86_400_000;
const NOW = Date.UTC(2026, 5, 15, 12);
const asset = (kind: string, id: string) => assetObjectName(VAULT, kind, id);
const backupName = (time: number, id: string, vault = VAULT) => backupFilename(vault, new Date(time).toISOString(), id);
const noHeads: SyncHeadsReader = async () => [];

let standIn: DriveStandIn;
let made: TestVault;
let drive: CloudDrive;
let uuid = 0;
/**
 * The counter runs on across tests, so no two backup names in the file share an id, even for
 * backups with the same time.
 */
const newId = () => `00000000-0000-4000-8000-${String((uuid += 1)).padStart(12, '0')}`;

beforeAll(async () => {
  standIn = await startDriveStandIn();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  standIn.reset();
  standIn.setClock(NOW - 1000);
  made = await goldenVault();
  drive = googleDrive(
    standIn.issueToken(),
    'Connected Google account',
    async () => undefined,
    async () => '',
    'device',
    // The waits between tries after a server error end at once.
    { origin: standIn.origin, wait: async () => undefined },
  );
});
afterEach(() => made.vault.lock());

const names = () =>
  standIn
    .objects()
    .map((object) => object.name)
    .sort();
const signal = () => new AbortController().signal;

/**
 * Builds the arguments for backupOnce with a record callback that collects into records. The
 * overrides are spread last, so a test can replace any default, including the vault or the sync
 * head reader.
 */
function options(overrides: Partial<Parameters<typeof backupOnce>[0]> = {}) {
  const records: [string, string][] = [];
  return {
    records,
    options: {
      vault: made.vault,
      notes: async () => goldenNotes(),
      cloud: drive,
      signal: signal(),
      record: async (place: string, fingerprint: string) => void records.push([place, fingerprint]),
      newId,
      syncHeads: noHeads,
      now: () => NOW,
      ...overrides,
    },
  };
}

describe('backupToCloud', () => {
  it('uploads each file, then its preview, then the archive without attachments, and counts progress per id', async () => {
    const progress: [number, number][] = [];
    const name = backupName(NOW, newId());
    const result = await backupToCloud(made.vault, goldenNotes(), drive, name, signal(), (done, total) =>
      progress.push([done, total]),
    );
    // Sent counts blobs and attachments counts ids: photo1 has a file and a preview, doc-02 only a
    // file, which makes 3 blobs for 2 attachments.
    expect(result).toEqual({ sent: 3, attachments: 2 });
    expect(progress).toEqual([
      [1, 2],
      [2, 2],
    ]);
    // Sorting by serial shows the order of upload. The archive must come last, so that it never
    // stands on the drive before the assets it refers to.
    const uploaded = standIn.objects().sort((a, b) => a.serial - b.serial);
    expect(uploaded.map((object) => object.name)).toEqual([
      asset('file', 'photo1'),
      asset('preview', 'photo1'),
      asset('file', 'doc-02'),
      name,
    ]);
    // An archive without attachments opens as external and holds the header and the encrypted
    // notes alone; the attachment bytes live in the asset objects.
    const archive = await openArchive(bytesSource(new Uint8Array(uploaded[3].bytes)));
    expect(archive.external).toBe(true);
    expect([...archive.entries.keys()]).toEqual(['header.json', 'notes.enc']);

    // A second backup finds every asset listed with its size and sends the archive alone.
    const again = await backupToCloud(made.vault, goldenNotes(), drive, backupName(NOW, newId()), signal());
    expect(again.sent).toBe(0);
    // The three assets from the first run plus two archives, one for each backup.
    expect(standIn.objects()).toHaveLength(5);
  });

  it('fails before any upload when a referenced file is missing, and skips a missing preview silently', async () => {
    const missing: Note = {
      ...goldenNotes()[0],
      attachments: [{ id: 'gone', name: 'x', mime: 'text/plain', size: 1 }],
    };
    // The sound notes come first in the list, so the missing file of the last note must still stop
    // the archive from being created.
    await expect(
      backupToCloud(made.vault, [...goldenNotes(), missing], drive, backupName(NOW, newId()), signal()),
    ).rejects.toThrow('An attachment is missing. No backup was created.');
    expect(standIn.objects().filter((object) => object.name.startsWith('ovrin-backup-'))).toEqual([]);

    // doc-02 has no preview: nothing is uploaded for it and nothing fails.
    await backupToCloud(made.vault, [goldenNotes()[1]], drive, backupName(NOW, newId()), signal());
    expect(names()).not.toContain(asset('preview', 'doc-02'));
  });

  it('leaves a cloud copy that the device lacks alone, and does not fetch it', async () => {
    const cloudOnly = { id: 'cloudonly', name: 'c.txt', mime: 'text/plain', size: 5 };
    // The object is on the drive but the vault holds no blob of that id, so the backup can neither
    // compare it nor send it. That is accepted here, unlike a file missing from both sides.
    standIn.put(asset('file', 'cloudonly'), pattern(33));
    const note: Note = { ...goldenNotes()[1], attachments: [cloudOnly] };
    const result = await backupToCloud(made.vault, [note], drive, backupName(NOW, newId()), signal());
    expect(result.sent).toBe(0);
    // Downloads of content carry alt=media in their URL, so an empty result shows that the object
    // was not fetched.
    expect(standIn.log.filter((entry) => entry.url.includes('alt=media'))).toEqual([]);
  });

  it('uploads an asset listed with another size again and leaves one object of that name', async () => {
    // A damaged earlier upload: same name, other size.
    standIn.put(asset('preview', 'photo1'), pattern(7));
    const result = await backupToCloud(made.vault, [goldenNotes()[0]], drive, backupName(NOW, newId()), signal());
    // The photo's file was not on the drive at all and its preview has the wrong size, so both are
    // sent.
    expect(result.sent).toBe(2);
    const previews = standIn.objects().filter((object) => object.name === asset('preview', 'photo1'));
    const sealed = await made.vault.sealedAttachment('photo1', 'preview');
    // Comparing the whole list of sizes checks two things at once: one preview object remains, and
    // it is the one with the size of the sealed blob.
    expect(previews.map((object) => object.bytes.length)).toEqual([sealed?.size]);

    // And the next backup sends nothing again.
    const again = await backupToCloud(made.vault, [goldenNotes()[0]], drive, backupName(NOW, newId()), signal());
    expect(again.sent).toBe(0);
  });

  describe('an asset object that does not hold the blob', () => {
    const objectsOf = (name: string) => standIn.objects().filter((object) => object.name === name);
    // Reads the sealed bytes from the vault, the form in which assets are stored on the drive, so
    // that uploaded objects can be compared byte for byte.
    const sealedOf = async (id: string, kind: 'file' | 'preview') => {
      const blob = (await made.vault.sealedAttachment(id, kind))!;
      const parts: number[] = [];
      for await (const chunk of blob.read()) parts.push(...chunk);
      return parts;
    };

    it('is replaced when its bytes changed but not its size, and the damaged copy removed', async () => {
      await backupToCloud(made.vault, goldenNotes(), drive, backupName(NOW, newId()), signal());
      const [photo] = objectsOf(asset('file', 'photo1'));
      // Flipping one bit keeps the length, so the size comparison passes and only the checksum can
      // tell that the object no longer holds the blob.
      photo.bytes[40] ^= 1;
      const repaired = await backupToCloud(made.vault, goldenNotes(), drive, backupName(NOW, newId()), signal());
      expect(repaired.sent).toBe(1);
      const left = objectsOf(asset('file', 'photo1'));
      expect(left).toHaveLength(1);
      expect([...left[0].bytes]).toEqual(await sealedOf('photo1', 'file'));
      const again = await backupToCloud(made.vault, goldenNotes(), drive, backupName(NOW, newId()), signal());
      expect(again.sent).toBe(0);
    });

    it('is left to be removed once the new copy is listed, and not sent twice', async () => {
      await backupToCloud(made.vault, goldenNotes(), drive, backupName(NOW, newId()), signal());
      objectsOf(asset('preview', 'photo1'))[0].bytes[5] ^= 1;
      // The listing after the archive lags behind the new copy: it is neither sent again nor is the old one removed.
      standIn.hideNewFromListings(1);
      const first = await backupToCloud(made.vault, goldenNotes(), drive, backupName(NOW, newId()), signal());
      expect(first.sent).toBe(1);
      // Both copies remain because the old one may go only once a listing shows its replacement.
      // Removing it earlier could leave the drive with no copy that others can see.
      expect(objectsOf(asset('preview', 'photo1'))).toHaveLength(2);
      // The next backup finds the sound newer copy, sends nothing and removes the damaged one that readers take.
      const second = await backupToCloud(made.vault, goldenNotes(), drive, backupName(NOW, newId()), signal());
      expect(second.sent).toBe(0);
      const left = objectsOf(asset('preview', 'photo1'));
      expect(left).toHaveLength(1);
      expect([...left[0].bytes]).toEqual(await sealedOf('photo1', 'preview'));
    });

    it("is not taken from an object named like this vault's asset inside a longer name", async () => {
      // The decoy contains the full asset name after an x. Matching must use the start of the
      // name, or the decoy would pass for doc-02 or be removed as a damaged copy of it.
      const decoy = `x${asset('file', 'doc-02')}`;
      standIn.put(decoy, pattern(33));
      await backupToCloud(made.vault, goldenNotes(), drive, backupName(NOW, newId()), signal());
      expect([...objectsOf(asset('file', 'doc-02'))[0].bytes]).toEqual(await sealedOf('doc-02', 'file'));
      expect(objectsOf(decoy)).toHaveLength(1);
    });
  });

  it('puts back in the repair pass an asset removed while the archive uploaded', async () => {
    // This first backup puts every asset in place, so the second run has nothing to send until the
    // photo disappears.
    await backupToCloud(made.vault, goldenNotes(), drive, backupName(NOW, newId()), signal());
    let removed = false;
    // Only upload is replaced; the other operations still go to the real client. The removal
    // happens after the archive has been stored, which is the gap the repair pass has to cover.
    const watching: CloudDrive = {
      ...drive,
      async upload(file, bytes, abort) {
        await drive.upload(file, bytes, abort);
        // Another device prunes the photo's object meanwhile.
        const [photo] = (await drive.assetFiles(VAULT, abort)).filter((f) => f.name === asset('file', 'photo1'));
        await drive.remove(photo, abort);
        removed = true;
      },
    };
    const progress: number[] = [];
    const result = await backupToCloud(
      made.vault,
      goldenNotes(),
      watching,
      backupName(NOW, newId()),
      signal(),
      (done) => progress.push(done),
    );
    expect(removed).toBe(true);
    expect(result.sent).toBe(1);
    // The repaired asset counts in sent but adds no progress step, so the progress still ends at 2
    // for two attachments.
    expect(progress).toEqual([1, 2]);
    expect(names()).toContain(asset('file', 'photo1'));
  });

  it('keeps an asset sent in this run as present while the listing lags behind it', async () => {
    standIn.hideNewFromListings(1);
    const result = await backupToCloud(made.vault, goldenNotes(), drive, backupName(NOW, newId()), signal());
    expect(result.sent).toBe(3);
    // Three assets and the archive. If the repair pass trusted the lagging listing alone, it would
    // send the assets again and leave more objects.
    expect(standIn.objects()).toHaveLength(4);
  });

  it('stops with the cancellation message before an upload', async () => {
    const controller = new AbortController();
    // Cancelled once the asset listing has answered.
    const cancelling: CloudDrive = {
      ...drive,
      async assetFiles(vaultId, abort) {
        const listed = await drive.assetFiles(vaultId, abort);
        // Aborting after the listing has answered means the request itself succeeds, so the
        // rejection has to come from a cancellation test ahead of the first upload.
        controller.abort();
        return listed;
      },
    };
    await expect(
      backupToCloud(made.vault, goldenNotes(), cancelling, backupName(NOW, newId()), controller.signal),
    ).rejects.toThrow('Cloud operation cancelled.');
    expect(standIn.objects()).toEqual([]);
  });
});

/** Older backups of this vault, one per entry, modified at the times given. */
async function olderBackups(times: number[], vault = VAULT): Promise<string[]> {
  // One real archive, holding the doc-02 note, serves for all the times. It has to be readable,
  // because pruning looks into the remaining backups for the assets they reference.
  const bytes = await createArchive(made.vault, [goldenNotes()[1]], { assets: false });
  return times.map((time) => {
    const id = standIn.put(backupName(time, newId(), vault), bytes, { mimeType: 'application/zip' });
    standIn.setModifiedTime(id, new Date(time).toISOString());
    return id;
  });
}

const backupsLeft = (vault = VAULT) =>
  standIn.objects().filter((object) => object.name.startsWith(`ovrin-backup-${vault}-`)).length;

describe('backupOnce', () => {
  it("records the fingerprint under the drive, then keeps the newest versions and never another vault's", async () => {
    await olderBackups(Array.from({ length: 10 }, (_, i) => NOW - (i + 1) * DAY));
    await olderBackups([NOW - 400 * DAY], OTHER_VAULT);
    const { options: run, records } = options({ keep: 3 });
    expect(await backupOnce(run)).toEqual({ pruned: true });
    expect(records).toEqual([['Google Drive', await made.vault.contentFingerprint()]]);
    // Ten older backups and the new one make 11. The new one and the 3 newest older ones stay, so
    // 7 are deleted.
    expect(backupsLeft()).toBe(4);
    expect(backupsLeft(OTHER_VAULT)).toBe(1);
  });

  it('deletes at most 32 backups in one run, the oldest first', async () => {
    await olderBackups(Array.from({ length: 43 }, (_, i) => NOW - (i + 1) * DAY));
    const { options: run } = options({ keep: 3 });
    await backupOnce(run);
    // 43 older, 3 kept: 40 candidates, 32 deleted; the 8 newest candidates wait.
    expect(backupsLeft()).toBe(1 + 3 + 8);
    const left = standIn
      .objects()
      .filter((object) => object.name.startsWith('ovrin-backup-'))
      .map((object) => Date.parse(object.modifiedTime));
    // The backups are 1 to 43 days old. Deleting the oldest 32 removes days 12 to 43, so the
    // oldest one left is 11 days old.
    expect(Math.min(...left)).toBe(NOW - 11 * DAY);
  });

  it('deletes nothing while the listing does not show the new backup, and still reports pruned', async () => {
    await olderBackups(Array.from({ length: 6 }, (_, i) => NOW - (i + 1) * DAY));
    standIn.hideNewFromListings(5);
    const { options: run } = options({ keep: 3 });
    expect(await backupOnce(run)).toEqual({ pruned: true });
    // All 6 older backups and the new one remain. While the new backup is not listed, there is no
    // proof that it can replace an old one.
    expect(backupsLeft()).toBe(7);
  });

  it('reports pruned false when pruning fails, and the record stands', async () => {
    await olderBackups([NOW - 30 * DAY]);
    const { options: run, records } = options({ keep: 2 });
    // The fingerprint is recorded before pruning begins, so a pruning failure shows up as a flag
    // in the result and not as a rejection that would make the saved backup look failed.
    expect(await backupOnce(run)).toEqual({ pruned: false });
    expect(records).toHaveLength(1);
  });

  it('records nothing when an upload fails', async () => {
    // The count of 50 is meant to outlast the client's retries, so the upload fails for good. An
    // empty records list then shows that recording waits for success.
    standIn.inject({ method: 'POST', url: /ovrin|upload/, status: 500, count: 50 });
    const { options: run, records } = options();
    await expect(backupOnce(run)).rejects.toThrow();
    expect(records).toEqual([]);
  });

  it('refuses a vault without a header', async () => {
    made.vault.lock();
    made.vault.header = null;
    const { options: run } = options();
    await expect(backupOnce(run)).rejects.toThrow('Unlock before exporting.');
  });
});

describe('asset pruning', () => {
  /** An asset object no note references, modified `hours` ago. */
  function strayAsset(id: string, hours: number) {
    const objectId = standIn.put(asset('file', id), pattern(20));
    standIn.setModifiedTime(objectId, new Date(NOW - hours * 3_600_000).toISOString());
  }

  it('removes unreferenced assets older than a day, in a run that deleted a backup, while no sync history exists', async () => {
    // Four older backups with 3 kept give exactly one deletion, which this run needs before it
    // looks at assets at all.
    await olderBackups(Array.from({ length: 4 }, (_, i) => NOW - (i + 1) * DAY));
    // 23 and 25 hours lie on either side of the one-day limit. The limit protects assets that
    // another device has just uploaded for a backup whose archive is not there yet.
    strayAsset('young', 23);
    strayAsset('old', 25);
    const { options: run } = options({ keep: 3 });
    await backupOnce(run);
    expect(names()).toContain(asset('file', 'young'));
    expect(names()).not.toContain(asset('file', 'old'));
    // What the notes and the kept backups reference stays.
    expect(names()).toContain(asset('file', 'photo1'));
  });

  it('keeps the assets that a remaining backup references', async () => {
    const kept = await backupToCloud(made.vault, goldenNotes(), drive, backupName(NOW - 2 * DAY, newId()), signal());
    expect(kept.sent).toBe(3);
    // Makes the referenced assets two days old as well, so that their age no longer protects them
    // and only the reference from the older backup can.
    for (const object of standIn.objects()) standIn.setModifiedTime(object.id, new Date(NOW - 2 * DAY).toISOString());
    // These are 3 to 6 days old. With 3 kept, the backups of days 2, 3 and 4 stay, and the one of
    // day 2 is the only one that references photo1.
    await olderBackups(Array.from({ length: 4 }, (_, i) => NOW - (i + 3) * DAY));
    strayAsset('old', 25);
    // This backup's notes reference no attachment; the older backup still does.
    const { options: run } = options({ keep: 3, notes: async () => [{ ...goldenNotes()[1], attachments: [] }] });
    await backupOnce(run);
    expect(names()).toEqual(expect.arrayContaining([asset('file', 'photo1'), asset('file', 'doc-02')]));
    expect(names()).not.toContain(asset('file', 'old'));
  });

  it.each([
    ['two heads', [{ revision: 'a'.repeat(32) }, { revision: 'b'.repeat(32) }], 'a'.repeat(32), false],
    ['a single head other than the checkpoint', [{ revision: 'b'.repeat(32) }], 'a'.repeat(32), false],
    ['a dirty note', [{ revision: 'a'.repeat(32) }], 'a'.repeat(32), true],
  ])('leaves assets alone with %s in the sync history', async (_case, heads, checkpoint, isDirty) => {
    // An object with a sync name makes the drive count as having a sync history. Its content does
    // not matter, since the heads come from the injected reader.
    standIn.put(`ovrin-sync-${VAULT}-${'a'.repeat(32)}-0.ovrin`, pattern(10));
    await olderBackups(Array.from({ length: 4 }, (_, i) => NOW - (i + 1) * DAY));
    strayAsset('old', 25);
    const sync = {
      ...made.vault.sync,
      meta: async () => ({
        version: 1 as const,
        provider: 'Google Drive' as const,
        account: 'Connected Google account',
        checkpoint,
        device: { id: '1'.repeat(32), name: 'Android' },
      }),
      dirty: async () => (isDirty ? [['n1', 1] as [string, number]] : []),
    };
    // The copy inherits everything from the golden vault and overrides sync alone, so the vault
    // made for the test is not changed.
    const vault = Object.assign(Object.create(made.vault) as typeof made.vault, { sync });
    const { options: run } = options({ keep: 3, vault, syncHeads: async () => heads });
    expect(await backupOnce(run)).toEqual({ pruned: true });
    // The new backup and 3 older ones: an unsettled sync history holds back the removal of assets,
    // not that of old backups. An unseen head could reference an asset that looks unused here.
    expect(backupsLeft()).toBe(4);
    expect(names()).toContain(asset('file', 'old'));
  });

  it('holds the head when the single head is the checkpoint and nothing is dirty', async () => {
    standIn.put(`ovrin-sync-${VAULT}-${'a'.repeat(32)}-0.ovrin`, pattern(10));
    const sync = {
      ...made.vault.sync,
      meta: async () => ({
        version: 1 as const,
        provider: 'Google Drive' as const,
        account: 'x',
        checkpoint: 'a'.repeat(32),
        device: { id: '1'.repeat(32), name: 'Android' },
      }),
      dirty: async () => [],
    };
    // Only the parts needed for the check are given. withKey is bound because it would otherwise
    // run with this plain object as its this.
    const vault = { header: made.vault.header, withKey: made.vault.withKey.bind(made.vault), sync };
    const seen: string[] = [];
    const heads: SyncHeadsReader = async (files, vaultId) => {
      seen.push(vaultId, ...files.map((file) => file.name));
      return [{ revision: 'a'.repeat(32) }];
    };
    expect(await holdsSyncHead(vault, drive, signal(), heads)).toBe(true);
    expect(seen[0]).toBe(VAULT);
  });

  it('reads the real sync history: settled after a run, not with a local change waiting', async () => {
    await made.vault.restore([{ ...goldenNotes()[1], attachments: [] }]);
    await startSync(made.vault, drive, 'Android');
    // The run sends the restored note and moves the checkpoint to the resulting head, so the
    // device and the drive agree.
    await synchronize(made.vault, drive, signal());
    expect(await holdsSyncHead(made.vault, drive, signal(), readSyncHeads)).toBe(true);
    // The changed title has not been synchronized, so the checkpoint still equals the head but a
    // dirty note is waiting, and the answer turns to false.
    await made.vault.restore([{ ...goldenNotes()[1], attachments: [], title: 'Changed' }]);
    expect(await holdsSyncHead(made.vault, drive, signal(), readSyncHeads)).toBe(false);
  });
});
