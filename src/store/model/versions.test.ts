/*
 * Checks how content ids are derived from a note and how versions are listed, shown, deleted and
 * tidied. The helpers build versions whose id is computed from their own content, so a stored
 * version can be looked up by id just as the current content can. The switching tests pass 99 as
 * the time, which keeps `updatedAt` predictable. Several checks look at member presence and member
 * order rather than values, because `finish` promises both.
 */
import type { Attachment } from './attachment';
import { createNote, type Note } from './note';
import {
  contentId,
  contentOf,
  deleteVersion,
  finish,
  isNoteVersion,
  noteAttachmentIds,
  noteVersions,
  showVersion,
  type NoteVersion,
} from './versions';

const file = (id: string): Attachment => ({ id, name: `${id}.png`, mime: 'image/png', size: 10 });

/**
 * `extra` is merged before the id is computed, so the id fits the final content. An `id`, `device`
 * or `updatedAt` inside `extra` has no effect: contentOf leaves them out and the last line sets
 * them.
 */
function version(title: string, updatedAt: number, extra: Partial<NoteVersion> = {}): NoteVersion {
  const content = { title, html: `<p>${title}</p>`, text: title, tasks: [], ...extra };
  return { ...contentOf(content), id: contentId(content), device: `device ${title}`, updatedAt };
}

function noteWith(extra: Partial<Note>): Note {
  return { ...createNote('n1', 1000), title: 'Now', html: '<p>Now</p>', text: 'Now', ...extra };
}

describe('content ids', () => {
  // The expected ids are literals, so a change to the stable JSON, the UTF-8 step or the copied
  // members fails here even when the code still agrees with itself.
  it('are the first 32 hex digits of SHA-256 of the stable JSON', () => {
    expect(contentId({ ...createNote('x', 5), title: 'abc' })).toBe('d7f53a443f59dcfde8824226eff09596');
    // This content has non-ASCII letters, quotes, a line feed, a task and an attachment, so
    // escaping, encoding and nested members all go into the hash.
    const note: Note = {
      ...createNote('x', 5),
      title: 'Shopping ✓',
      html: '<p>Milk</p>',
      text: 'Milk',
      tasks: [{ id: 't1', text: 'Buy "oat"\n', checked: true }],
      attachments: [{ id: 'a1', name: 'Café.png', mime: 'image/png', size: 42 }],
    };
    expect(contentId(note)).toBe('4d820f92b5c73bf9563308b574cec44e');
  });

  it('depend on content only, in order', () => {
    const tasks = [
      { id: 'a', text: 'one', checked: false },
      { id: 'b', text: 'two', checked: true },
    ];
    const base = noteWith({ tasks, attachments: [file('p'), file('q')] });
    const id = contentId(base);
    // Colour and `updatedAt` are not content members, so changing them must leave the id as it
    // was.
    expect(contentId(noteWith({ tasks, attachments: [file('p'), file('q')], color: 'rose', updatedAt: 9 }))).toBe(id);
    expect(contentId({ ...base, tasks: [tasks[1], tasks[0]] })).not.toBe(id);
    expect(contentId({ ...base, attachments: [file('q'), file('p')] })).not.toBe(id);
    // contentOf rebuilds each task from `id`, `text` and `checked`, so `due` never reaches the
    // hash.
    const withExtraMember = { ...base, tasks: tasks.map((task) => ({ ...task, due: 7 })) };
    expect(contentId(withExtraMember)).toBe(id);
    // An empty attachments list is left out of the content, so it counts the same as having no
    // such member.
    expect(contentId(noteWith({ attachments: [] }))).toBe(contentId(noteWith({})));
  });
});

describe('isNoteVersion', () => {
  const valid = version('v', 5);
  it('accepts a version, also with two attachments of one id', () => {
    expect(isNoteVersion(valid)).toBe(true);
    expect(isNoteVersion({ ...valid, attachments: [file('a'), file('a')] })).toBe(true);
  });

  // Each row breaks one rule of an otherwise valid version. In the upper-case row the digits
  // become 'A' as well, so the id keeps its 32 characters and has a capital in it whatever the
  // hash was.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['an upper-case id', { ...valid, id: valid.id.toUpperCase().replace(/[0-9]/g, 'A') }],
    ['an id of 31 digits', { ...valid, id: valid.id.slice(1) }],
    ['an id of 33 digits', { ...valid, id: `${valid.id}0` }],
    ['an empty device', { ...valid, device: '' }],
    ['a device of 61 characters', { ...valid, device: 'd'.repeat(61) }],
    ['updatedAt -1', { ...valid, updatedAt: -1 }],
    ['updatedAt 1.5', { ...valid, updatedAt: 1.5 }],
    ['21 attachments', { ...valid, attachments: Array.from({ length: 21 }, (_, i) => file(`f${i}`)) }],
    ['attachments null', { ...valid, attachments: null }],
    ['a task without checked', { ...valid, tasks: [{ id: 't', text: 'x' }] }],
  ])('refuses %s', (_, value) => {
    expect(isNoteVersion(value)).toBe(false);
  });
});

describe('versions bar', () => {
  const older = version('Older', 5);
  const oldest = version('Oldest', 3, { attachments: [file('b')] });
  const third = version('Third', 4);
  const note = noteWith({ updatedAt: 50, attachments: [file('a')], versions: [older, oldest], editedOn: 'Pixel' });

  // Without stored versions the bar is empty, even though the note has content of its own.
  it('lists the current content first, then the stored versions', () => {
    expect(noteVersions(noteWith({}), 'This device')).toEqual([]);
    const entries = noteVersions(note, 'This device');
    expect(entries.map((entry) => entry.title)).toEqual(['Now', 'Older', 'Oldest']);
    expect(entries[0]).toMatchObject({ id: contentId(note), device: 'Pixel', updatedAt: 50 });
    // With `editedOn` removed, the device passed by the caller names the current entry.
    const { editedOn: _, ...withoutDevice } = note;
    expect(noteVersions(withoutDevice, 'This device')[0].device).toBe('This device');
  });

  // `toBe` compares identity, so a copy with equal members would fail. The current content is
  // entry 0, an unknown id gives index -1, and a note without versions has no entries at all.
  it('returns the very same note when nothing is to do', () => {
    const plain = noteWith({});
    expect(showVersion(note, contentId(note), 'This device', 99)).toBe(note);
    expect(showVersion(note, 'f'.repeat(32), 'This device', 99)).toBe(note);
    expect(deleteVersion(note, 'f'.repeat(32), 'This device', 99)).toBe(note);
    expect(deleteVersion(plain, contentId(plain), 'This device', 99)).toBe(plain);
  });

  it('shows a version in place of the current content, keeping the count and order', () => {
    // The entries are Now, Older, Oldest, Third. Taking out Oldest at index 2 leaves Now, Older,
    // Third, so the former content moves to the front of the stored versions.
    const three = { ...note, versions: [older, oldest, third] };
    const shown = showVersion(three, oldest.id, 'This device', 99);
    expect(shown).toMatchObject({ title: 'Oldest', editedOn: oldest.device, updatedAt: 99, attachments: [file('b')] });
    expect(shown.versions?.map((entry) => entry.title)).toEqual(['Now', 'Older', 'Third']);
    expect(shown.versions?.[0]).toMatchObject({ device: 'Pixel', updatedAt: 50, attachments: [file('a')] });
    expect(Object.keys(shown).slice(-2)).toEqual(['versions', 'editedOn']);
  });

  it('leaves no attachments member when the shown version has none', () => {
    const shown = showVersion(note, older.id, 'This device', 99);
    // Tests with `in` because a member set to undefined would still be a member of the note.
    expect('attachments' in shown).toBe(false);
  });

  it('deletes a stored version, dropping versions and editedOn with the last one', () => {
    // Removing the one stored version leaves an empty list, which `finish` turns into a note with
    // neither member.
    const one = noteWith({ versions: [older], editedOn: 'Pixel' });
    const deleted = deleteVersion(one, older.id, 'This device', 99);
    expect(deleted.updatedAt).toBe(99);
    expect('versions' in deleted || 'editedOn' in deleted).toBe(false);
  });

  it('deleting the current content makes the newest version current, ties by id', () => {
    // The ids are hashes, so the titles do not tell which is smaller; sorting first makes x the
    // one with the lower id.
    const [x, y] = [version('X', 9), version('Y', 9)].sort((a, b) => (a.id < b.id ? -1 : 1));
    const five = version('Five', 5);
    // The stored order is five, y, x, so the result depends on sorting: x and y tie at 9 and x
    // wins by id, leaving y, then five. The id of a bare `noteWith({})` matches because versions
    // and `editedOn` are not content.
    const deleted = deleteVersion(
      noteWith({ versions: [five, y, x], editedOn: 'Pixel' }),
      contentId(noteWith({})),
      'This device',
      99,
    );
    expect(deleted).toMatchObject({ title: x.title, editedOn: x.device, updatedAt: 99 });
    expect(deleted.versions?.map((entry) => entry.id)).toEqual([y.id, five.id]);
  });
});

describe('noteAttachmentIds and finish', () => {
  it('names each attachment of the note and its versions once, at its first place', () => {
    const note = noteWith({
      attachments: [file('a')],
      versions: [version('v', 1, { attachments: [file('a'), file('b')] })],
    });
    expect(noteAttachmentIds(note)).toEqual(['a', 'b']);
  });

  it('drops an empty versions list with its editedOn and moves both last otherwise', () => {
    const empty = finish(noteWith({ versions: [], editedOn: 'Pixel' }));
    expect('versions' in empty || 'editedOn' in empty).toBe(false);
    // The spread comes last so that `versions` and `editedOn` start out as the first members and
    // have to be moved.
    const moved = finish({ editedOn: 'Pixel', versions: [version('v', 1)], ...noteWith({}) });
    expect(Object.keys(moved).slice(-2)).toEqual(['versions', 'editedOn']);
  });
});
