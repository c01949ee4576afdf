/*
 * The tests drive androidSqlDriver over real database files in a temporary folder, covering
 * keying, value types, call order, statement reuse and removal. The mock makes up the folder path
 * when it loads, expo-sqlite passes it on as its default directory, and both the driver and the
 * direct file checks use it. One driver serves all the tests and the files stay until the end, so
 * each test takes a database name of its own.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { defaultDatabaseDirectory } from 'expo-sqlite';

import type { SqlDriver } from '../sqlite';
import { androidSqlDriver, openExpoDatabase } from './androidSqlite';

// Beneath expo-sqlite's own JavaScript, its native side is stood in for by SQLite3 Multiple Ciphers
// in SQLCipher 4's format, stepping as sqlite3_step does: a statement stepped again after its last
// row runs once more. The device's SQLCipher build itself runs only on a device.
// The package's export map hides its files, so the native module's wrapper is named by its path.
jest.mock('../../../node_modules/expo-sqlite/build/ExpoSQLite', () => {
  const Database = jest.requireActual('better-sqlite3-multiple-ciphers');
  const { mkdtempSync, mkdirSync } = jest.requireActual('node:fs');
  const { tmpdir } = jest.requireActual('node:os');
  const { join, dirname } = jest.requireActual('node:path');
  const folder = join(mkdtempSync(join(tmpdir(), 'ovrin-android-sqlite-')), 'SQLite');
  // SQLCipher answers this pragma itself; SQLite3 Multiple Ciphers has a function for it.
  const sourceOf = (sql: string) =>
    /^\s*PRAGMA\s+cipher_version\s*;?\s*$/i.test(sql) ? 'SELECT sqlite3mc_version() AS cipher_version' : sql;
  // The addon builds its errors in the first script context that loaded it, which in a shared Jest
  // worker may be another test file's; expo's native errors are always this context's own.
  const own = <T>(work: () => T): T => {
    try {
      return work();
    } catch (error) {
      throw new Error((error as { message?: string }).message ?? String(error));
    }
  };
  // A Buffer may be a view into a larger shared pool, so slice() copies just the value's bytes
  // first. The blob 0, 1, 255 then gives an ArrayBuffer of 3 bytes, not the whole pool.
  const bytes = (value: unknown) =>
    Buffer.isBuffer(value) ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice().buffer : value;

  class NativeDatabase {
    db: InstanceType<typeof Database>;
    constructor(databasePath: string) {
      this.db = new Database(databasePath);
      this.db.pragma("cipher='sqlcipher'");
      this.db.pragma('legacy=4');
    }
    async initAsync() {}
    async execAsync(source: string) {
      own(() => this.db.exec(source));
    }
    async prepareAsync(statement: NativeStatement, source: string) {
      statement.prepared = own(() => this.db.prepare(sourceOf(source)));
      return statement;
    }
    async closeAsync() {
      this.db.close();
    }
  }

  class NativeStatement {
    prepared: ReturnType<InstanceType<typeof Database>['prepare']> | null = null;
    args: unknown[] = [];
    /**
     * Null means the next step starts the statement from the beginning with the same args. An
     * iterator, even an empty one, means a run is under way.
     */
    rows: Iterator<unknown[]> | null = null;
    private start() {
      const statement = this.prepared!;
      // A statement that returns no rows takes effect right here in run(); the empty iterator then
      // makes the following next() report the end.
      if (!statement.reader) {
        const { changes, lastInsertRowid } = statement.run(...this.args);
        this.rows = [][Symbol.iterator]();
        return { changes, lastInsertRowId: Number(lastInsertRowid) };
      }
      // Raw mode gives each row as an array in column order; the names travel separately through
      // getColumnNamesAsync.
      this.rows = statement.raw(true).iterate(...this.args) as Iterator<unknown[]>;
      return { changes: 0, lastInsertRowId: 0 };
    }
    private step(): unknown[] | null {
      if (this.rows === null) own(() => this.start());
      const next = own(() => this.rows!.next());
      if (!next.done) return next.value.map(bytes);
      // sqlite3_step after SQLITE_DONE resets the statement; the next step runs it again.
      this.rows = null;
      return null;
    }
    async runAsync(_db: unknown, primitives: Record<string, unknown>, blobs: Record<string, Uint8Array>) {
      // An iterator left open keeps the addon's connection busy, so an unfinished earlier run is
      // closed before the new one starts.
      this.rows?.return?.();
      const all = { ...primitives, ...blobs };
      // Blobs arrive apart from the other values, so the keys restore the order: in the first
      // INSERT below, the blob goes back between the text and the JSON. They are compared as
      // numbers because as text "10" would sort before "2".
      this.args = Object.keys(all)
        .sort((a, b) => Number(a) - Number(b))
        .map((key) => (all[key] instanceof Uint8Array ? Buffer.from(all[key] as Uint8Array) : all[key]));
      this.rows = null;
      const counts = own(() => this.start());
      // Running already takes the first step. If that finds no row, rows goes back to null, and
      // one more step would repeat a write; the test of writes through get and all depends on
      // this.
      const first = own(() => this.rows!.next());
      if (first.done) this.rows = null;
      return { ...counts, firstRowValues: first.done ? [] : first.value.map(bytes) };
    }
    async stepAsync() {
      return this.step();
    }
    async getAllAsync() {
      const out: unknown[][] = [];
      // Gives only the rows after the one runAsync already returned, unless the statement has
      // ended, in which case the first step runs it again.
      for (let row = this.step(); row !== null; row = this.step()) out.push(row);
      return out;
    }
    async getColumnNamesAsync() {
      return this.prepared!.reader ? this.prepared!.columns().map((column: { name: string }) => column.name) : [];
    }
    async resetAsync() {
      this.rows?.return?.();
      this.rows = null;
    }
    async finalizeAsync() {
      // The addon has no finalize call; closing the open iterator is what lets the database close
      // afterwards.
      await this.resetAsync();
    }
  }

  return {
    __esModule: true,
    default: {
      defaultDatabaseDirectory: folder,
      ensureDatabasePathExistsAsync: async (databasePath: string) => {
        if (databasePath !== ':memory:') mkdirSync(dirname(databasePath), { recursive: true });
      },
      NativeDatabase,
      NativeStatement,
    },
  };
});

const folder = defaultDatabaseDirectory as string;
/**
 * The driver gets the same open function as on the device; only file deletion goes through Node,
 * where force makes a missing file no error.
 */
const driver: SqlDriver = androidSqlDriver({
  open: openExpoDatabase,
  deleteFile: (file) => fs.rm(file, { force: true }),
  folder,
});
const keyPragma = (hex: string) => `PRAGMA key = "x'${hex}'"`;

// The databases lie in a SQLite folder inside the temporary one, so the parent is removed.
afterAll(() => fs.rm(path.dirname(folder), { recursive: true, force: true }));

describe('the SQL driver on the device', () => {
  test('a database keyed in SQLCipher 4 form opens only under its key and stores no plaintext', async () => {
    const db = await driver.open('contract.db');
    // Asked before the key on purpose: the driver answers from a separate memory database, so the
    // file is not yet read or fixed as plain.
    expect(await db.get('PRAGMA cipher_version')).toEqual({ cipher_version: expect.any(String) });
    // 'ab' repeated 32 times is 64 hex digits, a raw key of 32 bytes.
    await db.exec(keyPragma('ab'.repeat(32)));
    await db.exec('PRAGMA journal_mode=WAL; CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, b BLOB, j TEXT)');
    await db.run('INSERT INTO t (v, b, j) VALUES (?, ?, ?)', [
      'a secret line',
      new Uint8Array([0, 1, 255]),
      '{"k":[1,2]}',
    ]);
    expect(await db.run('INSERT INTO t (v) VALUES (?)', ['second'])).toEqual({ changes: 1 });
    expect(await db.get('SELECT v, b FROM t WHERE id = ?', [1])).toEqual({
      v: 'a secret line',
      b: new Uint8Array([0, 1, 255]),
    });
    expect(await db.get("SELECT json_extract(j, '$.k[1]') AS n FROM t WHERE id = ?", [1])).toEqual({ n: 2 });
    expect(await db.get('SELECT v FROM t WHERE id = ?', [99])).toBeUndefined();
    expect(await db.all('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'a secret line' }, { v: 'second' }]);
    expect(await db.all('SELECT v FROM t WHERE id > ?', [5])).toEqual([]);
    // Closing the last connection moves the write-ahead log into the main file, so the raw read
    // below covers the inserted rows.
    await db.close();

    const raw = await fs.readFile(path.join(folder, 'contract.db'));
    expect(raw.includes('a secret line')).toBe(false);

    const wrong = await driver.open('contract.db');
    // Setting a wrong key raises no error by itself; the failure comes with the first query that
    // reads the file, the count below.
    await wrong.exec(keyPragma('cd'.repeat(32)));
    expect(await wrong.get('PRAGMA cipher_version')).toEqual({ cipher_version: expect.any(String) });
    await expect(wrong.get('SELECT count(*) AS n FROM sqlite_master')).rejects.toThrow(/not a database/);
    await wrong.close();
    await expect(wrong.get('SELECT 1')).rejects.toThrow('The database connection is not open.');
  });

  test('a write asked through get or all is made once, and calls answer in the order made', async () => {
    const db = await driver.open('once.db');
    await db.exec('CREATE TABLE t (v TEXT)');
    // Each INSERT yields no row, so get answers undefined and all an empty list; a count of 2
    // shows that neither ran twice.
    const writes = [db.get('INSERT INTO t VALUES (?)', ['a']), db.all('INSERT INTO t VALUES (?)', ['b'])];
    // Not awaited in between: the count is asked after both writes.
    const count = db.get('SELECT count(*) AS n FROM t');
    expect(await Promise.all(writes)).toEqual([undefined, []]);
    expect(await count).toEqual({ n: 2 });
    await db.close();
  });

  test('a prepared statement serves its text again with new parameters', async () => {
    const db = await driver.open('reuse.db');
    await db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
    for (const [k, v] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      await db.run('INSERT INTO t VALUES (?, ?)', [k, v]);
    const rows = [];
    // The four calls share one SQL text and so one prepared statement. The miss for 'zz' between
    // two hits shows that no row or parameter is carried over.
    for (const k of ['c', 'a', 'zz', 'b']) rows.push(await db.get('SELECT v FROM t WHERE k = ?', [k]));
    expect(rows).toEqual([{ v: 3 }, { v: 1 }, undefined, { v: 2 }]);
    await db.close();
  });

  test('remove deletes the file and its journals, and names stay inside the folder', async () => {
    const db = await driver.open('gone.db');
    await db.exec('PRAGMA journal_mode=WAL; CREATE TABLE t (v TEXT); INSERT INTO t VALUES (1)');
    await db.close();
    // A clean close normally removes the journals, so one is written by hand to give remove
    // something to delete.
    await fs.writeFile(path.join(folder, 'gone.db-shm'), '');
    await driver.remove('gone.db');
    // The second call finds nothing left and must still succeed.
    await driver.remove('gone.db');
    expect((await fs.readdir(folder)).filter((name) => name.startsWith('gone.db'))).toEqual([]);
    // The leading dots fail the rule for the first character, and the slash in a/b.db fails the
    // rule for the rest. Both open and remove check the name before touching a file.
    for (const name of ['../escape.db', 'a/b.db', '', '.hidden']) {
      await expect(driver.open(name)).rejects.toThrow('A database name must be a plain file name.');
      await expect(driver.remove(name)).rejects.toThrow('A database name must be a plain file name.');
    }
  });
});
