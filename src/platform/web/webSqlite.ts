/*
 * Runs SQL from the page by posting numbered requests to one worker and matching its answers to
 * waiting promises. Both driver and connection calls go through `ask`, which starts the worker on
 * first use, files the promise in `pending` under a new id and posts the request. The answer with
 * the same id settles that promise; a worker error rejects all that are waiting.
 */
import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from '../sqlite';
import { CONNECTION_NOT_OPEN, DatabaseInUseError } from '../sqlite';
import type { WorkerError, WorkerRequest, WorkerResponse } from './sqliteProtocol';

/**
 * Distributes over the union: `infer R` lets `Omit` act on one request shape at a time, whereas a
 * plain `Omit` on the union would keep only the keys shared by all shapes.
 */
type Ask = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;
type Pending = { resolve(value: unknown): void; reject(error: Error): void };

/**
 * Turns the worker's plain error record back into an Error. `DatabaseInUseError` is constructed
 * anew so that `instanceof` holds on this side; other errors keep name and message, and get a
 * `code` property only if one was sent.
 */
function errorOf(error: WorkerError): Error {
  if (error.name === 'DatabaseInUseError') return new DatabaseInUseError();
  const out = new Error(error.message);
  out.name = error.name;
  return error.code === undefined ? out : Object.assign(out, { code: error.code });
}

/**
 * The browser driver: one dedicated worker runs SQLite3 Multiple Ciphers over the OPFS access-handle
 * pool, which has no shared memory and so keeps a rollback journal (`PRAGMA journal_mode=WAL` leaves it
 * so). `workerUrl` is where the web build serves the worker that scripts/prepareWeb.mjs places.
 */
export function webSqlDriver(workerUrl = '/sqlite/sqlite-worker.js'): SqlDriver {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const stop = (error: Error) => {
    worker?.terminate();
    worker = null;
    // The waiting entries are copied out first, since clearing the map would otherwise lose the
    // promises still to be rejected.
    const waiting = [...pending.values()];
    pending.clear();
    for (const entry of waiting) entry.reject(error);
  };

  const started = (): Worker => {
    if (worker) return worker;
    const created = new Worker(workerUrl);
    created.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const answer = event.data;
      const entry = pending.get(answer.id);
      if (!entry) return;
      pending.delete(answer.id);
      if ('error' in answer) entry.reject(errorOf(answer.error));
      else entry.resolve(answer.value);
    };
    created.onerror = (event) => {
      event.preventDefault();
      // The next call starts a new worker.
      stop(new Error(`The note database could not start: ${event.message || 'its worker did not load'}.`));
    };
    worker = created;
    return created;
  };

  const ask = <T>(request: Ask): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      // The entry is stored before posting so that an answer finds it. The counter outlives a
      // worker restart, so ids do not repeat.
      const id = nextId++;
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        started().postMessage({ ...request, id });
      } catch (error) {
        // A value that cannot be copied to the worker, such as a function among the parameters.
        pending.delete(id);
        reject(error);
      }
    });

  return {
    hasWal: false,
    async open(name): Promise<SqlConnection> {
      const db = await ask<number>({ op: 'open', name });
      let isOpen = true;
      const live = () => {
        if (!isOpen) throw new Error(CONNECTION_NOT_OPEN);
      };
      const params = (values?: readonly SqlValue[]) => (values ? [...values] : []);
      return {
        exec: async (sql) => {
          live();
          await ask<null>({ op: 'exec', db, sql });
        },
        run: async (sql, values) => {
          live();
          return ask<{ changes: number }>({ op: 'run', db, sql, params: params(values) });
        },
        get: async (sql, values) => {
          live();
          // A null answer becomes undefined, so "no row" has one form for the caller.
          return (await ask<SqlRow | null | undefined>({ op: 'get', db, sql, params: params(values) })) ?? undefined;
        },
        all: async (sql, values) => {
          live();
          return ask<SqlRow[]>({ op: 'all', db, sql, params: params(values) });
        },
        close: async () => {
          if (!isOpen) return;
          // Cleared before the await, so a second close sends nothing and calls made while closing
          // already fail in `live`.
          isOpen = false;
          await ask<null>({ op: 'close', db });
        },
      };
    },
    async remove(name) {
      await ask<null>({ op: 'remove', name });
    },
  };
}
