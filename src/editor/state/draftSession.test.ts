/*
 * Runs DraftSession against callbacks that only log the notes they receive, to pin down when a
 * draft is written, removed or left alone. Cases edit through `update` or `adopt`, call `flush`,
 * then compare the logged calls with the draft's `current`, `dirty` and `persisted`. The first
 * group covers notes that hold nothing; the second covers the loop behind `flush`, which goes
 * round again when an edit lands during a body read or a write. Promises held open by the tests
 * decide when such an edit arrives.
 */
import { deferred, note } from '../../store/fixtures/vaultFixture';
import type { Note } from '../../store/model/note';
import { NOTE_LIMITS } from '../../store/model/noteLimits';
import type { NoteVersion } from '../../store/model/versions';
import { DraftSession, keepsNothing } from './draftSession';

type Calls = { writes: Note[]; removes: Note[] };

/**
 * With `remove: false` the draft gets no remove callback at all, which is a separate branch of the
 * empty-note rule. A custom `write` runs after the note is logged, so a write that fails or is
 * still waiting already counts in `calls.writes`.
 */
function session(
  start: Note,
  persisted: boolean,
  options: { remove?: boolean; write?: (n: Note) => Promise<void> } = {},
) {
  const calls: Calls = { writes: [], removes: [] };
  const draft = new DraftSession(
    start,
    persisted,
    async (written) => {
      calls.writes.push(written);
      await options.write?.(written);
    },
    options.remove === false
      ? undefined
      : async (removed) => {
          calls.removes.push(removed);
        },
  );
  return { draft, calls };
}

/**
 * What this version contains does not matter to the rule: `keepsNothing` looks only at the length
 * of `versions`, so one entry keeps an otherwise empty note.
 */
const version: NoteVersion = {
  id: '0123456789abcdef0123456789abcdef',
  device: 'Phone',
  updatedAt: 500,
  title: 'Other',
  html: '',
  text: '',
  tasks: [],
};

let clock = 10_000;
beforeEach(() => {
  clock = 10_000;
  // Each read adds one, giving 10001, then 10002, so two writes within the same real millisecond
  // still get different, rising times.
  jest.spyOn(Date, 'now').mockImplementation(() => (clock += 1));
});
afterEach(() => jest.restoreAllMocks());

describe('the empty-note rule', () => {
  const empty = note('n1');
  // After the name come the starting note, whether it is stored already, whether a remove callback
  // exists, and the outcome.
  it.each([
    ['a new empty note is never written', empty, false, true, { writes: 0, removes: 0, persisted: false }],
    [
      'a stored note emptied outside Recently deleted is removed',
      empty,
      true,
      true,
      { writes: 0, removes: 1, persisted: false },
    ],
    [
      'a stored note emptied in Recently deleted is written empty',
      { ...empty, deletedAt: 5 },
      true,
      true,
      { writes: 1, removes: 0, persisted: true },
    ],
    [
      'a stored note without a remove operation is written empty',
      empty,
      true,
      false,
      { writes: 1, removes: 0, persisted: true },
    ],
    [
      'a stored note whose versions remain is written, not removed',
      { ...empty, versions: [version] },
      true,
      true,
      { writes: 1, removes: 0, persisted: true },
    ],
    [
      'a new note holding only versions is written',
      { ...empty, versions: [version] },
      false,
      true,
      { writes: 1, removes: 0, persisted: true },
    ],
  ])('%s', async (_name, start, persisted, withRemove, expected) => {
    const { draft, calls } = session(start, persisted, { remove: withRemove });
    // The empty patch changes no field but raises the revision; a clean draft would return from
    // `flush` before the empty-note rule is reached.
    draft.update({});
    const result = await draft.flush();
    expect({ writes: calls.writes.length, removes: calls.removes.length, persisted: draft.persisted }).toEqual(
      expected,
    );
    expect(draft.dirty).toBe(false);
    // The new time goes on the copy made for writing, so a note that is dropped or removed comes
    // back with its old one.
    if (expected.writes === 0) expect(result.updatedAt).toBe(start.updatedAt);
  });

  it('counts kept versions as content', () => {
    expect(keepsNothing(note('a'))).toBe(true);
    expect(keepsNothing(note('a', { versions: [version] }))).toBe(false);
    expect(keepsNothing(note('a', { title: ' x ' }))).toBe(false);
  });

  it('writes a removed note anew once it gets content again', async () => {
    const { draft, calls } = session(note('n1'), true);
    draft.update({});
    await draft.flush();
    // The removal has set `persisted` to false, so this edit takes the path of a new note: the
    // write stores it and sets the flag again.
    draft.update({ title: 'Back' });
    await draft.flush();
    expect(calls.removes).toHaveLength(1);
    expect(calls.writes.map((n) => n.title)).toEqual(['Back']);
    expect(draft.persisted).toBe(true);
  });
});

describe('the drain', () => {
  it('restarts without the read HTML when an edit arrives during the body read', async () => {
    const { draft, calls } = session(note('n1', { title: 'A' }), true);
    const firstRead = deferred<string>();
    const reads = [firstRead.promise, Promise.resolve('<p>second</p>')];
    draft.update({ title: 'B' });
    const flushed = draft.flush(() => reads.shift() ?? Promise.resolve(null));
    // `flush` has already started the first read, at revision 1. This edit makes it 2, so the loop
    // discards "stale" and reads again before anything is written.
    draft.update({ title: 'C' });
    firstRead.resolve('<p>stale</p>');
    const written = await flushed;
    expect(calls.writes).toHaveLength(1);
    expect(written).toMatchObject({ title: 'C', html: '<p>second</p>' });
  });

  it('writes edits made during a write once more, with a later time, and completes with that copy', async () => {
    const gate = deferred();
    let first = true;
    const { draft, calls } = session(note('n1'), true, {
      write: async () => {
        if (first) {
          first = false;
          await gate.promise;
        }
      },
    });
    draft.update({ title: 'one' });
    const flushed = draft.flush();
    await Promise.resolve();
    // Without a body read, `flush` reaches the write synchronously, so "one" is already copied and
    // covers revision 1. These two edits raise the revision to 3, and a single further pass writes
    // both.
    draft.update({ title: 'two' });
    draft.update({ title: 'three' });
    gate.resolve();
    const written = await flushed;
    expect(calls.writes.map((n) => n.title)).toEqual(['one', 'three']);
    expect(calls.writes[1].updatedAt).toBeGreaterThan(calls.writes[0].updatedAt);
    // Identity, not equality: when no edit came during the write, the draft takes over the very
    // object it handed to the callback.
    expect(written).toBe(calls.writes[1]);
    expect(draft.current).toBe(written);
  });

  it('joins a second flush to the running drain', async () => {
    const gate = deferred();
    const { draft, calls } = session(note('n1'), true, { write: () => gate.promise });
    draft.update({ title: 'x' });
    const one = draft.flush();
    // A joining flush gets the pending promise itself, so its own body reader is never called.
    const two = draft.flush(() => Promise.resolve('<p>unused</p>'));
    expect(two).toBe(one);
    gate.resolve();
    expect(await two).toBe(await one);
    expect(calls.writes).toHaveLength(1);
    expect(draft.pending).toBeNull();
  });

  it('keeps a failed write dirty with every edit, and the next flush writes it', async () => {
    let fail = true;
    const { draft, calls } = session(note('n1'), true, {
      write: async () => {
        if (fail) throw new Error('disk');
      },
    });
    draft.update({ title: 'kept' });
    await expect(draft.flush()).rejects.toThrow('disk');
    // The error leaves the loop before `saved` moves up, so the edit still counts as unsaved.
    // `pending` is cleared even on failure; otherwise the next flush would join the rejected
    // promise.
    expect(draft.dirty).toBe(true);
    expect(draft.current.title).toBe('kept');
    expect(draft.pending).toBeNull();
    fail = false;
    expect((await draft.flush()).title).toBe('kept');
    expect(calls.writes).toHaveLength(2);
    expect(draft.dirty).toBe(false);
  });

  it('keeps the note stored when its removal fails', async () => {
    // Built directly because the remove callback made by `session` always succeeds.
    const draft = new DraftSession(
      note('n1'),
      true,
      async () => undefined,
      async () => {
        throw new Error('busy');
      },
    );
    draft.update({});
    await expect(draft.flush()).rejects.toThrow('busy');
    // The flag changes only after the removal completes, so a later flush tries the removal again.
    expect(draft.persisted).toBe(true);
    expect(draft.dirty).toBe(true);
  });

  it('writes a changed body as an edit, and nothing for a clean draft that reads back the same', async () => {
    const { draft, calls } = session(note('n1', { title: 't', html: '<p>a</p>' }), true);
    // A body equal to the draft's html makes no edit, so the revision stays put and the current
    // note is returned without a write.
    expect(await draft.flush(async () => '<p>a</p>')).toBe(draft.current);
    expect(calls.writes).toHaveLength(0);
    const written = await draft.flush(async () => '<p>b</p>');
    expect(written.html).toBe('<p>b</p>');
    expect(calls.writes).toHaveLength(1);
  });

  it('writes an empty update unchanged but for its time; adopt never writes', async () => {
    const start = note('n1', { title: 't' });
    const { draft, calls } = session(start, true);
    // Adopting changes `current` but not the revision, so the flush finds nothing to save; the
    // adopted html still travels with the next real edit.
    draft.adopt({ html: '<p>x</p>' });
    await draft.flush();
    expect(calls.writes).toHaveLength(0);
    draft.update({});
    const written = await draft.flush();
    // The expected time is taken from the result itself, so this compares the other fields, and
    // the next line checks that the time moved.
    expect(written).toEqual({ ...start, html: '<p>x</p>', updatedAt: written.updatedAt });
    expect(written.updatedAt).not.toBe(start.updatedAt);
  });

  it('refuses an edit past a backup limit and a body read past it, so the draft stays savable', async () => {
    const start = note('n1', { title: 't', html: '<p>a</p>', text: 'a' });
    const { draft, calls } = session(start, true);
    // One character over the limit refuses the whole patch, so the title "u" in it is not applied
    // either.
    expect(draft.update({ html: 'x'.repeat(NOTE_LIMITS.html + 1), title: 'u' })).toBe('body');
    expect(draft.update({ labels: Array.from({ length: NOTE_LIMITS.labels + 1 }, (_, i) => `l${i}`) })).toBe('labels');
    expect([draft.current, draft.dirty]).toEqual([start, false]);
    expect(draft.update({ title: 'u' })).toBeNull();
    // The drain goes on when the body it read is refused: the title edit is still written, with
    // the last html that was within the limit.
    const written = await draft.flush(async () => 'x'.repeat(NOTE_LIMITS.html + 1));
    expect(written).toMatchObject({ title: 'u', html: '<p>a</p>' });
    expect(calls.writes).toHaveLength(1);
  });

  it('lets a note that came in past a limit take edits, and never stores it', async () => {
    const { draft, calls } = session(note('n1', { title: 'x'.repeat(NOTE_LIMITS.title + 1) }), true);
    // The edit is accepted because the note was past the limit before it; the separate check just
    // before the write is what stops the note from being stored.
    expect(draft.update({ text: 'more' })).toBeNull();
    await expect(draft.flush()).rejects.toThrow('Not saved: the title is too long');
    expect(calls.writes).toHaveLength(0);
    expect(draft.update({ title: 'cut' })).toBeNull();
    expect((await draft.flush()).title).toBe('cut');
  });
});
