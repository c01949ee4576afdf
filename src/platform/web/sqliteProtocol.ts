import type { SqlValue } from '../sqlite';

/** What the page asks of the database worker; answers come back in the order asked. */
export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'exec'; db: number; sql: string }
  | { id: number; op: 'run' | 'get' | 'all'; db: number; sql: string; params: SqlValue[] }
  | { id: number; op: 'close'; db: number }
  | { id: number; op: 'remove'; name: string };

/** A failure as it crosses to the page: SQLite's message and result code name (e.g. "SQLITE_NOTADB"). */
export type WorkerError = { name: string; message: string; code?: string };

export type WorkerResponse = { id: number; value: unknown } | { id: number; error: WorkerError };

/** Database file names: one path segment, no URI syntax. */
export const DATABASE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}$/;
