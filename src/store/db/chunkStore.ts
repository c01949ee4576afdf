import { files, joinPath } from '../../platform/files';
import type { CipherStore } from './cipherStore';
import { SEALED_OVERHEAD } from '../crypto/cryptoPrimitives';
import {
  ATTACHMENT_INCOMPLETE,
  ATTACHMENT_NAME_INVALID,
  CHUNK_TOO_LONG,
  CHUNKS_OUT_OF_ORDER,
  WRITER_DONE,
} from '../messages';
import { wipe } from '../../platform/helpers/wipe';

/** Plaintext bytes in every chunk but the last. */
export const CHUNK_BYTES = 1048576;
/** Bytes that sealing adds to a chunk. */
export const SEAL_BYTES = SEALED_OVERHEAD;
/** The length of every sealed chunk but the last, and the distance between chunk starts in a blob file. */
export const CHUNK_STRIDE = CHUNK_BYTES + SEAL_BYTES;

const ATTACHMENTS_FOLDER = 'ovrin-attachments';

export type Piece = { bytes: Uint8Array; last: boolean };

export type ChunkMeasure = { count: number; size: number };

export type ChunkWriter = {
  /** Appends the next sealed chunk. */
  put(chunk: Uint8Array): Promise<void>;
  /** Makes the written chunks the blob's content, replacing any earlier content. */
  commit(): Promise<void>;
  /** Drops what was written. */
  abort(): Promise<void>;
};

/** Where attachment blobs live as sealed chunks. */
export type ChunkStore = {
  has(name: string): Promise<boolean>;
  names(): Promise<string[]>;
  measure(name: string): Promise<ChunkMeasure>;
  get(name: string, index: number): Promise<Uint8Array>;
  create(name: string): Promise<ChunkWriter>;
  remove(names: readonly string[]): Promise<void>;
  /** Deletes the leftovers of interrupted writes. */
  sweep(): Promise<void>;
};

function chunkIndexOk(index: number): boolean {
  return Number.isSafeInteger(index) && index >= 0;
}

function arrayPieces(data: Uint8Array): Piece[] {
  const out: Piece[] = [];
  for (let at = 0; ; at += CHUNK_BYTES) {
    const end = Math.min(data.length, at + CHUNK_BYTES);
    out.push({ bytes: data.subarray(at, end), last: end === data.length });
    if (end === data.length) return out;
  }
}

/**
 * Cuts plaintext into chunk-sized pieces. Pieces of one byte array are views of it. Pieces of a
 * sequence are filled into one buffer of our own, which is reused and wiped at the end, so a
 * piece's bytes stay valid only until the next piece is asked for.
 */
export async function* pieces(data: Uint8Array | AsyncIterable<Uint8Array>): AsyncGenerator<Piece, void, undefined> {
  if (data instanceof Uint8Array) {
    yield* arrayPieces(data);
    return;
  }
  let buffer: Uint8Array | null = null;
  let filled = 0;
  try {
    for await (const input of data) {
      for (let at = 0; at < input.length;) {
        if (buffer === null) buffer = new Uint8Array(CHUNK_BYTES);
        if (filled === CHUNK_BYTES) {
          // More bytes follow, so this full piece is not the last one.
          yield { bytes: buffer, last: false };
          filled = 0;
        }
        const take = Math.min(CHUNK_BYTES - filled, input.length - at);
        buffer.set(input.subarray(at, at + take), filled);
        filled += take;
        at += take;
      }
    }
    yield { bytes: buffer === null ? new Uint8Array(0) : buffer.subarray(0, filled), last: true };
  } finally {
    wipe(buffer);
  }
}

const BLOB_NAME = /^[at]\.[A-Za-z0-9_-]{1,100}$/;
const PART = '.part';

function checkName(name: string): void {
  if (typeof name !== 'string' || !BLOB_NAME.test(name)) throw new Error(ATTACHMENT_NAME_INVALID);
}

function countOf(size: number): number {
  return Math.ceil(size / CHUNK_STRIDE);
}

/** One file of sealed chunks per blob, in `folder` (by default "ovrin-attachments" in the documents folder). */
export function fileChunkStore(folder?: string): ChunkStore {
  const fs = () => files.get();
  const directory = async () => {
    const path = folder ?? joinPath(fs().documents, ATTACHMENTS_FOLDER);
    await fs().makeDirectory(path);
    return path;
  };
  const blobPath = async (name: string) => {
    checkName(name);
    return joinPath(await directory(), name);
  };
  const fileSize = async (path: string) => {
    const info = await fs().stat(path);
    return info && !info.isDirectory ? info.size : null;
  };

  return {
    async has(name) {
      return (await fileSize(await blobPath(name))) !== null;
    },
    async names() {
      const entries = await fs().list(await directory());
      // Only names of our own pattern: ".part" files and strays are neither listed nor ever removed.
      return entries.filter((entry) => !entry.isDirectory && BLOB_NAME.test(entry.name)).map((entry) => entry.name);
    },
    async measure(name) {
      const size = (await fileSize(await blobPath(name))) ?? 0;
      return { count: countOf(size), size };
    },
    async get(name, index) {
      const path = await blobPath(name);
      const size = await fileSize(path);
      if (!chunkIndexOk(index) || size === null || index * CHUNK_STRIDE >= size) throw new Error(ATTACHMENT_INCOMPLETE);
      const offset = index * CHUNK_STRIDE;
      const length = Math.min(CHUNK_STRIDE, size - offset);
      const handle = await fs().openRead(path);
      try {
        const chunk = await handle.read(offset, length);
        if (chunk.length !== length) throw new Error(ATTACHMENT_INCOMPLETE);
        return chunk;
      } finally {
        await handle.close();
      }
    },
    async create(name) {
      checkName(name);
      const dir = await directory();
      const path = joinPath(dir, name);
      const partPath = path + PART;
      const handle = await fs().openWrite(partPath, 'create');
      let closing: Promise<void> | null = null;
      const close = () => (closing ??= handle.close());
      let isDone = false;
      let isShort = false;
      const finish = () => {
        if (isDone) throw new Error(WRITER_DONE);
        isDone = true;
      };
      return {
        async put(chunk) {
          if (isDone) throw new Error(WRITER_DONE);
          if (isShort) throw new Error(CHUNKS_OUT_OF_ORDER);
          // A longer chunk would shift every later chunk off its stride.
          if (chunk.length > CHUNK_STRIDE) throw new Error(CHUNK_TOO_LONG);
          await handle.write(chunk);
          isShort = chunk.length !== CHUNK_STRIDE;
        },
        async commit() {
          finish();
          try {
            // On the storage before the rename, so a power cut never leaves the name on a short file.
            await handle.flush();
          } finally {
            await close();
          }
          // One rename replaces the old blob, so a crash leaves either the old file or the new one.
          await fs().rename(partPath, path);
          // And the rename itself on the storage, so a blob that a saved note names stays there.
          await fs().flushDirectory(dir);
        },
        async abort() {
          isDone = true;
          try {
            await close();
          } finally {
            await fs().remove(partPath);
          }
        },
      };
    },
    async remove(names) {
      names.forEach(checkName);
      const dir = await directory();
      for (const name of names) await fs().remove(joinPath(dir, name));
    },
    async sweep() {
      const dir = await directory();
      for (const entry of await fs().list(dir)) {
        if (!entry.isDirectory && entry.name.endsWith(PART)) await fs().remove(joinPath(dir, entry.name));
      }
    },
  };
}

const MANIFEST = 'blob:';
const CHUNK = 'chunk:';

const manifestId = (name: string) => MANIFEST + name;
const chunkPrefix = (name: string) => `${CHUNK}${name}:`;
const chunkId = (name: string, index: number) => chunkPrefix(name) + String(index).padStart(6, '0');

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function parseManifest(data: Uint8Array): ChunkMeasure {
  let value: unknown;
  try {
    value = JSON.parse(decoder.decode(data));
  } catch {
    throw new Error(ATTACHMENT_INCOMPLETE);
  }
  const { count, size } = (value ?? {}) as Partial<ChunkMeasure>;
  if (!Number.isSafeInteger(count) || !Number.isSafeInteger(size) || count! < 0 || size! < 0) {
    throw new Error(ATTACHMENT_INCOMPLETE);
  }
  return { count: count!, size: size! };
}

/** Sealed chunks kept as records of a record store, one manifest per blob. */
export function recordChunkStore(store: CipherStore): ChunkStore {
  const recordsOf = async (name: string) => [manifestId(name), ...(await store.ids(chunkPrefix(name)))];
  const drop = async (name: string) => store.commit([], await recordsOf(name));
  const names = async () => (await store.ids(MANIFEST)).map((id) => id.slice(MANIFEST.length));

  return {
    has: (name) => store.has(manifestId(name)),
    names,
    async measure(name) {
      const data = await store.read(manifestId(name));
      return data === null ? { count: 0, size: 0 } : parseManifest(data);
    },
    async get(name, index) {
      const data = chunkIndexOk(index) ? await store.read(chunkId(name, index)) : null;
      if (data === null) throw new Error(ATTACHMENT_INCOMPLETE);
      return data;
    },
    async create(name) {
      // A rewritten blob loses its old content here, before the first chunk arrives.
      await drop(name);
      let count = 0;
      let size = 0;
      let isDone = false;
      return {
        async put(chunk) {
          if (isDone) throw new Error(WRITER_DONE);
          await store.commit([{ id: chunkId(name, count), data: chunk }]);
          count += 1;
          size += chunk.length;
        },
        async commit() {
          if (isDone) throw new Error(WRITER_DONE);
          isDone = true;
          await store.commit([{ id: manifestId(name), data: encoder.encode(JSON.stringify({ count, size })) }]);
        },
        async abort() {
          isDone = true;
          await drop(name);
        },
      };
    },
    async remove(names) {
      for (const name of names) await drop(name);
    },
    async sweep() {
      const blobs = new Set(await names());
      const orphans = (await store.ids(CHUNK)).filter((id) => !blobs.has(id.slice(CHUNK.length, id.lastIndexOf(':'))));
      if (orphans.length > 0) await store.commit([], orphans);
    },
  };
}
