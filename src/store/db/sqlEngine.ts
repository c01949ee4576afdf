import type { SqlConnection } from '../../platform/sqlite';
import { sqlDriver } from '../../platform/sqlite';
import type { IdleCallback } from '../../platform/idleCallback';
import type { CipherStore } from './cipherStore';
import { LockedError } from '../errors';
import { journalCheckpoints } from './journalCheckpoints';
import type { NoteEngine, VaultSession } from './noteEngine';
import type { RepositoryConnection, WriteTransaction } from './noteRows';
import { asWriteTransaction } from './noteRows';
import type { NoteRepository } from './sqlRepository';
import { createNativeRepository } from './sqlRepository';
import { hex, subkey } from '../crypto/vaultCrypto';
import { CANNOT_ENCRYPT, DATABASE_KEY_MALFORMED, FOREIGN_DATABASE } from '../messages';
import { wipe } from '../../platform/helpers/wipe';

export const NOTE_DATABASE = 'ovrin-notes.db';

/** Notes written per transaction while a new vault is set up. */
const SETUP_GROUP = 40;

/** Opens the note database under its raw key and proves that the key fits; deletes it. */
export type NoteDatabaseOpener = {
  /** `key` is the 32-byte database key; the caller wipes it once this settles. */
  open(key: Uint8Array): Promise<SqlConnection>;
  destroy(): Promise<void>;
};

/** The repository's connection, which a lock closes without cutting a statement or transaction short. */
export type ClosableConnection = RepositoryConnection & {
  /**
   * From the call on, every statement fails as locked and a running transaction rolls back at its
   * next statement; the connection itself closes once those have ended.
   */
  close(): Promise<void>;
};

export type ConnectionOptions = {
  /**
   * The connection's write-ahead journal is copied back by `journalCheckpoints` between
   * transactions rather than by SQLite inside a commit; the caller turns the automatic one off.
   */
  checkpoints?: boolean;
  idle?: IdleCallback;
};

/** One connection whose exclusive transactions run one after another, in request order. */
export function oneConnection(raw: SqlConnection, options: ConnectionOptions = {}): ClosableConnection {
  let chain: Promise<unknown> = Promise.resolve();
  const running = new Set<Promise<unknown>>();
  let isClosed = false;
  let closed: Promise<void> | null = null;
  let inTransaction = false;

  // Takes its turn in the chain, so it never runs inside a transaction.
  const checkpoint = (): Promise<void> => {
    const result = chain.then(async () => {
      if (!isClosed) await raw.get('PRAGMA wal_checkpoint(PASSIVE)');
    });
    chain = result.catch(() => undefined);
    return result;
  };
  const checkpoints = options.checkpoints === true ? journalCheckpoints(checkpoint, options.idle) : null;

  const statement = <T>(call: () => Promise<T>): Promise<T> => {
    if (isClosed) return Promise.reject(new LockedError());
    const pending = call();
    running.add(pending);
    const forget = () => running.delete(pending);
    pending.then(forget, forget);
    return pending.catch((error: unknown) => {
      // A statement that failed after the lock fails because of it.
      throw isClosed ? new LockedError(error) : error;
    });
  };

  const wrapper: ClosableConnection = {
    exec: (sql) => statement(() => raw.exec(sql)),
    run: (sql, params) =>
      statement(async () => {
        checkpoints?.wrote(params);
        const result = await raw.run(sql, params);
        // Outside a transaction the statement commits on its own.
        if (!inTransaction) checkpoints?.committed();
        return result;
      }),
    get: (sql, params) => statement(() => raw.get(sql, params)),
    all: (sql, params) => statement(() => raw.all(sql, params)),
    transaction<T>(work: (tx: WriteTransaction) => Promise<T>): Promise<T> {
      const result = chain.then(async () => {
        if (isClosed) throw new LockedError();
        await raw.exec('BEGIN IMMEDIATE');
        inTransaction = true;
        try {
          const value = await work(tx);
          // A lock that came during the work wins: the change rolls back and the caller hears of the lock.
          if (isClosed) throw new LockedError();
          await raw.exec('COMMIT');
          inTransaction = false;
          checkpoints?.committed();
          return value;
        } catch (error) {
          inTransaction = false;
          try {
            await raw.exec('ROLLBACK');
          } catch {
            // The first failure is the one worth reporting.
          }
          throw isClosed && !(error instanceof LockedError) ? new LockedError(error) : error;
        }
      });
      chain = result.catch(() => undefined);
      return result;
    },
    close() {
      isClosed = true;
      checkpoints?.cancel();
      closed ??= (async () => {
        // The chain ends with the transaction that runs now; plain statements end on their own.
        await chain;
        await Promise.allSettled([...running]);
        await raw.close();
      })();
      return closed;
    },
  };
  // The same statements, without `transaction`: a transaction cannot open another one inside itself.
  const tx = asWriteTransaction({ exec: wrapper.exec, run: wrapper.run, get: wrapper.get, all: wrapper.all });
  return wrapper;
}

/**
 * The opener of "ovrin-notes.db" in the platform's database folder; tests and the benchmark that
 * hold several vaults at once give each its own file.
 */
export function noteDatabaseOpener(file = NOTE_DATABASE): NoteDatabaseOpener {
  return {
    async open(key) {
      if (!(key instanceof Uint8Array) || key.length !== 32) throw new Error(DATABASE_KEY_MALFORMED);
      const raw = await sqlDriver.get().open(file);
      try {
        // A raw key in SQLCipher's form: used as it is, without a key derivation. Pragmas take no
        // parameters, so the text is built here from the bytes, and it holds hex digits only.
        await raw.exec(`PRAGMA key = "x'${hex(key)}'"`);
        if ((await raw.get('PRAGMA cipher_version')) === undefined) throw new Error(CANNOT_ENCRYPT);
        try {
          await raw.get('SELECT count(*) FROM sqlite_master');
        } catch {
          throw new Error(FOREIGN_DATABASE);
        }
        return raw;
      } catch (error) {
        await raw.close().catch(() => undefined);
        throw error;
      }
    },
    async destroy() {
      await sqlDriver
        .get()
        .remove(file)
        .catch(() => undefined);
    },
  };
}

const encoder = new TextEncoder();

/** The note engine over the encrypted note database; the record store receives the header at setup. */
export function createSqlEngine(store: CipherStore, opener: NoteDatabaseOpener): NoteEngine {
  let connection: ClosableConnection | null = null;
  let repository: NoteRepository | null = null;
  let closing: Promise<void> = Promise.resolve();
  // Grows at every close, so a begin that a close overtook never takes over the engine.
  let epoch = 0;

  function close(): void {
    const raw = connection;
    connection = null;
    repository = null;
    epoch += 1;
    if (raw === null) return;
    // Called now, so nothing new starts on the connection; it closes once its running work ends.
    const closed = raw.close();
    closing = Promise.allSettled([closing, closed]).then(() => undefined);
  }

  /** Fails as locked once the engine no longer serves `repo`. */
  function live(repo: NoteRepository): NoteRepository {
    if (repository !== repo) throw new LockedError();
    return repo;
  }

  async function begin(session: VaultSession): Promise<NoteRepository> {
    close();
    const noted = epoch;
    await closing;
    // A lock while the old connection closed has wiped the session's key: deriving from it would
    // open the database under a wrong key.
    if (epoch !== noted) throw new LockedError();
    const key = subkey(session.key, session.header.id, 'database');
    let raw: SqlConnection;
    try {
      raw = await opener.open(key);
    } finally {
      wipe(key);
    }
    const { hasWal } = sqlDriver.get();
    const wrapped = oneConnection(raw, { checkpoints: hasWal });
    const repo = createNativeRepository(async () => wrapped);
    try {
      await raw.exec('PRAGMA busy_timeout = 5000');
      // Checkpoints run between writes (see `oneConnection`), not inside the commit that fills the journal.
      if (hasWal) await raw.exec('PRAGMA wal_autocheckpoint = 0');
      if (epoch !== noted) throw new LockedError();
    } catch (error) {
      await raw.close().catch(() => undefined);
      throw error;
    }
    connection = wrapped;
    repository = repo;
    return repo;
  }

  // Forwarding members fail at the call, before any asynchronous step, while nothing is open.
  const forward =
    <A extends unknown[], R>(pick: (repo: NoteRepository) => (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      const repo = repository;
      if (repo === null) return Promise.reject(new LockedError());
      return pick(repo)(...args);
    };

  return {
    async setup(session, notes, settings) {
      close();
      const noted = epoch;
      await closing;
      await opener.destroy().catch(() => undefined);
      // A close meanwhile is a lock: the session's key may be wiped, and begin would not notice.
      if (epoch !== noted) throw new LockedError();
      const repo = await begin(session);
      for (let start = 0; start < notes.length; start += SETUP_GROUP) {
        await live(repo).applyNotes(notes.slice(start, start + SETUP_GROUP));
      }
      await live(repo).saveSettings(settings);
      live(repo);
      await store.commit([{ id: 'header', data: encoder.encode(JSON.stringify(session.header)) }]);
    },

    async open(session) {
      const repo = await begin(session);
      try {
        return await repo.loadSettings();
      } catch (error) {
        if (repository === repo) close();
        throw error;
      }
    },

    close,

    list: forward((repo) => repo.listNotes),
    load: forward((repo) => repo.loadNote),
    all: forward((repo) => repo.loadNotes),
    collections: forward((repo) => repo.loadCollections),
    apply: forward((repo) => repo.applyNotes),
    saveSettings: forward((repo) => repo.saveSettings),
    summary: forward((repo) => repo.summary),
    attachmentIds: forward((repo) => repo.attachmentIds),
    fingerprint: forward((repo) => repo.fingerprint),
    sync: {
      dirty: forward((repo) => repo.syncDirty),
      bases: forward((repo) => repo.syncBases),
      tombstones: forward((repo) => repo.syncTombstones),
      meta: forward((repo) => repo.syncMeta),
      notes: forward((repo) => repo.syncNotes),
      notesAfter: forward((repo) => repo.notesAfter),
      apply: forward((repo) => repo.applySync),
    },
  };
}
