/*
 * Drives `Vault` through its public methods over the fixture's record store, engine and chunk
 * store, and checks both what it announces and what it leaves stored. One set of keys is made up
 * front; `openVault` sets up a fresh vault with it and clears the recorded events, so a test sees
 * only its own. Timing is forced, not waited for: deferred promises hold a queued task, an engine
 * write, a read or a key loan at a known point while the test locks the vault, then let it go on.
 * Many tests then enter again with a copy of the key, because only an unlocked vault can show what
 * reached the store.
 */
import type { TestVault } from './fixtures/vaultFixture';
import { deferred, makeVault, note } from './fixtures/vaultFixture';
import type { NoteEngine } from './db/noteEngine';
import type { Note } from './model/note';
import { DEFAULT_SETTINGS } from './state/settings';
import type { SyncBatch } from './db/syncJournal';
import type { IdleScheduler } from './vault';
import { Vault } from './vault';
import type { VaultKeys } from './crypto/vaultCrypto';
import { createKeys, unlock } from './crypto/vaultCrypto';

// The lock test's sentence, as users read it.
const LOCKED_MESSAGE = 'Ovrin is locked. Unlock and try again.';

/**
 * The strengthen tests need this same password, since `keys.header` was made with it.
 */
const PASSWORD = 'correct horse battery staple';
/**
 * One checklist item around an empty paragraph. By itself it does not count as content, but a note
 * that also has a typed title does.
 */
const CHECKLIST_ITEM = '<ul data-type="checkbox"><li><p></p></li></ul>';

/**
 * Shared across the tests, so `keys.key` itself must not go to `enter`, which takes the array over
 * and zero-fills it at the next lock. `setup` works on its own copies and may get it directly.
 */
let keys: VaultKeys;
let opened: TestVault[] = [];

beforeAll(async () => {
  keys = await createKeys(PASSWORD);
});

// Locking wipes each vault's key and advances its generation, so a clean-up still waiting from one
// test finds itself outdated and does nothing during the next.
afterEach(() => {
  for (const { vault } of opened) vault.lock();
  opened = [];
});

/** A vault set up with the file's keys (and optionally first notes), events cleared. */
async function openVault(
  wrap?: (engine: NoteEngine) => NoteEngine,
  notes: Note[] = [],
  whenIdle?: IdleScheduler,
): Promise<TestVault> {
  const made = makeVault(wrap, whenIdle);
  // Registered before `setup` runs, so that a vault whose setup throws is still locked afterwards.
  opened.push(made);
  await made.vault.setup(keys.header, keys.key, notes);
  await made.choresDone();
  // `setup` ends in `enter`, which announces "locked" and then "opened". The array is emptied in
  // place because later events keep arriving in this same one.
  made.events.length = 0;
  return made;
}

/**
 * A fresh copy for each unlock: the vault owns what `enter` receives and wipes it at the next
 * lock, which would otherwise destroy the shared key.
 */
const key = () => keys.key.slice();

/** An engine whose `apply` stops, before or after the real write, until released. */
function pausedApply(when: 'before' | 'after') {
  const reached = deferred();
  const release = deferred();
  const wrap = (engine: NoteEngine): NoteEngine => ({
    ...engine,
    // With "after", the data is already written when `reached` resolves; with "before", the real
    // write starts only once the test releases it, so a lock made in between comes first.
    apply: async (notes, deleted) => {
      if (when === 'after') await engine.apply(notes, deleted);
      reached.resolve();
      await release.promise;
      if (when === 'before') await engine.apply(notes, deleted);
    },
  });
  return { wrap, reached: reached.promise, release: () => release.resolve() };
}

describe('lifecycle and events', () => {
  it('initialises without a header record, sets up, and reads the header back in a new vault', async () => {
    const made = makeVault();
    opened.push(made);
    await made.vault.initialize();
    expect(made.vault.header).toBeNull();
    await made.vault.setup(keys.header, keys.key, [note('n1', { title: 'First' })]);
    // Both events come from the `enter` inside `setup`. The first notes go straight to the
    // engine's own setup, so no "committed" is announced for them.
    expect(made.events).toEqual(['locked', 'opened']);
    expect(made.vault.unlocked).toBe(true);
    expect(keys.key.some((byte) => byte !== 0)).toBe(true);

    // Both vaults drive the same engine and a lock closes it, so the first one has to be locked
    // before the second opens it, not after.
    made.vault.lock();
    const again = new Vault(made.store, { engine: made.engine, chunks: made.chunks });
    opened.push({ ...made, vault: again });
    await again.initialize();
    expect(again.header).toEqual(keys.header);
    await again.enter(again.header!, key());
    expect((await again.repository.loadNote('n1')).title).toBe('First');
  });

  it('counts generations: two locks announce twice, and enter on an open vault wipes the old key', async () => {
    const { vault, events } = await openVault();
    const first = key();
    await vault.enter(keys.header, first);
    const second = key();
    await vault.enter(keys.header, second);
    // The second `enter` begins with a lock, and that lock wipes the first key. Two calls to
    // `enter` therefore give two "locked" and "opened" pairs.
    expect(first.every((byte) => byte === 0)).toBe(true);
    expect(events).toEqual(['locked', 'opened', 'locked', 'opened']);
    events.length = 0;
    vault.lock();
    vault.lock();
    // `lock` does not return early on a locked vault: each call advances the generation and
    // announces again, so listeners must cope with repeated "locked" events.
    expect(events).toEqual(['locked', 'locked']);
    expect(second.every((byte) => byte === 0)).toBe(true);
    expect(vault.unlocked).toBe(false);
    // The header outlives a lock as the same object, which leaves the next unlock something to
    // check a password against.
    expect(vault.header).toBe(keys.header);
  });

  it('calls every listener in order even when one throws, and stops after unsubscribing', async () => {
    const { vault } = await openVault();
    const heard: string[] = [];
    vault.subscribe(() => {
      heard.push('a');
      throw new Error('listener fault');
    });
    const stop = vault.subscribe(() => heard.push('b'));
    vault.lock();
    stop();
    vault.lock();
    // The first lock reaches both listeners, although "a" throws; after `stop`, the second lock
    // reaches "a" alone.
    expect(heard).toEqual(['a', 'b', 'a']);
  });

  it('fails to enter with a key of another vault and stays locked', async () => {
    await openVault();
    const other = await createKeys('another long password');
    const made = makeVault();
    opened.push(made);
    await expect(made.vault.enter(other.header, other.key)).rejects.toThrow(
      'The encrypted note database does not belong to this vault. Restore a backup or contact support.',
    );
    expect(made.vault.unlocked).toBe(false);
    expect(other.key.every((byte) => byte === 0)).toBe(true);
    // One "locked" comes from the start of `enter`, the other from its failure path. By then the
    // vault had taken the key over, so that second lock is also what zero-fills it.
    expect(made.events).toEqual(['locked', 'locked']);
  });

  it('leaves the caller its key when the header is invalid', async () => {
    const made = makeVault();
    const mine = key();
    // Header and key are checked before `enter` locks or takes anything over. A refusal at this
    // point leaves the caller owning an intact key and announces nothing.
    await expect(made.vault.enter({ ...keys.header, version: 1 as 2 }, mine)).rejects.toThrow(
      'These notes were made by an earlier test version of Ovrin',
    );
    expect(mine).toEqual(keys.key);
    expect(made.events).toEqual([]);
  });

  it('locks when setup fails, keeping the header it was given', async () => {
    const made = makeVault((engine) => ({ ...engine, setup: () => Promise.reject(new Error('disk gone')) }));
    await expect(made.vault.setup(keys.header, keys.key)).rejects.toThrow('disk gone');
    expect(made.vault.unlocked).toBe(false);
    expect(made.vault.header).toBe(keys.header);
    // The engine fails before `setup` gets to `enter`, so the single event is the lock in its
    // error path. The header was assigned before the engine was called and a lock does not clear
    // it.
    expect(made.events).toEqual(['locked']);
    expect(await made.store.read('header')).toBeNull();
  });

  it('refuses to set up under an invalid header before anything is stored', async () => {
    const made = makeVault();
    await expect(made.vault.setup({ ...keys.header, salt: 'short' }, keys.key)).rejects.toThrow(
      'This encrypted vault format is unsupported or damaged.',
    );
    expect(await made.store.read('header')).toBeNull();
    expect(made.vault.unlocked).toBe(false);
  });

  it.each([
    ['not JSON', 'not json', 'JSON', null],
    [
      'an invalid header',
      JSON.stringify({ format: 'other' }),
      'This encrypted vault format is unsupported or damaged.',
      { format: 'other' },
    ],
  ])('initialize with %s fails and keeps what it says', async (_case, text, message, header) => {
    const made = makeVault();
    await made.store.commit([{ id: 'header', data: new TextEncoder().encode(text) }]);
    await expect(made.vault.initialize()).rejects.toThrow(message);
    // Text that does not parse throws before the header is assigned, so it stays null. Parsed JSON
    // is assigned first and validated second, so `{ format: 'other' }` remains visible on the
    // vault even though `initialize` rejects.
    expect(made.vault.header).toEqual(header);
  });
});

describe('the clean-up after an unlock', () => {
  /** A vault whose chores wait in `idle` and whose read of named ids can pause once it has read them. */
  async function idleVault() {
    const idle: (() => Promise<void>)[] = [];
    const reached = deferred();
    const release = deferred();
    const reads = { count: 0, isPausing: false };
    const made = await openVault(
      (engine) => ({
        ...engine,
        attachmentIds: async () => {
          reads.count += 1;
          // The ids are read before the pause, so what is returned after the release is a snapshot
          // from before whatever the test did in between.
          const ids = await engine.attachmentIds();
          if (reads.isPausing) {
            reached.resolve();
            await release.promise;
          }
          return ids;
        },
      }),
      [],
      (work) => idle.push(work),
    );
    const stray = async () => {
      const writer = await made.chunks.create('a.stray');
      await writer.put(new Uint8Array(28));
      await writer.commit();
    };
    // A stored blob makes the clean-up read which ids the notes name.
    await stray();
    // The unlock inside `setup` has already put a chore here. Dropping it makes `idle[0]` the
    // chore of the test's own first `enter`, `idle[1]` that of its second.
    idle.length = 0;
    reads.count = 0;
    return { ...made, idle, reads, reached: reached.promise, release: () => release.resolve(), stray };
  }

  it('comes after the open and the first page, once the app is idle', async () => {
    const { vault, events, chunks, idle, reads } = await idleVault();
    await vault.enter(keys.header, key());
    expect(events).toEqual(['locked', 'opened']);
    expect(reads.count).toBe(0);
    expect((await vault.repository.listNotes({ folder: 'notes', query: '', label: null }, null)).notes).toEqual([]);
    expect(await chunks.names()).toEqual(['a.stray']);
    expect(idle).toHaveLength(1);
    await idle[0]();
    // One read is enough: the removal in the queue is given the ids that the clean-up read
    // beforehand and does not ask the engine again.
    expect(reads.count).toBe(1);
    expect(await chunks.names()).toEqual([]);
  });

  it('lets saves run while it reads, and leaves the removal to the next one when a note was written meanwhile', async () => {
    const { vault, chunks, idle, reads, reached, release } = await idleVault();
    await vault.enter(keys.header, key());
    await vault.saveAttachment('p1', new Uint8Array(3));
    reads.isPausing = true;
    // The chore notes the count of note writes, then stops inside its read. The save below can
    // finish only because that read runs outside the queue; if it held the queue, awaiting the
    // save would hang the test.
    const cleaning = idle[0]();
    await reached;
    // The read saw no note naming "p1"; this save names it and stops it being pending.
    await vault.repository.saveNote(
      note('n1', { attachments: [{ id: 'p1', name: 'p1.png', mime: 'image/png', size: 3 }] }),
    );
    release();
    await cleaning;
    // The save raised the write count during the read, so the removal is skipped as a whole and
    // even the stray blob stays. Going by the outdated ids would have deleted "a.p1", which a note
    // now names.
    expect((await chunks.names()).sort()).toEqual(['a.p1', 'a.stray']);
    reads.isPausing = false;
    await vault.enter(keys.header, key());
    await idle[1]();
    expect(await chunks.names()).toEqual(['a.p1']);
  });

  it('does nothing in a later unlock, and stops at a lock', async () => {
    const { vault, events, chunks, idle, reads, reached, release } = await idleVault();
    await vault.enter(keys.header, key());
    await vault.enter(keys.header, key());
    // The second `enter` advanced the generation, so the first chore returns before it looks at
    // any blob or id.
    await idle[0]();
    expect(reads.count).toBe(0);
    reads.isPausing = true;
    const cleaning = idle[1]();
    await reached;
    vault.lock();
    release();
    // After the release the chore finds its generation outdated and stops before it queues the
    // removal. The locked error is swallowed inside the chore, so this await does not reject.
    await cleaning;
    expect(await chunks.names()).toEqual(['a.stray']);
    expect(events.filter((kind) => kind === 'opened')).toHaveLength(2);
  });
});

describe('the lock test', () => {
  it('fails a task queued before a lock without running it, and runs one queued after enter', async () => {
    const { vault } = await openVault();
    const hold = deferred();
    const started = deferred();
    const blocker = vault.enqueue(() => {
      started.resolve();
      return hold.promise;
    });
    const ran: string[] = [];
    const early = vault.enqueue(async () => ran.push('early'));
    await started.promise;
    vault.lock();
    await vault.enter(keys.header, key());
    const late = vault.enqueue(async () => ran.push('late'));
    hold.resolve();
    // The lock test is made just before a task starts, so a lock neither stops nor fails one
    // already running. A task that writes must therefore test again after its own awaits, as the
    // saves do.
    await expect(blocker).resolves.toBeUndefined();
    await expect(early).rejects.toThrow(LOCKED_MESSAGE);
    await late;
    expect(ran).toEqual(['late']);
  });

  it('runs tasks one at a time in order; a failed task neither stops the next nor fails drain', async () => {
    const { vault } = await openVault();
    const order: string[] = [];
    const hold = deferred();
    const first = vault.enqueue(async () => {
      order.push('first start');
      await hold.promise;
      order.push('first end');
      throw new Error('first failed');
    });
    // `push` returns the new length, so the expected 3 also shows that both entries of the first
    // task were there before this one ran.
    const second = vault.enqueue(async () => order.push('second'));
    const last = vault.enqueue(() => Promise.reject(new Error('last failed')));
    // The expectations are attached while the first task is still held, so that no rejection goes
    // unhandled once it is released.
    const outcomes = Promise.all([
      expect(vault.drain()).resolves.toBeUndefined(),
      expect(first).rejects.toThrow('first failed'),
      expect(second).resolves.toBe(3),
      expect(last).rejects.toThrow('last failed'),
    ]);
    hold.resolve();
    await outcomes;
    expect(order).toEqual(['first start', 'first end', 'second']);
  });

  it('fails every call after a lock', async () => {
    const { vault } = await openVault(undefined, [note('n1')]);
    vault.lock();
    const { repository, sync } = vault;
    // The calls meet the lock by different ways: guarded reads test when called, saves fail as
    // queued tasks, and the rest test for themselves. `hasAttachment` and `preferences` do answer
    // on a locked vault, so they do not belong in this list.
    const calls: [string, () => Promise<unknown>][] = [
      ['listNotes', () => repository.listNotes({ folder: 'notes', query: '', label: null }, null)],
      ['loadNote', () => repository.loadNote('n1')],
      ['loadCollections', () => repository.loadCollections()],
      ['loadNotes', () => repository.loadNotes()],
      ['loadSettings', () => repository.loadSettings()],
      ['saveNote', () => repository.saveNote(note('n2'))],
      ['saveSettings', () => repository.saveSettings(DEFAULT_SETTINGS)],
      ['sync.dirty', () => sync.dirty()],
      ['sync.meta', () => sync.meta()],
      ['sync.apply', () => sync.apply({ seen: [], notes: [], remove: [], bases: [], clean: [] })],
      ['encrypt', () => vault.encrypt('item', new Uint8Array(1))],
      ['withKey', () => vault.withKey(() => 1)],
      ['contentFingerprint', () => vault.contentFingerprint()],
      ['attachment', () => vault.attachment('a1')],
    ];
    for (const [name, call] of calls) {
      // A call that wrongly succeeds resolves to its own name, so the failure message tells which
      // entry it was.
      await expect(call().then(() => name)).rejects.toThrow(LOCKED_MESSAGE);
    }
  });

  it.each([
    ['before', false],
    ['after', true],
  ] as const)(
    'a lock while the engine writes (%s its write) fails the save and announces nothing',
    async (when, isStored) => {
      const paused = pausedApply(when);
      const { vault, commits } = await openVault(paused.wrap);
      const saving = vault.repository.saveNote(note('n1', { title: 'Draft' }));
      await paused.reached;
      vault.lock();
      paused.release();
      await expect(saving).rejects.toThrow(LOCKED_MESSAGE);
      // The save tests its generation between the engine's write and the announcement, so
      // listeners hear nothing even when the data did reach the store.
      expect(commits).toEqual([]);
      await vault.enter(keys.header, key());
      // A save that fails as locked is unconfirmed, not necessarily undone: in the "after" case
      // the note is there at the next unlock although its caller got an error.
      expect((await vault.repository.loadNotes()).map((n) => n.id)).toEqual(isStored ? ['n1'] : []);
    },
  );

  it('an unlock after a lock sees every committed note', async () => {
    const { vault } = await openVault();
    await vault.repository.applyNotes([note('b', { title: 'B' }), note('a', { title: 'A' })]);
    await vault.repository.saveNote(note('c', { title: 'C' }));
    vault.lock();
    await vault.enter(keys.header, key());
    // The notes were saved as "b", "a", "c", so the order seen here comes from the engine and not
    // from the order of writing.
    expect((await vault.repository.loadNotes()).map((n) => n.title)).toEqual(['A', 'B', 'C']);
    expect((await vault.repository.loadCollections()).counts.notes).toBe(3);
  });

  it('a lock at any step of a save fails it as locked, and what it reports matches the disk', async () => {
    const { vault, choresDone } = await openVault(undefined, [note('kept', { title: 'Kept' })]);
    const microtasks = async (count: number) => {
      // Each awaited promise lets pending promise callbacks advance by one turn, so `count` sets
      // how far the save gets before the lock. Timers do not run in between, which means the sweep
      // can end only if a save settles through promise callbacks alone.
      for (let step = 0; step < count; step += 1) await Promise.resolve();
    };
    const failures = new Set<string>();
    let step = 0;
    for (let isLockedInTime = true; isLockedInTime && step < 5_000; step += 1) {
      // Title and time differ at each step, so the stored title tells this step's save from the
      // one before.
      const edited = note('kept', { title: `Edit ${step}`, updatedAt: 2_000 + step });
      let isSettled = false;
      const saving = vault.repository.saveNote(edited).then(
        () => 'saved',
        (error: Error) => error.message,
      );
      void saving.then(() => (isSettled = true));
      await microtasks(step);
      // Read before the lock: the loop ends at the first step where the save had already settled
      // by itself.
      isLockedInTime = !isSettled;
      vault.lock();
      const outcome = await saving;
      if (outcome !== 'saved') failures.add(outcome);
      await vault.enter(keys.header, key());
      // Entering again schedules a clean-up; waiting for it keeps its queued work out of the next
      // step's timing.
      await choresDone();
      const stored = await vault.repository.loadNote('kept');
      // Only a reported success is compared with the store. A failed save may have been stored or
      // not, depending on which side of the engine's write the lock fell.
      if (outcome === 'saved') expect(stored.title).toBe(edited.title);
    }
    // The sweep reached a step where the save finished before the lock.
    expect(step).toBeLessThan(5_000);
    // Exactly this one message: at least one step was cut off by the lock, and none surfaced an
    // inner error from the engine or the cipher.
    expect([...failures]).toEqual([LOCKED_MESSAGE]);
  });

  it('lends a copy of the key and wipes it; a lock while it is lent fails the loan after fn settles', async () => {
    const { vault } = await openVault();
    let lent: Uint8Array | null = null;
    const id = await vault.withKey((vaultId, copy) => {
      lent = copy;
      expect(copy).toEqual(keys.key);
      // Changing the lent copy must not reach the vault's own key; the second loan below still
      // gets the original bytes.
      copy[0] ^= 1;
      return vaultId;
    });
    expect(id).toBe(keys.header.id);
    expect(lent!.every((byte) => byte === 0)).toBe(true);
    await vault.withKey((_id, copy) => expect(copy).toEqual(keys.key));

    const hold = deferred();
    let settled = false;
    const loan = vault.withKey(async () => {
      await hold.promise;
      settled = true;
      return 'done';
    });
    vault.lock();
    hold.resolve();
    // The lock cannot interrupt the borrower, so its work runs to the end, but the generation test
    // after it discards "done" and rejects the loan.
    await expect(loan).rejects.toThrow(LOCKED_MESSAGE);
    expect(settled).toBe(true);
  });

  it('contentFingerprint waits for the queue, reflects it, and fails once locked', async () => {
    const { vault } = await openVault();
    expect(await vault.contentFingerprint()).toBe('0:0:0');
    // Deliberately not awaited: `contentFingerprint` drains the queue before it asks the engine,
    // so its answer must already include this save.
    void vault.repository.saveNote(note('n1', { createdAt: 1_000_005, updatedAt: 2_000, pinned: true }));
    expect(await vault.contentFingerprint()).toBe('1:2003:2003');
    const hold = deferred();
    void vault.enqueue(() => hold.promise);
    const fingerprint = vault.contentFingerprint();
    vault.lock();
    hold.resolve();
    await expect(fingerprint).rejects.toThrow(LOCKED_MESSAGE);
  });
});

describe('writing notes', () => {
  it('validates before writing and announces what the caller gave', async () => {
    const { vault, commits } = await openVault();
    const bad = { ...note('bad'), color: 'Paper' } as unknown as Note;
    await expect(vault.repository.applyNotes([note('ok'), bad])).rejects.toThrow('Invalid note. Nothing was saved.');
    // One invalid note refuses the whole call, so the valid note "ok" beside it is not stored
    // either.
    expect(await vault.repository.loadNotes()).toEqual([]);

    await vault.repository.applyNotes([note('n1')], ['never-stored']);
    // Deleting an id that is not stored is allowed, and the event repeats the caller's list
    // without reducing it to the notes that existed.
    expect(commits).toEqual([{ kind: 'committed', notes: [note('n1')], deleted: ['never-stored'] }]);
  });

  it.each([
    ['a stored note with a title outside the trash', note('x', { title: 'Keep' }), null, false],
    ['the same note given again with content outside the trash', note('x'), note('x', { text: 'words' }), false],
    ['a stored note in Recently deleted', note('x', { title: 'Old', deletedAt: 5 }), null, true],
    ['a stored note without content', note('x', { title: '  ' }), null, true],
    ['an emptied note whose body holds one blank checklist item', note('x', { html: CHECKLIST_ITEM }), null, true],
    [
      'a note titled like the placeholder whose body holds a blank checklist item',
      note('x', { title: 'Untitled note', html: CHECKLIST_ITEM }),
      null,
      false,
    ],
    [
      'a note moved to Recently deleted in the same call',
      note('x', { title: 'Keep' }),
      note('x', { title: 'Keep', deletedAt: 9 }),
      true,
    ],
  ])('permanent deletion of %s', async (_case, stored, given, isDeleted) => {
    const { vault } = await openVault(undefined, [stored]);
    // When the call also gives note "x", that version decides whether it may go; otherwise the
    // stored one does. Either is refused only if it is outside Recently deleted and has content.
    const deleting = vault.repository.applyNotes(given === null ? [] : [given], ['x']);
    if (isDeleted) await deleting;
    else await expect(deleting).rejects.toThrow('Only notes in Recently deleted can be permanently deleted.');
    // In the last case the same call both writes "x" and deletes it, and the deletion wins.
    expect((await vault.repository.loadNotes()).map((n) => n.id)).toEqual(isDeleted ? [] : ['x']);
  });

  it('requires newly named attachments to be stored, but not those the stored note already named', async () => {
    const { vault } = await openVault();
    const photo = { id: 'p1', name: 'photo.jpg', mime: 'image/jpeg', size: 3 };
    await expect(vault.repository.saveNote(note('n1', { attachments: [photo] }))).rejects.toThrow(
      'An attachment is missing. Nothing was saved.',
    );
    // A note that came by sync may name blobs this device has not fetched.
    await vault.sync.apply({
      seen: [['n1', 0]],
      notes: [note('n1', { attachments: [photo] })],
      remove: [],
      bases: [],
      clean: [],
    });
    // The stored note already names "p1", so the blob is not looked for again. Without that
    // exception, a synced note could not be edited until its attachments had been fetched.
    await vault.repository.saveNote(note('n1', { title: 'Edited', attachments: [photo] }));
    expect((await vault.repository.loadNote('n1')).title).toBe('Edited');
  });

  it('stores settings, shows them as preferences while unlocked, and keeps them on a failed save', async () => {
    let isFailing = false;
    const { vault } = await openVault((engine) => ({
      ...engine,
      saveSettings: (settings) => (isFailing ? Promise.reject(new Error('disk gone')) : engine.saveSettings(settings)),
    }));
    const dark = { ...DEFAULT_SETTINGS, theme: 'dark' as const };
    await vault.repository.saveSettings(dark);
    expect(vault.preferences).toEqual(dark);
    isFailing = true;
    await expect(vault.repository.saveSettings({ ...dark, view: 'list' })).rejects.toThrow('disk gone');
    // The vault replaces its settings only after the engine has stored them, so the rejected
    // "list" view never shows up here.
    expect(await vault.repository.loadSettings()).toEqual(dark);
    vault.lock();
    expect(vault.preferences).toBe(DEFAULT_SETTINGS);
    await vault.enter(keys.header, key());
    // The lock put the defaults back, so these values can only have come from the engine during
    // `enter`, which shows that they were really stored.
    expect(vault.preferences).toEqual(dark);
  });
});

describe('the sync facade', () => {
  const empty: SyncBatch = { seen: [], notes: [], remove: [], bases: [], clean: [] };

  it('announces a synced commit only when the batch wrote or removed a note', async () => {
    const { vault, commits } = await openVault(undefined, [note('gone')]);
    await vault.sync.apply(empty);
    expect(commits).toEqual([]);
    // Each `seen` entry pairs a note with the journal stamp the batch was worked out from: 0 for
    // "n1", which is not stored yet, and 1 for "gone", which `setup` wrote. A differing stamp
    // would make the note count as edited meanwhile.
    const result = await vault.sync.apply({
      ...empty,
      seen: [
        ['n1', 0],
        ['gone', 1],
      ],
      notes: [note('n1', { title: 'From afar' })],
      remove: ['gone'],
      clean: ['gone'],
    });
    expect(result).toEqual({ notes: [note('n1', { title: 'From afar' })], removed: ['gone'], moved: [] });
    expect(commits).toEqual([{ kind: 'committed', notes: result.notes, deleted: ['gone'], synced: true }]);
    // A note that came by sync is not listed as a local change to send back, and the removed one
    // is not listed either.
    expect(await vault.sync.dirty()).toEqual([]);
  });

  it.each([
    ['a batch note', { notes: [{ ...note('n1'), tasks: [null] } as unknown as Note] }],
    ['a rebased note', { rebase: () => ({ note: { ...note('n1'), pinned: 'yes' } as unknown as Note }) }],
  ])('refuses an invalid %s and changes nothing', async (_case, members) => {
    const { vault, commits } = await openVault(undefined, [note('n1', { title: 'Local' })]);
    // The journal holds stamp 1 for n1, so a seen stamp of 0 makes it edited meanwhile.
    const batch: SyncBatch = { ...empty, seen: [['n1', 0]], ...members };
    // The batch's own note is refused before the engine is called. The rebased one exists only
    // once the engine asks for it, so it is checked inside that call, and its error has to leave
    // the stored note untouched.
    await expect(vault.sync.apply(batch)).rejects.toThrow('Invalid note. Nothing was saved.');
    expect((await vault.repository.loadNote('n1')).title).toBe('Local');
    expect(commits).toEqual([]);
  });
});

describe('strengthen', () => {
  it('answers false at once for the default target and for a header the vault does not hold', async () => {
    const { vault } = await openVault();
    let queued = 0;
    const enqueue = vault.enqueue.bind(vault);
    // `strengthen` reaches the queue through `this.enqueue`, so this property on the instance
    // stands in for the class's method and counts the calls.
    vault.enqueue = (task) => {
      queued += 1;
      return enqueue(task);
    };
    expect(await vault.strengthen(keys.header, PASSWORD)).toBe(false);
    // The header is compared by identity, so a copy with equal contents is refused even though the
    // target is stronger.
    expect(await vault.strengthen({ ...keys.header }, PASSWORD, 'argon2id-19456-3-1')).toBe(false);
    expect(queued).toBe(0);
  });

  it('re-wraps under a stronger target and stores the new header, which the password still opens', async () => {
    const { vault, store } = await openVault();
    expect(await vault.strengthen(keys.header, PASSWORD, 'argon2id-19456-3-1')).toBe(true);
    const next = vault.header!;
    // Only the password's wrapping changes. The vault id and the key stay as they were, so stored
    // notes need no new encryption and the recovery key's entry is carried over.
    expect(next).toMatchObject({ id: keys.header.id, recoveryKey: keys.header.recoveryKey, kdf: 'argon2id-19456-3-1' });
    expect(next.salt).not.toBe(keys.header.salt);
    expect(JSON.parse(new TextDecoder().decode((await store.read('header'))!))).toEqual(next);
    const opened = await unlock(next, PASSWORD);
    expect(opened).toEqual(keys.key);
    opened.fill(0);
  });
});
