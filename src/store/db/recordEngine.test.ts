/*
 * Checks the note engine against a record store: what it commits, what it reads and decrypts, and
 * which sentence it fails with. `watchedStore` wraps the store and `countingSession` the session,
 * so commits, batch sizes and opened notes become arrays a test can compare. An engine is set up
 * first and opened afterwards; opening a store without a snapshot starts one in the background, so
 * tests await `snapshotsCommitted` before relying on it. Some tests write to the store directly to
 * plant a state the engine must cope with.
 */
import type { CipherStore } from './cipherStore';
import { freshStore, sealingSession } from '../fixtures/engineFixture';
import { deferred } from '../fixtures/vaultFixture';
import type { Note } from '../model/note';
import { createNote } from '../model/note';
import { DEFAULT_SETTINGS } from '../state/settings';
import type { NoteEngine, VaultSession } from './noteEngine';
import { createRecordEngine, decode, encode } from './recordEngine';
import { Vault } from '../vault';
import { createKeys } from '../crypto/vaultCrypto';

// The sentences users read, pinned here rather than taken from the code.
const LOCKED_MESSAGE = 'Ovrin is locked. Unlock and try again.';
const DAMAGED_BASE = 'The sync record of a note is damaged. Your notes have not been changed.';
const MISSING_STORED_NOTE = 'A stored note is missing. Nothing has been changed.';
const DAMAGED_STORED_NOTE = 'A stored note is damaged. Nothing has been changed.';
const NOTE_UNAVAILABLE = 'This note is no longer available.';
const DAMAGED_NOTE = 'A stored note is damaged.';

type Commit = { ids: string[]; deleted: string[] };

/**
 * A real record store that writes down every commit and batch read, and can hold or fail the
 * next commit that writes a given record.
 */
function watchedStore(base: CipherStore = freshStore()) {
  const commits: Commit[] = [];
  const reads: number[] = [];
  // A trap belongs to the next commit whose records include `id`; deleting that id does not spring
  // it. `gate` delays the commit, `failure` makes it throw, and `reached` fires before either
  // takes effect.
  const traps: { id: string; gate?: Promise<void>; failure?: Error; reached: () => void }[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const store: CipherStore = {
    ...base,
    readMany: (ids) => {
      reads.push(ids.length);
      return base.readMany(ids);
    },
    commit: async (records, deleted = []) => {
      const ids = records.map((record) => record.id);
      const trap = traps.find((entry) => ids.includes(entry.id));
      if (trap) {
        // Removed before the first await, so a trap catches one commit and a later write of the
        // same id passes.
        traps.splice(traps.indexOf(trap), 1);
        trap.reached();
        if (trap.gate) await trap.gate;
        if (trap.failure) throw trap.failure;
      }
      // The log entry follows once the base store has accepted the records, so a commit failed by
      // a trap leaves neither data nor an entry in `commits`.
      await base.commit(records, deleted);
      commits.push({ ids, deleted: [...deleted] });
      // Loops over a copy, since the splice below would otherwise make the loop skip the waiter
      // after the one removed.
      for (const waiter of [...waiters]) {
        if (catalogCommits(commits).length < waiter.count) continue;
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    },
  };
  /** Resolves once the background snapshot has committed `count` times in all. */
  const snapshotsCommitted = (count: number) =>
    new Promise<void>((resolve) => {
      // Counted from the start of the store, not from this call: if the first snapshot has already
      // landed, a wait for 1 resolves at once and the next snapshot needs a wait for 2.
      if (catalogCommits(commits).length >= count) resolve();
      else waiters.push({ count, resolve });
    });
  /** Holds the next commit that writes `id` until released. */
  const hold = (id: string) => {
    const release = deferred();
    const reached = deferred();
    traps.push({ id, gate: release.promise, reached: () => reached.resolve() });
    return { reached: reached.promise, release: () => release.resolve() };
  };
  /** Fails the next commit that writes `id`; answers when that commit was tried. */
  const fail = (id: string, failure: Error) => {
    const reached = deferred();
    traps.push({ id, failure, reached: () => reached.resolve() });
    return reached.promise;
  };
  return { store, commits, reads, hold, fail, snapshotsCommitted };
}

/** The ids of the note records a session opened, written down as it opens them. */
function countingSession(session: VaultSession = sealingSession()) {
  const opened: string[] = [];
  return {
    session: {
      ...session,
      decrypt: (item: string, bytes: Uint8Array) => {
        // The prefix `note:` has 5 characters, so `note:n001` is logged as `n001`. Logging comes
        // before the decrypt, so a note that fails to open is counted too, while settings and
        // catalog items are not.
        if (item.startsWith('note:')) opened.push(item.slice(5));
        return session.decrypt(item, bytes);
      },
    } satisfies VaultSession,
    opened,
  };
}

const engines: NoteEngine[] = [];
afterEach(() => {
  for (const made of engines.splice(0)) made.close();
  jest.restoreAllMocks();
});

function engineOver(store: CipherStore): NoteEngine {
  const engine = createRecordEngine(store);
  engines.push(engine);
  return engine;
}

const note = (id: string, extra: Partial<Note> = {}): Note => ({ ...createNote(id, 1_000), title: id, ...extra });
const notesOf = (count: number, prefix = 'n') =>
  Array.from({ length: count }, (_, i) => note(`${prefix}${String(i).padStart(3, '0')}`));
/**
 * A commit counts as a snapshot when it writes the record `catalog`. The match is on the whole id,
 * so note writes that only update `catalog-changed` are left out.
 */
const catalogCommits = (commits: Commit[]) => commits.filter((commit) => commit.ids.includes('catalog'));

/**
 * Decodes without a session, which works because the list of changed ids is stored as plain
 * encoded JSON; null means there is no such record.
 */
async function storedList(store: CipherStore, id: string): Promise<unknown> {
  const data = await store.read(id);
  return data === null ? null : decode(data);
}

describe('record encoding', () => {
  it('is the UTF-8 of compact JSON in the value’s own member order', () => {
    const value = { b: 1, a: ['é', null] };
    expect(new TextDecoder().decode(encode(value))).toBe('{"b":1,"a":["é",null]}');
    expect(decode(encode(value))).toEqual(value);
    expect(() => decode(new TextEncoder().encode('{'))).toThrow(SyntaxError);
  });
});

describe('setup and open', () => {
  it('sets up in one commit and stays closed; a store without a snapshot is decrypted whole, then snapshotted', async () => {
    const { store, commits, reads, snapshotsCommitted } = watchedStore();
    const engine = engineOver(store);
    const { session, opened } = countingSession();
    await engine.setup(session, notesOf(45), { ...DEFAULT_SETTINGS, view: 'list' });
    // Everything goes in one commit, header first and settings last. No catalog is among the
    // records, which is why the first open has to decrypt all the notes.
    expect(commits).toEqual([{ ids: ['header', ...notesOf(45).map((n) => `note:${n.id}`), 'settings'], deleted: [] }]);
    expect(decode((await store.read('header'))!)).toEqual(session.header);
    await expect(engine.collections()).rejects.toThrow(LOCKED_MESSAGE);

    reads.length = 0;
    expect(await engine.open(session)).toEqual({ ...DEFAULT_SETTINGS, view: 'list' });
    expect(opened).toHaveLength(45);
    // The snapshot read, then the notes 20 at a time.
    expect(reads).toEqual([2, 20, 20, 5]);
    // The open can resolve before the snapshot is stored. Without this wait the close below could
    // come first, and the second open would have no catalog to take the notes from.
    await snapshotsCommitted(1);
    expect(await storedList(store, 'catalog-changed')).toEqual([]);

    engine.close();
    opened.length = 0;
    await engine.open(session);
    expect(opened).toEqual([]);
    expect((await engine.list({ folder: 'notes', query: 'n044', label: null }, null)).notes).toHaveLength(1);
  });

  it('decrypts exactly the notes changed since the snapshot, and writes none at open', async () => {
    const { store, snapshotsCommitted } = watchedStore();
    const engine = engineOver(store);
    const { session: counting, opened } = countingSession();
    // A snapshot seals the catalog at once when it starts.
    let catalogSeals = 0;
    const session: VaultSession = {
      ...counting,
      encrypt: (item, bytes) => {
        if (item === 'catalog') catalogSeals += 1;
        return counting.encrypt(item, bytes);
      },
    };
    await engine.setup(session, notesOf(40), DEFAULT_SETTINGS);
    await engine.open(session);
    await snapshotsCommitted(1);
    // These two writes touch seven ids, too few for a second snapshot, which starts at 32. So the
    // next open must decrypt six notes, `n001` and `x000` to `x004`; `n002` is deleted and has no
    // record to open.
    await engine.apply(notesOf(5, 'x'), []);
    await engine.apply([note('n001', { title: 'edited' })], ['n002']);
    engine.close();
    opened.length = 0;
    await engine.open(session);
    expect(opened.sort()).toEqual(['n001', ...notesOf(5, 'x').map((n) => n.id)].sort());
    expect(catalogSeals).toBe(1);
    expect((await engine.summary('n001'))?.title).toBe('edited');
    expect(await engine.summary('n002')).toBeNull();
  });

  it('decrypts, rather than trusts, an entry listed as changed, and ignores one whose note is gone', async () => {
    const { store, snapshotsCommitted } = watchedStore();
    const engine = engineOver(store);
    const { session, opened } = countingSession();
    await engine.setup(session, notesOf(3), DEFAULT_SETTINGS);
    await engine.open(session);
    await snapshotsCommitted(1);
    engine.close();
    // Goes past the engine: the stored catalog still has entries for all three notes, `n000` is
    // now listed as changed, and the record of `n001` disappears without being listed. The open
    // must notice the missing record by itself.
    await store.commit([{ id: 'catalog-changed', data: encode(['n000']) }], ['note:n001']);
    opened.length = 0;
    await engine.open(session);
    expect(opened).toEqual(['n000']);
    expect((await engine.list({ folder: 'notes', query: '', label: null }, null)).notes.map((s) => s.id)).toEqual([
      'n000',
      'n002',
    ]);
  });

  // Both damaged records are sealed correctly under `note:a`, so decryption succeeds and the
  // engine has to refuse the content: once for the wrong id, once for the missing members of a
  // note.
  it.each<[string, (store: CipherStore, session: VaultSession) => Promise<void>, string]>([
    [
      'a note record holding another id',
      async (store, session) =>
        store.commit([{ id: 'note:a', data: await session.encrypt('note:a', encode(note('b'))) }]),
      DAMAGED_STORED_NOTE,
    ],
    [
      'a note record that is not a note',
      async (store, session) =>
        store.commit([{ id: 'note:a', data: await session.encrypt('note:a', encode({ id: 'a' })) }]),
      DAMAGED_STORED_NOTE,
    ],
  ])('fails the open on %s and stays closed', async (_name, damage, message) => {
    const store = freshStore();
    const engine = engineOver(store);
    const session = sealingSession();
    await engine.setup(session, [], DEFAULT_SETTINGS);
    await damage(store, session);
    await expect(engine.open(session)).rejects.toThrow(message);
    await expect(engine.list({ folder: 'notes', query: '', label: null }, null)).rejects.toThrow(LOCKED_MESSAGE);
  });

  it('fails the open when a listed note record is gone by the time it is read', async () => {
    const base = freshStore();
    // The store still lists the note but batch reads answer null, as if the record had been
    // deleted between listing and reading. The snapshot read gets nulls too, so the open has to go
    // to the note records.
    const store: CipherStore = { ...base, readMany: async (ids) => (await base.readMany(ids)).map(() => null) };
    const engine = engineOver(store);
    const session = sealingSession();
    await engine.setup(session, [note('a')], DEFAULT_SETTINGS);
    await expect(engine.open(session)).rejects.toThrow(MISSING_STORED_NOTE);
  });

  it('loses to a close that comes while it opens', async () => {
    const engine = engineOver(freshStore());
    const session = sealingSession();
    await engine.setup(session, notesOf(3), DEFAULT_SETTINGS);
    // Not awaited, so the close arrives while the open is still at work. Its late end must not
    // bring the session back, which the `collections` call checks.
    const opening = engine.open(session);
    engine.close();
    await expect(opening).rejects.toThrow(LOCKED_MESSAGE);
    await expect(engine.collections()).rejects.toThrow(LOCKED_MESSAGE);
  });
});

describe('snapshots', () => {
  it('starts one at the 32nd changed id and keeps changed the ids written while it was sealed', async () => {
    const { store, snapshotsCommitted } = watchedStore();
    const engine = engineOver(store);
    const session = sealingSession();
    // `catalogSealed` tells the test that the catalog bytes are fixed; `releaseSeal` then keeps
    // them from being committed, which opens a window for another write.
    const catalogSealed = deferred();
    const releaseSeal = deferred();
    let seals = 0;
    const holding: VaultSession = {
      ...session,
      encrypt: async (item, bytes) => {
        if (item === 'catalog') seals += 1;
        const sealed = await session.encrypt(item, bytes);
        if (item === 'catalog') {
          catalogSealed.resolve();
          await releaseSeal.promise;
        }
        return sealed;
      },
    };
    await engine.setup(session, [], DEFAULT_SETTINGS);
    // An empty snapshot is stored by hand, so the open finds one and starts none itself. The count
    // of changed ids thus begins at 0, and 31 notes stay just below the limit.
    await store.commit([
      { id: 'catalog', data: await session.encrypt('catalog', encode([])) },
      { id: 'catalog-changed', data: encode([]) },
    ]);
    await engine.open(holding);
    await engine.apply(notesOf(31), []);
    expect(seals).toBe(0);
    await engine.apply([note('n031')], []);
    await catalogSealed.promise;
    // This write lands while the sealed catalog, which covers `n000` to `n031`, is still held. The
    // snapshot may take only those 32 ids off the changed list; if it cleared the list, the next
    // open would miss `late`.
    await engine.apply([note('late')], []);
    releaseSeal.resolve();
    // Two, because the snapshot planted by hand also went through the watched store.
    await snapshotsCommitted(2);
    expect(seals).toBe(1);
    expect(await storedList(store, 'catalog-changed')).toEqual(['late']);
    const { session: again, opened } = countingSession(session);
    engine.close();
    await engine.open(again);
    expect(opened).toEqual(['late']);
  });

  it('leaves the stored snapshot and the changed set as they were when its commit fails', async () => {
    const { store, commits, fail, snapshotsCommitted } = watchedStore();
    const engine = engineOver(store);
    const { session, opened } = countingSession();
    await engine.setup(session, [], DEFAULT_SETTINGS);
    await engine.open(session);
    await snapshotsCommitted(1);
    // Set after the first snapshot has landed, or the trap would catch that one. The apply below
    // writes `catalog-changed`, not `catalog`, so it succeeds and only the snapshot it starts
    // fails.
    const failed = fail('catalog', new Error('disk full'));
    await engine.apply(notesOf(32), []);
    await failed;
    expect(catalogCommits(commits)).toHaveLength(1);
    expect(await storedList(store, 'catalog-changed')).toHaveLength(32);
    engine.close();
    opened.length = 0;
    await engine.open(session);
    expect(opened).toHaveLength(32);
  });
});

describe('the commit chain', () => {
  it('orders settings and note writes behind a running snapshot commit', async () => {
    const { store, commits, hold } = watchedStore();
    const engine = engineOver(store);
    const session = sealingSession();
    await engine.setup(session, [], DEFAULT_SETTINGS);
    // The trap must be in place before the open, which starts the snapshot it is to catch.
    const held = hold('catalog');
    await engine.open(session);
    await held.reached;
    const settings = engine.saveSettings({ ...DEFAULT_SETTINGS, theme: 'dark' });
    const written = engine.apply([note('a')], []);
    held.release();
    await Promise.all([settings, written]);
    expect(commits.slice(1).map((commit) => commit.ids[0])).toEqual(['catalog', 'settings', 'note:a']);
  });

  it('lands concurrent writes in call order, each sealed in its own turn', async () => {
    const { store, commits, snapshotsCommitted } = watchedStore();
    const engine = engineOver(store);
    const base = sealingSession();
    const slowSeal = deferred();
    const commitsBeforeSeal = new Map<string, number>();
    const session: VaultSession = {
      ...base,
      encrypt: async (item, bytes) => {
        commitsBeforeSeal.set(item, commits.length);
        if (item === 'note:a') await slowSeal.promise;
        return base.encrypt(item, bytes);
      },
    };
    await engine.setup(session, [], DEFAULT_SETTINGS);
    await engine.open(session);
    await snapshotsCommitted(1);
    const writes = [
      engine.apply([note('a')], []),
      engine.saveSettings({ ...DEFAULT_SETTINGS, theme: 'dark' }),
      engine.apply([note('b')], []),
    ];
    slowSeal.resolve();
    await Promise.all(writes);
    expect(commits.slice(-3).map((commit) => commit.ids[0])).toEqual(['note:a', 'settings', 'note:b']);
    // Setup and snapshot make 2 commits, so `note:a` is sealed at 2. Its own commit and that of
    // the settings come next, so `note:b` is sealed at 4; sealing at the time of the call would
    // give 2 for both.
    expect(commitsBeforeSeal.get('note:b')).toBe(commitsBeforeSeal.get('note:a')! + 2);
  });

  it('fails a write whose turn begins after a lock, writing nothing', async () => {
    const { store, commits, snapshotsCommitted } = watchedStore();
    const engine = engineOver(store);
    const session = sealingSession();
    await engine.setup(session, [], DEFAULT_SETTINGS);
    await engine.open(session);
    await snapshotsCommitted(1);
    const writing = engine.apply([note('a')], []);
    const saving = engine.saveSettings({ ...DEFAULT_SETTINGS, theme: 'dark' });
    // Called with no await in between, so both writes are still waiting for their turn.
    engine.close();
    await Promise.all([
      expect(writing).rejects.toThrow(LOCKED_MESSAGE),
      expect(saving).rejects.toThrow(LOCKED_MESSAGE),
    ]);
    expect(commits).toHaveLength(2);
    expect(await store.has('note:a')).toBe(false);
  });
});

describe('change stamps', () => {
  it('rise within one millisecond and past a stamp that lies ahead of the clock', async () => {
    const store = freshStore();
    const engine = engineOver(store);
    const session = sealingSession();
    await engine.setup(session, [], DEFAULT_SETTINGS);
    await store.commit([{ id: 'sync-dirty:ahead', data: encode(5_000_000) }]);
    jest.spyOn(Date, 'now').mockReturnValue(4_000_000);
    await engine.open(session);
    await engine.apply([note('a')], []);
    await engine.apply([note('b')], []);
    // A stamp is the clock's time or one more than the highest so far, whichever is larger. With
    // the clock at 4_000_000 and a stored 5_000_000, `a` gets 5_000_001 and `b` 5_000_002.
    expect(await engine.sync.dirty()).toEqual([
      ['ahead', 5_000_000],
      ['a', 5_000_001],
      ['b', 5_000_002],
    ]);
    jest.spyOn(Date, 'now').mockReturnValue(9_000_000);
    // The clock has now passed 5_000_002, so `c` takes 9_000_000 itself and the removal of `d`, in
    // the same call, takes the next number. Removing an id that has no note still leaves a stamp.
    await engine.apply([note('c')], ['d']);
    expect((await engine.sync.dirty()).slice(3)).toEqual([
      ['c', 9_000_000],
      ['d', 9_000_001],
    ]);
  });
});

describe('reads', () => {
  it('loads a note, and tells a missing record from a damaged one', async () => {
    const store = freshStore();
    const engine = engineOver(store);
    const session = sealingSession();
    await engine.setup(session, [note('a')], DEFAULT_SETTINGS);
    await engine.open(session);
    expect(await engine.load('a')).toEqual(note('a'));
    await expect(engine.load('nothing')).rejects.toThrow(NOTE_UNAVAILABLE);
    // Overwrites the record under an open engine; the load fails afterwards, so it reads the store
    // anew and does not answer from something kept since the open.
    await store.commit([{ id: 'note:a', data: await session.encrypt('note:a', encode({ id: 'a' })) }]);
    await expect(engine.load('a')).rejects.toThrow(DAMAGED_NOTE);
    engine.close();
    await expect(engine.load('a')).rejects.toThrow(LOCKED_MESSAGE);
    expect(await engine.all()).toEqual([]);
  });

  it.each<[string, (session: VaultSession, id: string) => Promise<Uint8Array>]>([
    [
      'a changed byte',
      async (session, id) => {
        const sealed = await session.encrypt(id, encode(note('a')));
        // Changes one bit, so the decrypt itself has to fail. The other case decrypts well and
        // fails in the JSON parser.
        sealed[sealed.length - 1] ^= 1;
        return sealed;
      },
    ],
    ['plaintext that is not JSON', (session, id) => session.encrypt(id, new TextEncoder().encode('{"id":"a'))],
  ])('fails the open, a load and a base read of records with %s with their own sentence', async (_name, damage) => {
    const store = freshStore();
    const engine = engineOver(store);
    const session = sealingSession();
    const damaged = async (id: string) => store.commit([{ id, data: await damage(session, id) }]);
    const failure = (call: Promise<unknown>) =>
      call.then(
        () => null,
        (error: unknown) => error as Error,
      );
    await engine.setup(session, [], DEFAULT_SETTINGS);
    await damaged('note:a');
    await damaged('sync-base:a');
    const atOpen = await failure(engine.open(session));
    // The bad note has to go or the engine could not open at all. The bad sync base stays and does
    // not stop the open; it comes to light when `bases` reads it.
    await store.commit([], ['note:a']);
    await engine.open(session);
    await damaged('note:a');
    const atLoad = await failure(engine.load('a'));
    const atBases = await failure(engine.sync.bases(['a']));
    expect([atOpen?.message, atLoad?.message, atBases?.message]).toEqual([
      DAMAGED_STORED_NOTE,
      DAMAGED_NOTE,
      DAMAGED_BASE,
    ]);
    // The cipher's or the parser's own failure stays for whoever looks closer.
    for (const error of [atOpen, atLoad, atBases]) expect(error?.cause).toBeDefined();
  });

  it('reads bases 20 records at a time', async () => {
    const { store, reads } = watchedStore();
    const engine = engineOver(store);
    const session = sealingSession();
    await engine.setup(session, [], DEFAULT_SETTINGS);
    await engine.open(session);
    const ids = Array.from({ length: 45 }, (_, i) => `b${i}`);
    await engine.sync.apply({
      seen: [],
      notes: [],
      remove: [],
      clean: [],
      bases: ids.map((id) => [id, { deleted: 1 }]),
    });
    // Drops whatever batches were read before, so that what remains is the 45 bases split as 20 +
    // 20 + 5.
    reads.length = 0;
    expect((await engine.sync.bases(ids)).size).toBe(45);
    expect(reads).toEqual([20, 20, 5]);
  });

  it('keeps only the sealed form of notes and settings in the store', async () => {
    const store = freshStore();
    const engine = engineOver(store);
    await engine.setup(sealingSession(), [note('a', { title: 'Secret plans' })], {
      ...DEFAULT_SETTINGS,
      theme: 'dark',
    });
    for (const id of ['note:a', 'settings']) {
      // The decoder replaces bytes that are not UTF-8 instead of throwing, so sealed data can be
      // searched as text for the title and the theme.
      expect(new TextDecoder().decode((await store.read(id))!)).not.toMatch(/Secret plans|dark/);
    }
  });
});

describe('as the default engine of a vault', () => {
  it('keeps a vault made over a record store alone', async () => {
    const store = freshStore();
    const keys = await createKeys('correct horse battery staple');
    const made = new Vault(store);
    await made.setup(keys.header, keys.key, [note('a', { title: 'Kept' })]);
    await made.repository.saveNote(note('b'));
    made.lock();
    // A second vault shares no state with the first but the store. `initialize` comes before
    // `enter`, as `header` is taken from the vault and not from `keys`.
    const again = new Vault(store);
    await again.initialize();
    await again.enter(again.header!, keys.key.slice());
    expect((await again.repository.loadNote('a')).title).toBe('Kept');
    expect((await again.repository.loadCollections()).counts.notes).toBe(2);
    again.lock();
  });
});
