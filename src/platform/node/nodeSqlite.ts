import Database from 'better-sqlite3-multiple-ciphers';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from '../sqlite';
import { CIPHER_VERSION_QUERY } from '../sqlite';

type Statement = Database.Statement<unknown[], unknown>;

function toRow(raw: unknown): SqlRow {
  const row = raw as Record<string, unknown>;
  for (const key of Object.keys(row)) {
    const value = row[key];
    // Buffers are handed out as plain byte arrays, as the browser driver does.
    if (Buffer.isBuffer(value)) row[key] = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }
  return row as SqlRow;
}

/**
 * The addon builds its errors from the first script context that loaded it, so in a later context
 * (another Jest test file, a worker) they are not instances of that context's `Error`. Copying
 * them keeps `instanceof Error`, the message and the code, as the browser driver's errors have.
 */
function ownError(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const source = error as { message?: unknown; name?: unknown; code?: unknown };
  const copy = new Error(typeof source.message === 'string' ? source.message : String(error)) as Error & {
    code?: string;
  };
  if (typeof source.name === 'string') copy.name = source.name;
  if (typeof source.code === 'string') copy.code = source.code;
  return copy;
}

function guarded<A extends unknown[], R>(call: (...args: A) => R | Promise<R>): (...args: A) => Promise<R> {
  return async (...args) => {
    try {
      return await call(...args);
    } catch (error) {
      throw ownError(error);
    }
  };
}

function connection(db: Database.Database, cipherVersion: SqlRow | undefined): SqlConnection {
  const prepared = new Map<string, Statement>();
  const prepare = (sql: string) => {
    let statement = prepared.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      prepared.set(sql, statement);
    }
    return statement;
  };
  const params = (values?: readonly SqlValue[]) => (values ?? []) as unknown[];
  // better-sqlite3 is synchronous; answering through promises keeps the same ordering as the worker.
  return {
    exec: guarded((sql: string) => {
      db.exec(sql);
    }),
    run: guarded((sql: string, values?: readonly SqlValue[]) => ({
      changes: prepare(sql).run(...params(values)).changes,
    })),
    get: guarded((sql: string, values?: readonly SqlValue[]): SqlRow | undefined => {
      if (CIPHER_VERSION_QUERY.test(sql)) return cipherVersion;
      const statement = prepare(sql);
      if (!statement.reader) {
        statement.run(...params(values));
        return undefined;
      }
      const row = statement.get(...params(values));
      return row === undefined ? undefined : toRow(row);
    }),
    all: guarded((sql: string, values?: readonly SqlValue[]): SqlRow[] => {
      if (CIPHER_VERSION_QUERY.test(sql)) return cipherVersion ? [cipherVersion] : [];
      const statement = prepare(sql);
      if (!statement.reader) {
        statement.run(...params(values));
        return [];
      }
      return statement.all(...params(values)).map(toRow);
    }),
    close: guarded(() => {
      prepared.clear();
      db.close();
    }),
  };
}

let version: SqlRow | undefined | null = null;

// Asked of a memory database: on a file connection any statement reads the file, so before the key
// it would fix the file as plain, and after a wrong key it would fail instead of answering.
function buildVersion(): SqlRow | undefined {
  if (version === null) {
    const memory = new Database(':memory:');
    try {
      version = memory.prepare('SELECT sqlite3mc_version() AS cipher_version').get() as SqlRow | undefined;
    } finally {
      memory.close();
    }
  }
  return version;
}

/** The Node driver: database files in one folder, SQLCipher 4 format once keyed. */
export function nodeSqlDriver(folder: string): SqlDriver {
  return {
    hasWal: true,
    open: guarded(async (name: string) => {
      await fs.mkdir(folder, { recursive: true });
      const db = new Database(path.join(folder, name));
      try {
        db.pragma("cipher='sqlcipher'");
        db.pragma('legacy=4');
      } catch (error) {
        db.close();
        throw error;
      }
      return connection(db, buildVersion());
    }),
    async remove(name) {
      for (const suffix of ['', '-wal', '-shm', '-journal']) {
        await fs.rm(path.join(folder, name + suffix), { force: true });
      }
    },
  };
}
