// Sync between two vaults of one vault key through the Drive stand-in (in a process of its own): a
// first sync of 10,000 notes and a run of 1,000 changed notes, each beside uploading or downloading
// the same part bytes with the Drive client alone, with the requests made and the peak memory.
import type { CloudDrive } from '../src/backupSync/cloud/cloudDrive';
import { googleDrive } from '../src/backupSync/drive/googleDrive';
import { startSync, synchronize } from '../src/backupSync/sync/syncEngine';
import type { SyncOutcome } from '../src/backupSync/sync/syncEngine';
import { parseSyncName, syncPartName } from '../src/backupSync/sync/syncFormat';
import { files, joinPath } from '../src/platform/files';
import { sqlDriver } from '../src/platform/sqlite';
import { fileChunkStore } from '../src/store/db/chunkStore';
import { createNativeCipherStore } from '../src/store/db/cipherStore';
import type { Note } from '../src/store/model/note';
import { createSqlEngine, noteDatabaseOpener } from '../src/store/db/sqlEngine';
import { Vault } from '../src/store/vault';
import type { VaultHeader } from '../src/store/crypto/vaultCrypto';
import { hex, randomBytes } from '../src/store/crypto/vaultCrypto';
import { measured } from './backup';
import { startChild, token } from './drive';
import { benchNote } from '../testing/noteGenerator';
import { countFrom } from './mode';
import { printRows } from './timing';

/**
 * The changed notes are taken from the front of this set, so CHANGED should not be larger than
 * NOTES.
 */
const NOTES = countFrom('OVRIN_BENCH_SYNC_NOTES', process.env.OVRIN_BENCH_SYNC_NOTES, 10_000, 200);
const CHANGED = countFrom('OVRIN_BENCH_SYNC_CHANGED', process.env.OVRIN_BENCH_SYNC_CHANGED, 1_000, 20);

type Counted = { drive: CloudDrive; requests: () => number };

/**
 * Requests are counted at the `fetch` handed to the client, before the call is made, so a failed
 * request counts as well. The count comes back as a function because a plain number would stay at
 * its value from this moment.
 */
async function countedDrive(origin: string): Promise<Counted> {
  let requests = 0;
  const drive = googleDrive(await token(origin), 'bench', async () => undefined, undefined, undefined, {
    origin,
    fetch: (input, init) => {
      requests += 1;
      return globalThis.fetch(input, init);
    },
  });
  return { drive, requests: () => requests };
}

/**
 * Each name gets its own records database, note database and attachment folder, so two vaults in
 * one process share nothing on disk even with the same header and key.
 */
async function newVault(name: string, header: VaultHeader, key: Uint8Array, notes: Note[]): Promise<Vault> {
  const store = createNativeCipherStore(() => sqlDriver.get().open(`bench-sync-records-${name}.db`));
  const vault = new Vault(store, {
    engine: createSqlEngine(store, noteDatabaseOpener(`bench-sync-notes-${name}.db`)),
    chunks: fileChunkStore(joinPath(files.get().documents, `bench-sync-attachments-${name}`)),
  });
  await vault.setup(header, key, notes);
  return vault;
}

function benchNotes(): Note[] {
  return Array.from({ length: NOTES }, (_, i) => {
    const note = benchNote(i);
    // Without attachments the runs move note content only, and the part sizes depend on the notes
    // alone.
    delete note.attachments;
    return note;
  });
}

type Measure = { ms: number; peakMiB: number; requests: number; bytes: number; outcome: SyncOutcome };

/** One sync run of `vault`, with the requests it made and the part bytes it moved. */
async function measureRun(vault: Vault, counted: Counted, partBytes: () => Promise<number>): Promise<Measure> {
  // The counter runs on for the life of the client and already includes what `startSync` asked
  // for, so a run's share is the difference.
  const before = counted.requests();
  const signal = new AbortController().signal;
  const { result, ms, peakMiB } = await measured(() => synchronize(vault, counted.drive, signal));
  // The fields are evaluated in order, so the request count is fixed before `partBytes` runs, and
  // any requests that makes stay out of the figure.
  return { ms, peakMiB, requests: counted.requests() - before, bytes: await partBytes(), outcome: result };
}

/** Uploading and then downloading buffers of the given sizes with the client alone, one by one. */
async function bareTransfers(drive: CloudDrive, vaultId: string, sizes: number[]) {
  const signal = new AbortController().signal;
  // A revision of its own keeps these files apart from the vault's real parts, so the listing
  // below can pick out exactly what was uploaded here.
  const revision = hex(randomBytes(16));
  const upload = await measured(async () => {
    for (const [part, size] of sizes.entries()) {
      // Parts are numbered from 1 while the array index starts at 0. Filling the buffer happens
      // inside the timed part, so the upload figure includes that small cost.
      await drive.putSync(
        syncPartName(vaultId, revision, part + 1),
        new Uint8Array(size).fill(part),
        undefined,
        signal,
      );
    }
  });
  // The listing happens between the two measurements, so the download time covers fetching alone.
  const listed = (await drive.syncFiles(vaultId, signal)).filter(
    (file) => parseSyncName(file.name)?.revision === revision,
  );
  const download = await measured(async () => {
    for (const file of listed) await drive.getSync(file, signal);
  });
  // Removed outside the timing, so that the next sync between the vaults does not meet files that
  // belong to neither of them.
  for (const file of listed) await drive.removeSync(file, signal);
  return { upload, download };
}

export async function syncBench(): Promise<void> {
  const child = await startChild();
  try {
    const { origin } = child;
    const key = randomBytes(32);
    // Both vaults are set up with this one header and key. The shared id is what the part names
    // and the listings go by, so it is how the two find each other's files.
    const header: VaultHeader = {
      format: 'ovrin-vault',
      version: 2,
      id: hex(randomBytes(16)),
      salt: hex(randomBytes(16)),
      kdf: 'argon2id-19456-2-1',
      passwordKey: hex(randomBytes(60)),
      recoveryKey: hex(randomBytes(60)),
    };
    const notes = benchNotes();
    const a = await newVault('a', header, key, notes);
    // The second vault starts empty, so every note it holds at the end must have come through
    // sync.
    const b = await newVault('b', header, key, []);
    const driveA = await countedDrive(origin);
    const driveB = await countedDrive(origin);
    // Both vaults join before any measurement, which keeps the time and requests of joining out of
    // the first run's figures.
    await startSync(a, driveA.drive, 'Bench A');
    await startSync(b, driveB.drive, 'Bench B');

    const signal = new AbortController().signal;
    // Finds the parts of one sync run by the revision in their names, which is the checkpoint the
    // run returned. A file listed without a size counts as 0 bytes.
    const sizesOf = async (revision: string) =>
      (await driveA.drive.syncFiles(header.id, signal))
        .filter((file) => parseSyncName(file.name)?.revision === revision)
        .map((file) => Number(file.size ?? 0));
    const sum = (sizes: number[]) => sizes.reduce((total, size) => total + size, 0);

    // The part sizes can be looked up only once the run has returned its checkpoint, so 0 is
    // passed here and the table takes its bytes from `firstSizes`. Publishing must finish before
    // the second vault's run, or that run would have nothing to receive.
    const firstUp = await measureRun(a, driveA, async () => 0);
    const firstSizes = await sizesOf(firstUp.outcome.checkpoint);
    const firstDown = await measureRun(b, driveB, async () => sum(firstSizes));
    const firstBare = await bareTransfers(driveA.drive, header.id, firstSizes);

    // Each note gets its own text, such as " changed 3" for the fourth, in both the plain text and
    // the HTML, and a later `updatedAt`. The ids stay the same, so these are edits and not new
    // notes.
    const changed = notes.slice(0, CHANGED).map((note, i) => ({
      ...note,
      text: `${note.text} changed ${i}`,
      html: `${note.html}<p>changed ${i}</p>`,
      updatedAt: note.updatedAt + 1,
    }));
    await a.repository.applyNotes(changed);
    const deltaUp = await measureRun(a, driveA, async () => 0);
    const deltaSizes = await sizesOf(deltaUp.outcome.checkpoint);
    const deltaDown = await measureRun(b, driveB, async () => sum(deltaSizes));
    const deltaBare = await bareTransfers(driveA.drive, header.id, deltaSizes);

    // A wrong count means the receiving figures describe an incomplete sync, so the benchmark
    // stops before printing them. The changed notes must have replaced their earlier versions,
    // since the total still has to equal NOTES. Only the number is checked, not the content.
    const received = (await b.repository.loadNotes()).length;
    if (received !== NOTES) throw new Error(`The second vault holds ${received} of ${NOTES} notes.`);
    a.lock();
    b.lock();

    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
    // The bytes come in separately because the publishing runs carry 0 in their own `bytes` field.
    // The ratio is the sync time over the bare transfer of the same sizes, so what lies above 1 is
    // the work around the transfer.
    const row = (label: string, run: Measure, bare: { ms: number }, bytes: number) => [
      label,
      `${run.ms.toFixed(0)} ms`,
      `${bare.ms.toFixed(0)} ms`,
      (run.ms / bare.ms).toFixed(2),
      String(run.requests),
      mb(bytes),
      run.peakMiB.toFixed(1),
    ];
    printRows(`sync: two vaults through the stand-in on 127.0.0.1 (${NOTES} notes, ${CHANGED} changed)`, [
      ['run', 'sync', 'client alone', 'ratio', 'requests', 'part bytes', 'peak MiB above start'],
      row(`first sync, publishing ${NOTES} notes`, firstUp, firstBare.upload, sum(firstSizes)),
      row(`first sync, receiving ${NOTES} notes`, firstDown, firstBare.download, sum(firstSizes)),
      row(`${CHANGED} changed notes, publishing`, deltaUp, deltaBare.upload, sum(deltaSizes)),
      row(`${CHANGED} changed notes, receiving`, deltaDown, deltaBare.download, sum(deltaSizes)),
    ]);
  } finally {
    // Runs on failure too, so an error in a sync or in the count check does not leave the child
    // process behind.
    child.stop();
  }
}
