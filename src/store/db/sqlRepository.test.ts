/*
 * Checks the native note repository against database files opened through the platform driver:
 * first use and migration, listing and search, writes, reads, fingerprints and attachment ids. A
 * test takes a connection from `encryptedDatabase`, wraps it with `repositoryOver`, acts through
 * the repository and then compares its answers with in-memory results, or looks at the tables
 * through the raw connection. A second repository over the same raw connection stands for a later
 * start of the app, because it goes through first use again. The connections gather in `open`,
 * which the hook after each test closes and empties, while the `databases` counter keeps file
 * names apart within a run.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { files } from '../../platform/files';
import type { SqlConnection } from '../../platform/sqlite';
import { sqlDriver } from '../../platform/sqlite';
import type { Attachment } from '../model/attachment';
import type { BrowseScope, NoteSummary, PageCursor } from '../model/catalog';
import { collectionsOf, emptyCollections, summarize } from '../model/catalog';
import { listedIds, note, notesWithTies, scopeOf, walk } from '../fixtures/listingFixture';
import type { Note } from '../model/note';
import { contentFingerprint, fingerprintTerm } from '../model/fingerprint';
import { DEFAULT_SETTINGS } from '../state/settings';
import type { RepositoryConnection } from './noteRows';
import { oneConnection } from './sqlEngine';
import type { NoteRepository } from './sqlRepository';
import { catalogQueries, createNativeRepository, listQuery } from './sqlRepository';
import { hex } from '../crypto/vaultCrypto';
import { contentId, contentOf } from '../model/versions';

// The sentences users read, pinned here rather than taken from the code.
const MISSING_NOTE = 'This note could not be read. Your data has not been changed.';
const ONLY_TRASH_DELETES = 'Only notes in Recently deleted can be permanently deleted.';
const UNREADABLE_NOTE = 'A stored note could not be read. Your data has not been changed.';

/**
 * Has 32 bytes because the raw key form needs 64 hex digits. It is the same for every database
 * here, so a file that was closed can be opened again by its name.
 */
const KEY = new Uint8Array(32).fill(7);
/**
 * The step between the bytes that the damage test flips.
 */
const PAGE_BYTES = 4_096;
const open: SqlConnection[] = [];
/**
 * Shared with the damage test, which builds its own name, so the counter must grow there too or
 * two tests could meet in one file.
 */
let databases = 0;

async function encryptedDatabase(name = `notes-${(databases += 1)}.db`): Promise<SqlConnection> {
  const raw = await sqlDriver.get().open(name);
  await raw.exec(`PRAGMA key = "x'${hex(KEY)}'"`);
  open.push(raw);
  return raw;
}

/**
 * `raw` goes around the repository and its transactions, for planting or inspecting rows.
 * `connects` tells how often the repository has asked for its connection.
 */
type Fixture = { raw: SqlConnection; db: RepositoryConnection; repo: NoteRepository; connects: () => number };

/**
 * Each call builds a repository that has not yet had its first use, even over a connection that
 * another one has already set up.
 */
function repositoryOver(raw: SqlConnection): Fixture {
  const db = oneConnection(raw);
  let connects = 0;
  // Counts requests rather than opened files: the same `db` comes back each time, so a count of 2
  // means that first use was tried again.
  const repo = createNativeRepository(async () => {
    connects += 1;
    return db;
  });
  return { raw, db, repo, connects: () => connects };
}

async function fixture(): Promise<Fixture> {
  return repositoryOver(await encryptedDatabase());
}

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands it over, so the next test starts with none. A
  // failing close is ignored because the damage test has already closed one of its connections
  // itself.
  for (const raw of open.splice(0)) await raw.close().catch(() => undefined);
});

const file = (id: string): Attachment => ({ id, name: `${id}.png`, mime: 'image/png', size: 10 });

/** Every row of every table, so a test can tell that nothing changed. */
async function snapshot(raw: SqlConnection): Promise<unknown> {
  const tables = await raw.all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const out: Record<string, unknown> = {};
  // Sorted here: the search index's own tables have no id column.
  for (const { name } of tables) {
    // A table name cannot be bound as a parameter, so it is quoted into the text.
    const rows = await raw.all(`SELECT * FROM "${String(name)}"`);
    out[String(name)] = rows.map((row) => JSON.stringify(row)).sort();
  }
  // The version lives in the file header and not in a table, so the loop above would miss a change
  // to it.
  out.user_version = await raw.get('PRAGMA user_version');
  return out;
}

describe('first use and migration', () => {
  // Builds a database that holds only the `notes` table and leaves `user_version` at SQLite's
  // initial 0, which makes the repository migrate it. `damaged` is the index of one note stored
  // with a color that reading refuses.
  async function versionZero(count: number, damaged?: number): Promise<SqlConnection> {
    const raw = await encryptedDatabase();
    await raw.exec('CREATE TABLE notes (id TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL)');
    for (let i = 0; i < count; i += 1) {
      const stored = note(`n${String(i).padStart(3, '0')}`, {
        labels: i % 3 === 0 ? ['work'] : ['home', 'home'],
        pinned: i % 4 === 0,
        archived: i % 10 === 1,
        deletedAt: i % 10 === 2 ? 5 : null,
      });
      const data = i === damaged ? JSON.stringify({ ...stored, color: 'blue' }) : JSON.stringify(stored);
      await raw.run('INSERT INTO notes (id, data) VALUES (?, ?)', [stored.id, data]);
    }
    return raw;
  }

  it('gives 100 notes without a catalog their rows, their counts and version 3, once', async () => {
    const raw = await versionZero(100);
    const { repo } = repositoryOver(raw);
    const counts = await repo.loadCollections();
    const summaries = (await raw.all('SELECT summary FROM note_catalog')).map(
      (row) => JSON.parse(String(row.summary)) as NoteSummary,
    );
    expect(summaries).toHaveLength(100);
    expect(counts).toEqual(collectionsOf(summaries));
    // From 100 notes, the 10 with i % 10 = 1 are archived and the 10 with i % 10 = 2 are in the
    // trash, which leaves 80. Every fourth note is pinned, 25 in all, but 12, 32, 52, 72 and 92
    // are in the trash, so 20 count as pinned.
    expect(counts.counts).toEqual({ notes: 80, pinned: 20, archive: 10, trash: 10 });
    expect(await raw.get('PRAGMA user_version')).toEqual({ user_version: 3 });

    // The second repository runs first use over the finished database; equal snapshots show that
    // it wrote nothing.
    const before = await snapshot(raw);
    await repositoryOver(raw).repo.loadCollections();
    expect(await snapshot(raw)).toEqual(before);
  });

  it('leaves version and catalog untouched when a note is damaged, and retries at every call', async () => {
    // The damaged note sits in the middle, so good notes come before it and their work has to be
    // undone as well.
    const raw = await versionZero(100, 57);
    const { repo, connects } = repositoryOver(raw);
    await expect(repo.loadCollections()).rejects.toThrow(UNREADABLE_NOTE);
    expect(await raw.get("SELECT name FROM sqlite_master WHERE name = 'note_catalog'")).toBeUndefined();
    // The query itself would fail without the table, so `preferences` does exist by now; it just
    // must not hold any counts yet.
    expect(await raw.all('SELECT * FROM preferences')).toEqual([]);
    expect(await raw.get('PRAGMA user_version')).toEqual({ user_version: 0 });
    const before = await snapshot(raw);
    await expect(repo.loadCollections()).rejects.toThrow(UNREADABLE_NOTE);
    // One request for each failed call: a failed first use is not remembered, otherwise the repair
    // below would not help this repository.
    expect(connects()).toBe(2);
    expect(await snapshot(raw)).toEqual(before);
    await raw.run('UPDATE notes SET data = ? WHERE id = ?', [JSON.stringify(note('n057')), 'n057']);
    expect((await repo.loadCollections()).counts.notes).toBeGreaterThan(0);
    expect(await raw.get('PRAGMA user_version')).toEqual({ user_version: 3 });
  });

  it('shares one first use between concurrent first calls', async () => {
    const { repo, connects } = await fixture();
    // All three calls start before any has settled, so they must wait for the same first use. A
    // count of 3 would mean three migrations side by side.
    await Promise.all([repo.loadCollections(), repo.loadSettings(), repo.fingerprint()]);
    expect(connects()).toBe(1);
  });

  it('gives a catalog of an older build the indexes it lacks, keeping every answer, once', async () => {
    const { raw, repo } = await fixture();
    await repo.applyNotes([
      note('a', { attachments: [file('f1')], pinned: true }),
      note('b', { archived: true, createdAt: 7, updatedAt: 9 }),
    ]);
    // These are the two reads that the dropped indexes serve, so they would be the first to change
    // if an index were rebuilt wrongly.
    const answers = async (over: NoteRepository) => [await over.fingerprint(), await over.attachmentIds()];
    const expected = await answers(repo);
    await raw.exec('DROP INDEX note_catalog_fingerprint; DROP INDEX note_catalog_attachments');
    const indexes = () => raw.all("SELECT name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name");
    const older = await indexes();

    const upgraded = repositoryOver(raw).repo;
    // The first of these reads triggers first use, which has to bring the indexes back; the list
    // of indexes is therefore taken only afterwards.
    expect(await answers(upgraded)).toEqual(expected);
    const gained = await indexes();
    expect(gained.map((row) => row.name)).toEqual(
      [...older.map((row) => row.name), 'note_catalog_attachments', 'note_catalog_fingerprint'].sort(),
    );
    const before = await snapshot(raw);
    await repositoryOver(raw).repo.loadCollections();
    expect(await indexes()).toEqual(gained);
    expect(await snapshot(raw)).toEqual(before);
  });

  it('uses a database at version 3 or above as it is', async () => {
    const { raw, repo } = await fixture();
    await repo.applyNotes([note('a')]);
    // Without the `collections` row the database looks incomplete. If first use did its work here
    // in spite of the version, the row would come back and the last check would fail.
    await raw.exec("PRAGMA user_version = 4; DELETE FROM preferences WHERE id = 'collections'");
    await repositoryOver(raw).repo.loadSettings();
    expect(await raw.get('PRAGMA user_version')).toEqual({ user_version: 4 });
    expect(await raw.all('SELECT * FROM preferences')).toEqual([]);
  });
});

describe('listing', () => {
  // A page holds 40 notes. 41 notes give a page of 40 and one of 1; exactly 40 must end with the
  // first page instead of offering an empty second one; none still gives one empty page.
  it.each([
    [41, [40, 1]],
    [40, [40]],
    [0, [0]],
  ])('pages %i matching notes as %j', async (count, pages) => {
    const { repo } = await fixture();
    const written = Array.from({ length: count }, (_, i) => note(`n${i}`, { createdAt: 1000 + i }));
    await repo.applyNotes(written);
    // An archived note lies outside the scope. Were it counted, the case of 40 would wrongly
    // announce a second page.
    await repo.applyNotes([note('other', { archived: true })]);
    const first = await repo.listNotes(scopeOf('notes'), null);
    expect(first.next === null).toBe(pages.length === 1);
    expect((await walk(repo.listNotes, scopeOf('notes'))).pages).toEqual(pages);
  });

  // The database must agree with the in-memory order and the keyset rule, page after page.

  it.each<[string, BrowseScope]>([
    ['notes by created', scopeOf('notes')],
    ['notes by modified', scopeOf('notes', { sort: 'modified' })],
    ['pinned by modified', scopeOf('pinned', { sort: 'modified' })],
    ['a label by created', scopeOf('notes', { label: 'Work' })],
    ['pinned with a label', scopeOf('pinned', { label: 'work', sort: 'created' })],
  ])('walks %s in list order without repeats or gaps', async (_name, browse) => {
    const { repo } = await fixture();
    await repo.applyNotes(notesWithTies);
    // `listedIds` works out the expected order in memory from the same notes. A note repeated or
    // skipped at a page border, where ties are the hard case, makes the two lists differ.
    expect((await walk(repo.listNotes, browse)).ids).toEqual(listedIds(notesWithTies, browse));
  });

  it('lists each folder by its scope', async () => {
    const { repo } = await fixture();
    await repo.applyNotes([
      note('plain'),
      note('pinned', { pinned: true }),
      note('archived', { archived: true, pinned: true }),
      note('deleted', { deletedAt: 7, archived: true }),
    ]);
    // Each note belongs to one main folder, and the trash wins over the archive, which wins over
    // the rest. So "archived" is missing from "pinned" although it is pinned, and "deleted" is
    // missing from the archive although it is archived.
    const ids = async (folder: BrowseScope['folder']) =>
      (await repo.listNotes(scopeOf(folder), null)).notes.map((summary) => summary.id);
    expect(await ids('notes')).toEqual(['pinned', 'plain']);
    expect(await ids('pinned')).toEqual(['pinned']);
    expect(await ids('archive')).toEqual(['archived']);
    expect(await ids('trash')).toEqual(['deleted']);
  });

  // White space splits a query into words, and a note matches when each word occurs somewhere in
  // its title or text, in any order and regardless of case or accents. "ba foo" finds "barfoo" and
  // "Foo" with "and bar", but not "foo only", which lacks "ba". The characters % and _ stand for
  // themselves: as LIKE wildcards they would match far more than the one or zero notes expected
  // here.
  it.each([
    ['foo bar', ['both', 'reversed']],
    ['  FOO   ', ['both', 'foo', 'reversed']],
    ['café', ['accent']],
    ['tail', ['long']],
    ['100%', ['percent']],
    ['%', ['percent']],
    ["o'", ['quote']],
    ["o'clock", ['quote']],
    ['_', []],
    ['"hi"', ['quoted']],
    ['x\u0000yz', ['zero']],
    ['ba foo', ['both', 'reversed']],
    // Every three letters of the word occur, but not the word.
    ['abcd', []],
  ])('searches %j', async (query, expected) => {
    const { repo } = await fixture();
    await repo.applyNotes([
      note('both', { title: 'Foo', text: 'and bar' }),
      note('reversed', { title: 'barfoo', text: '' }),
      note('foo', { title: 'foo only', text: '' }),
      note('accent', { title: 'CAFE', text: '' }),
      note('long', { title: '', text: `${'x'.repeat(5000)} tail` }),
      note('percent', { title: '100% sure', text: '' }),
      note('quote', { title: "o'clock", text: '' }),
      note('quoted', { title: 'say "hi" now', text: '' }),
      note('scattered', { title: 'abcxbcd', text: '' }),
      note('zero', { title: 'wx\u0000yz', text: '' }),
    ]);
    const found = await repo.listNotes(scopeOf('notes', { query }), null);
    // Both sides are sorted because this test is about which notes match, not their order.
    expect(found.notes.map((summary) => summary.id).sort()).toEqual([...expected].sort());
  });

  it.each<[string, BrowseScope, PageCursor | null, string]>([
    ['created', scopeOf('notes'), null, 'note_catalog_order'],
    ['created past a cursor', scopeOf('notes'), { rank: 0, createdAt: 5, id: 'x' }, 'note_catalog_order'],
    ['modified', scopeOf('notes', { sort: 'modified' }), null, 'note_catalog_modified_order'],
    [
      'modified past a cursor',
      scopeOf('pinned', { sort: 'modified', label: 'a', query: 'b c' }),
      { rank: 0, createdAt: 5, updatedAt: 6, id: 'x' },
      'note_catalog_modified_order',
    ],
  ])('serves the %s order from its index and reads no note body', async (_name, browse, cursor, index) => {
    const { raw, repo } = await fixture();
    await repo.applyNotes([note('a')]);
    // Takes the very statement and parameters that a listing is built from, so the plan below is
    // the plan of the real query.
    const { sql, params } = listQuery(browse, cursor);
    const plan = (await raw.all(`EXPLAIN QUERY PLAN ${sql}`, params)).map((row) => String(row.detail));
    // An underscore counts as a word character, so this pattern finds the table `note_catalog` but
    // not a mere mention of `note_catalog_order`.
    const scans = plan.filter((detail) => /\bnote_catalog\b/.test(detail));
    // With no matching line the loop below would pass without checking anything.
    expect(scans.length).toBeGreaterThan(0);
    for (const detail of scans) expect(detail).toContain(`USING INDEX ${index}`);
    // "TEMP B-TREE" in a plan means that SQLite sorts the rows itself, which a fitting index makes
    // needless. The word `notes` would mean that the table with the full bodies is read.
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE|\bnotes\b/);
  });

  it('walks the order index for a search and reads only the rows the trigram index names', async () => {
    const { raw, repo } = await fixture();
    await repo.applyNotes([note('a')]);
    for (const cursor of [null, { rank: 1, createdAt: 5, id: 'x' }]) {
      // The third argument asks for the form that uses the full-text index. "quokka" is long
      // enough for trigrams, while "b" has fewer than three letters and cannot be looked up there,
      // so the query has to combine both ways of matching.
      const { sql, params } = listQuery(scopeOf('notes', { query: 'quokka b' }), cursor, true);
      const plan = (await raw.all(`EXPLAIN QUERY PLAN ${sql}`, params)).map((row) => String(row.detail));
      const scans = plan.filter((detail) => /\bnote_catalog\b/.test(detail));
      expect(scans.length).toBeGreaterThan(0);
      for (const detail of scans) expect(detail).toContain('USING INDEX note_catalog_order');
      expect(plan.some((detail) => detail.startsWith('SCAN note_search VIRTUAL TABLE'))).toBe(true);
      expect(plan.join('\n')).not.toMatch(/TEMP B-TREE|\bnotes\b/);
    }
  });

  it('keeps the search index in step with every write of the catalog', async () => {
    const { repo } = await fixture();
    const found = async (query: string) =>
      (await repo.listNotes(scopeOf('notes', { query }), null)).notes.map((summary) => summary.id).sort();
    await repo.applyNotes([note('a', { text: 'a quokka here' }), note('b', { text: 'nothing' })]);
    expect(await found('quokka')).toEqual(['a']);
    // The two notes swap roles, so an index that only added entries would still answer "a" for
    // "quokka".
    await repo.applyNotes([note('a', { text: 'gone' }), note('b', { text: 'now a quokka' })]);
    expect(await found('quokka')).toEqual(['b']);
    expect(await found('gone')).toEqual(['a']);
    // Fields outside the search text leave its index entry as it was.
    await repo.applyNotes([note('b', { text: 'now a quokka', pinned: true, color: 'sky' })]);
    expect(await found('quokka')).toEqual(['b']);
    // The note goes into the trash and is removed in the same call, because a note with content
    // can be deleted only from there.
    await repo.applyNotes([note('b', { text: 'now a quokka', deletedAt: 5 })], ['b']);
    await repo.applyNotes([note('c', { text: 'quokka again' })]);
    expect(await found('quokka')).toEqual(['c']);
  });

  it('builds the search index over the catalog of an older build at first use', async () => {
    const { raw, repo } = await fixture();
    await repo.applyNotes([note('a', { text: 'a quokka' }), note('b')]);
    // The triggers go together with the table they feed: left in place, they would make later
    // writes to the catalog fail.
    await raw.exec(
      'DROP TRIGGER note_search_insert; DROP TRIGGER note_search_update; DROP TRIGGER note_search_delete; DROP TABLE note_search',
    );
    // Written with no trigger present, so no index entry comes from this change. Finding "b"
    // afterwards shows that the search works from the catalog's current text and not from the note
    // itself.
    await raw.run('UPDATE note_catalog SET search = ? WHERE id = ?', ['quokka too', 'b']);
    const upgraded = repositoryOver(raw).repo;
    const page = await upgraded.listNotes(scopeOf('notes', { query: 'quokka' }), null);
    expect(page.notes.map((summary) => summary.id).sort()).toEqual(['a', 'b']);
    const triggers = await raw.all("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name");
    expect(triggers.map((row) => row.name)).toEqual(['note_search_delete', 'note_search_insert', 'note_search_update']);
  });

  it('searches every row where the engine has no full-text module', async () => {
    const raw = await encryptedDatabase();
    const db = oneConnection(raw);
    // Behaves like `db` except that creating the full-text table fails with the error SQLite gives
    // when the module is absent.
    const withoutFullText: RepositoryConnection = {
      ...db,
      exec: (sql) => (/USING fts5/.test(sql) ? Promise.reject(new Error('no such module: fts5')) : db.exec(sql)),
      // The transaction gets the same replaced `exec`, otherwise the table could still be created
      // from inside one. The statement still belongs to the transaction, since both run on the one
      // connection.
      transaction: (work) => db.transaction((tx) => work({ ...tx, exec: withoutFullText.exec })),
    };
    const repo = createNativeRepository(async () => withoutFullText);
    await repo.applyNotes([note('a', { text: 'a quokka' }), note('b')]);
    const page = await repo.listNotes(scopeOf('notes', { query: 'quokka' }), null);
    expect(page.notes.map((summary) => summary.id)).toEqual(['a']);
    // The failed attempt must leave no table, trigger or other object behind that later writes
    // would stumble over.
    expect(await raw.get("SELECT name FROM sqlite_master WHERE name LIKE 'note_search%'")).toBeUndefined();
  });

  it('fails a cancelled listing before and after the query', async () => {
    const { repo } = await fixture();
    await repo.applyNotes([note('a')]);
    const early = new AbortController();
    early.abort();
    await expect(repo.listNotes(scopeOf('notes'), null, early.signal)).rejects.toMatchObject({
      name: 'AbortError',
      message: 'Canceled',
    });
    const late = new AbortController();
    const listing = repo.listNotes(scopeOf('notes'), null, late.signal);
    // Aborted right after the call and before anything was awaited, so the listing has begun but
    // cannot have delivered its page.
    late.abort();
    await expect(listing).rejects.toMatchObject({ name: 'AbortError', message: 'Canceled' });
  });
});

describe('note writes', () => {
  it('stamps 1, 2, 3 in call order, then 4 for a rewrite', async () => {
    const { repo } = await fixture();
    await repo.applyNotes([note('c'), note('a'), note('b')]);
    expect(await repo.syncDirty()).toEqual([
      ['c', 1],
      ['a', 2],
      ['b', 3],
    ]);
    // The rewrite gives "c" stamp 4 in place of its 1. An id holds a single stamp, and the list
    // runs in stamp order, so "c" moves to the end.
    await repo.saveNote(note('c', { title: 'again' }));
    expect(await repo.syncDirty()).toEqual([
      ['a', 2],
      ['b', 3],
      ['c', 4],
    ]);
  });

  it('keeps the counts equal to a recount through every kind of change', async () => {
    const { raw, repo } = await fixture();
    // Each step holds the notes to write and the ids to delete in one call. Together they change
    // labels, archive a note, delete one and add one that is already in the trash.
    const steps: [Note[], string[]][] = [
      [[note('a', { labels: ['x', 'y'] }), note('b', { labels: ['y'], pinned: true })], []],
      [[note('a', { labels: ['x', 'y'], archived: true })], []],
      [[note('b', { labels: ['y', 'z'], pinned: true })], []],
      [[note('a', { deletedAt: 9 })], ['a']],
      [[note('c', { deletedAt: 9, labels: ['q'] })], []],
    ];
    for (const [written, deleted] of steps) {
      await repo.applyNotes(written, deleted);
      const summaries = (await raw.all('SELECT summary FROM note_catalog')).map(
        (row) => JSON.parse(String(row.summary)) as NoteSummary,
      );
      // The stored counts are updated with each change, so they are compared after every step with
      // a fresh count over all summaries; a drift shows at the step that caused it.
      expect(await repo.loadCollections()).toEqual(collectionsOf(summaries));
    }
    // Only "b" still counts, with "y" and "z". "a" is gone, and the label "q" of "c" is left out
    // because that note is in the trash.
    expect((await repo.loadCollections()).labels).toEqual([
      ['y', 1],
      ['z', 1],
    ]);
    expect(await raw.get('SELECT count(*) AS n FROM notes')).toEqual({ n: 2 });
  });

  it('deletes nothing for an id without a note but still stamps it', async () => {
    const { repo } = await fixture();
    await repo.applyNotes([note('a')]);
    const counts = await repo.loadCollections();
    // The id is given twice but takes one stamp: the result is 2, right after the 1 of "a", and
    // not 3.
    await repo.applyNotes([], ['ghost', 'ghost']);
    expect(await repo.loadCollections()).toEqual(counts);
    expect(await repo.syncDirty()).toEqual([
      ['a', 1],
      ['ghost', 2],
    ]);
  });

  const blankChecklist = '<ul data-type="checkbox"><li></li></ul>';
  // A live note may be deleted for good only if it has no content at all; a note in the trash
  // always may. A title, an attachment or an old task counts as content, while white space and a
  // single blank checklist item do not. The last value of each row says whether the deletion goes
  // through.
  it.each<[string, Note, boolean]>([
    ['an empty note in "notes"', note('n', { title: '', text: '' }), true],
    ['an empty archived note', note('n', { title: ' ', text: '\n', archived: true }), true],
    ['a note emptied to one blank checklist item', note('n', { title: '', text: '', html: blankChecklist }), true],
    ['a note in Recently deleted', note('n', { deletedAt: 3 }), true],
    ['a note with a title', note('n', { text: '' }), false],
    ['a checklist note titled "Untitled note"', note('n', { title: 'Untitled note', html: blankChecklist }), false],
    ['a note with only an attachment', note('n', { title: '', text: '', attachments: [file('f')] }), false],
    [
      'a note with a legacy task',
      note('n', { title: '', text: '', tasks: [{ id: 't', text: 'x', checked: false }] }),
      false,
    ],
  ])('permanently deletes %s: %s', async (_name, stored, isDeletable) => {
    const { raw, repo } = await fixture();
    await repo.applyNotes([stored]);
    const before = await snapshot(raw);
    const deleting = repo.applyNotes([], ['n']);
    if (isDeletable) {
      await deleting;
      expect(await repo.summary('n')).toBeNull();
      expect(await repo.loadCollections()).toEqual(emptyCollections());
    } else {
      await expect(deleting).rejects.toThrow(ONLY_TRASH_DELETES);
      expect(await snapshot(raw)).toEqual(before);
    }
  });

  // Both calls fail after a valid part: in the first the write of "a" is fine but its deletion is
  // refused, in the second "new" can be stored but the BigInt in "bad" cannot be turned into JSON.
  // Nothing of the valid part may remain.
  it.each<[string, Note[], string[], string]>([
    ['writing a titled note and deleting it in one call', [note('a', { title: 'changed' })], ['a'], ONLY_TRASH_DELETES],
    [
      'a write whose second note cannot be stored',
      [note('new'), { ...note('bad'), extra: BigInt(1) } as unknown as Note],
      [],
      'BigInt',
    ],
  ])('leaves the database unchanged after %s', async (_name, written, deleted, message) => {
    const { raw, repo } = await fixture();
    await repo.applyNotes([note('a'), note('b', { deletedAt: 1 })]);
    const before = await snapshot(raw);
    await expect(repo.applyNotes(written, deleted)).rejects.toThrow(message);
    expect(await snapshot(raw)).toEqual(before);
  });

  it('writes first and then deletes a note that is written into Recently deleted', async () => {
    const { repo } = await fixture();
    await repo.applyNotes([note('a')]);
    await repo.applyNotes([note('a', { deletedAt: 4 })], ['a']);
    expect(await repo.summary('a')).toBeNull();
    // The first call gave stamp 1; the write and the deletion in the second share stamp 2, and the
    // entry stays although the note is gone.
    expect(await repo.syncDirty()).toEqual([['a', 2]]);
    expect(await repo.loadCollections()).toEqual(emptyCollections());
  });
});

describe('reads', () => {
  it('reads notes back, every note in id order across pages', async () => {
    const { repo } = await fixture();
    // Ids run backwards from n84 to n00, so the order of writing is the reverse of id order and
    // cannot pass for it. Index 77 holds n07, since 84 - 77 = 7.
    const written = Array.from({ length: 85 }, (_, i) => note(`n${String(84 - i).padStart(2, '0')}`));
    await repo.applyNotes(written);
    expect(await repo.loadNote('n07')).toEqual(written[77]);
    const all = await repo.loadNotes();
    expect(all.map((stored) => stored.id)).toEqual(written.map((stored) => stored.id).sort());
  });

  it.each([
    ['a missing note', 'loadNote', 'missing', '{"id":"damaged"}', MISSING_NOTE],
    ['a row that is not a note', 'loadNote', 'damaged', '{"id":"damaged"}', UNREADABLE_NOTE],
    ['a walk over a row that is not a note', 'loadNotes', '', '{"id":"damaged"}', UNREADABLE_NOTE],
    ['a row that is not JSON', 'loadNote', 'damaged', '{"id":"dam', UNREADABLE_NOTE],
    ['a walk over a row that is not JSON', 'loadNotes', '', '{"id":"dam', UNREADABLE_NOTE],
  ] as const)('fails %s', async (_name, method, id, data, message) => {
    const { raw, repo } = await fixture();
    await repo.applyNotes([note('a'), note('damaged')]);
    // Goes around the repository, which would never store such a row. The catalog keeps its old
    // entry, so only reading the note itself can notice.
    await raw.run('UPDATE notes SET data = ? WHERE id = ?', [data, 'damaged']);
    await expect(method === 'loadNote' ? repo.loadNote(id) : repo.loadNotes()).rejects.toThrow(message);
  });

  it('reads a note row in a damaged database file as an unreadable note, keeping the driver error as the cause', async () => {
    // Named here because the file is opened twice, before and after the damage.
    const name = `damaged-${(databases += 1)}.db`;
    const first = repositoryOver(await encryptedDatabase(name));
    // Long bodies put every note on pages of its own, away from the schema on the first page.
    const long = 'word '.repeat(2_000);
    await first.repo.applyNotes(
      Array.from({ length: 20 }, (_, i) => note(`n${i}`, { text: long, html: `<p>${long}</p>` })),
    );
    // Moves everything from the write-ahead journal into the main file, so that the bytes changed
    // below are the ones read later and no journal copy replaces them.
    await first.raw.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    await first.raw.close();
    const path = join(files.get().documents, '..', 'databases', name);
    const bytes = readFileSync(path);
    // Flips one bit in every 4096th byte of the second half. In a file of 40960 bytes that hits
    // 20480, 24576, 28672, 32768 and 36864, while the first half with the schema stays whole and
    // the database still opens.
    for (let at = Math.floor(bytes.length / 2); at < bytes.length; at += PAGE_BYTES) bytes[at] ^= 1;
    writeFileSync(path, bytes);
    const { repo } = repositoryOver(await encryptedDatabase(name));
    // A read that succeeds becomes null, so the checks below fail instead of passing unnoticed.
    const error: unknown = await repo.loadNotes().then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toEqual(expect.objectContaining({ message: UNREADABLE_NOTE }));
    expect((error as Error).cause).toEqual(expect.objectContaining({ message: 'database disk image is malformed' }));
  });

  it('reads settings through their defaults and keeps what was saved', async () => {
    const { raw, repo } = await fixture();
    expect(await repo.loadSettings()).toEqual(DEFAULT_SETTINGS);
    await repo.saveSettings({ ...DEFAULT_SETTINGS, theme: 'dark', keepBackups: 5 });
    expect(await repo.loadSettings()).toEqual({ ...DEFAULT_SETTINGS, theme: 'dark', keepBackups: 5 });
    await raw.run("UPDATE preferences SET data = ? WHERE id = 'settings'", ['{"theme":"blue","autoLock":15}']);
    // Each field falls back on its own: "blue" is no known theme and gives the default, 15 is
    // kept, and `keepBackups` returns to its default because the new row no longer names it.
    expect(await repo.loadSettings()).toEqual({ ...DEFAULT_SETTINGS, autoLock: 15 });
  });

  it('answers the summary of a note, or null', async () => {
    const { repo } = await fixture();
    const stored = note('a', { labels: ['x'] });
    await repo.applyNotes([stored]);
    expect(await repo.summary('a')).toEqual(summarize(stored));
    expect(await repo.summary('b')).toBeNull();
  });
});

describe('fingerprint and attachment ids', () => {
  it('fingerprints an empty database as three zeros', async () => {
    const { repo } = await fixture();
    expect(await repo.fingerprint()).toBe('0:0:0');
  });

  it('agrees with the fingerprint of the same notes in memory', async () => {
    const { repo } = await fixture();
    // "plain" and "pinned" share both times, so the pinned state has to enter the fingerprint in
    // the same way on both sides. The later dates exceed 32 bits, where the sums of SQL and
    // JavaScript could part.
    const written = [
      note('plain', { createdAt: 1_000_005, updatedAt: 2_000 }),
      note('pinned', { createdAt: 1_000_005, updatedAt: 2_000, pinned: true }),
      note('archived', { createdAt: 1_700_000_000_123, updatedAt: 1_700_000_500_000, archived: true, pinned: true }),
      note('deleted', { createdAt: 3, updatedAt: 1_700_000_000_000, deletedAt: 1_800_000_000_000 }),
    ];
    await repo.applyNotes(written);
    expect(await repo.fingerprint()).toBe(contentFingerprint(written.map(fingerprintTerm)));
    // Pins the result itself: the comparison above would still hold if the database and the
    // in-memory version changed in the same way.
    expect(contentFingerprint([fingerprintTerm(written[1])])).toBe('1:2003:2003');
  });

  it.each([
    ['fingerprint', catalogQueries.fingerprint, 'note_catalog_fingerprint'],
    ['attachment ids', catalogQueries.attachmentIds, 'note_catalog_attachments'],
  ])('reads the %s from its index alone', async (_name, sql, index) => {
    const { raw, repo } = await fixture();
    await repo.applyNotes([note('a', { attachments: [file('f1')] })]);
    const plan = (await raw.all(`EXPLAIN QUERY PLAN ${sql}`)).map((row) => String(row.detail));
    const scans = plan.filter((detail) => /\bnote_catalog\b/.test(detail));
    // The whole plan line is compared, and there may be only one. COVERING means that the index
    // holds every column the query needs, so no row of the catalog is fetched.
    expect(scans).toEqual([`SCAN note_catalog USING COVERING INDEX ${index}`]);
  });

  it('names every attachment of the notes and of their versions once', async () => {
    const { repo } = await fixture();
    const content = contentOf({
      title: 'old',
      html: '',
      text: 'old',
      tasks: [],
      attachments: [file('kept'), file('old')],
    });
    // The id is worked out from the content alone, before the device and the time are added.
    const version = { ...content, id: contentId(content), device: 'Pixel', updatedAt: 1 };
    // "kept" occurs in a note and its version, "shared" in two notes and "old" only in the
    // version. The text of "d" merely looks like the member in the stored JSON and must not yield
    // an id.
    await repo.applyNotes([
      note('a', { attachments: [file('kept'), file('shared')], versions: [version] }),
      note('b', { attachments: [file('shared')] }),
      note('c', { attachments: [] }),
      note('d', { text: '"attachments": not a member' }),
    ]);
    // Sorting keeps duplicates, so an id returned twice would fail here.
    expect((await repo.attachmentIds()).sort()).toEqual(['kept', 'old', 'shared']);
  });
});
