// The behaviour both note engines share, run against each: the SQL engine the app wires, and the
// record engine a vault falls back on.
import type { Attachment } from '../model/attachment';
import type { BrowseScope } from '../model/catalog';
import { collectionsOf, summarize } from '../model/catalog';
import type { EngineKind } from '../fixtures/engineFixture';
import { makeEngine, sealingSession } from '../fixtures/engineFixture';
import { listedIds, note, notesWithTies, scopeOf, walk } from '../fixtures/listingFixture';
import type { SyncValue } from '../model/merge';
import type { Note } from '../model/note';
import { contentFingerprint, fingerprintTerm } from '../model/fingerprint';
import { DEFAULT_SETTINGS } from '../state/settings';
import type { NoteEngine, VaultSession } from './noteEngine';
import type { SyncBatch, SyncMeta } from './syncJournal';
import { contentId, contentOf } from '../model/versions';

// The sentences users read, pinned here rather than taken from the code.
const LOCKED_MESSAGE = 'Ovrin is locked. Unlock and try again.';
const DAMAGED_BASE = 'The sync record of a note is damaged. Your notes have not been changed.';

/**
 * Every case below runs once per kind, so an expectation that differs between the engines has to
 * branch on the kind.
 */
const kinds: EngineKind[] = ['sql', 'record'];

/**
 * Engines made by the running test. A test that builds its own engine has to push it here, or it
 * stays open after the test.
 */
const engines: NoteEngine[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no engine is carried into the
  // next test's cleanup.
  for (const made of engines.splice(0)) made.close();
});

/** An engine of the kind, set up with the notes and open. */
async function opened(kind: EngineKind, notes: Note[] = []): Promise<{ engine: NoteEngine; session: VaultSession }> {
  const engine = makeEngine(kind);
  // Registered before setup, so the engine is closed even when setup or open fails.
  engines.push(engine);
  const session = sealingSession();
  await engine.setup(session, notes, DEFAULT_SETTINGS);
  await engine.open(session);
  return { engine, session };
}

/**
 * The name follows from the id, so attachments with different ids differ in more than the id.
 */
const file = (id: string): Attachment => ({ id, name: `${id}.png`, mime: 'image/png', size: 10 });

const META: SyncMeta = {
  version: 1,
  provider: 'Google Drive',
  account: 'me@example.com',
  checkpoint: null,
  device: { id: 'phone-1', name: 'Phone' },
};

/**
 * A batch that changes nothing by itself. Each test names only the parts it is about, and whatever
 * it passes replaces the empty list of the same name.
 */
const batch = (extra: Partial<SyncBatch>): SyncBatch => ({
  seen: [],
  notes: [],
  remove: [],
  bases: [],
  clean: [],
  ...extra,
});

/** An open engine whose notes were written after the open, so each has a change stamp in both. */
async function written(kind: EngineKind, notes: Note[]): Promise<NoteEngine> {
  const { engine } = await opened(kind);
  await engine.apply(notes, []);
  return engine;
}

describe.each(kinds)('the %s engine', (kind) => {
  describe('closed', () => {
    // Calls that need an open session, each with arguments that also work on an open vault holding
    // the note "a". The same closure is used closed, open and closed again.
    const calls: [string, (engine: NoteEngine) => Promise<unknown>][] = [
      ['list', (engine) => engine.list(scopeOf('notes'), null)],
      ['collections', (engine) => engine.collections()],
      ['apply', (engine) => engine.apply([note('a')], [])],
      ['saveSettings', (engine) => engine.saveSettings(DEFAULT_SETTINGS)],
      ['fingerprint', (engine) => engine.fingerprint()],
      ['sync.dirty', (engine) => engine.sync.dirty()],
      ['sync.bases', (engine) => engine.sync.bases(['a'])],
      ['sync.tombstones', (engine) => engine.sync.tombstones()],
      ['sync.notes', (engine) => engine.sync.notes(['a'])],
      ['sync.apply', (engine) => engine.sync.apply(batch({}))],
    ];

    it.each(calls)('fails %s before open and after close', async (_name, call) => {
      const engine = makeEngine(kind);
      engines.push(engine);
      // Setup has not run yet either, so a fresh engine must give the locked message rather than
      // some error about a missing vault.
      await expect(call(engine)).rejects.toThrow(LOCKED_MESSAGE);
      const session = sealingSession();
      await engine.setup(session, [note('a')], DEFAULT_SETTINGS);
      await engine.open(session);
      // The call has to succeed while open; otherwise the rejections around it could come from bad
      // arguments instead of the lock.
      await call(engine);
      engine.close();
      await expect(call(engine)).rejects.toThrow(LOCKED_MESSAGE);
    });
  });

  describe('setup and open', () => {
    it('gives the defaults and an empty first page for a new empty vault', async () => {
      const { engine } = await opened(kind);
      expect(await engine.list(scopeOf('notes'), null)).toEqual({ notes: [], next: null });
      expect(await engine.collections()).toEqual(collectionsOf([]));
    });

    it('keeps the notes and settings it was set up with, and what was written since, across a close', async () => {
      const engine = makeEngine(kind);
      engines.push(engine);
      const session = sealingSession();
      await engine.setup(session, [note('a', { deletedAt: 5 }), note('b')], { ...DEFAULT_SETTINGS, view: 'list' });
      expect(await engine.open(session)).toEqual({ ...DEFAULT_SETTINGS, view: 'list' });
      // One call both adds "c" and deletes "a", so the reopened vault must show the two halves of
      // the same step.
      await engine.apply([note('c', { title: 'Third' })], ['a']);
      await engine.saveSettings({ ...DEFAULT_SETTINGS, theme: 'dark' });
      engine.close();
      // Opening with the same session again must answer the settings saved last: the dark theme,
      // and the view back at its default because the whole settings value was replaced.
      expect(await engine.open(session)).toEqual({ ...DEFAULT_SETTINGS, theme: 'dark' });
      // Sorted here because all() promises no order.
      expect((await engine.all()).map((stored) => stored.id).sort()).toEqual(['b', 'c']);
      expect((await engine.load('c')).title).toBe('Third');
    });
  });

  describe('listing', () => {
    // A page holds 40 notes. With 41 the last one goes to a second page; with exactly 40 the first
    // page must already say that nothing follows, so no empty page is fetched.
    it.each([
      [41, [40, 1]],
      [40, [40]],
    ])('pages %i matching notes as %j', async (count, pages) => {
      const notes = Array.from({ length: count }, (_, i) => note(`n${i}`, { createdAt: 1000 + i }));
      // The archived note lies outside the scope. It must neither appear nor take a place in a
      // page, so 40 matches stay one page although 41 notes are stored.
      const { engine } = await opened(kind, [...notes, note('other', { archived: true })]);
      expect((await walk(engine.list, scopeOf('notes'))).pages).toEqual(pages);
    });

    it.each<[string, BrowseScope]>([
      ['notes by created', scopeOf('notes')],
      ['notes by modified', scopeOf('notes', { sort: 'modified' })],
      ['pinned with a label', scopeOf('pinned', { label: 'work', sort: 'created' })],
    ])('walks %s in list order without repeats or gaps', async (_name, browse) => {
      const { engine } = await opened(kind, notesWithTies);
      // The expected order comes from the listing fixture and not from either engine, which holds
      // both to the same order, also among notes that tie.
      expect((await walk(engine.list, browse)).ids).toEqual(listedIds(notesWithTies, browse));
    });

    it('lists each folder by its scope and searches every word', async () => {
      const { engine } = await opened(kind, [
        note('plain', { title: 'Foo', text: 'and bar' }),
        note('pinned', { pinned: true, title: 'CAFE' }),
        note('archived', { archived: true, pinned: true }),
        note('deleted', { deletedAt: 7, archived: true }),
        note('long', { title: '', text: `${'x'.repeat(5000)} tail` }),
      ]);
      const ids = async (browse: BrowseScope) => (await engine.list(browse, null)).notes.map((summary) => summary.id);
      // The pinned note leads although "long" sorts before it by id: rank is compared before
      // anything else.
      expect(await ids(scopeOf('notes'))).toEqual(['pinned', 'long', 'plain']);
      // A pinned note that is archived belongs to the archive only, so it is missing here.
      expect(await ids(scopeOf('pinned'))).toEqual(['pinned']);
      expect(await ids(scopeOf('archive'))).toEqual(['archived']);
      // Deletion wins over the archived flag: this note has both and shows up only in the trash.
      expect(await ids(scopeOf('trash'))).toEqual(['deleted']);
      // The words match in any order, across title and text, whatever their case and the spaces
      // around them.
      expect(await ids(scopeOf('notes', { query: ' bar  FOO ' }))).toEqual(['plain']);
      // The accent is ignored as well as the case, so "café" finds "CAFE".
      expect(await ids(scopeOf('notes', { query: 'café' }))).toEqual(['pinned']);
      // The word stands behind 5000 other characters, so a search that looked only at the
      // beginning of a text would miss it.
      expect(await ids(scopeOf('notes', { query: 'tail' }))).toEqual(['long']);
    });

    it('fails a listing whose signal is already aborted', async () => {
      const { engine } = await opened(kind, [note('a')]);
      const aborted = new AbortController();
      // Aborted before the call, so the listing has to check the signal's state; an abort event
      // would never reach it. The error's name lets a caller tell a cancelled listing from a
      // failed one.
      aborted.abort();
      await expect(engine.list(scopeOf('notes'), null, aborted.signal)).rejects.toMatchObject({ name: 'AbortError' });
    });
  });

  describe('writes', () => {
    it('keeps the counts equal to a recount through every kind of change', async () => {
      const { engine } = await opened(kind, [note('a', { labels: ['x', 'y'] }), note('b', { pinned: true })]);
      // In turn: a new note with a label already in use, a move to the trash, an archiving
      // together with a deletion, and a note that repeats a label while an id that was never
      // stored is deleted.
      const steps: [Note[], string[]][] = [
        [[note('c', { labels: ['x'] })], []],
        [[note('a', { labels: ['x', 'y'], deletedAt: 5 })], []],
        [[note('b', { archived: true, pinned: true })], ['a']],
        [[note('d', { labels: ['y', 'y'] })], ['missing']],
      ];
      // A plain map plays the stored notes. It takes the writes first and the deletions second, in
      // the order the engine applies them.
      const stored = new Map([note('a', { labels: ['x', 'y'] }), note('b', { pinned: true })].map((n) => [n.id, n]));
      for (const [notes, deleted] of steps) {
        await engine.apply(notes, deleted);
        for (const written of notes) stored.set(written.id, written);
        for (const id of deleted) stored.delete(id);
        // Compared after every step, because the engine adjusts its counts by the difference
        // between the old and new summary, and an error in one step could be hidden by a later
        // one.
        expect(await engine.collections()).toEqual(collectionsOf([...stored.values()].map(summarize)));
      }
    });

    it('stamps every written and deleted id, later writes above earlier ones', async () => {
      const { engine } = await opened(kind);
      // The id "gone" was never stored, yet its deletion is stamped like any other change.
      await engine.apply([note('a'), note('b')], ['gone']);
      await engine.apply([note('a', { title: 'again' })], []);
      const dirty = await engine.sync.dirty();
      // Counting from 1, the first call gives a=1, b=2, gone=3. The second raises "a" to 4, which
      // moves it to the end and leaves three entries, not four.
      expect(dirty.map(([id]) => id)).toEqual(['b', 'gone', 'a']);
      const stamps = dirty.map(([, stamp]) => stamp);
      // The comparer is needed because a plain sort compares numbers as text and would put 10
      // before 9.
      expect([...stamps].sort((x, y) => x - y)).toEqual(stamps);
      // Equal stamps would pass the order check above, so their being distinct is tested
      // separately.
      expect(new Set(stamps).size).toBe(3);
    });

    it('writes first and then deletes a note written into Recently deleted in the same call', async () => {
      const { engine } = await opened(kind, [note('a')]);
      await engine.apply([note('a', { deletedAt: 9 })], ['a']);
      expect(await engine.summary('a')).toBeNull();
      expect((await engine.all()).map((stored) => stored.id)).toEqual([]);
      // The deletion must subtract the summary the write has just stored. Subtracting the one from
      // before the call would take the note out of its old folder and leave the trash at 1.
      expect((await engine.collections()).counts.trash).toBe(0);
    });
  });

  describe('reads', () => {
    it('answers summaries, the fingerprint and every attachment id of notes and versions', async () => {
      const withVersion = note('v', { attachments: [file('f1')] });
      // The version names f1 and f2 while the note itself has only f1, so f2 can be found only by
      // looking into versions.
      withVersion.versions = [
        {
          ...contentOf({ ...withVersion, attachments: [file('f1'), file('f2')] }),
          id: contentId({ ...withVersion, attachments: [file('f1'), file('f2')] }),
          device: 'Phone',
          updatedAt: 5,
        },
      ];
      // A pinned and a deleted note are included because both states add their own part to a
      // fingerprint term.
      const notes = [withVersion, note('p', { pinned: true, attachments: [file('f3')] }), note('d', { deletedAt: 77 })];
      const { engine } = await opened(kind, notes);
      expect(await engine.summary('p')).toEqual(summarize(notes[1]));
      expect(await engine.summary('nothing')).toBeNull();
      expect(await engine.fingerprint()).toBe(contentFingerprint(notes.map(fingerprintTerm)));
      // Repeats are allowed, and f1 is named by the note and by its version, so the ids are
      // reduced to a set before comparing.
      expect([...new Set(await engine.attachmentIds())].sort()).toEqual(['f1', 'f2', 'f3']);
    });
  });

  describe('sync', () => {
    it('writes and removes what was seen unchanged, stores bases and the account, and clears stamps', async () => {
      const engine = await written(kind, [note('keep'), note('drop')]);
      await engine.apply([note('keep', { title: 'local' })], []);
      // Read after the edit of "keep", so the stamps passed as seen are the current ones and
      // nothing counts as moved.
      const stamps = new Map(await engine.sync.dirty());
      // Stamp 0 stands for an id without a journal entry, as for "new" and "absent". The note
      // "unseen" is missing from the seen list, so it must not be written at all.
      const result = await engine.sync.apply(
        batch({
          seen: [
            ['keep', stamps.get('keep')!],
            ['drop', stamps.get('drop')!],
            ['new', 0],
            ['absent', 0],
          ],
          notes: [note('new', { title: 'from the other phone' }), note('unseen')],
          remove: ['drop', 'absent'],
          bases: [
            ['new', { note: note('new') }],
            ['drop', { deleted: 42 }],
          ],
          clean: ['keep', 'drop', 'new'],
          meta: META,
        }),
      );
      // The result names what really changed: "absent" had no stored note, so it is not reported
      // as removed, and "unseen" is not among the notes.
      expect(result).toEqual({ notes: [note('new', { title: 'from the other phone' })], removed: ['drop'], moved: [] });
      expect((await engine.all()).map((stored) => stored.id).sort()).toEqual(['keep', 'new']);
      // Neither the note written by the sync nor the removal leaves a stamp behind; otherwise the
      // next sync would take them for local changes.
      expect(await engine.sync.dirty()).toEqual([]);
      // No base was stored for "keep", so its id is simply missing from the map.
      expect(await engine.sync.bases(['new', 'drop', 'keep'])).toEqual(
        new Map<string, SyncValue>([
          ['new', { note: note('new') }],
          ['drop', { deleted: 42 }],
        ]),
      );
      // Of the two stored bases only the deletion is a tombstone, given with its deletion time.
      expect(await engine.sync.tombstones()).toEqual([['drop', 42]]);
      expect(await engine.sync.meta()).toEqual(META);
      // The stored notes have other titles than these, which makes no difference to the counts.
      expect(await engine.collections()).toEqual(collectionsOf([note('keep'), note('new')].map(summarize)));
    });

    it('rebases a note edited since the journal was read and keeps its stamp', async () => {
      const engine = await written(kind, [note('a')]);
      // The stamp is taken before the edit below. The edit raises the journal's stamp above it,
      // which is how apply notices that the note has changed in between.
      const [[, seen]] = await engine.sync.dirty();
      await engine.apply([note('a', { title: 'edited here' })], []);
      const rebased: [string, string | undefined][] = [];
      const result = await engine.sync.apply(
        batch({
          seen: [['a', seen]],
          notes: [note('a', { title: 'theirs' })],
          clean: ['a'],
          // Called with the note as stored now, not as the sync first read it. What it returns is
          // written in place of the batch's own note, so "theirs" is never stored.
          rebase: (id, stored) => {
            rebased.push([id, stored?.title]);
            return { note: note('a', { title: 'merged' }) };
          },
        }),
      );
      expect(rebased).toEqual([['a', 'edited here']]);
      expect(result).toEqual({ notes: [note('a', { title: 'merged' })], removed: [], moved: ['a'] });
      expect((await engine.load('a')).title).toBe('merged');
      // The batch lists "a" as clean, but its stamp has moved on, so it stays in the journal and
      // the local edit is still there for the next sync.
      expect((await engine.sync.dirty()).map(([id]) => id)).toEqual(['a']);
    });

    it('switches sync off: bases and account gone, notes and journal kept', async () => {
      const { engine } = await opened(kind, [note('a')]);
      // Gives the reset a base and an account to remove; without them the checks below would pass
      // on an engine that ignores it.
      await engine.sync.apply(batch({ bases: [['a', { note: note('a') }]], meta: META }));
      // Compared with the journal after the reset rather than with fixed stamps, so the test does
      // not depend on whether setup stamps its notes.
      const dirty = await engine.sync.dirty();
      expect(await engine.sync.apply(batch({ reset: true, meta: null }))).toEqual({
        notes: [],
        removed: [],
        moved: [],
      });
      expect(await engine.sync.bases(['a'])).toEqual(new Map());
      expect(await engine.sync.meta()).toBeNull();
      expect(await engine.sync.dirty()).toEqual(dirty);
      expect((await engine.all()).map((stored) => stored.id)).toEqual(['a']);
    });

    it('fails to read a damaged base, which tombstones skip', async () => {
      const { engine } = await opened(kind);
      // The cast lets through a base that is neither a note nor a deletion. Apply stores it
      // without complaint, and the damage shows only when the base is read.
      await engine.sync.apply(batch({ bases: [['x', {} as SyncValue]] }));
      await expect(engine.sync.bases(['x'])).rejects.toThrow(DAMAGED_BASE);
      expect(await engine.sync.tombstones()).toEqual([]);
    });

    it('lists tombstones by id; only the record engine leaves out notes stored again', async () => {
      const { engine } = await opened(kind, [note('b')]);
      // The bases go in as c, a, b, so an answer in insertion order would fail.
      await engine.sync.apply(
        batch({
          bases: [
            ['c', { deleted: 3 }],
            ['a', { deleted: 1 }],
            ['b', { deleted: 2 }],
          ],
        }),
      );
      // "b" has a deletion base and a stored note at once, and that is where the engines differ.
      // Code that uses tombstones must not take one as proof that the note is gone.
      const expected: [string, number][] =
        kind === 'sql'
          ? [
              ['a', 1],
              ['b', 2],
              ['c', 3],
            ]
          : [
              ['a', 1],
              ['c', 3],
            ];
      expect(await engine.sync.tombstones()).toEqual(expected);
    });

    it('reads stored notes by id and walks them after an id', async () => {
      // Stored out of order, so the walk below has to sort by id itself.
      const notes = ['d', 'a', 'c', 'b'].map((id) => note(id));
      const { engine } = await opened(kind, notes);
      // An unknown id is left out of the map and does not fail the read.
      expect([...(await engine.sync.notes(['c', 'zz', 'a'])).keys()].sort()).toEqual(['a', 'c']);
      // The empty string sorts before every other id, so it starts the walk from the beginning;
      // the limit then cuts it after two notes.
      expect((await engine.sync.notesAfter('', 2)).map((stored) => stored.id)).toEqual(['a', 'b']);
      // The walk continues strictly after the given id, so "b" is not repeated, and a limit above
      // what is left just gives a shorter page.
      expect((await engine.sync.notesAfter('b', 200)).map((stored) => stored.id)).toEqual(['c', 'd']);
    });
  });
});
