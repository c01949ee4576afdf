// The browser harness: the web platform set, installed as the app installs it, and the modules under
// test, reachable from Playwright's `page.evaluate` as `window.harness.<name>`.
//
// To run another module in Chromium, import it here and add it to `harness`; tests then call it as
// `page.evaluate(() => window.harness.yourModule.fn())`, typed through `Harness`.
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
import { homeVaultHarness } from './homeVaultHarness';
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

const harness = {
  argon2Module,
  cryptoFacility,
  files,
  joinPath,
  sqlDriver,
  rawFiles,
  containsBytes,
  richInput: richInputHarness,
  homeVault: homeVaultHarness,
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
