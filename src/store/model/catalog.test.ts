/*
 * Tests how a note becomes a summary and how folders, search, list order, paging and counts are
 * derived from notes. The helpers build small notes, attachments and versions whose members a test
 * overrides. Several groups pass their notes through summarize first, so a change in its output
 * can fail tests outside its own group.
 */
import type { Attachment } from './attachment';
import {
  afterCursor,
  belongs,
  collectionsOf,
  compareSummaries,
  cursorFor,
  emptyCollections,
  matching,
  PAGE_SIZE,
  rank,
  sameCollections,
  scope,
  searchText,
  summarize,
  summaryAttachmentIds,
  updateCollections,
  type BrowseScope,
  type NoteSummary,
} from './catalog';
import { createNote, searchWords, type Note } from './note';
import type { NoteSort } from '../state/settings';
import { contentId, contentOf, type NoteVersion } from './versions';

const file = (id: string): Attachment => ({ id, name: `${id}.pdf`, mime: 'application/pdf', size: 3 });

/**
 * The spread of extra comes last, so its members replace the defaults.
 */
function note(extra: Partial<Note> = {}): Note {
  return { ...createNote('n1', 1000), ...extra };
}

function version(title: string, attachments?: Attachment[]): NoteVersion {
  const content = contentOf({ title, html: '', text: title, tasks: [], attachments });
  return { ...content, id: contentId(content), device: 'Pixel', updatedAt: 1 };
}

const browse = (folder: BrowseScope['folder'], label: string | null = null): BrowseScope => ({
  folder,
  query: '',
  label,
});
/**
 * Items at odd positions are checked: for a count of 3, item 1 is checked and items 0 and 2 are
 * open.
 */
const items = (count: number) =>
  Array.from({ length: count }, (_, i) => `<li${i % 2 ? ' checked' : ''}>item ${i}</li>`).join('');

describe('summarize', () => {
  // Three body items and four legacy tasks give a taskCount of 7, while the list stops at five:
  // the body items, then a and b. The text comes from the HTML with the checklist taken out, so
  // "item 0" from the text member does not appear.
  it('puts body items before legacy tasks and titles the note by its display title', () => {
    const summary = summarize(
      note({
        html: `<p>Intro</p><ul data-type="checkbox">${items(3)}</ul>`,
        text: 'Intro\nitem 0',
        tasks: ['a', 'b', 'c', 'd'].map((id) => ({ id, text: id, checked: false, extra: 1 })),
      }),
    );
    expect(summary.title).toBe('Intro');
    expect(summary.text).toBe('Intro');
    expect(summary.taskCount).toBe(7);
    expect(summary.tasks.map((task) => task.id)).toEqual([
      'inline-checklist-0',
      'inline-checklist-1',
      'inline-checklist-2',
      'a',
      'b',
    ]);
    expect(summary.tasks[3]).toEqual({ id: 'a', text: 'a', checked: false });
  });

  // Non-empty HTML wins over the stored text, which serves the note without HTML. Repeated labels
  // are kept here; the repeats are dropped later, when labels are counted.
  it('keeps an empty title without body checklists and builds fields in order', () => {
    const summary = summarize(note({ html: '<p>Body</p>', text: 'stale', labels: ['x', 'x'] }));
    // Comparing the key array also fixes the order of the members and shows that the optional ones
    // are left out.
    expect(Object.keys(summary)).toEqual([
      'id',
      'title',
      'text',
      'tasks',
      'taskCount',
      'color',
      'labels',
      'pinned',
      'archived',
      'deletedAt',
      'createdAt',
      'updatedAt',
    ]);
    expect(summary).toMatchObject({ title: '', text: 'Body', labels: ['x', 'x'] });
    expect(summarize(note({ text: 'typed only' })).text).toBe('typed only');
  });

  // The word zebra starts at index 4991, past the 1200 characters a summary keeps, so it is found
  // because searchText reads the note and not the summary.
  it('cuts the text to 1200 and task texts to 240, while search sees everything', () => {
    const long = `${'a'.repeat(4990)} zebra`;
    const full = note({
      html: `<p>${long}</p>`,
      text: long,
      tasks: [{ id: 't', text: 'b'.repeat(300), checked: true }],
    });
    const summary = summarize(full);
    expect(summary.text).toHaveLength(1200);
    expect(summary.tasks[0].text).toHaveLength(240);
    expect(matching(searchText(full), searchWords('zebra'))).toBe(true);
  });

  // Each row gives the note's extra members, the summary members expected and those that must be
  // missing. In the last row the versions name b, a and c; a belongs to the note itself, so
  // versionAssets is b and c.
  it.each<[string, Partial<Note>, Partial<NoteSummary>, string[]]>([
    ['no versions', { attachments: [] }, { attachments: [] }, ['versionCount', 'versionAssets', 'editedOn']],
    [
      'versions naming only own attachments',
      { attachments: [file('a')], versions: [version('v', [file('a')])], editedOn: 'Pixel' },
      { versionCount: 1, editedOn: 'Pixel' },
      ['versionAssets'],
    ],
    [
      'versions naming others',
      {
        attachments: [file('a')],
        versions: [version('v', [file('b'), file('a')]), version('w', [file('c')])],
        editedOn: 'Pixel',
      },
      { versionCount: 2, versionAssets: ['b', 'c'] },
      [],
    ],
  ])('%s', (_, extra, expected, absent) => {
    const summary = summarize(note(extra));
    expect(summary).toMatchObject(expected);
    // toMatchObject ignores members it is not told about, so absence needs its own check.
    for (const member of absent) expect(member in summary).toBe(false);
    expect('attachments' in summarize(note())).toBe(false);
  });

  it('names attachments of the note and of its versions', () => {
    const summary = summarize(note({ attachments: [file('a')], versions: [version('v', [file('b')])] }));
    expect(summaryAttachmentIds(summary)).toEqual(['a', 'b']);
  });
});

describe('scopes and folders', () => {
  // The columns are the extra members, the scope, the rank and the folders that list the note.
  // Pinning has an effect in scope 0 alone: the pinned archived note has rank 1 and is missing
  // from the pinned folder.
  it.each<[string, Partial<Note>, number, number, BrowseScope['folder'][]]>([
    ['a plain note', {}, 0, 1, ['notes']],
    ['a pinned note', { pinned: true }, 0, 0, ['notes', 'pinned']],
    ['a pinned archived note', { pinned: true, archived: true }, 1, 1, ['archive']],
    ['a deleted archived note', { archived: true, deletedAt: 5 }, 2, 1, ['trash']],
  ])('%s', (_, extra, expectedScope, expectedRank, folders) => {
    const summary = summarize(note(extra));
    expect(scope(summary)).toBe(expectedScope);
    expect(rank(summary)).toBe(expectedRank);
    const listed = (['notes', 'pinned', 'archive', 'trash'] as const).filter((folder) =>
      belongs(summary, browse(folder)),
    );
    expect(listed).toEqual(folders);
  });

  // An empty label filters nothing, and a matching label does not bring an unpinned note into the
  // folder.
  it('matches labels exactly in the pinned folder', () => {
    const summary = summarize(note({ pinned: true, labels: ['work'] }));
    expect(belongs(summary, browse('pinned', 'work'))).toBe(true);
    expect(belongs(summary, browse('pinned', 'Work'))).toBe(false);
    expect(belongs(summary, browse('pinned', ''))).toBe(true);
    expect(belongs(summarize(note({ labels: ['work'] })), browse('pinned', 'work'))).toBe(false);
  });
});

describe('search', () => {
  it.each<[string, string[]]>([
    ['  Crème \t  brûlée  ', ['creme', 'brulee']],
    ['   ', []],
    ['ＡＢＣ', ['abc']],
  ])('words of %j', (query, words) => {
    expect(searchWords(query)).toEqual(words);
  });

  // Words may sit in different members and inside longer words, as ice does in price, but one
  // absent word, here bob, fails the query. An empty query has no words and so matches.
  it('matches every word as a substring anywhere in the search text', () => {
    const text = searchText(
      note({
        title: 'Price list',
        text: 'Café',
        labels: ['Home'],
        tasks: [{ id: 't', text: 'Call Ann', checked: false }],
        attachments: [file('scan')],
      }),
    );
    expect(text).toBe('price list cafe home call ann scan.pdf');
    expect(['ice', 'cafe ice', 'ann home', 'scan', ''].every((query) => matching(text, searchWords(query)))).toBe(true);
    expect(matching(text, searchWords('ice bob'))).toBe(false);
  });
});

describe('list order and paging', () => {
  // Notes a and b share createdAt 5, so the created order falls back to the id; p is the oldest
  // and still leads because it is pinned.
  const summaries = [
    note({ id: 'b', createdAt: 5, updatedAt: 50 }),
    note({ id: 'a', createdAt: 5, updatedAt: 10 }),
    note({ id: 'p', createdAt: 1, updatedAt: 1, pinned: true }),
    note({ id: 'c', createdAt: 9, updatedAt: 9 }),
  ].map(summarize);

  it.each<[NoteSort, string[]]>([
    ['created', ['p', 'c', 'a', 'b']],
    ['modified', ['p', 'b', 'a', 'c']],
  ])('sorts by %s, pinned first, ties by id', (sort, ids) => {
    expect([...summaries].sort((x, y) => compareSummaries(x, y, sort)).map((s) => s.id)).toEqual(ids);
  });

  it('makes cursors with updatedAt only for the modified sort', () => {
    expect(cursorFor(summaries[0])).toEqual({ rank: 1, createdAt: 5, id: 'b' });
    expect(cursorFor(summaries[0], 'modified')).toEqual({ rank: 1, createdAt: 5, updatedAt: 50, id: 'b' });
  });

  // The 83 notes make pages of 40, 40 and 3. With equal creation times the created sort rests on
  // rank and id alone, and in the modified sort both full pages end inside a run of equal times.
  it.each<NoteSort>(['created', 'modified'])('pages over equal times without repeats or gaps (%s)', (sort) => {
    const many = Array.from({ length: 2 * PAGE_SIZE + 3 }, (_, i) =>
      summarize(note({ id: `id-${String(i).padStart(3, '0')}`, createdAt: 7, updatedAt: i % 3, pinned: i % 10 === 0 })),
    );
    const ordered = [...many].sort((x, y) => compareSummaries(x, y, sort));
    const seen: string[] = [];
    let page = ordered.slice(0, PAGE_SIZE);
    while (page.length > 0) {
      seen.push(...page.map((s) => s.id));
      // The cursor is the last summary shown. If afterCursor let that one through again, it would
      // repeat and the loop would not end.
      const cursor = cursorFor(page[page.length - 1], sort);
      page = ordered.filter((s) => afterCursor(s, cursor, sort)).slice(0, PAGE_SIZE);
    }
    expect(seen).toEqual(ordered.map((s) => s.id));
  });
});

describe('collections', () => {
  const summaries = [
    note({ id: '1', labels: ['b', 'a', 'a'], pinned: true }),
    note({ id: '2', labels: ['a'] }),
    note({ id: '3', labels: ['z'], pinned: true, archived: true }),
    note({ id: '4', labels: ['y'], deletedAt: 5 }),
  ].map(summarize);

  it('counts folders and scope-0 labels once per note, in locale order', () => {
    const collections = collectionsOf([...summaries, summarize(note({ labels: ['Ä'] }))]);
    expect(collections.counts).toEqual({ notes: 3, pinned: 1, archive: 1, trash: 1 });
    // Note 1 adds one to a despite its repeated label, and note 2 adds the other. Collation puts Ä
    // between a and b, where code-unit order would put it last.
    expect(collections.labels).toEqual([
      ['a', 2],
      ['Ä', 1],
      ['b', 1],
    ]);
    expect(collectionsOf([])).toEqual(emptyCollections());
  });

  // Moving note 1 to the trash takes one from notes and pinned, adds one to trash, lowers a from 2
  // to 1 and drops b at 0.
  it('follows one change at a time', () => {
    const start = collectionsOf(summaries);
    const moved = summarize(note({ id: '1', labels: ['b', 'a', 'a'], pinned: true, deletedAt: 9 }));
    const after = updateCollections(start, summaries[0], moved);
    expect(after.counts).toEqual({ notes: 1, pinned: 0, archive: 1, trash: 2 });
    expect(after.labels).toEqual([['a', 1]]);
    expect(sameCollections(after, collectionsOf([moved, ...summaries.slice(1)]))).toBe(true);
    expect(start.counts.notes).toBe(2);
    const fresh = summarize(note({ id: '5', labels: ['c'] }));
    const added = updateCollections(after, null, fresh);
    expect(added.labels).toEqual([
      ['a', 1],
      ['c', 1],
    ]);
    // Removing the note just added leads back to the earlier value, so c disappears instead of
    // staying at 0.
    expect(updateCollections(added, fresh, null)).toEqual(after);
  });

  it('compares counts and labels position by position', () => {
    const a = collectionsOf(summaries);
    expect(sameCollections(a, a)).toBe(true);
    expect(sameCollections(a, { ...a, labels: [...a.labels].reverse() })).toBe(false);
    expect(sameCollections(a, { ...a, counts: { ...a.counts, trash: 2 } })).toBe(false);
  });
});
