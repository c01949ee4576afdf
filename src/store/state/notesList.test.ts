/*
 * Exercises the pure functions that keep a partly loaded note list consistent after writes. A
 * fixture builds the pages as they look once some notes are loaded, and the cases then pass
 * written notes through matching, patching, refilling and appending. The shared rule is that the
 * listed notes stay a prefix of the full sorted list, so the cursor decides what may be shown.
 */
import type { BrowseScope, NoteSummary } from '../model/catalog';
import { compareSummaries, cursorFor, summarize } from '../model/catalog';
import type { Note } from '../model/note';
import { createNote } from '../model/note';
import type { ListedPages } from './notesList';
import { appendPage, matchingSummaries, needsRefill, scopeKey, withChanges } from './notesList';

const notes: BrowseScope = { folder: 'notes', query: '', label: null };
const note = (id: string, createdAt: number, extra: Partial<Note> = {}): Note => ({
  ...createNote(id, createdAt),
  title: id,
  ...extra,
});

/** Pages of the given notes loaded up to and including `loaded` of them, as a list shows them. */
function listed(all: Note[], loaded: number, scope: BrowseScope = notes): ListedPages {
  // `map` returns a fresh array, so this in-place sort leaves the caller's notes in their own
  // order.
  const sorted = all.map(summarize).sort((a, b) => compareSummaries(a, b, scope.sort));
  const shown = sorted.slice(0, loaded);
  // The cursor comes from the last shown note, so `loaded` must be at least 1 while more notes
  // remain.
  return {
    notes: shown,
    next: loaded < sorted.length ? cursorFor(shown[shown.length - 1], scope.sort) : null,
    key: scopeKey(scope),
  };
}

const ids = (summaries: readonly NoteSummary[]) => summaries.map((summary) => summary.id);

describe('scope keys', () => {
  it('are the JSON text in member order, so an added sort makes another scope', () => {
    const reordered = { label: null, query: '', folder: 'notes' } as BrowseScope;
    expect(scopeKey(reordered)).toBe('{"folder":"notes","query":"","label":null}');
    expect(scopeKey({ ...notes, sort: 'created' })).not.toBe(scopeKey(notes));
    // A `sort` that is present but undefined is left out of the key, so both forms name one scope.
    expect(scopeKey({ ...notes, sort: undefined })).toBe(scopeKey(notes));
  });
});

describe('matching summaries', () => {
  it('keeps the notes whose summary belongs and whose search text holds every word', () => {
    const written = [
      note('a', 1, { text: 'Crème brûlée recipe' }),
      note('b', 2, { text: 'creme only' }),
      note('c', 3, { text: 'creme brulee', archived: true }),
    ];
    // Only `a` passes: `b` lacks the second word and `c` is archived. Case, accents and extra
    // spaces in the query make no difference.
    expect(ids(matchingSummaries(written, { ...notes, query: ' CREME  brulee ' }))).toEqual(['a']);
    // Without query words the text is not checked, so `b` comes in. The result keeps the input
    // order; sorting is left to `withChanges`.
    expect(ids(matchingSummaries(written, notes))).toEqual(['a', 'b']);
  });
});

describe('patching the listed pages', () => {
  // Creation times run from 100 down to 95, so n0 to n5 are already in listed order. With three
  // loaded, the cursor stands at n2, time 98.
  const all = Array.from({ length: 6 }, (_, i) => note(`n${i}`, 100 - i));

  it.each<[string, Note, number, string[]]>([
    [
      'a new note that sorts within the loaded part is put in its place',
      note('new', 98.5),
      3,
      ['n0', 'n1', 'new', 'n2'],
    ],
    ['a new note that sorts after the cursor waits for its page', note('old', 10), 3, ['n0', 'n1', 'n2']],
    ['a listed note edited to sort after the cursor leaves until its page loads', note('n0', 50), 3, ['n1', 'n2']],
    [
      'with every page loaded, a note is put in anywhere',
      note('old', 10),
      6,
      ['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'old'],
    ],
    ['a listed note that leaves the folder is dropped', note('n1', 99, { archived: true }), 3, ['n0', 'n2']],
  ])('%s', (_name, written, loaded, expected) => {
    const pages = listed(all, loaded);
    // The id counts as changed even when the note no longer matches, which is how the archived n1
    // gets dropped.
    const next = withChanges(pages, notes, matchingSummaries([written], notes), new Set([written.id]));
    expect(ids(next.notes)).toEqual(expected);
    expect(next.next).toBe(pages.next);
  });

  it('keeps the list a prefix of the sorted list when the next page arrives after a write', () => {
    const pages = listed(all, 3);
    const late = note('late', 10);
    const patched = withChanges(pages, notes, matchingSummaries([late], notes), new Set([late.id]));
    const rest = [...all.slice(3), late].map(summarize).sort((a, b) => compareSummaries(a, b));
    // The page repeats n2, which is already listed, so `appendPage` must skip it. `late` shows up
    // only now, in its sorted place.
    const joined = appendPage(patched, { notes: [pages.notes[2], ...rest], next: null });
    expect(ids(joined.notes)).toEqual(['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'late']);
    expect(joined.next).toBeNull();
  });

  it('leaves the pages of another scope, and a write that touches nothing listed, as they are', () => {
    const pages = listed(all, 3);
    const archived = note('z', 99, { archived: true });
    // `toBe` checks that the same object comes back, not an equal copy.
    expect(withChanges(pages, notes, [], new Set(['z']))).toBe(pages);
    expect(withChanges(pages, { ...notes, sort: 'modified' }, matchingSummaries([archived], notes), new Set())).toBe(
      pages,
    );
  });

  it('asks for a refill only when every listed note changed, more pages exist and nothing comes in', () => {
    const pages = listed(all, 3);
    const listedIds = new Set(['n0', 'n1', 'n2']);
    expect(needsRefill(pages, notes, [], listedIds)).toBe(true);
    // n2 is unchanged and stays listed, so patching still leaves something to show.
    expect(needsRefill(pages, notes, [], new Set(['n0', 'n1']))).toBe(false);
    expect(needsRefill(pages, notes, [summarize(note('new', 99.5))], listedIds)).toBe(false);
    // A note that sorts past the cursor does not come into the loaded part.
    expect(needsRefill(pages, notes, [summarize(note('old', 1))], listedIds)).toBe(true);
    // With all six loaded there is no cursor, so an emptied list is complete and needs no reading.
    expect(needsRefill(listed(all, 6), notes, [], new Set(ids(all.map(summarize))))).toBe(false);
  });
});
