import { Directory, File, FileMode, Paths } from 'expo-file-system';
import * as LegacyFiles from 'expo-file-system/legacy';

import type { FileSystem, ReadHandle, WriteHandle } from '../files';
import { fileSyncModule } from './androidFileSync';

/** The app's paths are plain absolute paths; expo-file-system takes file URIs. */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * The path of a local file address: `file:///p` as Android's `Uri.fromFile` writes it, `file://localhost/p`
 * and `file:/p`. Those writers escape `?`, `#` and `%` in names, so a bare one is no part of a path.
 */
export function pathOfUri(uri: string): string {
  const found = /^file:(?:\/\/(?:localhost)?)?(\/(?:[^/?#][^?#]*)?)$/i.exec(uri);
  let path: string | null = null;
  if (found) {
    try {
      path = decodeURIComponent(found[1]);
    } catch {
      // A broken escape: the address names no file.
    }
  }
  if (path === null || path.includes('\u0000')) throw new Error(`Not a file address: ${uri}`);
  return path.replace(/\/+$/, '') || '/';
}

/**
 * File storage in the app's own storage: `documents` is its files folder, `cache` its cache folder.
 * The file calls of expo-file-system run on the JavaScript thread; the app reads and writes in chunks.
 */
export function androidFileSystem(): FileSystem {
  const documents = pathOfUri(Paths.document.uri);
  const cache = pathOfUri(Paths.cache.uri);
  const info = (path: string) => Paths.info(fileUri(path));
  return {
    documents,
    cache,
    async stat(path) {
      const found = info(path);
      if (!found.exists) return null;
      if (found.isDirectory) return { size: 0, isDirectory: true };
      return { size: new File(fileUri(path)).size, isDirectory: false };
    },
    async makeDirectory(path) {
      new Directory(fileUri(path)).create({ intermediates: true, idempotent: true });
    },
    async list(path) {
      return new Directory(fileUri(path))
        .list()
        .map((entry) => ({ name: entry.name, isDirectory: entry instanceof Directory }));
    },
    async openRead(path): Promise<ReadHandle> {
      const handle = new File(fileUri(path)).open(FileMode.ReadOnly);
      const size = handle.size ?? 0;
      let open = true;
      return {
        size,
        async read(offset, length) {
          if (!open) throw new Error('The file is closed.');
          const count = Math.max(0, Math.min(length, size - offset));
          if (count === 0) return new Uint8Array(0);
          handle.offset = offset;
          return handle.readBytes(count);
        },
        async close() {
          if (!open) return;
          open = false;
          handle.close();
        },
      };
    },
    async openWrite(path, mode): Promise<WriteHandle> {
      const handle = new File(fileUri(path)).open(mode === 'create' ? FileMode.Truncate : FileMode.Append);
      let open = true;
      return {
        async write(bytes) {
          if (!open) throw new Error('The file is closed.');
          handle.writeBytes(bytes);
        },
        // The bytes reach the kernel at each write; the module's fsync puts them on the storage. A build
        // without it leaves that to the kernel's own write-back (the note database syncs itself).
        async flush() {
          if (!open) throw new Error('The file is closed.');
          await fileSyncModule()?.syncFile(path);
        },
        async close() {
          if (!open) return;
          open = false;
          handle.close();
        },
      };
    },
    async readFile(path) {
      return new File(fileUri(path)).bytes();
    },
    async writeFile(path, bytes) {
      // Without `append` the write replaces what the file held, as Node's writeFile does.
      new File(fileUri(path)).write(bytes, { append: false });
    },
    // Without the module the rename reaches the storage with the kernel's write-back, as in `flush`.
    async flushDirectory(path) {
      await fileSyncModule()?.syncDirectory(path);
    },
    async rename(from, to) {
      // The legacy call is one rename(2), which replaces `to` in one step; the newer File.move with
      // overwrite deletes `to` before it moves.
      await LegacyFiles.moveAsync({ from: fileUri(from), to: fileUri(to) });
    },
    async remove(path) {
      const found = info(path);
      if (!found.exists) return;
      if (found.isDirectory) new Directory(fileUri(path)).delete();
      else new File(fileUri(path)).delete();
    },
  };
}
