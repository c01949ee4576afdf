/*
 * Tests the SQL note engine, its database opener and the one-connection wrapper against real
 * database files. Most engine tests go through `engine`, which joins a record store to an opener;
 * both can write to one shared event list, so a test can assert the order of effects across the
 * two. The sessions used here hand bytes back unchanged, so the encryption seen in the database
 * file comes from the key passed to the opener. Setup deletes the earlier database before writing,
 * which lets tests reuse the single database name. Engines are collected as they are made and
 * closed after each test.
 */
import type { SqlConnection, SqlDriver } from '../../platform/sqlite';
import { sqlDriver } from '../../platform/sqlite';
import type { CipherStore } from './cipherStore';
import { createNativeCipherStore } from './cipherStore';
import { deferred } from '../fixtures/vaultFixture';
import type { Note } from '../model/note';
import { createNote } from '../model/note';
import { DEFAULT_SETTINGS } from '../state/settings';
import type { NoteEngine, VaultSession } from './noteEngine';
import type { NoteDatabaseOpener } from './sqlEngine';
import { createSqlEngine, NOTE_DATABASE, noteDatabaseOpener, oneConnection } from './sqlEngine';
import type { VaultHeader } from '../crypto/vaultCrypto';
import { hex, subkey } from '../crypto/vaultCrypto';

// The sentences users read, pinned here rather than taken from the code.
const LOCKED_MESSAGE = 'Ovrin is locked. Unlock and try again.';
const UNREADABLE_NOTE = 'A stored note could not be read. Your data has not been changed.';
const CANNOT_ENCRYPT = 'This copy of Ovrin cannot encrypt notes. Update or reinstall Ovrin.';
const FOREIGN_DATABASE =
  'The encrypted note database does not belong to this vault. Restore a backup or contact support.';

function session(fill: number): VaultSession {
  // One byte decides both the vault id and the key: session(1) has the id "01" repeated 16 times,
  // 32 hex digits, and a key of 32 ones. Two different fills therefore give two vaults that share
  // neither.
  const id = fill.toString(16).padStart(2, '0').repeat(16);
  const header: VaultHeader = {
    format: 'ovrin-vault',
    version: 2,
    id,
    salt: 'ab'.repeat(16),
    kdf: 'argon2id-19456-2-1',
    passwordKey: 'cd'.repeat(60),
    recoveryKey: 'ef'.repeat(60),
  };
  // Returns the same array it was given, so a sealed record is byte for byte its plain form and
  // tests can decode it directly.
  const identity = async (_item: string, bytes: Uint8Array) => bytes;
  return { header, key: new Uint8Array(32).fill(fill), encrypt: identity, decrypt: identity };
}

const mine = session(1);
const another = session(2);

type Event = 'begin' | 'commit' | 'rollback' | 'note' | 'settings' | 'header' | 'close' | 'destroy';

/** The real opener, with every statement, close and key it sees written down. */
function recordingOpener(events: Event[] = [], failBusyTimeout = false) {
  const base = noteDatabaseOpener();
  const keys: Uint8Array[] = [];
  const opener: NoteDatabaseOpener = {
    async open(key) {
      // Keeps the array itself, not a copy, so a test can later see whether the engine has
      // overwritten it.
      keys.push(key);
      const raw = await base.open(key);
      // Sorts statements into events by their text. A preferences insert counts only when its
      // first parameter is 'settings', so writes of other preference rows stay out of the list.
      const note = (sql: string, params?: readonly unknown[]) => {
        if (sql.startsWith('BEGIN')) events.push('begin');
        if (sql === 'COMMIT') events.push('commit');
        if (sql === 'ROLLBACK') events.push('rollback');
        if (sql.startsWith('INSERT INTO notes')) events.push('note');
        if (sql.startsWith('INSERT INTO preferences') && params?.[0] === 'settings') events.push('settings');
      };
      return {
        exec: async (sql) => {
          note(sql);
          // Throws before the statement reaches the database, at a point where the connection
          // already exists and has to be closed by the engine.
          if (failBusyTimeout && sql.startsWith('PRAGMA busy_timeout')) throw new Error('busy timeout refused');
          return raw.exec(sql);
        },
        run: (sql, params) => {
          note(sql, params);
          return raw.run(sql, params);
        },
        get: (sql, params) => raw.get(sql, params),
        all: (sql, params) => raw.all(sql, params),
        close: () => {
          events.push('close');
          return raw.close();
        },
      };
    },
    destroy: () => {
      // Noted before the deletion starts, so the event marks when the engine asked for it, not
      // when it finished.
      events.push('destroy');
      return base.destroy();
    },
  };
  return { opener, keys, events };
}

let stores = 0;
function recordingStore(events: Event[]): CipherStore {
  // The store opens its file through this function, and each call takes a new number, so record
  // files are not shared between stores.
  const store = createNativeCipherStore(() => sqlDriver.get().open(`records-${(stores += 1)}.db`));
  return {
    ...store,
    commit: (records, deleted) => {
      // Every commit to the record store is logged under this one name, whatever records it
      // carries.
      events.push('header');
      return store.commit(records, deleted);
    },
  };
}

const engines: NoteEngine[] = [];
/**
 * To see database and record store events in one order, pass the same array here and to
 * `recordingOpener`; with the default, the store's events go to a list the test never sees.
 */
function engine(opener: NoteDatabaseOpener = noteDatabaseOpener(), events: Event[] = []) {
  const store = recordingStore(events);
  const made = createSqlEngine(store, opener);
  engines.push(made);
  return { engine: made, store };
}

afterEach(() => {
  // Tests may have closed their engine already; closing it a second time does no harm.
  for (const made of engines.splice(0)) made.close();
});

/**
 * Ids are padded to three digits so that text order equals number order: n009 sorts before n010.
 * That lets tests compare `all()` directly with this array for up to 1000 notes.
 */
const notesOf = (count: number): Note[] =>
  Array.from({ length: count }, (_, i) => ({
    ...createNote(`n${String(i).padStart(3, '0')}`, 1000 + i),
    title: `T${i}`,
  }));

describe('the closed engine', () => {
  // The arguments are the smallest that each method accepts, so the same call can be made before
  // setup, on an empty open vault and after a close.
  const calls: [string, (made: NoteEngine) => Promise<unknown>][] = [
    ['list', (made) => made.list({ folder: 'notes', query: '', label: null }, null)],
    ['load', (made) => made.load('a')],
    ['all', (made) => made.all()],
    ['collections', (made) => made.collections()],
    ['apply', (made) => made.apply([], [])],
    ['saveSettings', (made) => made.saveSettings(DEFAULT_SETTINGS)],
    ['summary', (made) => made.summary('a')],
    ['attachmentIds', (made) => made.attachmentIds()],
    ['fingerprint', (made) => made.fingerprint()],
    ['sync.dirty', (made) => made.sync.dirty()],
    ['sync.bases', (made) => made.sync.bases([])],
    ['sync.tombstones', (made) => made.sync.tombstones()],
    ['sync.meta', (made) => made.sync.meta()],
    ['sync.notes', (made) => made.sync.notes([])],
    ['sync.notesAfter', (made) => made.sync.notesAfter('', 1)],
    ['sync.apply', (made) => made.sync.apply({ seen: [], notes: [], remove: [], bases: [], clean: [] })],
  ];

  it.each(calls)('fails %s before open and after close', async (_name, call) => {
    const { engine: made } = engine();
    await expect(call(made)).rejects.toThrow(LOCKED_MESSAGE);
    await made.setup(mine, [], DEFAULT_SETTINGS);
    // An open engine may still refuse a call for its own reasons, such as loading an id that was
    // never stored, so only the locked sentence is ruled out here. A failed expectation inside the
    // handler rejects the awaited promise and fails the test.
    await call(made).catch((error: Error) => expect(error.message).not.toBe(LOCKED_MESSAGE));
    made.close();
    await expect(call(made)).rejects.toThrow(LOCKED_MESSAGE);
  });
});

describe('setup and open', () => {
  it('sets 85 notes up in writes of 40, 40 and 5, then the settings, then the header', async () => {
    const { opener, events } = recordingOpener();
    const { engine: made, store } = engine(opener, events);
    const notes = notesOf(85);
    await made.setup(mine, notes, { ...DEFAULT_SETTINGS, view: 'list' });
    const writes: number[] = [];
    // Each BEGIN starts a new counter and each note insert raises the latest one, which turns the
    // flat event list into notes per transaction.
    for (const event of events) {
      if (event === 'begin') writes.push(0);
      if (event === 'note') writes[writes.length - 1] += 1;
    }
    // The first two transactions are the schema's (the catalog, then its search index), which write no note.
    expect(writes).toEqual([0, 0, 40, 40, 5]);
    expect(events.filter((event) => ['destroy', 'settings', 'header'].includes(event))).toEqual([
      'destroy',
      'settings',
      'header',
    ]);
    // No COMMIT comes after the settings insert, so the settings are written outside the note
    // transactions, once all of those are complete. The header goes last: a setup cut short before
    // it leaves no new header behind.
    expect(events.lastIndexOf('commit')).toBeLessThan(events.indexOf('settings'));
    expect(JSON.parse(new TextDecoder().decode((await store.read('header'))!))).toEqual(mine.header);
    expect(await made.all()).toEqual(notes);
    // Stamps count up by one per note in the order given, from 1 for the first to 85 for the last.
    expect((await made.sync.dirty()).map(([, stamp]) => stamp)).toEqual(notes.map((_, i) => i + 1));
  });

  it('replaces an earlier database at setup and reopens what was committed', async () => {
    const { engine: made } = engine();
    await made.setup(mine, notesOf(3), DEFAULT_SETTINGS);
    // The second setup passes no notes, so any note found afterwards would have survived from the
    // first database.
    await made.setup(mine, [], DEFAULT_SETTINGS);
    expect(await made.all()).toEqual([]);
    await made.apply(notesOf(2), []);
    await made.saveSettings({ ...DEFAULT_SETTINGS, theme: 'dark' });
    made.close();
    expect(await made.open(mine)).toEqual({ ...DEFAULT_SETTINGS, theme: 'dark' });
    expect((await made.all()).map((stored) => stored.id)).toEqual(['n000', 'n001']);
  });

  it("refuses another vault's key and stays closed until the right key opens it", async () => {
    const { engine: made } = engine();
    await made.setup(mine, notesOf(1), DEFAULT_SETTINGS);
    await expect(made.open(another)).rejects.toThrow(FOREIGN_DATABASE);
    // The engine was open after setup. A refused open must not fall back to that earlier
    // connection, so reads fail as locked until the right key is used.
    await expect(made.all()).rejects.toThrow(LOCKED_MESSAGE);
    await made.open(mine);
    expect(await made.all()).toHaveLength(1);
  });

  it('flushes every commit to the storage, whatever the build sets by default', async () => {
    const base = noteDatabaseOpener();
    const opened: SqlConnection[] = [];
    const { engine: made } = engine({
      ...base,
      async open(key) {
        const raw = await base.open(key);
        // Some builds default to NORMAL under a write-ahead journal, which a power cut can undo.
        await raw.exec('PRAGMA synchronous = NORMAL');
        // `synchronous` is a setting of the connection, not of the file, so it has to be read back
        // on the very connection the engine uses.
        opened.push(raw);
        return raw;
      },
    });
    await made.setup(mine, [], DEFAULT_SETTINGS);
    await made.apply(notesOf(1), []);
    // 2 is FULL.
    expect(await opened[0].get('PRAGMA synchronous')).toEqual({ synchronous: 2 });
  });

  it('encrypts the whole file', async () => {
    const { engine: made } = engine();
    await made.setup(mine, notesOf(1), DEFAULT_SETTINGS);
    made.close();
    const raw = await sqlDriver.get().open(NOTE_DATABASE);
    try {
      // Without a key not even the table names can be read, so the schema is encrypted along with
      // the notes.
      await expect(raw.all('SELECT name FROM sqlite_master')).rejects.toThrow();
      // The file's key is derived from the vault key and the vault id under the label 'database'.
      // The x'...' form passes it as raw bytes in hex instead of as a passphrase.
      await raw.exec(`PRAGMA key = "x'${hex(subkey(mine.key, mine.header.id, 'database'))}'"`);
      expect((await raw.all('SELECT id FROM notes')).map((row) => row.id)).toEqual(['n000']);
    } finally {
      await raw.close();
    }
  });

  it('zero-fills the key given to the opener after a good and a failed open', async () => {
    const { opener, keys } = recordingOpener();
    const { engine: made } = engine(opener);
    await made.setup(mine, [], DEFAULT_SETTINGS);
    await expect(made.open(another)).rejects.toThrow(FOREIGN_DATABASE);
    // One key from setup and one from the refused open, so the loop below covers both the good and
    // the failed case.
    expect(keys).toHaveLength(2);
    for (const key of keys) expect([...key]).toEqual(new Array(32).fill(0));
    // The wipe must stay with the key made for the opener; if it reached the session's own key,
    // this vault could not be opened again.
    expect([...mine.key]).toEqual(new Array(32).fill(1));
  });

  it('closes the connection and stays closed when the busy time-out cannot be set', async () => {
    const { opener, events } = recordingOpener([], true);
    const { engine: made } = engine(opener, events);
    await expect(made.open(mine)).rejects.toThrow('busy timeout refused');
    expect(events.filter((event) => event === 'close')).toHaveLength(1);
    await expect(made.all()).rejects.toThrow(LOCKED_MESSAGE);
  });

  it('closes again when the settings cannot be read', async () => {
    const { engine: made } = engine();
    await made.setup(mine, notesOf(2), DEFAULT_SETTINGS);
    made.close();
    const raw = await sqlDriver.get().open(NOTE_DATABASE);
    await raw.exec(`PRAGMA key = "x'${hex(subkey(mine.key, mine.header.id, 'database'))}'"`);
    // '{}' is not a valid note. Dropping the catalog and setting the version back to 0 makes the
    // next open run the migration, which decodes every note and so meets the damaged one.
    await raw.exec("UPDATE notes SET data = '{}' WHERE id = 'n001'; DROP TABLE note_catalog; PRAGMA user_version = 0");
    await raw.close();
    await expect(made.open(mine)).rejects.toThrow(UNREADABLE_NOTE);
    await expect(made.collections()).rejects.toThrow(LOCKED_MESSAGE);
  });

  it('a lock while the old connection closes never opens the database under the wiped key', async () => {
    const { opener, keys } = recordingOpener();
    const { engine: made } = engine(opener);
    await made.setup(mine, [], DEFAULT_SETTINGS);
    // The key is copied because the test zero-fills it, and `mine` is shared with the other tests.
    const current = { ...mine, key: mine.key.slice() };
    // Deliberately not awaited: the wipe and the close below have to happen while this open is
    // still pending.
    const opening = made.open(current);
    // What the vault's lock does: wipe the key, then close the engine.
    current.key.fill(0);
    made.close();
    await expect(opening).rejects.toThrow(LOCKED_MESSAGE);
    // The one key is from setup. Had the overtaken open gone on, it would have handed the opener a
    // second key, derived from zeros.
    expect(keys).toHaveLength(1);
  });

  it('a close while setup deletes the old file ends the setup before anything is opened', async () => {
    const { opener, events, keys } = recordingOpener();
    // The engine is closed as soon as the deletion is done, before setup gets to continue, which
    // puts the close exactly between deleting the old file and opening the new one.
    const { engine: made } = engine({ ...opener, destroy: () => opener.destroy().then(() => made.close()) }, events);
    await expect(made.setup(mine, notesOf(1), DEFAULT_SETTINGS)).rejects.toThrow(LOCKED_MESSAGE);
    expect(keys).toHaveLength(0);
    // No header event follows the deletion, so the ended setup writes nothing to the record store,
    // and there is no close event because no connection was made.
    expect(events).toEqual(['destroy']);
    await expect(made.all()).rejects.toThrow(LOCKED_MESSAGE);
  });

  it('closes once when closed twice, and a close during an open wins', async () => {
    const { opener, events } = recordingOpener();
    const { engine: made } = engine(opener, events);
    await made.setup(mine, [], DEFAULT_SETTINGS);
    made.close();
    made.close();
    const opening = made.open(mine);
    made.close();
    await expect(opening).rejects.toThrow(LOCKED_MESSAGE);
    // Only the setup's connection: the overtaken open never reaches the opener.
    expect(events.filter((event) => event === 'close')).toHaveLength(1);
    await expect(made.all()).rejects.toThrow(LOCKED_MESSAGE);
  });
});

describe('the opener', () => {
  // Swaps the installed driver for one that passes each new connection through `change` and logs
  // closes by file name. The driver is shared by all tests, so the returned function must be
  // called to put the real one back, even when the test fails.
  function withDriver(change: (raw: SqlConnection) => SqlConnection, closes: string[]) {
    const real = sqlDriver.get();
    const driver: SqlDriver = {
      hasWal: real.hasWal,
      remove: (name) => real.remove(name),
      open: async (name) => {
        const raw = change(await real.open(name));
        return {
          ...raw,
          close: () => {
            closes.push(name);
            return raw.close();
          },
        };
      },
    };
    sqlDriver.install(driver);
    return () => sqlDriver.install(real);
  }

  // Each case breaks one check of the opener. The first answers every `get` with nothing, as a
  // library without encryption support does when asked about it.
  it.each<[string, (raw: SqlConnection) => SqlConnection, string]>([
    ['a library that cannot encrypt', (raw) => ({ ...raw, get: async () => undefined }), CANNOT_ENCRYPT],
    [
      'a key that does not open the file',
      (raw) => ({
        ...raw,
        // Only the read of `sqlite_master` fails here. The other queries reach the real
        // connection, so the encryption check still passes and the failure is put down to the key.
        get: (sql, params) =>
          sql.includes('sqlite_master') ? Promise.reject(new Error('file is not a database')) : raw.get(sql, params),
      }),
      FOREIGN_DATABASE,
    ],
  ])('fails on %s and closes the connection', async (_name, change, message) => {
    const closes: string[] = [];
    const restore = withDriver(change, closes);
    try {
      await expect(noteDatabaseOpener().open(new Uint8Array(32).fill(5))).rejects.toThrow(message);
    } finally {
      restore();
    }
    // A failed open returns no connection to its caller, so the opener must close it itself; one
    // entry also rules out a double close.
    expect(closes).toEqual([NOTE_DATABASE]);
  });

  it('refuses a key that is not 32 bytes', async () => {
    await expect(noteDatabaseOpener().open(new Uint8Array(16))).rejects.toThrow('The note database key is malformed.');
  });
});

describe('exclusive transactions', () => {
  it('runs them one after another, rolls a failed one back and still runs the next', async () => {
    const raw = await sqlDriver.get().open('transactions.db');
    try {
      const db = oneConnection(raw);
      await db.exec('CREATE TABLE t (v INTEGER)');
      const order: string[] = [];
      // The promise below runs its function at once, so `release` is set before it is used; the
      // `!` tells the type checker so.
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const waiting = deferred();
      const first = db.transaction(async (tx) => {
        order.push('first starts');
        await tx.run('INSERT INTO t (v) VALUES (1)');
        // Signals that the first transaction is open and has written its row, so the test can look
        // at the order while the second is still queued.
        waiting.resolve();
        await gate;
        order.push('first fails');
        throw new Error('first failed');
      });
      const second = db.transaction(async (tx) => {
        order.push('second starts');
        await tx.run('INSERT INTO t (v) VALUES (2)');
        return 'done';
      });
      await waiting.promise;
      expect(order).toEqual(['first starts']);
      release();
      // Both outcomes are awaited together, so the first one's rejection has a handler while the
      // second is still running.
      await Promise.all([expect(first).rejects.toThrow('first failed'), expect(second).resolves.toBe('done')]);
      expect(order).toEqual(['first starts', 'first fails', 'second starts']);
      // The row with 1 was inserted before the failure and is gone, so the rollback undid it
      // without touching the next transaction.
      expect(await raw.all('SELECT v FROM t')).toEqual([{ v: 2 }]);
    } finally {
      await raw.close();
    }
  });
});

describe('journal checkpoints', () => {
  const CHECKPOINT = 'PRAGMA wal_checkpoint(PASSIVE)';
  // About 270 journal pages by the connection's estimate: four fill the journal.
  const page = 'p'.repeat(1_100_000);

  it('copy the journal back between transactions, never inside one, and not after a close', async () => {
    const raw = await sqlDriver.get().open('checkpoints.db');
    const statements: string[] = [];
    const waiting = new Set<() => void>();
    const db = oneConnection(
      {
        ...raw,
        // `exec` and `get` are logged but `run` is not, so the inserts do not appear between the
        // transaction statements compared below.
        exec: (sql) => (statements.push(sql), raw.exec(sql)),
        get: (sql, params) => (statements.push(sql), raw.get(sql, params)),
      },
      {
        checkpoints: true,
        idle: {
          // Stands in for an idle scheduler: callbacks are kept until the test fires them, and the
          // returned function cancels one, as the wrapper is expected to do on close.
          request(callback) {
            waiting.add(callback);
            return () => waiting.delete(callback);
          },
        },
      },
    );
    // Works on a copy of the set and removes each callback before calling it, so a request made
    // during the call stays waiting for the next round.
    const fire = () => [...waiting].forEach((callback) => (waiting.delete(callback), callback()));
    try {
      // The database's own checkpoints are turned off, so the journal is copied back only when the
      // wrapper asks for it.
      await raw.exec('PRAGMA journal_mode = WAL; PRAGMA wal_autocheckpoint = 0; CREATE TABLE t (v TEXT)');
      for (let i = 0; i < 4; i++) {
        await db.transaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', [page]));
      }
      // Four writes of about 270 pages make about 1080, enough for a checkpoint to fall due, and
      // it is requested once, not once per write.
      expect(waiting.size).toBe(1);

      // Due while a transaction is open: it waits for the commit.
      const gate = deferred();
      const started = deferred();
      const open = db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['last']);
        started.resolve();
        await gate.promise;
      });
      await started.promise;
      fire();
      gate.resolve();
      await open;
      // An empty transaction marks the place: the checkpoint has to come after the COMMIT of the
      // open one and before this one's BEGIN.
      await db.transaction(async () => undefined);
      expect(statements.slice(-4)).toEqual(['COMMIT', CHECKPOINT, 'BEGIN IMMEDIATE', 'COMMIT']);
      expect(statements.filter((sql) => sql === CHECKPOINT)).toHaveLength(1);
      expect(await raw.get('SELECT count(*) AS n FROM t')).toEqual({ n: 5 });

      // Writes outside a transaction count towards the estimate too, so four more make a
      // checkpoint due again after the first one.
      for (let i = 0; i < 4; i++) await db.run('INSERT INTO t (v) VALUES (?)', [page]);
      expect(waiting.size).toBe(1);
      await db.close();
      // The close has to cancel the pending request; otherwise the callback would later run a
      // checkpoint on a closed connection.
      expect(waiting.size).toBe(0);
    } finally {
      await raw.close().catch(() => undefined);
    }
  });

  it('turn the automatic checkpoint off, and what was written through many checkpoints opens whole', async () => {
    const base = noteDatabaseOpener();
    const opened: SqlConnection[] = [];
    const checkpoints: string[] = [];
    const opener: NoteDatabaseOpener = {
      ...base,
      async open(key) {
        const raw = await base.open(key);
        opened.push(raw);
        return {
          ...raw,
          get: (sql, params) => {
            // The wrapper runs its checkpoint through `get`, so watching that one method is enough
            // to count them.
            if (sql.includes('wal_checkpoint')) checkpoints.push(sql);
            return raw.get(sql, params);
          },
        };
      },
    };
    const { engine: made } = engine(opener);
    await made.setup(mine, [], DEFAULT_SETTINGS);
    expect(await opened[0].get('PRAGMA wal_autocheckpoint')).toEqual({ wal_autocheckpoint: 0 });

    // The texts run from 40,000 characters for note 0 to 80,000 for note 119, about 7.4 million in
    // all. That is well past the 4.4 million that made a checkpoint due in the test above.
    const written = Array.from({ length: 120 }, (_, i) => ({
      ...createNote(`w${String(i).padStart(3, '0')}`, 5000 + i),
      title: `Long ${i}`,
      text: `${i} `.repeat(20_000),
    }));
    for (let start = 0; start < written.length; start += 40) {
      await made.apply(written.slice(start, start + 40), []);
      // Node has no idle callback: the next turn is its idle moment.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // How many checkpoints run depends on timing and on the size estimate, so the test asks for at
    // least one and not for an exact number.
    expect(checkpoints.length).toBeGreaterThan(0);

    // Reopening makes the engine read from the file and its journal, so the comparison covers what
    // was really stored and not what the old connection held.
    made.close();
    await made.open(mine);
    expect(await made.all()).toEqual(written);
  });
});
