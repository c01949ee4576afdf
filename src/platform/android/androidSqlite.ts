import * as LegacyFiles from 'expo-file-system/legacy';
import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';
import { defaultDatabaseDirectory, openDatabaseAsync } from 'expo-sqlite';

import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from '../sqlite';
import { CIPHER_VERSION_QUERY } from '../sqlite';

/** The parts of expo-sqlite the driver uses; tests hand in the same module over a stand-in engine. */
export type SqliteHost = {
  /** Opens a database file of the folder by name, or `:memory:`. */
  open(name: string): Promise<SQLiteDatabase>;
  /** Deletes one file by its absolute path; a missing file is no error. */
  deleteFile(path: string): Promise<void>;
  readonly folder: string;
};

/** A fresh connection at every open: expo-sqlite would otherwise hand out a cached one, keyed or not. */
export function openExpoDatabase(name: string): Promise<SQLiteDatabase> {
  return openDatabaseAsync(name, { useNewConnection: true });
}

const deviceHost: SqliteHost = {
  open: openExpoDatabase,
  deleteFile: (path) => LegacyFiles.deleteAsync(`file://${encodeURI(path)}`, { idempotent: true }),
  get folder() {
    return defaultDatabaseDirectory as string;
  },
};

const JOURNAL_SUFFIXES = ['', '-wal', '-shm', '-journal'];

/** Runs calls one after another: one connection, answered in request order, as the other drivers do. */
function serial() {
  let chain: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const result = chain.then(work);
    chain = result.catch(() => undefined);
    return result;
  };
}

function connection(db: SQLiteDatabase, cipherVersion: () => Promise<SqlRow | undefined>): SqlConnection {
  const prepared = new Map<string, SQLiteStatement>();
  const inOrder = serial();
  let isOpen = true;
  const live = () => {
    if (!isOpen) throw new Error('The database connection is not open.');
  };
  const prepare = async (sql: string) => {
    let statement = prepared.get(sql);
    if (!statement) {
      statement = await db.prepareAsync(sql);
      prepared.set(sql, statement);
    }
    return statement;
  };
  const params = (values?: readonly SqlValue[]) => (values ? [...values] : []);
  // Every result is reset after use: a statement left stepping would hold its read snapshot open.
  // getFirstAsync is not used: after a statement that gave no row it steps again, and SQLite then
  // runs the statement once more, so a write would be made twice.
  const rows = async (sql: string, values: readonly SqlValue[] | undefined) => {
    const statement = await prepare(sql);
    const result = await statement.executeAsync<SqlRow>(params(values));
    try {
      return await result.getAllAsync();
    } finally {
      await result.resetAsync();
    }
  };

  return {
    exec: (sql) =>
      inOrder(async () => {
        live();
        await db.execAsync(sql);
      }),
    run: (sql, values) =>
      inOrder(async () => {
        live();
        const statement = await prepare(sql);
        const result = await statement.executeAsync(params(values));
        await result.resetAsync();
        return { changes: result.changes };
      }),
    get: (sql, values) =>
      inOrder(async () => {
        live();
        if (CIPHER_VERSION_QUERY.test(sql)) return cipherVersion();
        return (await rows(sql, values))[0];
      }),
    all: (sql, values) =>
      inOrder(async () => {
        live();
        if (CIPHER_VERSION_QUERY.test(sql)) {
          const version = await cipherVersion();
          return version ? [version] : [];
        }
        return rows(sql, values);
      }),
    close: () =>
      inOrder(async () => {
        if (!isOpen) return;
        isOpen = false;
        const statements = [...prepared.values()];
        prepared.clear();
        for (const statement of statements) await statement.finalizeAsync().catch(() => undefined);
        await db.closeAsync();
      }),
  };
}

/**
 * The device driver: expo-sqlite built on SQLCipher 4 (its config plugin's `useSQLCipher`), so a
 * `PRAGMA key="x'…'"` after opening encrypts the whole file under a raw key in SQLCipher 4's
 * format, which is that build's default. Database files live in expo-sqlite's own folder.
 */
export function androidSqlDriver(host: SqliteHost = deviceHost): SqlDriver {
  let version: Promise<SqlRow | undefined> | null = null;
  // Asked of a memory database: on a file connection any statement reads the file, so before the key
  // it would fix the file as plain, and after a wrong key it would fail instead of answering.
  const cipherVersion = () => {
    version ??= (async () => {
      const memory = await host.open(':memory:');
      try {
        const [row] = await memory.getAllAsync<SqlRow>('PRAGMA cipher_version');
        return row;
      } finally {
        await memory.closeAsync();
      }
    })();
    version.catch(() => {
      version = null;
    });
    return version;
  };
  // Names are the app's own constants; refusing folder parts keeps every file in the folder.
  const checked = (name: string) => {
    if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) throw new Error('A database name must be a plain file name.');
    return name;
  };
  return {
    hasWal: true,
    async open(name) {
      return connection(await host.open(checked(name)), cipherVersion);
    },
    async remove(name) {
      const path = `${host.folder.replace(/\/+$/, '')}/${checked(name)}`;
      for (const suffix of JOURNAL_SUFFIXES) await host.deleteFile(path + suffix);
    },
  };
}
