/*
 * Runs `androidFileSystem` and its address helpers on real files in a temporary folder, through
 * expo-file-system's own JavaScript and mocked native classes over node:fs. One instance made in
 * `beforeAll` serves all tests, so they work under different names, and `afterAll` deletes the
 * whole root. The flush tests register a recording sync module, which is unregistered after each
 * of them so that the last one runs without it.
 */
import type { Dirent } from 'node:fs';
import { promises as fs } from 'node:fs';

import type { FileSystem } from '../files';
import { joinPath } from '../files';
import { registerNativeModule, unregisterNativeModule } from '../nativeModules';
import type { OvrinFileSync } from './androidFileSync';
import { FILE_SYNC_MODULE } from './androidFileSync';
import { androidFileSystem, fileUri, pathOfUri } from './androidFiles';

// Beneath expo-file-system's own JavaScript (its classes, path joining and names), the native file
// objects are stood in for over node:fs as the module's Kotlin side reads: handles on a file channel,
// writes that create, the legacy move as one rename. The device's storage runs only on a device.
type Mode = 'r' | 'rw' | 'w' | 'wa' | 'wt';

jest.mock('../../../node_modules/expo-file-system/src/ExpoFileSystem', () => {
  const nodeFs = jest.requireActual('node:fs');
  const { join } = jest.requireActual('node:path');
  const { tmpdir } = jest.requireActual('node:os');
  // A new root for each run, with `files` and `cache` in it as the app's two folders. The factory
  // requires its modules itself, since Jest runs it ahead of this file's imports.
  const root = nodeFs.mkdtempSync(join(tmpdir(), 'ovrin-android-files-'));
  for (const name of ['files', 'cache']) nodeFs.mkdirSync(join(root, name));
  const pathOf = (uri: string) => decodeURIComponent(new URL(uri).pathname);
  // Encodes segment by segment, so slashes stay separators while `#`, `?` and `%` inside a name
  // are escaped; `pathOf` undoes it.
  const uriOf = (path: string) => `file://${path.split('/').map(encodeURIComponent).join('/')}`;

  class FileSystemFileHandle {
    fd: number;
    /**
     * The position is kept here and passed to each call. The reader in `androidFileSystem` sets it
     * before it reads, which lets a later read go back to an earlier offset.
     */
    offset = 0;
    constructor(path: string, mode: Mode) {
      // Node's `r+` keeps the content but fails on a missing file, while `w+` creates the file but
      // empties an old one, so existence decides between them. After that `wt` empties the file on
      // purpose and `wa` starts at its end.
      this.fd = nodeFs.openSync(path, mode === 'r' ? 'r' : nodeFs.existsSync(path) ? 'r+' : 'w+');
      if (mode === 'wt') nodeFs.ftruncateSync(this.fd, 0);
      if (mode === 'wa') this.offset = nodeFs.fstatSync(this.fd).size;
    }
    get size() {
      return nodeFs.fstatSync(this.fd).size;
    }
    readBytes(length: number) {
      const out = new Uint8Array(length);
      const read = nodeFs.readSync(this.fd, out, 0, length, this.offset);
      this.offset += read;
      // Near the end of the file fewer bytes arrive than were asked for; the unfilled tail is cut
      // off so that it does not pass for zeros in the file.
      return out.subarray(0, read);
    }
    writeBytes(bytes: Uint8Array) {
      this.offset += nodeFs.writeSync(this.fd, bytes, 0, bytes.length, this.offset);
    }
    close() {
      nodeFs.closeSync(this.fd);
    }
  }

  class FileSystemFile {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    validatePath() {}
    get size() {
      return nodeFs.statSync(pathOf(this.uri)).size;
    }
    async bytes() {
      return new Uint8Array(nodeFs.readFileSync(pathOf(this.uri)));
    }
    write(content: Uint8Array, options?: { append?: boolean }) {
      (options?.append ? nodeFs.appendFileSync : nodeFs.writeFileSync)(pathOf(this.uri), content);
    }
    delete() {
      // Without `force` this throws on a missing file, so the caller has to look first, as
      // `remove` does through `info`.
      nodeFs.rmSync(pathOf(this.uri));
    }
    open(mode: Mode) {
      return new FileSystemFileHandle(pathOf(this.uri), mode);
    }
  }

  class FileSystemDirectory {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    validatePath() {}
    create(options?: { intermediates?: boolean; idempotent?: boolean }) {
      const path = pathOf(this.uri);
      // The first test makes one folder twice, which passes because the adapter asks for
      // `idempotent`.
      if (nodeFs.existsSync(path) && !options?.idempotent) throw new Error('it already exists');
      nodeFs.mkdirSync(path, { recursive: options?.intermediates === true });
    }
    delete() {
      nodeFs.rmSync(pathOf(this.uri), { recursive: true });
    }
    /**
     * The package turns these records into File and Directory objects, which the adapter's `list`
     * tells apart with `instanceof`.
     */
    listAsRecords() {
      const path = pathOf(this.uri);
      return nodeFs.readdirSync(path, { withFileTypes: true }).map((entry: Dirent) => ({
        isDirectory: entry.isDirectory(),
        uri: uriOf(join(path, entry.name)) + (entry.isDirectory() ? '/' : ''),
      }));
    }
  }

  return {
    __esModule: true,
    default: {
      documentDirectory: uriOf(join(root, 'files')) + '/',
      cacheDirectory: uriOf(join(root, 'cache')) + '/',
      FileSystemFile,
      FileSystemDirectory,
      info(uri: string) {
        const path = pathOf(uri);
        if (!nodeFs.existsSync(path)) return { exists: false, isDirectory: null };
        return { exists: true, isDirectory: nodeFs.statSync(path).isDirectory() };
      },
    },
  };
});

// jest-expo stands in for the whole legacy module; here its own JavaScript runs.
jest.unmock('expo-file-system/legacy');
jest.mock('../../../node_modules/expo-file-system/src/legacy/ExponentFileSystem', () => {
  const nodeFs = jest.requireActual('node:fs');
  const pathOf = (uri: string) => decodeURIComponent(new URL(uri).pathname);
  return {
    __esModule: true,
    default: {
      async moveAsync({ from, to }: { from: string; to: string }) {
        // `renameSync` replaces an existing file in one step, which is what the adapter's `rename`
        // needs to put a finished part over an old file.
        nodeFs.renameSync(pathOf(from), pathOf(to));
      },
    },
  };
});

let files: FileSystem;
beforeAll(() => {
  files = androidFileSystem();
});
// `documents` ends in `/files`; cutting that off gives the temporary root, so `cache` goes with
// it.
afterAll(() => fs.rm(files.documents.replace(/\/files$/, ''), { recursive: true, force: true }));

describe('file storage on the device', () => {
  test('the roots are plain paths, and names with spaces and accents travel as file addresses', async () => {
    expect(files.documents).toMatch(/^\/.*\/files$/);
    expect(files.cache).toMatch(/^\/.*\/cache$/);
    // `%41` is the telling name: unescaped it would decode to `A`, so `fileUri` has to write it as
    // `%2541`.
    for (const path of ['/data/a b/c#d?.x', '/data/ünï/%41', '/data/x']) expect(pathOfUri(fileUri(path))).toBe(path);

    const dir = joinPath(files.documents, 'notes and ünïcode', 'inner');
    await files.makeDirectory(dir);
    // A second call on an existing folder must succeed and change nothing.
    await files.makeDirectory(dir);
    await files.writeFile(joinPath(dir, 'a b#1.bin'), new Uint8Array([1, 2]));
    expect(await files.list(dir)).toEqual([{ name: 'a b#1.bin', isDirectory: false }]);
    expect(await files.list(joinPath(files.documents, 'notes and ünïcode'))).toEqual([
      { name: 'inner', isDirectory: true },
    ]);
    expect(await files.stat(joinPath(dir, 'a b#1.bin'))).toEqual({ size: 2, isDirectory: false });
    expect(await files.stat(dir)).toEqual({ size: 0, isDirectory: true });
    expect(await files.stat(joinPath(dir, 'missing'))).toBeNull();
  });

  test('write, append, ranged read, replace by rename, and remove', async () => {
    const dir = joinPath(files.cache, 'contract');
    await files.makeDirectory(dir);
    const part = joinPath(dir, 'a.part');
    const first = await files.openWrite(part, 'create');
    await first.write(new Uint8Array([1, 2, 3]));
    await first.close();
    const more = await files.openWrite(part, 'append');
    await more.write(new Uint8Array([4, 5]));
    await more.close();
    // The target starts with seven bytes, more than the five that replace it, so anything left of
    // the old content would show in the size.
    await files.writeFile(joinPath(dir, 'a'), new Uint8Array([9, 9, 9, 9, 9, 9, 9]));
    await files.rename(part, joinPath(dir, 'a'));

    const reader = await files.openRead(joinPath(dir, 'a'));
    expect(reader.size).toBe(5);
    // Ten bytes are asked for at offset 3 of 5, so the count is min(10, 5 - 3) = 2. At offset 5
    // nothing is left, and the reader answers an empty array without a native read.
    expect(Array.from(await reader.read(3, 10))).toEqual([4, 5]);
    expect(Array.from(await reader.read(1, 2))).toEqual([2, 3]);
    expect(Array.from(await reader.read(5, 4))).toEqual([]);
    await files.remove(joinPath(dir, 'a'));
    // An open reader keeps its file after the name is gone.
    expect(Array.from(await reader.read(0, 1))).toEqual([1]);
    await reader.close();

    const again = await files.openWrite(joinPath(dir, 'b'), 'create');
    await again.close();
    // Opening an existing file with `create` empties it.
    const replaced = await files.openWrite(joinPath(dir, 'b'), 'create');
    await replaced.write(new Uint8Array([7]));
    await replaced.close();
    expect(Array.from(await files.readFile(joinPath(dir, 'b')))).toEqual([7]);
    await files.writeFile(joinPath(dir, 'b'), new Uint8Array([8]));
    expect(Array.from(await files.readFile(joinPath(dir, 'b')))).toEqual([8]);

    await files.remove(dir);
    // The second removal finds nothing through `info` and returns quietly.
    await files.remove(dir);
    expect(await files.stat(dir)).toBeNull();
  });
});

describe('file addresses', () => {
  // Trailing slashes are dropped, which would leave the root empty, so it falls back to `/`.
  test.each([
    ['file:///data/user/0/app/files/', '/data/user/0/app/files'],
    ['file:///data/a%20b/%C3%BC%23%3F%25.x', '/data/a b/ü#?%.x'],
    ['file://localhost/data/x', '/data/x'],
    ['file:/data/x', '/data/x'],
    ['FILE:///data/x', '/data/x'],
    ['file:///', '/'],
  ])('%s is the path %s', (uri, path) => {
    expect(pathOfUri(uri)).toBe(path);
  });

  // The first seven fail the pattern: another scheme, no scheme, no path, a host that is not
  // localhost, or a bare `?` or `#`. The last two match it and fail afterwards, one on a cut-off
  // escape in `decodeURIComponent`, the other on the decoded NUL.
  test.each([
    'content://media/external/images/1',
    '/data/plain/path',
    'file://',
    'file://example.com/data/x',
    'file://data/x',
    'file:///data/x?query',
    'file:///data/x#part',
    'file:///data/bad%E0%A4%A',
    'file:///data/nul%00.x',
  ])('%s is refused', (uri) => {
    expect(() => pathOfUri(uri)).toThrow(`Not a file address: ${uri}`);
  });
});

describe('flushing to storage', () => {
  // The registry outlives a test, so a module left in it would answer in the test that needs none.
  afterEach(() => unregisterNativeModule(FILE_SYNC_MODULE));

  /** Stands in for the module's fsync; it notes the path and the file's size when the sync came. */
  function recordingSync(failWith?: string) {
    const calls: { call: keyof OvrinFileSync; path: string; size: number }[] = [];
    const note = (call: keyof OvrinFileSync) => async (path: string) => {
      // The size is taken when the sync arrives, so the 300 expected below proves that the write
      // came first. The call is noted before the failure is thrown.
      calls.push({ call, path, size: (await fs.stat(path)).size });
      if (failWith !== undefined) throw new Error(failWith);
    };
    const module: OvrinFileSync = { syncFile: note('syncFile'), syncDirectory: note('syncDirectory') };
    registerNativeModule(FILE_SYNC_MODULE, module);
    return calls;
  }

  test('a flush syncs the written file and a folder flush the folder, by their plain paths', async () => {
    const calls = recordingSync();
    const dir = joinPath(files.documents, 'sync ü#%');
    await files.makeDirectory(dir);
    const part = joinPath(dir, 'blob 1.part');
    const handle = await files.openWrite(part, 'create');
    await handle.write(new Uint8Array(300));
    await handle.flush();
    await handle.close();
    await files.rename(part, joinPath(dir, 'blob 1'));
    // The folder is flushed after the rename, so the entry being synced already has its final
    // name.
    await files.flushDirectory(dir);

    // How large a folder is depends on the file system, so its size may be any number.
    expect(calls).toEqual([
      { call: 'syncFile', path: part, size: 300 },
      { call: 'syncDirectory', path: dir, size: expect.any(Number) },
    ]);
    // A closed handle throws before it reaches the module, so the count of calls stays at 2.
    await expect(handle.flush()).rejects.toThrow('The file is closed.');
    expect(calls).toHaveLength(2);
    await files.remove(dir);
  });

  test("the module's failure fails the flush", async () => {
    recordingSync('The file could not be flushed to storage: EIO');
    const path = joinPath(files.cache, 'failing');
    const handle = await files.openWrite(path, 'create');
    // The cache folder is shared with later tests, so the file is closed and deleted even when an
    // expectation fails.
    try {
      await expect(handle.flush()).rejects.toThrow('could not be flushed to storage: EIO');
      await expect(files.flushDirectory(files.cache)).rejects.toThrow('EIO');
    } finally {
      await handle.close();
      await files.remove(path);
    }
  });

  test('without the module both flushes succeed and leave the file as written', async () => {
    const path = joinPath(files.cache, 'unsynced');
    const handle = await files.openWrite(path, 'create');
    await handle.write(new Uint8Array([1, 2, 3]));
    // With no module registered the optional call is skipped, and the flush resolves without a
    // sync.
    await expect(handle.flush()).resolves.toBeUndefined();
    await handle.close();
    await expect(files.flushDirectory(files.cache)).resolves.toBeUndefined();
    expect(Array.from(await files.readFile(path))).toEqual([1, 2, 3]);
    await files.remove(path);
  });
});
