// The access-handle pool answers SQLite's "does another connection hold a reserved lock on this
// file?" always with yes. SQLite plays a leftover journal back only when the answer is no, so a commit
// cut off while writing the database's pages (a tab killed, a worker dropped) would stay half in the
// file for good. The worker holds the pool alone under its Web Lock, so no other tab holds a lock:
// the true answer is whether another file of the same path open in this worker holds RESERVED or more.
import type sqlite3Init from '@evolu/sqlite-wasm';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3Init>>;
type Pointer = number;
type Native = (...args: Pointer[]) => number;
type Opened = { path: string | null; level: number };

const wrapped = new Set<string>();

/** The function a struct's member points at, to call from the method that takes its place. */
function member(sqlite3: Sqlite3, struct: object, name: string): Native {
  const pointer = (struct as Record<string, unknown>)[`$${name}`];
  const fn = typeof pointer === 'number' ? sqlite3.wasm.functionEntry(pointer) : undefined;
  if (!fn) throw new Error(`The database library has no ${name} here.`);
  return fn as Native;
}

/**
 * Has the pool named `vfsName` answer reserved locks from the levels its files hold in this worker:
 * its opens record each file's path, its locks and unlocks the level granted, its closes forget it.
 */
export function answerReservedLocks(sqlite3: Sqlite3, vfsName: string): void {
  if (wrapped.has(vfsName)) return;
  const { capi, wasm } = sqlite3;
  const found = capi.sqlite3_vfs_find(vfsName);
  if (!found) throw new Error(`The database file system ${vfsName} is not installed.`);
  const files = new Map<Pointer, Opened>();
  const heldElsewhere = (pFile: Pointer): boolean => {
    const path = files.get(pFile)?.path;
    if (!path) return false;
    for (const [other, file] of files) {
      if (other !== pFile && file.path === path && file.level >= capi.SQLITE_LOCK_RESERVED) return true;
    }
    return false;
  };
  const setLevel = (pFile: Pointer, level: number) => {
    const file = files.get(pFile);
    if (file) file.level = level;
  };

  // Every file of the pool shares one table of methods, reached through the first file opened.
  let methods: Pointer = 0;
  const replaceMethods = (pFile: Pointer) => {
    const file = new capi.sqlite3_file(pFile);
    const pMethods = file.$pMethods;
    file.dispose();
    if (!pMethods || pMethods === methods) return;
    methods = pMethods;
    const io = new capi.sqlite3_io_methods(pMethods);
    const lock = member(sqlite3, io, 'xLock');
    const unlock = member(sqlite3, io, 'xUnlock');
    const close = member(sqlite3, io, 'xClose');
    io.installMethods({
      xLock(pFile: Pointer, level: number): number {
        const rc = lock(pFile, level);
        if (rc === 0) setLevel(pFile, level);
        return rc;
      },
      xUnlock(pFile: Pointer, level: number): number {
        const rc = unlock(pFile, level);
        if (rc === 0) setLevel(pFile, level);
        return rc;
      },
      xClose(pFile: Pointer): number {
        files.delete(pFile);
        return close(pFile);
      },
      xCheckReservedLock(pFile: Pointer, pOut: Pointer): number {
        wasm.poke32(pOut, heldElsewhere(pFile) ? 1 : 0);
        return 0;
      },
    });
  };

  const vfs = new capi.sqlite3_vfs(found);
  const open = member(sqlite3, vfs, 'xOpen');
  vfs.installMethods({
    xOpen(pVfs: Pointer, zName: Pointer, pFile: Pointer, flags: number, pOutFlags: Pointer): number {
      const rc = open(pVfs, zName, pFile, flags, pOutFlags);
      if (rc !== 0) return rc;
      files.set(pFile, { path: zName ? wasm.cstrToJs(zName) : null, level: capi.SQLITE_LOCK_NONE });
      replaceMethods(pFile);
      return rc;
    },
  });
  wrapped.add(vfsName);
}
