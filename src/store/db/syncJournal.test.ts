/*
 * Exercises the sync half of the note repository against a fresh database per test. Setup goes
 * through `applyNotes` or `saveNote`, which stamp the journal with rising numbers, and `applySync`
 * then gets a batch whose `seen` pairs say which stamp each id had when it was read. A stamp that
 * still matches lets the batch's write or removal through; one that differs makes the id `moved`,
 * and `rebase` decides from the stored note. Expected stamps such as 1, 2 and 3 therefore depend
 * on the order of the setup calls. The raw connection stays at hand to damage rows and to compare
 * whole tables.
 */
import type { SqlConnection } from '../../platform/sqlite';
import { sqlDriver } from '../../platform/sqlite';
import { collectionsOf, summarize } from '../model/catalog';
import type { Note } from '../model/note';
import { createNote } from '../model/note';
import { oneConnection } from './sqlEngine';
import type { NoteRepository } from './sqlRepository';
import { createNativeRepository } from './sqlRepository';
import type { SyncBatch, SyncMeta } from './syncJournal';
import { parseSyncMeta, parseSyncValue } from './syncJournal';
import { hex } from '../crypto/vaultCrypto';

// The sentences users read, pinned here rather than taken from the code.
const INVALID_NOTE = 'Invalid note. Nothing was saved.';
const UNREADABLE_NOTE = 'A stored note could not be read. Your data has not been changed.';
const DAMAGED_BASE = 'The sync record of a note is damaged. Your notes have not been changed.';

/**
 * Filled by `fixture` and drained after each test, so a test has no closing to do.
 */
const open: SqlConnection[] = [];
/**
 * Numbers the database names, so no two fixtures share stored rows or stamps.
 */
let databases = 0;

/**
 * `raw` goes round the repository, which is how tests plant damaged rows; `queries` holds the SQL
 * text of the reads made through `all`.
 */
type Fixture = { raw: SqlConnection; repo: NoteRepository; queries: string[] };

async function fixture(): Promise<Fixture> {
  const raw = await sqlDriver.get().open(`sync-${(databases += 1)}.db`);
  // The key is set before any other statement, because an encrypted database has to be unlocked
  // before its schema is touched.
  await raw.exec(`PRAGMA key = "x'${hex(new Uint8Array(32).fill(3))}'"`);
  open.push(raw);
  const queries: string[] = [];
  // The spread keeps the driver's other methods and replaces `all` alone, so `run`, `get` and
  // `exec` leave no entry in `queries`.
  const db = oneConnection({
    ...raw,
    all: (sql, params) => {
      queries.push(sql);
      return raw.all(sql, params);
    },
  });
  // The repository connects at its first call, and that call also creates the tables. A test must
  // therefore call `repo` before it uses `raw` on a table.
  return { raw, repo: createNativeRepository(async () => db), queries };
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no connection is closed
  // twice. A failed close is swallowed so that the remaining ones are still closed.
  for (const raw of open.splice(0)) await raw.close().catch(() => undefined);
});

/**
 * The fixed time lets two calls with the same id be compared with `toEqual`. `extra` is spread
 * last, so it can replace the title too.
 */
function note(id: string, extra: Partial<Note> = {}): Note {
  return { ...createNote(id, 2000), title: `Note ${id}`, ...extra };
}

/**
 * A record that validates as it stands. Tests spread it and change one field, so a null result can
 * be put down to that field.
 */
const meta: SyncMeta = {
  version: 1,
  provider: 'Google Drive',
  account: 'me@example.com',
  checkpoint: null,
  device: { id: 'pixel-8_a', name: 'Pixel 8' },
};

/**
 * The lists default to empty, while `meta`, `reset` and `rebase` stay absent unless given. An
 * explicit `meta: null` is different: it removes the stored account.
 */
function batch(extra: Partial<SyncBatch>): SyncBatch {
  return { seen: [], notes: [], remove: [], bases: [], clean: [], ...extra };
}

/**
 * A snapshot of the note, preference and sync tables. Ordering by id makes two snapshots equal
 * whenever the rows are, whatever order they were written in.
 */
async function tables(raw: SqlConnection): Promise<unknown> {
  const out: Record<string, unknown> = {};
  for (const name of ['notes', 'note_catalog', 'preferences', 'sync_dirty', 'sync_base']) {
    out[name] = await raw.all(`SELECT * FROM ${name} ORDER BY id`);
  }
  return out;
}

describe('parseSyncValue and parseSyncMeta', () => {
  // A valid `deleted` wins over a `note` beside it, even an invalid one, and 0 is accepted while
  // -1 and 1.5 are not. Unknown fields such as `extra` are dropped from the result.
  it.each<[string, unknown, unknown]>([
    ['a note', { note: note('a'), extra: 1 }, { note: note('a') }],
    ['a deletion', { deleted: 5 }, { deleted: 5 }],
    ['a deletion beside an invalid note', { note: { id: 'x' }, deleted: 0 }, { deleted: 0 }],
    ['a negative deletion', { deleted: -1 }, null],
    ['a fractional deletion', { deleted: 1.5 }, null],
    ['an invalid note', { note: { id: 'x' } }, null],
    ['nothing', null, null],
  ])('reads %s', (_name, raw, expected) => {
    expect(parseSyncValue(raw)).toEqual(expected);
  });

  // A null checkpoint is valid but an undefined one is not, so the field has to be present even
  // before there is a checkpoint to record.
  it.each<[string, unknown, boolean]>([
    ['a new account', meta, true],
    ['a checkpoint', { ...meta, checkpoint: 'rev_12-a' }, true],
    ['a missing checkpoint', { ...meta, checkpoint: undefined }, false],
    ['a checkpoint of 129 characters', { ...meta, checkpoint: 'a'.repeat(129) }, false],
    ['an empty device name', { ...meta, device: { id: 'a', name: '' } }, false],
    ['a device name of 61 characters', { ...meta, device: { id: 'a', name: 'n'.repeat(61) } }, false],
    ['a device id with a dot', { ...meta, device: { id: 'a.b', name: 'n' } }, false],
    ['another provider', { ...meta, provider: 'Dropbox' }, false],
    ['version 2', { ...meta, version: 2 }, false],
  ])('checks %s', (_name, raw, isValid) => {
    expect(parseSyncMeta(raw)).toEqual(isValid ? { ...(raw as SyncMeta) } : null);
  });

  // Unknown fields are dropped at both levels, the record's own and those inside `device`.
  it('copies exactly the account fields', () => {
    expect(parseSyncMeta({ ...meta, extra: 1, device: { ...meta.device, more: 2 } })).toEqual(meta);
  });
});

describe('sync reads', () => {
  it('reads bases in groups of 200 ids', async () => {
    const { raw, repo, queries } = await fixture();
    await repo.applySync(
      batch({
        bases: [
          ['a', { note: note('a') }],
          ['b', { deleted: 7 }],
          ['c', null],
        ],
      }),
    );
    // 2 + 448 = 450 ids, which makes groups of 200, 200 and 50: the three queries expected below.
    // Clearing `queries` first leaves out the reads made during setup.
    const ids = ['a', 'b', ...Array.from({ length: 448 }, (_, i) => `x${i}`)];
    queries.length = 0;
    const bases = await repo.syncBases(ids);
    expect(queries.filter((sql) => sql.includes('FROM sync_base'))).toHaveLength(3);
    expect(bases).toEqual(
      new Map<string, unknown>([
        ['a', { note: note('a') }],
        ['b', { deleted: 7 }],
      ]),
    );
    // A row with neither a deletion time nor data is neither kind of base, so the read is refused
    // rather than answered as if no base existed.
    await raw.run('INSERT INTO sync_base (id, deleted, data) VALUES (?, NULL, NULL)', ['empty']);
    await expect(repo.syncBases(['empty'])).rejects.toThrow(DAMAGED_BASE);
    await raw.run('INSERT INTO sync_base (id, deleted, data) VALUES (?, NULL, ?)', ['cut', '{"id":"cu']);
    // The rejection is turned into a value so that both its message and its cause can be checked.
    // Had the call succeeded, `error` would be null and the message check would fail.
    const error = await repo.syncBases(['cut']).then(
      () => null,
      (failure: Error) => failure,
    );
    expect(error?.message).toBe(DAMAGED_BASE);
    expect(error?.cause).toBeDefined();
  });

  // The list comes from the bases, not the stored notes: `b` is listed although its note exists,
  // and `c` is left out because its base is a note. The result is in id order, although `b` was
  // written before `a`.
  it('lists tombstones even while a note of that id is stored again', async () => {
    const { repo } = await fixture();
    await repo.applyNotes([note('b')]);
    await repo.applySync(
      batch({
        bases: [
          ['b', { deleted: 9 }],
          ['a', { deleted: 4 }],
          ['c', { note: note('c') }],
        ],
      }),
    );
    expect(await repo.syncTombstones()).toEqual([
      ['a', 4],
      ['b', 9],
    ]);
  });

  it('reads stored notes by id and walks them after an id', async () => {
    const { raw, repo } = await fixture();
    await repo.applyNotes(['d', 'a', 'c', 'b'].map((id) => note(id)));
    // An id with no stored note, `zz`, is missing from the map and raises no error. The keys are
    // sorted here because the map's order is not part of what is checked.
    expect([...(await repo.syncNotes(['b', 'zz', 'd'])).keys()].sort()).toEqual(['b', 'd']);
    expect((await repo.notesAfter('', 2)).map((stored) => stored.id)).toEqual(['a', 'b']);
    // The start id is exclusive, so passing the last id of one page continues with the next note.
    expect((await repo.notesAfter('b', 200)).map((stored) => stored.id)).toEqual(['c', 'd']);
    await raw.run('UPDATE notes SET data = ? WHERE id = ?', ['{}', 'c']);
    await expect(repo.syncNotes(['c'])).rejects.toThrow(UNREADABLE_NOTE);
    // With a limit of 1 after `b`, the damaged `c` is the sole row read, so the walk fails there
    // instead of skipping it.
    await expect(repo.notesAfter('b', 1)).rejects.toThrow(UNREADABLE_NOTE);
  });

  it('reads an account record that does not validate as none', async () => {
    const { raw, repo } = await fixture();
    expect(await repo.syncMeta()).toBeNull();
    await repo.applySync(batch({ meta }));
    expect(await repo.syncMeta()).toEqual(meta);
    // The JSON is cut short, so this covers text that cannot be parsed, not just a record with
    // wrong fields. It reads as no account instead of throwing.
    await raw.run("UPDATE preferences SET data = ? WHERE id = 'sync'", ['{"version":1']);
    expect(await repo.syncMeta()).toBeNull();
  });
});

describe('applySync', () => {
  it('writes and removes what was seen unchanged, stores bases, clears stamps and keeps counts', async () => {
    const { raw, repo } = await fixture();
    await repo.applyNotes([note('kept'), note('gone'), note('edited')]);
    // The setup stamped `kept` 1, `gone` 2 and `edited` 3. The ids `new` and `absent` have no
    // journal row, which a seen stamp of 0 matches. `unseen` appears in `notes` and `remove` but
    // not in `seen`, so neither request takes effect.
    const result = await repo.applySync(
      batch({
        seen: [
          ['kept', 1],
          ['gone', 2],
          ['new', 0],
          ['absent', 0],
        ],
        notes: [note('kept', { title: 'merged', pinned: true }), note('new'), note('unseen')],
        remove: ['gone', 'absent', 'unseen'],
        bases: [['kept', { note: note('kept', { title: 'merged' }) }]],
        clean: ['kept', 'gone', 'new'],
        meta: { ...meta, checkpoint: 'r1' },
      }),
    );
    // `absent` was seen correctly but has no stored note, so it is not reported as removed.
    expect(result).toEqual({
      notes: [note('kept', { title: 'merged', pinned: true }), note('new')],
      removed: ['gone'],
      moved: [],
    });
    // Notes written by sync get no stamp of their own; otherwise `new` would appear here as a
    // local change waiting to be sent.
    expect(await repo.syncDirty()).toEqual([['edited', 3]]);
    expect((await repo.loadNotes()).map((stored) => stored.id)).toEqual(['edited', 'kept', 'new']);
    const summaries = (await repo.loadNotes()).map(summarize);
    // The stored counts are adjusted write by write, so they are compared with counts worked out
    // afresh from the notes that remain.
    expect(await repo.loadCollections()).toEqual(collectionsOf(summaries));
    expect((await repo.syncMeta())?.checkpoint).toBe('r1');
    expect(await raw.get("SELECT count(*) AS n FROM sync_base WHERE id = 'kept'")).toEqual({ n: 1 });
  });

  it('rebases a note edited since the journal was read and keeps its stamp', async () => {
    const { repo } = await fixture();
    await repo.applyNotes([note('a')]);
    await repo.applyNotes([note('b')]);
    // This save moves `a` from stamp 1 to 3, while `b` stays at 2. The batch below still claims 1
    // for `a`, so only `b` takes its remote version directly.
    await repo.saveNote(note('a', { title: 'local edit' }));
    const rebase = jest.fn((_id: string, stored: Note | null) => ({ note: { ...stored!, labels: ['merged'] } }));
    const result = await repo.applySync(
      batch({
        seen: [
          ['a', 1],
          ['b', 2],
        ],
        notes: [note('a', { title: 'remote' }), note('b', { title: 'remote' })],
        clean: ['a', 'b'],
        rebase,
      }),
    );
    // `rebase` receives the note as stored now, not the batch's remote version, so the local edit
    // reaches the merge.
    expect(rebase).toHaveBeenCalledWith('a', note('a', { title: 'local edit' }));
    expect(result.moved).toEqual(['a']);
    expect(result.notes).toEqual([
      note('b', { title: 'remote' }),
      note('a', { title: 'local edit', labels: ['merged'] }),
    ]);
    // `clean` names both ids, but the stamp of `a` survives because it no longer equals the seen
    // one. Clearing it would lose the sign that the local edit is still unsent.
    expect(await repo.syncDirty()).toEqual([['a', 3]]);
  });

  // 0 stands for having no journal row. Without a local save it matches and the note is written;
  // after one save the stamp is 1, so the id counts as moved and keeps its stamp.
  it.each<[string, number]>([
    ['a note without a journal row', 0],
    ['a note stamped since', 1],
  ])('treats (id, 0) for %s', async (_name, localEdits) => {
    const { repo } = await fixture();
    if (localEdits > 0) await repo.saveNote(note('a'));
    const result = await repo.applySync(
      batch({ seen: [['a', 0]], notes: [note('a', { title: 'remote' })], clean: ['a'] }),
    );
    expect(result.moved).toEqual(localEdits > 0 ? ['a'] : []);
    expect(await repo.syncDirty()).toEqual(localEdits > 0 ? [['a', 1]] : []);
  });

  it('removes a moved note when its rebase is a deletion, and only when it is stored', async () => {
    const { repo } = await fixture();
    // Deleting `ghost` stamps it although no such note is stored, so both seen stamps of 0 are out
    // of date and both ids move. Just `a` has a note to remove.
    await repo.applyNotes([note('a'), note('b')], ['ghost']);
    const result = await repo.applySync(
      batch({
        seen: [
          ['a', 0],
          ['ghost', 0],
        ],
        rebase: () => ({ deleted: 5 }),
      }),
    );
    expect(result).toEqual({ notes: [], removed: ['a'], moved: ['a', 'ghost'] });
  });

  it('switches sync off: bases and account gone, notes, counts and journal kept', async () => {
    const { raw, repo } = await fixture();
    await repo.applyNotes([note('a')]);
    await repo.applySync(batch({ bases: [['a', { note: note('a') }]], meta }));
    const before = (await tables(raw)) as Record<string, unknown>;
    const result = await repo.applySync(batch({ reset: true, meta: null }));
    expect(result).toEqual({ notes: [], removed: [], moved: [] });
    // Comparing whole tables shows that nothing else changed: the stamp of `a` is still in the
    // journal, and the account row is the one preference gone.
    expect(await tables(raw)).toEqual({
      ...before,
      sync_base: [],
      preferences: (before.preferences as { id: string }[]).filter((row) => row.id !== 'sync'),
    });
  });

  it.each<[string, SyncBatch['rebase'], string]>([
    ['an invalid rebased note', () => ({ note: { ...note('a'), color: 'blue' } as unknown as Note }), INVALID_NOTE],
    [
      'a failing rebase',
      () => {
        throw new Error('merge failed');
      },
      'merge failed',
    ],
  ])('rolls the whole batch back on %s', async (_name, rebase, message) => {
    // `b` gets stamp 2 and matches, while `a` has 1 against a seen 0 and goes to the failing
    // rebase. The batch also asks for a write, a base, a cleared stamp, a reset and the account's
    // removal, so a partial commit of any of them would show in the snapshot.
    const { raw, repo } = await fixture();
    await repo.applyNotes([note('a'), note('b')]);
    await repo.applySync(batch({ meta }));
    const before = await tables(raw);
    const applying = repo.applySync(
      batch({
        seen: [
          ['b', 2],
          ['a', 0],
        ],
        notes: [note('b', { title: 'remote' })],
        bases: [['b', { deleted: 1 }]],
        clean: ['b'],
        reset: true,
        meta: null,
        rebase,
      }),
    );
    await expect(applying).rejects.toThrow(message);
    expect(await tables(raw)).toEqual(before);
    expect((await repo.loadNotes()).map((stored) => stored.color)).toEqual(['paper', 'paper']);
  });
});
