// Backups of a large vault on the Node drivers: export to a file and import from it, beside raw
// AES-GCM over the same attachment bytes, with the peak memory of each; and validation per note.
import { performance } from 'node:perf_hooks';

import type { ByteSource } from '../src/editor/attachments/fileTypes';
import { openArchive, unlockArchive, writeArchive } from '../src/backupSync/archive/archive';
import { importNotes } from '../src/backupSync/restore/restoreImport';
import { validateBackupNotesInBatches } from '../src/backupSync/archive/validation';
import { cryptoFacility } from '../src/platform/crypto';
import { files, joinPath } from '../src/platform/files';
import { sqlDriver } from '../src/platform/sqlite';
import { fileChunkStore } from '../src/store/db/chunkStore';
import { createNativeCipherStore } from '../src/store/db/cipherStore';
import type { Attachment } from '../src/store/model/attachment';
import type { Note } from '../src/store/model/note';
import { createSqlEngine, noteDatabaseOpener } from '../src/store/db/sqlEngine';
import { Vault } from '../src/store/vault';
import { hex, randomBytes } from '../src/store/crypto/vaultCrypto';
import { benchNote } from '../testing/noteGenerator';
import { countFrom } from './mode';
import { megabytesPerSecond, printRows } from './timing';

/**
 * Passing a name, the environment value and two numbers lets a run resize the vault without
 * editing the file.
 */
const NOTES = countFrom('OVRIN_BENCH_BACKUP_NOTES', process.env.OVRIN_BENCH_BACKUP_NOTES, 10_000, 200);
const ATTACHMENT_MIB = countFrom('OVRIN_BENCH_BACKUP_MIB', process.env.OVRIN_BENCH_BACKUP_MIB, 200, 4);
/**
 * Two MiB per attachment, so the raw loop below seals each one as two pieces of one MiB.
 */
const ATTACHMENT_BYTES = 2 * 1_048_576;
const MIB = 1_048_576;

/**
 * Numbers the vaults of one run so that their record databases and attachment folders never share
 * a name: the source gets 1, the target 2.
 */
let made = 0;

function newVault(): Vault {
  made += 1;
  const store = createNativeCipherStore(() => sqlDriver.get().open(`bench-backup-records-${made}.db`));
  return new Vault(store, {
    engine: createSqlEngine(store, noteDatabaseOpener()),
    chunks: fileChunkStore(joinPath(files.get().documents, `bench-backup-attachments-${made}`)),
  });
}

/**
 * The key fields are random bytes and not wrapped from a password. That suffices here because the
 * vault key is handed to setup and to the import directly.
 */
function header() {
  return {
    format: 'ovrin-vault' as const,
    version: 2 as const,
    id: hex(randomBytes(16)),
    salt: hex(randomBytes(16)),
    kdf: 'argon2id-19456-2-1',
    passwordKey: hex(randomBytes(60)),
    recoveryKey: hex(randomBytes(60)),
  };
}

/** Resident memory sampled every few milliseconds while `run` runs; the peak above the start, in MiB. */
export async function measured<T>(run: () => Promise<T>): Promise<{ result: T; ms: number; peakMiB: number }> {
  // The collector is exposed only when Node was started with that flag. Without it the baseline
  // may still include garbage left by the previous step.
  global.gc?.();
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().rss);
  };
  // The timer fires only when the event loop is free, so a peak inside a long synchronous stretch
  // can go unseen.
  const timer = setInterval(sample, 5);
  const start = performance.now();
  try {
    const result = await run();
    // Catches the memory still held at the end, and gives runs shorter than one interval at least
    // one sample.
    sample();
    return { result, ms: performance.now() - start, peakMiB: (peak - baseline) / MIB };
  } finally {
    // Runs on failure too, since a live interval would keep the process from ending.
    clearInterval(timer);
  }
}

/** The notes of the benchmark vault: short bodies (so 10,000 fit one manifest) and the attachments spread over them. */
function benchNotes(attachments: Attachment[]): Note[] {
  const notes: Note[] = [];
  for (let i = 0; i < NOTES; i += 1) {
    const note = benchNote(i);
    // Drops whatever attachments the generator made, so the notes refer only to the ones passed
    // in, whose bytes the benchmark stores.
    delete note.attachments;
    const text = note.text.slice(0, 400);
    notes.push({ ...note, html: `<p>${text}</p>`, text });
  }
  attachments.forEach((attachment, i) => {
    // The step of 37 shares no factor with 10,000, so no note is hit twice until every note has
    // one. With 100 attachments they land on notes 0, 37, 74 and so on up to 3663.
    const note = notes[(i * 37) % notes.length];
    // Holds a note to 20 attachments, which matters only when there are far more attachments than
    // notes.
    note.attachments = [...(note.attachments ?? []), attachment].slice(0, 20);
  });
  return notes;
}

export async function backupBench(): Promise<void> {
  // Rounds up to whole attachments: 200 MiB gives 100, while 5 MiB gives 3 and so 6 MiB of data.
  // The byte total below is therefore taken from the count and not from the requested size.
  const count = Math.ceil((ATTACHMENT_MIB * MIB) / ATTACHMENT_BYTES);
  const plain = new Uint8Array(ATTACHMENT_BYTES);
  for (let i = 0; i < plain.length; i += 1) plain[i] = (i * 31) & 255;
  const attachments: Attachment[] = Array.from({ length: count }, (_, i) => ({
    id: `bench-${i}`,
    name: `photo-${i}.jpg`,
    mime: 'image/jpeg',
    size: ATTACHMENT_BYTES,
  }));
  const notes = benchNotes(attachments);
  const attachmentBytes = count * ATTACHMENT_BYTES;

  // Raw AES-GCM sealing of the same bytes, in the same chunks. The export copies sealed chunks
  // without opening them; the import opens each and seals it again under the new vault.
  const key = randomBytes(32);
  const additional = new TextEncoder().encode('bench');
  // Seals one piece at a time, and subarray passes views without copying, so the baseline's memory
  // figure holds little besides the cipher's own work.
  const raw = await measured(async () => {
    for (let i = 0; i < count; i += 1) {
      for (let at = 0; at < ATTACHMENT_BYTES; at += MIB) {
        await cryptoFacility.get().seal(key, plain.subarray(at, at + MIB), additional);
      }
    }
  });
  const rawMBs = megabytesPerSecond(attachmentBytes, raw.ms);

  const vaultHeader = header();
  // Kept in a variable because the import needs the same key to unlock the archive after the
  // source vault is locked.
  const vaultKey = randomBytes(32);
  const source = newVault();
  await source.setup(vaultHeader, vaultKey);
  for (const attachment of attachments) await source.saveAttachment(attachment.id, plain);

  const fs = files.get();
  const archivePath = joinPath(fs.documents, 'bench-backup.ovrin');
  // Opening and closing the file fall inside the measurement, here and in the import.
  const exported = await measured(async () => {
    const handle = await fs.openWrite(archivePath, 'create');
    try {
      await writeArchive(source, notes, { write: (bytes) => handle.write(bytes) }, { assets: true });
    } finally {
      await handle.close();
    }
  });
  source.lock();
  const archiveBytes = (await fs.stat(archivePath))?.size ?? 0;

  const target = newVault();
  await target.setup(header(), randomBytes(32));
  const imported = await measured(async () => {
    const handle = await fs.openRead(archivePath);
    // Hands the archive reader ranges of the file on demand, so the benchmark itself does not load
    // the whole archive into memory.
    const bytes: ByteSource = { size: handle.size, read: (offset, length) => handle.read(offset, length) };
    try {
      const archive = await openArchive(bytes);
      const unlocked = await unlockArchive(archive, vaultKey);
      let id = 0;
      // The await matters: the archive still reads from the open handle while notes are imported,
      // and returning the bare promise would let the finally block close it first.
      return await importNotes(target, unlocked.notes, { archive }, vaultKey, () => `restored-${(id += 1)}`);
    } finally {
      await handle.close();
    }
  });
  target.lock();
  await fs.remove(archivePath);

  const validated = await measured(() => validateBackupNotesInBatches(notes));

  // Export and import are rated by the archive's size, the raw run by the attachment bytes. A
  // ratio of 0.50 means half the raw throughput.
  const exportMBs = megabytesPerSecond(archiveBytes, exported.ms);
  const importMBs = megabytesPerSecond(archiveBytes, imported.ms);
  printRows(`backup: ${NOTES} notes, ${count} attachments of 2 MiB (${(archiveBytes / 1e6).toFixed(0)} MB archive)`, [
    ['step', 'ms', 'MB/s', 'ratio to raw AES-GCM', 'peak MiB above start'],
    ['raw AES-GCM seal', raw.ms.toFixed(0), rawMBs.toFixed(0), '1.00', raw.peakMiB.toFixed(1)],
    [
      'export (writeArchive to a file)',
      exported.ms.toFixed(0),
      exportMBs.toFixed(0),
      (exportMBs / rawMBs).toFixed(2),
      exported.peakMiB.toFixed(1),
    ],
    [
      'import (open, unlock, importNotes)',
      imported.ms.toFixed(0),
      importMBs.toFixed(0),
      (importMBs / rawMBs).toFixed(2),
      imported.peakMiB.toFixed(1),
    ],
    [
      'validation',
      validated.ms.toFixed(0),
      `${(validated.ms / NOTES).toFixed(3)} ms/note`,
      '',
      validated.peakMiB.toFixed(1),
    ],
  ]);
  // Checked after the table is printed, so the figures remain visible when the import lost notes
  // and the benchmark fails.
  if (imported.result.notes !== NOTES) throw new Error(`Imported ${imported.result.notes} of ${NOTES} notes.`);
}
