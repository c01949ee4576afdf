import type { FileEntry, FileSystem, ReadHandle, WriteHandle } from '../files';
import { FILE_CLOSED } from '../files';

// Members that Chromium has and the DOM typings here leave out.
type Folder = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};
type Movable = FileSystemHandle & { move?(parent: FileSystemDirectoryHandle, name: string): Promise<void> };

const ROOTS = ['documents', 'cache'];
// Copies of files that were replaced or removed while a reader had them open (see `detach`).
const DETACHED = '.ovrin-detached';
// Chromium keeps an open writer's pending bytes beside the file under this suffix.
const SWAP_SUFFIX = '.crswap';

type OpenReader = { path: string; detach(): Promise<void> };

function missing(path: string): Error {
  return Object.assign(new Error(`ENOENT: no such file or directory, '${path}'`), { code: 'ENOENT' });
}

const isNamed = (error: unknown, name: string) => (error as { name?: string } | null)?.name === name;

function partsOf(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  if (!path.startsWith('/') || !ROOTS.includes(parts[0]) || parts.some((part) => part === '.' || part === '..')) {
    throw new Error(`Not a path of this app's storage: ${path}`);
  }
  return parts;
}

const isWithin = (path: string, folder: string) => path === folder || path.startsWith(`${folder}/`);

let uniqueCount = 0;
const uniqueName = () =>
  `${Date.now().toString(36)}-${(uniqueCount++).toString(36)}-${Math.random().toString(36).slice(2)}`;

/** The storage root, made ready once: both folders exist and copies left by an earlier run are gone. */
function readyRoot(storageRoot: () => Promise<FileSystemDirectoryHandle>): () => Promise<Folder> {
  let ready: Promise<Folder> | null = null;
  return () => {
    ready ??= (async () => {
      const top = (await storageRoot()) as Folder;
      for (const name of ROOTS) await top.getDirectoryHandle(name, { create: true });
      // No reader survives a start, so every copy left here is an orphan.
      await top.removeEntry(DETACHED, { recursive: true }).catch(() => undefined);
      return top;
    })().catch((error: unknown) => {
      ready = null;
      throw error;
    });
    return ready;
  };
}

const canonical = (path: string) => `/${partsOf(path).join('/')}`;

async function copyInto(file: File, handle: FileSystemFileHandle): Promise<void> {
  const stream = await handle.createWritable();
  // pipeTo closes the writer, which makes the copy complete in one step.
  await file.stream().pipeTo(stream);
}

type Parent = { folder: Folder; name: string };

/** Finds the handles behind paths; a missing entry fails with ENOENT. */
function pathLookup(root: () => Promise<Folder>) {
  const folderAt = async (path: string, parts: string[], create: boolean): Promise<Folder> => {
    let folder = await root();
    try {
      for (const part of parts) folder = (await folder.getDirectoryHandle(part, { create })) as Folder;
    } catch (error) {
      throw isNamed(error, 'NotFoundError') ? missing(path) : error;
    }
    return folder;
  };

  const parentOf = async (path: string): Promise<Parent> => {
    const parts = partsOf(path);
    const name = parts.pop() as string;
    return { folder: await folderAt(path, parts, false), name };
  };

  const fileAt = async (path: string): Promise<FileSystemFileHandle> => {
    const { folder, name } = await parentOf(path);
    try {
      return await folder.getFileHandle(name);
    } catch (error) {
      throw isNamed(error, 'NotFoundError') ? missing(path) : error;
    }
  };

  // The parent folder, or null when a folder on the way is missing or is a file.
  const parentIfAny = async (path: string): Promise<Parent | null> => {
    try {
      return await parentOf(path);
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT' || isNamed(error, 'TypeMismatchError')) return null;
      throw error;
    }
  };

  const entryAt = async (path: string): Promise<FileSystemHandle | null> => {
    const parent = await parentIfAny(path);
    if (parent === null) return null;
    for (const open of [
      () => parent.folder.getFileHandle(parent.name),
      () => parent.folder.getDirectoryHandle(parent.name),
    ]) {
      try {
        return await open();
      } catch (error) {
        if (isNamed(error, 'NotFoundError')) return null;
        if (!isNamed(error, 'TypeMismatchError')) throw error;
      }
    }
    return null;
  };

  return { folderAt, parentOf, fileAt, parentIfAny, entryAt };
}

type Lookup = ReturnType<typeof pathLookup>;

/** The readers still open, and the step that moves those of a path onto private copies. */
function openReaders() {
  const readers = new Set<OpenReader>();
  return {
    add: (reader: OpenReader) => readers.add(reader),
    delete: (reader: OpenReader) => readers.delete(reader),
    /** Called before the file or folder at `path` is replaced or removed. */
    async detach(path: string): Promise<void> {
      const target = canonical(path);
      for (const reader of [...readers]) if (isWithin(reader.path, target)) await reader.detach();
    },
  };
}

type Readers = ReturnType<typeof openReaders>;

/** A reader of the file as it is now, which moves onto a private copy when asked to detach. */
async function openReader(
  path: string,
  root: () => Promise<Folder>,
  lookup: Lookup,
  readers: Readers,
): Promise<ReadHandle> {
  const handle = await lookup.fileAt(path);
  let file = await handle.getFile();
  const size = file.size;
  let copy: { folder: FileSystemDirectoryHandle; name: string } | null = null;
  let isClosed = false;
  // Reads, the move onto a copy and the close run one after another.
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const next = chain.then(task);
    chain = next.catch(() => undefined);
    return next;
  };
  const reader: OpenReader = {
    path: canonical(path),
    detach: () =>
      serial(async () => {
        if (copy !== null) return;
        const folder = await (await root()).getDirectoryHandle(DETACHED, { create: true });
        const name = uniqueName();
        const target = await folder.getFileHandle(name, { create: true });
        await copyInto(file, target);
        file = await target.getFile();
        copy = { folder, name };
      }),
  };
  readers.add(reader);
  return {
    size,
    read: (offset, length) =>
      serial(async () => {
        if (isClosed) throw new Error(FILE_CLOSED);
        const start = Math.max(0, offset);
        const end = Math.min(size, start + Math.max(0, length));
        if (end <= start) return new Uint8Array(0);
        return new Uint8Array(await file.slice(start, end).arrayBuffer());
      }),
    close: () =>
      serial(async () => {
        if (isClosed) return;
        isClosed = true;
        readers.delete(reader);
        if (copy !== null) await copy.folder.removeEntry(copy.name).catch(() => undefined);
      }),
  };
}

/** A writer whose content replaces the file at its close, after the file's readers have moved off it. */
async function openWriter(
  path: string,
  mode: 'create' | 'append',
  lookup: Lookup,
  readers: Readers,
): Promise<WriteHandle> {
  const { folder, name } = await lookup.parentOf(path);
  const handle = await folder.getFileHandle(name, { create: true });
  // The file takes its new content when the writer closes; until then readers see the old one.
  const stream = await handle.createWritable({ keepExistingData: mode === 'append' });
  if (mode === 'append') await stream.seek((await handle.getFile()).size);
  let closing: Promise<void> | null = null;
  return {
    async write(bytes) {
      if (closing !== null) throw new Error(FILE_CLOSED);
      await stream.write(bytes as BufferSource);
    },
    // A writable's bytes reach the file only at its close, which the browser commits whole.
    flush: async () => undefined,
    close() {
      closing ??= (async () => {
        await readers.detach(path);
        await stream.close();
      })();
      return closing;
    },
  };
}

async function writeWhole(path: string, bytes: Uint8Array, lookup: Lookup, readers: Readers): Promise<void> {
  const { folder, name } = await lookup.parentOf(path);
  const handle = await folder.getFileHandle(name, { create: true });
  const stream = await handle.createWritable();
  try {
    await stream.write(bytes as BufferSource);
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
  await readers.detach(path);
  await stream.close();
}

async function moveEntry(from: string, to: string, lookup: Lookup, readers: Readers): Promise<void> {
  if (canonical(from) === canonical(to)) return;
  const source = await lookup.entryAt(from);
  if (source === null) throw missing(from);
  const target = await lookup.parentOf(to);
  await readers.detach(from);
  await readers.detach(to);
  const movable = source as Movable;
  if (typeof movable.move === 'function') {
    // Chromium's move replaces an existing file at the target in one step.
    await movable.move(target.folder, target.name);
    return;
  }
  if (source.kind !== 'file') throw new Error('This browser cannot move folders.');
  // Without move: the target's writer swaps in the whole copy at its close, then the source goes.
  const handle = await target.folder.getFileHandle(target.name, { create: true });
  await copyInto(await (source as FileSystemFileHandle).getFile(), handle);
  const { folder, name } = await lookup.parentOf(from);
  await folder.removeEntry(name);
}

/**
 * File storage in the origin private file system, with `documents` and `cache` as folders of its root.
 * OPFS readers are snapshots that fail once their file changes or goes, so readers still open on a path
 * that is replaced or removed are first moved onto private copies: they keep reading as on the device.
 */
export function opfsFileSystem(
  storageRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): FileSystem {
  const root = readyRoot(storageRoot);
  const lookup = pathLookup(root);
  const readers = openReaders();

  return {
    documents: '/documents',
    cache: '/cache',

    async stat(path) {
      const entry = await lookup.entryAt(path);
      if (entry === null) return null;
      if (entry.kind === 'directory') return { size: 0, isDirectory: true };
      return { size: (await (entry as FileSystemFileHandle).getFile()).size, isDirectory: false };
    },

    async makeDirectory(path) {
      await lookup.folderAt(path, partsOf(path), true);
    },

    async list(path) {
      const folder = await lookup.folderAt(path, partsOf(path), false);
      const out: FileEntry[] = [];
      for await (const [name, handle] of folder.entries()) {
        if (!name.endsWith(SWAP_SUFFIX)) out.push({ name, isDirectory: handle.kind === 'directory' });
      }
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },

    openRead: (path) => openReader(path, root, lookup, readers),
    openWrite: (path, mode) => openWriter(path, mode, lookup, readers),

    async readFile(path) {
      const file = await (await lookup.fileAt(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },

    writeFile: (path, bytes) => writeWhole(path, bytes, lookup, readers),
    // The browser keeps its origin's folders itself and offers no way to flush them.
    flushDirectory: async () => undefined,
    rename: (from, to) => moveEntry(from, to, lookup, readers),

    async remove(path) {
      const parent = await lookup.parentIfAny(path);
      if (parent === null) return;
      await readers.detach(path);
      try {
        await parent.folder.removeEntry(parent.name, { recursive: true });
      } catch (error) {
        if (!isNamed(error, 'NotFoundError')) throw error;
      }
    },
  };
}
