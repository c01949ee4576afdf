// The database worker: SQLite3 Multiple Ciphers in WebAssembly over the OPFS access-handle pool.
// scripts/prepareWeb.mjs bundles this file into public/sqlite/ beside the package's sqlite3.js and
// sqlite3.wasm, since Metro does not bundle workers.
import type sqlite3Init from '@evolu/sqlite-wasm';

import type { SqlRow, SqlValue } from '../sqlite';
import { CIPHER_VERSION_QUERY, CONNECTION_NOT_OPEN, DatabaseInUseError } from '../sqlite';
import type { AccessHandle } from './cachedAccessHandle';
import { CachedHandle, HandleCache } from './cachedAccessHandle';
import { claimPool, poolHandlesFree } from './poolClaim';
import { answerReservedLocks } from './reservedLocks';
import type { WorkerError, WorkerRequest, WorkerResponse } from './sqliteProtocol';
import { DATABASE_NAME } from './sqliteProtocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3Init>>;
type Database = InstanceType<Sqlite3['oo1']['DB']>;
type Statement = ReturnType<Database['prepare']>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type CipherApi = {
  sqlite3mc_vfs_create(vfs: string, makeDefault: number): number;
  sqlite3mc_version?(): string;
};
type Scope = {
  importScripts(...urls: string[]): void;
  postMessage(message: WorkerResponse, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  sqlite3InitModule?: typeof sqlite3Init;
  sqlite3ApiConfig?: Record<string, unknown>;
};

const scope = globalThis as unknown as Scope;

const POOL = 'ovrin-sahpool';
const POOL_FOLDER = '.ovrin-sqlite';
// Where the library keeps the pool's files inside its folder.
const POOL_FILES = `${POOL_FOLDER}/.opaque`;
// Two databases with their journals and SQLite's temporary files.
const POOL_CAPACITY = 12;
// A reloaded page starts its worker while the old one may still hold the pool's handles, and a tab of
// an older build holds them without the lock.
const POOL_ATTEMPTS = 40;
const POOL_RETRY_MS = 150;
// The page cache of each connection, in KiB of decrypted pages. A walk through every page of the list,
// and a search of words shorter than three characters, read every catalog page, about 4.8 MB per 1,000
// notes of ordinary size: 64 MiB holds the catalog of some 12,000 such notes and is taken only as pages
// are read. Past that each of those decrypts the catalog again, at about 100 MB/s.
const PAGE_CACHE_KIB = 64 * 1024;
// Setting the cache size reads the schema, so it waits for the first statement after the key.
const KEYING = /^\s*PRAGMA\s+(key|hexkey|textkey|rekey|hexrekey|cipher\w*|legacy\w*|kdf_iter|hmac_\w+)\b/i;
// Texts with a parameter per list item vary without end; the cache keeps the ones in use.
const STATEMENT_CACHE = 200;
// SQLCipher's raw-key pragma, as the other drivers take it, at the start of a text. This build reads
// its value as a passphrase; its own raw form is the prefix "raw:" before the key's hex digits.
const RAW_KEY = /^\s*PRAGMA\s+key\s*=\s*"x'([0-9A-Fa-f]{64})'"\s*(?:;|$)/;
const SALT = /^[0-9A-Fa-f]{32}$/;
const KEY_NOT_MOVED = 'The note database could not be moved to its raw key.';

type Connection = { name: string; db: Database; statements: Map<string, Statement>; sized: boolean };
type Engine = { sqlite3: Sqlite3; pool: Pool; vfs: string };

// SQLite's own warnings (such as the OPFS back end that needs cross-origin isolation, unused here) stay quiet.
scope.sqlite3ApiConfig = { log: () => undefined, warn: () => undefined, debug: () => undefined };

let sqlite3: Promise<Sqlite3> | null = null;
let loaded: Sqlite3 | null = null;
let engine: Promise<Engine> | null = null;
let claim: Promise<boolean> | null = null;
const connections = new Map<number, Connection>();
let nextConnection = 1;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The pool's lock, kept for the worker's life once granted; while another tab holds it, every request fails. */
async function holdPool(): Promise<void> {
  claim ??= claimPool();
  const held = await claim;
  if (held) return;
  // Asked again by the next request, by when that tab may have closed.
  claim = null;
  throw new DatabaseInUseError();
}

// Blocks of 1 MiB cost one access-handle call where pages of 4 KiB cost 256.
const BLOCK_BYTES = 1024 * 1024;
// Off the record the browser holds every OPFS file in memory already; this holds a copy of the part in use.
const BLOCK_CACHE_BYTES = 64 * 1024 * 1024;
// A read of one page that takes longer than this is a round trip to another process.
const DEAR_READ_MS = 0.05;
const PROBE_READS = 8;

/** The mean time of a page read at the start of `handle`, which holds at least the pool's header. */
function pageReadMs(handle: AccessHandle): number {
  const page = new Uint8Array(4096);
  const start = performance.now();
  for (let i = 0; i < PROBE_READS; i++) handle.read(page, { at: 0 });
  return (performance.now() - start) / PROBE_READS;
}

let handlesCached = false;

/**
 * Every access handle the pool opens comes wrapped in the cache. The pool holds its files alone (no
 * other worker opens them while it does), so what the cache holds stays true.
 */
function cacheAccessHandles(): void {
  // A start that failed after this runs again; the handles must not be wrapped twice.
  if (handlesCached) return;
  handlesCached = true;
  type Opener = () => Promise<AccessHandle>;
  const prototype = (
    globalThis as unknown as { FileSystemFileHandle?: { prototype: { createSyncAccessHandle?: Opener } } }
  ).FileSystemFileHandle?.prototype;
  const open = prototype?.createSyncAccessHandle;
  if (!prototype || !open) return;
  const cache = new HandleCache(BLOCK_BYTES, BLOCK_CACHE_BYTES);
  let probed = false;
  prototype.createSyncAccessHandle = async function createCachedSyncAccessHandle(this: unknown) {
    const handle = await open.call(this);
    if (!probed) {
      probed = true;
      cache.blockReads = pageReadMs(handle) > DEAR_READ_MS;
    }
    return new CachedHandle(handle, cache);
  };
}

async function installPool(module: Sqlite3): Promise<Pool> {
  for (let attempt = 1; ; attempt++) {
    try {
      // A failed install deletes the pool's folder, so it starts only once every handle is free.
      if (await poolHandlesFree(POOL_FILES)) {
        return await module.installOpfsSAHPoolVfs({
          name: POOL,
          directory: POOL_FOLDER,
          initialCapacity: POOL_CAPACITY,
          forceReinitIfPreviouslyFailed: true,
          verbosity: 1,
        } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
      }
    } catch (error) {
      if ((error as Error).name !== 'NoModificationAllowedError') throw error;
    }
    if (attempt === POOL_ATTEMPTS) throw new DatabaseInUseError();
    await sleep(POOL_RETRY_MS);
  }
}

async function start(): Promise<Engine> {
  await holdPool();
  sqlite3 ??= (async () => {
    scope.importScripts('sqlite3.js');
    const init = scope.sqlite3InitModule;
    if (!init) throw new Error('The database library did not load.');
    return init({ print: () => undefined, printErr: () => undefined });
  })().catch((error: unknown) => {
    sqlite3 = null;
    throw error;
  });
  const module = await sqlite3;
  loaded = module;
  cacheAccessHandles();
  const pool = await installPool(module);
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  // Without this a journal left by a commit cut short is never played back.
  answerReservedLocks(module, pool.vfsName);
  // The cipher layer wraps the pool; without it the pool refuses every key.
  const rc = (module.capi as unknown as CipherApi).sqlite3mc_vfs_create(pool.vfsName, 0);
  if (rc !== 0) throw new Error(`The encryption layer could not start (${module.capi.sqlite3_js_rc_str(rc)}).`);
  return { sqlite3: module, pool, vfs: `multipleciphers-${pool.vfsName}` };
}

function connection(id: number): Connection {
  const found = connections.get(id);
  if (!found) throw new Error(CONNECTION_NOT_OPEN);
  return found;
}

/** The connection for `sql`, its page cache sized once the key has been given. */
function sizedFor(id: number, sql: string): Connection {
  const conn = connection(id);
  if (!conn.sized && !KEYING.test(sql)) {
    conn.db.exec(`PRAGMA cache_size=-${PAGE_CACHE_KIB}`);
    // The pool gives a new journal its file and takes it back at every commit, each a write and a
    // flush of the file's header, plus a truncation; a kept journal whose header is zeroed at the
    // commit (as durable, with one write) spares those calls, which cross processes in a private window.
    conn.db.exec('PRAGMA journal_mode=PERSIST');
    conn.sized = true;
  }
  return conn;
}

function prepared(conn: Connection, sql: string): Statement {
  let statement = conn.statements.get(sql);
  if (statement) {
    // Most recently used last, so the oldest is the one to drop.
    conn.statements.delete(sql);
  } else {
    statement = conn.db.prepare(sql);
    if (conn.statements.size >= STATEMENT_CACHE) {
      const [oldest, dropped] = conn.statements.entries().next().value as [string, Statement];
      conn.statements.delete(oldest);
      dropped.finalize();
    }
  }
  conn.statements.set(sql, statement);
  return statement;
}

function rowOf(statement: Statement): SqlRow {
  const row = statement.get({}) as Record<string, unknown>;
  for (const key of Object.keys(row)) {
    // Integers past 2^53 come out as bigint; the drivers answer numbers.
    if (typeof row[key] === 'bigint') row[key] = Number(row[key]);
  }
  return row as SqlRow;
}

/** Binds, runs and answers, leaving the statement reset for its next use. */
function withStatement<T>(conn: Connection, sql: string, params: SqlValue[], step: (statement: Statement) => T): T {
  const statement = prepared(conn, sql);
  try {
    if (params.length > 0) statement.bind(params);
    return step(statement);
  } finally {
    try {
      statement.reset(true);
    } catch {
      // reset repeats the failure of the last step, which has already been thrown.
    }
  }
}

// Asked of the library, not of a connection: on a file connection any statement reads the file, so
// before the key it would fix the file as plain, and after a wrong key it would fail instead of answering.
function cipherVersion(module: Sqlite3): SqlRow | undefined {
  const text = (module.capi as unknown as CipherApi).sqlite3mc_version?.();
  return text ? { cipher_version: text } : undefined;
}

/** A connection to `name` set to SQLCipher 4's file format, not yet keyed. */
function openDatabase({ sqlite3: module, vfs }: Engine, name: string): Database {
  const db = new module.oo1.DB({ filename: `file:/${name}?vfs=${vfs}`, flags: 'c' });
  try {
    db.exec("PRAGMA cipher='sqlcipher'");
    db.exec('PRAGMA legacy=4');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Whether the key given to `db` decrypts its file: the first read of the schema fails otherwise. */
function readsSchema(db: Database): boolean {
  try {
    db.exec('SELECT count(*) FROM sqlite_master');
    return true;
  } catch {
    return false;
  }
}

/**
 * Keys `conn` with the raw key `keyHex`. Earlier builds of this worker passed the raw-key pragma on
 * as it was, which this build reads as a passphrase (256,000 rounds of PBKDF2 at every open); a file
 * still in that form is rekeyed to the raw form here, once. The rekey rewrites every page in one
 * transaction of the rollback journal, so one cut short rolls back at the next open to the passphrase
 * form, which this then moves again. A file that opens in neither form is left untouched, keyed raw,
 * for the caller's proof of the key to refuse.
 */
function keyRaw(engine: Engine, conn: Connection, keyHex: string): void {
  const raw = `PRAGMA key = 'raw:${keyHex}'`;
  conn.db.exec(raw);
  if (readsSchema(conn.db)) return;
  // A journal left by a rekey cut short holds pages under the passphrase: the raw key cannot play it
  // back, and the failed attempt writes nothing.
  const reopen = () => {
    for (const statement of conn.statements.values()) statement.finalize();
    conn.statements.clear();
    conn.db.close();
    conn.db = openDatabase(engine, conn.name);
  };
  reopen();
  // The pragma as earlier builds sent it. Newer builds of the library read it as the raw key, so the
  // package stays at this one; the end-to-end test of the move fails on a build that does not.
  conn.db.exec(`PRAGMA key = "x'${keyHex}'"`);
  if (readsSchema(conn.db)) {
    // The passphrase form's page key depends on the salt, which the file's first bytes hold: a rekey
    // cut short must leave the old salt there, or the next open could not derive the key that plays
    // its journal back. The salt is kept, then, and only the key changes.
    const salt = conn.db.selectValue('PRAGMA cipher_salt');
    if (typeof salt !== 'string' || !SALT.test(salt)) throw new Error(KEY_NOT_MOVED);
    conn.db.exec(`PRAGMA rekey = 'raw:${keyHex}${salt.toLowerCase()}'`);
  }
  reopen();
  conn.db.exec(raw);
}

function handle(engine: Engine, request: WorkerRequest): unknown {
  const { sqlite3: module, pool } = engine;
  switch (request.op) {
    case 'open': {
      if (!DATABASE_NAME.test(request.name)) throw new Error('Invalid database name.');
      const db = openDatabase(engine, request.name);
      const id = nextConnection++;
      connections.set(id, { name: request.name, db, statements: new Map(), sized: false });
      return id;
    }
    case 'exec': {
      const key = RAW_KEY.exec(request.sql);
      if (key) {
        keyRaw(engine, connection(request.db), key[1].toLowerCase());
        const rest = request.sql.slice(key[0].length);
        if (rest.trim() !== '') sizedFor(request.db, rest).db.exec(rest);
        return null;
      }
      sizedFor(request.db, request.sql).db.exec(request.sql);
      return null;
    }
    case 'run': {
      const conn = sizedFor(request.db, request.sql);
      const before = conn.db.changes(true);
      withStatement(conn, request.sql, request.params, (statement) => {
        while (statement.step());
      });
      return { changes: conn.db.changes(true) !== before ? conn.db.changes() : 0 };
    }
    case 'get': {
      if (CIPHER_VERSION_QUERY.test(request.sql)) return cipherVersion(module);
      const conn = sizedFor(request.db, request.sql);
      return withStatement(conn, request.sql, request.params, (statement) => {
        if (statement.columnCount === 0) {
          while (statement.step());
          return undefined;
        }
        return statement.step() ? rowOf(statement) : undefined;
      });
    }
    case 'all': {
      if (CIPHER_VERSION_QUERY.test(request.sql)) {
        const row = cipherVersion(module);
        return row ? [row] : [];
      }
      const conn = sizedFor(request.db, request.sql);
      return withStatement(conn, request.sql, request.params, (statement) => {
        const rows: SqlRow[] = [];
        while (statement.step()) if (statement.columnCount > 0) rows.push(rowOf(statement));
        return rows;
      });
    }
    case 'close': {
      const conn = connections.get(request.db);
      if (!conn) return null;
      connections.delete(request.db);
      for (const statement of conn.statements.values()) statement.finalize();
      conn.db.close();
      return null;
    }
    case 'remove': {
      if (!DATABASE_NAME.test(request.name)) throw new Error('Invalid database name.');
      for (const conn of connections.values()) {
        if (conn.name === request.name) throw new Error(`The database ${request.name} is still open.`);
      }
      for (const suffix of ['', '-journal', '-wal', '-shm']) pool.unlink(`/${request.name}${suffix}`);
      return null;
    }
  }
}

function describe(error: unknown): WorkerError {
  const module = loaded;
  if (module && error instanceof module.SQLite3Error) {
    const rc = (error as { resultCode?: number }).resultCode;
    return {
      name: 'SqliteError',
      // "SQLITE_NOTADB: sqlite3 result code 26: file is not a database" → SQLite's own sentence.
      message: error.message.replace(/^SQLITE_\w+: sqlite3 result code \d+: /, ''),
      code: typeof rc === 'number' ? module.capi.sqlite3_js_rc_str(rc) : undefined,
    };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

function transfers(value: unknown): Transferable[] {
  const out = new Set<ArrayBuffer>();
  const rows = Array.isArray(value) ? value : value && typeof value === 'object' ? [value] : [];
  for (const row of rows) {
    for (const cell of Object.values(row as Record<string, unknown>)) {
      // Blobs are fresh copies out of the WebAssembly heap, so their buffers can move to the page.
      if (
        cell instanceof Uint8Array &&
        cell.buffer instanceof ArrayBuffer &&
        cell.byteLength === cell.buffer.byteLength
      ) {
        out.add(cell.buffer);
      }
    }
  }
  return [...out];
}

async function answer(request: WorkerRequest): Promise<void> {
  try {
    engine ??= start().catch((error: unknown) => {
      engine = null;
      throw error;
    });
    const ready = await engine;
    const value = handle(ready, request);
    scope.postMessage({ id: request.id, value }, transfers(value));
  } catch (error) {
    scope.postMessage({ id: request.id, error: describe(error) });
  }
}

// One request at a time, in arrival order: a connection's answers keep the order of its calls.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(() => answer(request));
};
