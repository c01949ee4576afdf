// The browser harness: the web platform set, installed as the app installs it, and the modules under
// test, reachable from Playwright's `page.evaluate` as `window.harness.<name>`.
//
// To run another module in Chromium, import it here and add it to `harness`; tests then call it as
// `page.evaluate(() => window.harness.yourModule.fn())`, typed through `Harness`.
import * as archive from '../../src/backupSync/archive/archive';
import { backupFilename } from '../../src/backupSync/drive/cloudNames';
import { backupOnce } from '../../src/backupSync/cloud/cloudBackup';
import { readSyncHeads } from '../../src/backupSync/cloud/pruneCloud';
import * as archiveFixture from '../../src/backupSync/fixtures/archiveFixture';
import { connectGoogle, resumeGoogle } from '../../src/backupSync/drive/googleConnection';
import { editImage, imagePreview } from '../../src/editor/attachments/deviceImages';
import { exportBytes } from '../../src/editor/attachments/fileExport';
import { pickBackup } from '../../src/editor/attachments/fileSources';
import { argon2Module } from '../../src/platform/argon2';
import { cryptoFacility } from '../../src/platform/crypto';
import { files, joinPath } from '../../src/platform/files';
import { sqlDriver } from '../../src/platform/sqlite';
import { installWebPlatform } from '../../src/platform/web/installWebPlatform';
import { webSqlDriver } from '../../src/platform/web/webSqlite';
import { createNativeCipherStore } from '../../src/store/db/cipherStore';
import { CHUNK_BYTES, CHUNK_STRIDE, SEAL_BYTES, fileChunkStore, pieces } from '../../src/store/db/chunkStore';
import { open, randomBytes, seal } from '../../src/store/crypto/cryptoPrimitives';
import { digest, pattern } from '../../src/store/fixtures/storeCases';
import { createNote } from '../../src/store/model/note';
import { DEFAULT_SETTINGS } from '../../src/store/state/settings';
import { createSqlEngine, NOTE_DATABASE, noteDatabaseOpener } from '../../src/store/db/sqlEngine';
import type { Settings } from '../../src/store/state/settings';
import { Vault } from '../../src/store/vault';
import { attachmentsHarness } from './attachmentsHarness';
import { homeVaultHarness } from './homeVaultHarness';
import { markupHarness } from './markupHarness';
import { richInputHarness } from './richInputHarness';
import { webStoreBench } from './webStoreBench';
import { hex } from '../../src/store/crypto/hex';
import { createKeys, subkey, unlock } from '../../src/store/crypto/vaultCrypto';
import { vault as appVault } from '../../src/store/state/wiring';
import { backupPanelHarness } from './backupPanelHarness';

installWebPlatform();

/** Every file of an OPFS folder (recursively) with its bytes, read directly rather than through our code. */
async function rawFiles(folder: string): Promise<{ path: string; bytes: Uint8Array }[]> {
  type Folder = FileSystemDirectoryHandle & { entries(): AsyncIterableIterator<[string, FileSystemHandle]> };
  const out: { path: string; bytes: Uint8Array }[] = [];
  // A worker of the page before a reload may still be letting go of its access handles.
  const read = async (file: FileSystemFileHandle) => {
    for (let attempt = 1; ; attempt++) {
      try {
        return new Uint8Array(await (await file.getFile()).arrayBuffer());
      } catch (error) {
        if ((error as Error).name !== 'NoModificationAllowedError' || attempt === 40) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  };
  const walk = async (dir: Folder, at: string) => {
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'directory') await walk(handle as Folder, `${at}/${name}`);
      else out.push({ path: `${at}/${name}`, bytes: await read(handle as FileSystemFileHandle) });
    }
  };
  let dir = (await navigator.storage.getDirectory()) as Folder;
  for (const part of folder.split('/').filter(Boolean)) dir = (await dir.getDirectoryHandle(part)) as Folder;
  await walk(dir, '');
  return out;
}

/** Whether `needle` occurs in `haystack`, byte for byte. */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/** The golden archive's inputs written by this build, as the Node tests write it, in Base64. */
async function writeGoldenArchive(): Promise<string> {
  const { GOLDEN_HEADER, GOLDEN_NOW, fixedRandom, goldenAttachments, goldenKey, goldenNotes, toBase64 } =
    archiveFixture;
  const store = createNativeCipherStore(() => sqlDriver.get().open('e2e-backup-records.db'));
  const vault = new Vault(store, {
    engine: createSqlEngine(store, noteDatabaseOpener()),
    chunks: fileChunkStore(joinPath(files.get().documents, 'e2e-backup-attachments')),
  });
  await vault.setup(GOLDEN_HEADER, goldenKey());
  try {
    for (const { descriptor, bytes, preview } of goldenAttachments) {
      await vault.saveAttachment(descriptor.id, bytes);
      if (preview) await vault.saveAttachment(descriptor.id, preview, 'preview');
    }
    const bytes = await archive.createArchive(vault, goldenNotes(), {
      assets: true,
      now: () => GOLDEN_NOW,
      random: fixedRandom,
    });
    return toBase64(bytes);
  } finally {
    vault.lock();
  }
}

/** Opens an archive with the golden key: its notes and, per attachment and preview, the plaintext in Base64. */
async function readGoldenArchive(base64: string) {
  const { fromBase64, goldenKey, toBase64, concat } = archiveFixture;
  const opened = await archive.openArchive(archive.bytesSource(fromBase64(base64)));
  const { notes, exportedAt } = await archive.unlockArchive(opened, goldenKey());
  const contents: Record<string, string> = {};
  for (const attachment of archive.referencedAttachments(notes).values()) {
    for (const kind of ['file', 'preview'] as const) {
      if (kind === 'preview' && !opened.entries.has(`previews/${attachment.id}.bin`)) continue;
      const pieces: Uint8Array[] = [];
      for await (const piece of archive.attachmentFrom(opened, goldenKey(), attachment, kind))
        pieces.push(piece.slice());
      contents[`${kind}:${attachment.id}`] = toBase64(concat(pieces));
    }
  }
  return { notes, exportedAt, entries: [...opened.entries.keys()], contents };
}

const textHex = (text: string) => hex(new TextEncoder().encode(text));

/** The pool file of `path` from its data on, in Base64, read with no worker holding the pool. */
async function poolFile(path: string): Promise<string | null> {
  const stored = await rawFiles('.ovrin-sqlite');
  const named = stored.find(
    (file) => new TextDecoder().decode(file.bytes.subarray(0, path.length + 1)) === `${path}\0`,
  );
  return named ? archiveFixture.toBase64(named.bytes.subarray(4096)) : null;
}

/**
 * Puts `base64` in place of the data of the pool file that holds `path`, as if the database had been
 * copied in from elsewhere; the file must exist, and no worker may hold the pool.
 */
async function replacePoolData(path: string, base64: string): Promise<void> {
  type Folder = FileSystemDirectoryHandle & { entries(): AsyncIterableIterator<[string, FileSystemHandle]> };
  let dir = (await navigator.storage.getDirectory()) as Folder;
  for (const part of ['.ovrin-sqlite', '.opaque']) dir = (await dir.getDirectoryHandle(part)) as Folder;
  for await (const [, handle] of dir.entries()) {
    if (handle.kind !== 'file') continue;
    const file = handle as FileSystemFileHandle;
    const header = new Uint8Array(await (await file.getFile()).slice(0, path.length + 1).arrayBuffer());
    if (new TextDecoder().decode(header) !== `${path}\0`) continue;
    const writable = await file.createWritable({ keepExistingData: true });
    await writable.truncate(4096);
    await writable.write({ type: 'write', position: 4096, data: new Uint8Array(archiveFixture.fromBase64(base64)) });
    await writable.close();
    return;
  }
  throw new Error(`No pool file holds ${path}.`);
}

/** The app's own vault of this browser profile, as a device that made notes would hold it. */
const device = {
  /** The note database's raw key in hex, derived as an unlock derives it. */
  async databaseKey(password: string): Promise<string> {
    await appVault.initialize();
    if (appVault.header === null) throw new Error('No vault on this device.');
    const key = await unlock(appVault.header, password);
    const database = subkey(key, appVault.header.id, 'database');
    try {
      return hex(database);
    } finally {
      key.fill(0);
      database.fill(0);
    }
  },
  /**
   * Rekeys the note database to the form that earlier builds of the worker wrote: the text of the
   * raw-key pragma's value taken as a passphrase.
   */
  async toPassphraseForm(keyHex: string): Promise<void> {
    const db = await sqlDriver.get().open(NOTE_DATABASE);
    try {
      await db.exec(`PRAGMA key = "x'${keyHex}'"`);
      await db.exec(`PRAGMA hexrekey = '${textHex(`x'${keyHex}'`)}'`);
    } finally {
      await db.close();
    }
  },
  /** Keys the note database, as an unlock does, in a worker that dies partway through its first page write. */
  async keyCut(keyHex: string): Promise<void> {
    const db = await webSqlDriver(
      `/__harness/sqlite-worker-cut.js?cut=${encodeURIComponent(`/${NOTE_DATABASE}`)}`,
    ).open(NOTE_DATABASE);
    try {
      await db.exec(`PRAGMA key = "x'${keyHex}'"`);
    } finally {
      await db.close();
    }
  },
  /** The note database file and its journal as stored, each in Base64 or null; no worker may hold the pool. */
  async notesFiles(): Promise<{ db: string | null; journal: string | null }> {
    return { db: await poolFile(`/${NOTE_DATABASE}`), journal: await poolFile(`/${NOTE_DATABASE}-journal`) };
  },
  /** Sets it up under `password` with one note that holds `image` as its attachment; answers the phrase. */
  async create(password: string, image: number[], settings: Partial<Settings> = {}): Promise<string> {
    await appVault.initialize();
    const keys = await createKeys(password);
    try {
      await appVault.setup(keys.header, keys.key);
      const picture = { id: 'beach-photo', name: 'beach.png', mime: 'image/png', size: image.length };
      await appVault.saveAttachment(picture.id, new Uint8Array(image));
      await appVault.restore([
        {
          ...createNote('note-beach', Date.now()),
          title: 'Beach day',
          html: '<p>Sand</p>',
          text: 'Sand',
          attachments: [picture],
        },
        { ...createNote('note-list', Date.now()), title: 'Groceries', html: '<p>Figs</p>', text: 'Figs' },
      ]);
      await appVault.repository.saveSettings({ ...DEFAULT_SETTINGS, ...settings });
      return keys.recovery;
    } finally {
      keys.key.fill(0);
      appVault.lock();
    }
  },
  async open(password: string): Promise<void> {
    await appVault.initialize();
    if (appVault.header === null) throw new Error('No vault on this device.');
    await appVault.enter(appVault.header, await unlock(appVault.header, password));
  },
  /** Titles and, per attachment name, its bytes. */
  async read(password: string): Promise<{ titles: string[]; attachments: Record<string, number[]> }> {
    await device.open(password);
    try {
      const notes = await appVault.repository.loadNotes();
      const attachments: Record<string, number[]> = {};
      for (const note of notes) {
        for (const attachment of note.attachments ?? []) {
          attachments[attachment.name] = Array.from(await appVault.attachment(attachment.id));
        }
      }
      return { titles: notes.map((note) => note.title).sort(), attachments };
    } finally {
      appVault.lock();
    }
  },
  /** One backup to Google Drive over the test bridge, keeping `keep` older versions. */
  async backUp(password: string, keep: number): Promise<void> {
    await device.open(password);
    try {
      const drive = await connectGoogle();
      await backupOnce({
        vault: appVault,
        notes: () => appVault.repository.loadNotes(),
        cloud: drive,
        signal: new AbortController().signal,
        record: async () => undefined,
        newId: () => crypto.randomUUID(),
        keep,
        syncHeads: readSyncHeads,
      });
    } finally {
      appVault.lock();
    }
  },
  /** A ".ovrin" file of every note with its attachments, in Base64. */
  async archive(password: string): Promise<string> {
    await device.open(password);
    try {
      const bytes = await archive.createArchive(appVault, await appVault.repository.loadNotes(), { assets: true });
      return archiveFixture.toBase64(bytes);
    } finally {
      appVault.lock();
    }
  },
};

/** The device files bridge as the backup and attachment flows use it. */
const deviceFiles = { pickBackup, exportBytes, editImage, imagePreview };

const harness = {
  device,
  backupPanel: backupPanelHarness,
  backup: { writeGoldenArchive, readGoldenArchive, deviceFiles, fixture: archiveFixture },
  argon2Module,
  cryptoFacility,
  files,
  joinPath,
  sqlDriver,
  /** A driver whose worker dies in the middle of the first write of `path`'s pages (cutWrites.ts). */
  cuttingSqlDriver: (path: string) => webSqlDriver(`/__harness/sqlite-worker-cut.js?cut=${encodeURIComponent(path)}`),
  rawFiles,
  replacePoolData,
  containsBytes,
  drive: { connectGoogle, resumeGoogle, backupFilename },
  richInput: richInputHarness,
  webStoreBench,
  attachments: attachmentsHarness,
  homeVault: homeVaultHarness,
  markup: markupHarness,
  noteEngine: { createSqlEngine, noteDatabaseOpener, createNativeCipherStore, createNote, DEFAULT_SETTINGS },
  stores: {
    createNativeCipherStore,
    fileChunkStore,
    pieces,
    seal,
    open,
    randomBytes,
    pattern,
    digest,
    CHUNK_BYTES,
    CHUNK_STRIDE,
    SEAL_BYTES,
  },
};

export type Harness = typeof harness;

declare global {
  // Declaration merging needs an interface here.
  interface Window {
    harness: Harness;
  }
}

// tsx compiles the tests with esbuild's keepNames, which wraps functions declared inside the callbacks
// that Playwright sends to the page in calls of `__name`.
(globalThis as { __name?: (target: unknown) => unknown }).__name ??= (target) => target;
window.harness = harness;
