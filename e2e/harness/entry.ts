// The browser harness: the web platform set, installed as the app installs it, and the modules under
// test, reachable from Playwright's `page.evaluate` as `window.harness.<name>`.
//
// To run another module in Chromium, import it here and add it to `harness`; tests then call it as
// `page.evaluate(() => window.harness.yourModule.fn())`, typed through `Harness`.
import * as archive from '../../src/backupSync/archive';
import { backupFilename } from '../../src/backupSync/cloudNames';
import * as archiveFixture from '../../src/backupSync/fixtures/archiveFixture';
import { connectGoogle, resumeGoogle } from '../../src/backupSync/googleConnection';
import * as deviceFiles from '../../src/editor/deviceFiles';
import { argon2Module } from '../../src/platform/argon2';
import { cryptoFacility } from '../../src/platform/crypto';
import { files, joinPath } from '../../src/platform/files';
import { sqlDriver } from '../../src/platform/sqlite';
import { installWebPlatform } from '../../src/platform/web/installWebPlatform';
import { createNativeCipherStore } from '../../src/store/cipherStore';
import { CHUNK_BYTES, CHUNK_STRIDE, SEAL_BYTES, fileChunkStore, pieces } from '../../src/store/chunkStore';
import { open, randomBytes, seal } from '../../src/store/cryptoPrimitives';
import { digest, pattern } from '../../src/store/fixtures/storeCases';
import { createNote, DEFAULT_SETTINGS } from '../../src/store/note';
import { createSqlEngine, noteDatabaseOpener } from '../../src/store/sqlEngine';
import { Vault } from '../../src/store/vault';
import { attachmentsHarness } from './attachmentsHarness';
import { richInputHarness } from './richInputHarness';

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

const harness = {
  backup: { writeGoldenArchive, readGoldenArchive, deviceFiles, fixture: archiveFixture },
  argon2Module,
  cryptoFacility,
  files,
  joinPath,
  sqlDriver,
  rawFiles,
  containsBytes,
  drive: { connectGoogle, resumeGoogle, backupFilename },
  richInput: richInputHarness,
  attachments: attachmentsHarness,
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
