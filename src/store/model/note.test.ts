/*
 * Pins the rules of the note record: what a new note holds, which records the guards accept, how
 * titles, labels and search text are derived, when trash expires and how a folder is filtered and
 * sorted. Most tables start from a valid note or file and change what the row names, so a failing
 * row points at one rule. The content fingerprint and the attachment guard are checked here too,
 * because they work on the same records.
 */
import type { Attachment } from './attachment';
import {
  createNote,
  displayTitle,
  expiredFromTrash,
  hasContent,
  isNote,
  normalizeLabels,
  searchable,
  selectNotes,
  type Note,
} from './note';
import { contentFingerprint, fingerprintTerm } from './fingerprint';
import { isAttachment } from './attachment';
import { contentId, contentOf } from './versions';

/**
 * Valid as it stands; the id mixes letters, a digit, a hyphen and an underscore. Refusal rows
 * override one member, so that member alone causes the refusal.
 */
const file: Attachment = { id: 'a-1_B', name: 'photo.png', mime: 'image/png', size: 10 };

/**
 * The fixed creation time 1000 keeps results independent of the clock.
 */
function note(extra: Partial<Note> = {}): Note {
  return { ...createNote('n1', 1000), ...extra };
}

describe('createNote', () => {
  it('starts empty at now, with no optional members', () => {
    // Read before the call, so the default time can only be equal or later. Comparing two separate
    // clock readings for equality would fail now and then.
    const before = Date.now();
    const created = createNote('id-1');
    expect(created.createdAt).toBeGreaterThanOrEqual(before);
    expect(created.updatedAt).toBe(created.createdAt);
    // Compares names and their order, and shows that attachments, versions and editedOn are absent
    // rather than present as undefined.
    expect(Object.keys(created)).toEqual([
      'id',
      'title',
      'html',
      'text',
      'tasks',
      'color',
      'labels',
      'pinned',
      'archived',
      'deletedAt',
      'createdAt',
      'updatedAt',
    ]);
    expect(created).toMatchObject({ color: 'paper', deletedAt: null, labels: [], tasks: [] });
  });
});

describe('isNote', () => {
  // The id is taken from the same content that the version carries.
  const version = {
    ...contentOf(note({ title: 'old' })),
    id: contentId(note({ title: 'old' })),
    device: 'Pixel',
    updatedAt: 5,
  };

  // An empty attachments list is accepted, while an empty versions list is refused in the next
  // table. Unknown members must pass, so that they are not lost on the way.
  it.each<[string, Partial<Note> | Record<string, unknown>]>([
    ['a new note', {}],
    ['an empty attachments list', { attachments: [] }],
    ['versions with editedOn', { versions: [version], editedOn: 'Pixel' }],
    ['unknown members', { extra: { any: 1 } }],
  ])('accepts %s', (_, extra) => {
    expect(isNote({ ...note(), ...extra })).toBe(true);
  });

  // The 21 attachments get ids f0 to f20, so their number is refused and not a repeated id.
  // Infinity is of type number and needs the finite check. The 61 characters are one more than
  // editedOn allows.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', []],
    ['an empty versions list', { ...note(), versions: [] }],
    ['attachments null', { ...note(), attachments: null }],
    ['21 attachments', { ...note(), attachments: Array.from({ length: 21 }, (_, i) => ({ ...file, id: `f${i}` })) }],
    ['two attachments with one id', { ...note(), attachments: [file, { ...file }] }],
    ['two versions with one id', { ...note(), versions: [version, { ...version }] }],
    ['a null task', { ...note(), tasks: [null] }],
    ['an empty editedOn', { ...note(), editedOn: '' }],
    ['an editedOn of 61 characters', { ...note(), editedOn: 'x'.repeat(61) }],
    ['the colour Paper', { ...note(), color: 'Paper' }],
    ['deletedAt as text', { ...note(), deletedAt: '5' }],
    ['an infinite updatedAt', { ...note(), updatedAt: Infinity }],
    ['a label that is no text', { ...note(), labels: [1] }],
    ['a missing html', { ...note(), html: undefined }],
  ])('refuses %s', (_, value) => {
    expect(isNote(value)).toBe(false);
  });
});

describe('isAttachment', () => {
  // The size limit is tested on both sides: 10,485,760 passes and one byte more fails. Zero and
  // fractions are refused as well.
  it.each<[string, unknown, boolean]>([
    ['a plain file', file, true],
    ['a mime in capitals with a dotted subtype', { ...file, mime: 'APPLICATION/vnd.ms-excel+xml.v-2' }, true],
    ['the largest size', { ...file, size: 10_485_760 }, true],
    ['a name with "/"', { ...file, name: 'a/b' }, false],
    ['a name with "\\"', { ...file, name: 'a\\b' }, false],
    ['a name with a line feed', { ...file, name: 'a\nb' }, false],
    ['a name of 201 characters', { ...file, name: 'n'.repeat(201) }, false],
    ['size 0', { ...file, size: 0 }, false],
    ['size 10,485,761', { ...file, size: 10_485_761 }, false],
    ['size 1.5', { ...file, size: 1.5 }, false],
    ['a mime without "/"', { ...file, mime: 'imagepng' }, false],
    ['an id of 101 characters', { ...file, id: 'i'.repeat(101) }, false],
    ['an id holding a dot', { ...file, id: 'a.b' }, false],
    ['nothing', undefined, false],
  ])('%s: %s', (_, value, isValid) => {
    expect(isAttachment(value)).toBe(isValid);
  });
});

describe('hasContent', () => {
  // The no-break space U+00A0 counts as blank, but the zero-width space U+200B lacks the
  // White_Space property and so counts as content. Whether a task is checked plays no part.
  it.each<[string, Partial<Note>, boolean]>([
    [
      'blank title, text and legacy task',
      { title: ' \t', text: '\n\u00a0', tasks: [{ id: 't', text: '  ', checked: false }] },
      false,
    ],
    ['only one attachment', { attachments: [file] }, true],
    ['an empty attachments list', { attachments: [] }, false],
    ['only a legacy task text', { tasks: [{ id: 't', text: 'x', checked: true }] }, true],
    ['a zero-width space is content', { title: '\u200b' }, true],
  ])('%s: %s', (_, extra, expected) => {
    expect(hasContent(note(extra))).toBe(expected);
  });
});

describe('displayTitle', () => {
  // A title of spaces falls through to the text, and a text of spaces and line feeds falls through
  // to the fixed name.
  it.each([
    ['the trimmed title', { title: '  Plans ', text: 'x' }, 'Plans'],
    ['the first line of the text', { title: ' ', text: '  Groceries\nmilk' }, 'Groceries'],
    ['a long first line cut to 80', { title: '', text: 'y'.repeat(100) }, 'y'.repeat(80)],
    ['nothing', { title: '', text: ' \n ' }, 'Untitled note'],
  ])('%s', (_, extra, title) => {
    expect(displayTitle(note(extra))).toBe(title);
  });
});

describe('normalizeLabels', () => {
  // Trimming comes before the "#" is dropped, so "# work" keeps its inner space. A lone "#"
  // becomes empty and is left out.
  it.each<[string, string, string[]]>([
    ['drops "#", blanks and repeats', '#work, work ,, #home,#', ['work', 'home']],
    ['does not trim after the "#"', '# work', [' work']],
    ['removes only one "#"', '##x', ['#x']],
    [
      'keeps the first 20',
      Array.from({ length: 25 }, (_, i) => `l${i}`).join(','),
      Array.from({ length: 20 }, (_, i) => `l${i}`),
    ],
  ])('%s', (_, typed, labels) => {
    expect(normalizeLabels(typed)).toEqual(labels);
  });
});

it('searchable folds accents, case and compatibility forms', () => {
  // The four spellings cover a composed accent, capitals, a separate combining mark and full-width
  // letters; the ligature below unfolds to two letters.
  expect(['Café', 'CAFE', 'cafe\u0301', 'ｃａｆé'].map(searchable)).toEqual(['cafe', 'cafe', 'cafe', 'cafe']);
  expect(searchable('ﬁle')).toBe('file');
});

it('expiredFromTrash takes notes deleted at least 30 days ago, in list order', () => {
  const now = 10_000_000_000;
  // The cutoff is 10,000,000,000 − 2,592,000,000 = 7,408,000,000. "exact" lies on it and is taken;
  // "late" is one millisecond after it and is not. "old" was deleted first but comes second,
  // because list order is kept.
  const notes = [
    note({ id: 'late', deletedAt: now - 2_592_000_000 + 1 }),
    note({ id: 'exact', deletedAt: now - 2_592_000_000 }),
    note({ id: 'kept', deletedAt: null, createdAt: 0 }),
    note({ id: 'old', deletedAt: 1 }),
  ];
  expect(expiredFromTrash(notes, now)).toEqual(['exact', 'old']);
});

describe('content fingerprint', () => {
  it('sums the terms', () => {
    expect(contentFingerprint([])).toBe('0:0:0');
    // The term is 2003, just 3 above updatedAt, although createdAt is 1,000,005: the creation time
    // does not enter at its full value.
    const pinned = note({ createdAt: 1_000_005, updatedAt: 2000, pinned: true });
    expect(fingerprintTerm(pinned)).toBe(2003);
    expect(contentFingerprint([fingerprintTerm(pinned)])).toBe('1:2003:2003');
    const archived = note({ createdAt: 7, updatedAt: 10, archived: true, deletedAt: 100 });
    expect(fingerprintTerm(archived)).toBe(10 + 100 + 15);
    // The plain sum would be 2,147,483,655; the last part is 8, which is 2,147,483,647 less. The
    // first part is the number of terms.
    expect(contentFingerprint([2_147_483_650, 5])).toBe('2:2147483650:8');
  });
});

describe('selectNotes', () => {
  // "a" and "b" share createdAt 5, so only the pin puts "a" first. "c" is pinned and archived, to
  // show that archiving hides it from both the notes and the pinned folder.
  const notes = [
    note({ id: 'b', createdAt: 5, labels: ['work'], title: 'Café list' }),
    note({ id: 'a', createdAt: 5, pinned: true, tasks: [{ id: 't', text: 'call Bob', checked: false }] }),
    note({ id: 'c', createdAt: 9, archived: true, pinned: true }),
    note({ id: 'd', createdAt: 1, deletedAt: 3 }),
  ];
  // Each row holds the argument list itself, so short rows also exercise the defaults for query
  // and label.
  it.each<[string, Parameters<typeof selectNotes>, string[]]>([
    ['notes: pinned first, then newest', [notes, 'notes'], ['a', 'b']],
    ['pinned', [notes, 'pinned'], ['a']],
    ['archive', [notes, 'archive'], ['c']],
    ['trash', [notes, 'trash'], ['d']],
    ['a query over folded text and tasks', [notes, 'notes', '  CAFE '], ['b']],
    ['a query word in a legacy task', [notes, 'notes', 'bob'], ['a']],
    ['a label', [notes, 'notes', '', 'work'], ['b']],
  ])('%s', (_, args, ids) => {
    expect(selectNotes(...args).map((selected) => selected.id)).toEqual(ids);
  });
});
