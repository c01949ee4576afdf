import { createFacility } from './facility';

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/**
 * One asynchronous connection of the embedded SQL database (SQLite3 Multiple Ciphers).
 * Statements are prepared once per text and reused by the driver.
 */
export type SqlConnection = {
  /** Runs a text of one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  get(sql: string, params?: readonly SqlValue[]): Promise<SqlRow | undefined>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
};

/**
 * Opens database files by name in the platform's database folder. Every connection is set to
 * SQLCipher 4's file format, so a later `PRAGMA key="x'…'"` encrypts the whole file under a raw key;
 * `PRAGMA cipher_version` answers a row whenever the build can encrypt.
 */
export type SqlDriver = {
  open(name: string): Promise<SqlConnection>;
  /** Deletes the database file and its journal files; a missing file is no error. */
  remove(name: string): Promise<void>;
  /** Whether the write-ahead journal is available (the browser's pool keeps a rollback journal). */
  readonly hasWal: boolean;
};

export const sqlDriver = createFacility<SqlDriver>('SQL database');

/** The statement text that the drivers answer themselves. */
export const CIPHER_VERSION_QUERY = /^\s*PRAGMA\s+cipher_version\s*;?\s*$/i;

/** A call on a connection that has been closed, or was never opened. */
export const CONNECTION_NOT_OPEN = 'The database connection is not open.';

export const DATABASE_IN_USE = 'The note database is open in another tab of Ovrin. Close that tab and reload this one.';

/** The database files are held by another instance of the app, such as another browser tab of it. */
export class DatabaseInUseError extends Error {
  constructor() {
    super(DATABASE_IN_USE);
    this.name = 'DatabaseInUseError';
  }
}
