/*
 * Implements the app's file interface on Node's promise-based `fs`. The factory only works out the
 * two folder paths and creates neither, so both must exist before files are written there. Methods
 * take complete paths, not names relative to the root. A handle from `openRead` or `openWrite`
 * belongs to the caller, who must close it.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import type { FileSystem, ReadHandle, WriteHandle } from '../files';

const isMissing = (error: unknown) => (error as { code?: string } | null)?.code === 'ENOENT';

/** File storage under one root folder, with `documents` and `cache` inside it. */
export function nodeFileSystem(root: string): FileSystem {
  const documents = path.join(root, 'documents');
  const cache = path.join(root, 'cache');
  return {
    documents,
    cache,
    async stat(target) {
      try {
        const info = await fs.stat(target);
        return { size: info.size, isDirectory: info.isDirectory() };
      } catch (error) {
        // Only a missing entry counts as an answer; other failures, such as a permission error,
        // still reach the caller.
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async makeDirectory(target) {
      await fs.mkdir(target, { recursive: true });
    },
    async list(target) {
      const entries = await fs.readdir(target, { withFileTypes: true });
      return entries.map((entry) => ({ name: entry.name, isDirectory: entry.isDirectory() }));
    },
    async openRead(target): Promise<ReadHandle> {
      const handle = await fs.open(target, 'r');
      const { size } = await handle.stat();
      return {
        size,
        async read(offset, length) {
          // Clamps the request to the size taken at opening: with 5 bytes, `read(3, 10)` allocates
          // 2, and an offset at or past the end gives an empty array.
          const out = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
          let done = 0;
          while (done < out.length) {
            const { bytesRead } = await handle.read(out, done, out.length - done, offset + done);
            // Zero bytes means the file ended earlier than `size` said; without the break the loop
            // would never finish.
            if (bytesRead === 0) break;
            done += bytesRead;
          }
          return done === out.length ? out : out.subarray(0, done);
        },
        close: () => handle.close(),
      };
    },
    async openWrite(target, mode): Promise<WriteHandle> {
      const handle = await fs.open(target, mode === 'create' ? 'w' : 'a');
      return {
        async write(bytes) {
          let done = 0;
          while (done < bytes.length) {
            // One call may write fewer bytes than asked, so the loop goes on from `done`. No
            // position is passed, so successive writes follow one another.
            const { bytesWritten } = await handle.write(bytes, done, bytes.length - done);
            done += bytesWritten;
          }
        },
        flush: () => handle.sync(),
        close: () => handle.close(),
      };
    },
    async readFile(target) {
      const data = await fs.readFile(target);
      // A Buffer can be a slice of a larger shared block, so offset and length must go along with
      // its memory.
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    },
    async writeFile(target, bytes) {
      await fs.writeFile(target, bytes);
    },
    async flushDirectory(target) {
      const handle = await fs.open(target, 'r');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    },
    async rename(from, to) {
      await fs.rename(from, to);
    },
    async remove(target) {
      // With `force`, removing a missing target succeeds.
      await fs.rm(target, { recursive: true, force: true });
    },
  };
}
