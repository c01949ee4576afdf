import { Directory, File, FileMode, Paths } from 'expo-file-system';
import * as LegacyFiles from 'expo-file-system/legacy';

import type { FileSystem, ReadHandle, WriteHandle } from '../files';

/** The app's paths are plain absolute paths; expo-file-system takes file URIs. */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

export function pathOfUri(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`Not a file address: ${uri}`);
  const path = decodeURIComponent(uri.slice('file://'.length)).replace(/\/+$/, '');
  return path === '' ? '/' : path;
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
        // expo-file-system offers no fsync: the bytes reach the kernel at each write, and the storage when
        // it writes them back. The note database syncs itself; this gap is the attachment files' alone.
        async flush() {
          if (!open) throw new Error('The file is closed.');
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
    // No folder sync either, for the same reason as `flush`.
    flushDirectory: async () => undefined,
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
