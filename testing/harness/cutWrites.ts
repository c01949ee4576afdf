// For the harness's own database worker only: a worker that dies partway through a commit. Given
// `?cut=<path>` in its address, the first write of database pages (past the pool's header) to the
// pool file holding <path> reaches the file only up to half of its pages, at least one; from then on
// no write, truncation or flush reaches any file, as when a tab is killed in the middle of that write.
// What the worker's own cache holds lives on until the page drops the worker.
import type { AccessHandle } from '../../src/platform/web/cachedAccessHandle';

const PAGE = 4096;
// The pool keeps each file's path in its first 512 bytes and the file's data from 4096 on.
const PATH_BYTES = 512;
const DATA_AT = 4096;

const bytesOf = (buffer: AllowSharedBufferSource): Uint8Array =>
  ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer);

function pathIn(handle: AccessHandle): string {
  const header = new Uint8Array(PATH_BYTES);
  handle.read(header, { at: 0 });
  const end = header.indexOf(0);
  return new TextDecoder().decode(header.subarray(0, end < 0 ? PATH_BYTES : end));
}

const target = new URLSearchParams((globalThis as unknown as { location: Location }).location.search).get('cut');
const prototype = (
  globalThis as unknown as {
    FileSystemFileHandle?: { prototype: { createSyncAccessHandle?: () => Promise<AccessHandle> } };
  }
).FileSystemFileHandle?.prototype;
const open = prototype?.createSyncAccessHandle;

if (target && prototype && open) {
  let dead = false;
  prototype.createSyncAccessHandle = async function createCuttingHandle(this: unknown): Promise<AccessHandle> {
    const handle = await open.call(this);
    return {
      read: (buffer, options) => handle.read(buffer, options),
      write(buffer, options) {
        const bytes = bytesOf(buffer);
        const at = options?.at ?? 0;
        if (dead) return bytes.length;
        if (at >= DATA_AT && pathIn(handle) === target) {
          const pages = Math.max(1, Math.floor(bytes.length / PAGE / 2));
          handle.write(bytes.subarray(0, Math.min(bytes.length, pages * PAGE)), { at });
          dead = true;
          return bytes.length;
        }
        return handle.write(buffer, options);
      },
      getSize: () => handle.getSize(),
      truncate(size) {
        if (!dead) handle.truncate(size);
      },
      flush() {
        if (!dead) handle.flush();
      },
      close: () => handle.close(),
    };
  };
}
