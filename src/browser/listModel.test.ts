/*
 * Checks what the note list shows for a given place, from the heading and the empty state down to
 * the blocks the grid draws. Notes pass through two steps here as they do in the grid: listItems
 * adds the section headings, then masonryBlocks turns the items into rows and columns. Summaries
 * are made from real notes with the id as title, so expectations can be written as short lists of
 * ids.
 */
import type { Collections, FolderKey, NoteSummary } from '../store/model/catalog';
import { summarize } from '../store/model/catalog';
import { createNote } from '../store/model/note';
import type { Place } from './listModel';
import {
  countText,
  emptyState,
  listItems,
  masonryBlocks,
  pageTitle,
  pinnedSpans,
  scopeMatches,
  subtitle,
} from './listModel';

const collections: Collections = {
  counts: { notes: 12, pinned: 2, archive: 3, trash: 5 },
  labels: [
    ['home', 1],
    ['work', 4],
  ],
};

function place(folder: FolderKey, label: string | null = null, search = ''): Place {
  return { folder, label, search };
}

function summary(id: string, pinned = false): NoteSummary {
  return summarize({ ...createNote(id, 1), title: id, pinned });
}

describe('heading', () => {
  // A search takes over the title, and its count is the number of listed notes rather than a
  // stored total, with a plus sign while more pages remain. The label, or else a folder other than
  // All notes, then moves to the end of the subtitle.
  it.each([
    ['All notes', place('notes'), 0, false, 'Notes', '12 notes'],
    ['a label', place('notes', 'home'), 0, false, 'home', '1 note'],
    ['an unknown label', place('notes', 'gone'), 0, false, 'gone', '0 notes'],
    ['Archive', place('archive'), 0, false, 'Archive', '3 notes'],
    ['Recently deleted', place('trash'), 0, false, 'Recently deleted', '5 notes · removed after 30 days'],
    ['a search in Archive', place('archive', null, 'plan'), 3, false, 'Search', '3 notes found, Archive'],
    ['a search with a label', place('notes', 'work', 'plan'), 2, false, 'Search', '2 notes found, work'],
    ['a search with more pages', place('archive', null, 'plan'), 40, true, 'Search', '40+ notes found, Archive'],
    ['a search in All notes', place('notes', null, 'x'), 1, false, 'Search', '1 note found'],
    ['a search in Recently deleted', place('trash', null, 'x'), 2, false, 'Search', '2 notes found, Recently deleted'],
  ])('%s', (_, where, listed, hasMore, title, text) => {
    expect(pageTitle(where)).toBe(title);
    expect(subtitle(where, countText(where, listed, hasMore, collections))).toBe(text);
  });

  // The suffix depends on the count's text being other than '0', so the total has to be overridden
  // here.
  it('an empty Recently deleted has no removal suffix', () => {
    const empty = { ...collections, counts: { ...collections.counts, trash: 0 } };
    expect(subtitle(place('trash'), countText(place('trash'), 0, false, empty))).toBe('0 notes');
  });
});

describe('empty states', () => {
  // The first row has both a folder and a search, and the search decides the text. canClear is
  // true just for a search or a label, since a folder by itself is not a filter.
  it.each([
    [place('archive', null, 'x'), 'No matching notes', true],
    [place('trash'), 'Nothing deleted', false],
    [place('archive'), 'No archived notes', false],
    [place('pinned'), 'No pinned notes', false],
    [place('notes', 'work'), 'No notes with this label', true],
    [place('notes'), 'No notes yet', false],
  ])('%j shows %p', (where, title, canClear) => {
    expect(emptyState(where)).toMatchObject({ title, canClear });
  });
});

it('a listed scope without sort counts as sorted by creation; the query is not compared', () => {
  const selection = { folder: 'notes' as const, query: 'old', label: null };
  expect(scopeMatches(selection, 'notes', null, 'created')).toBe(true);
  expect(scopeMatches(selection, 'notes', null, 'modified')).toBe(false);
  expect(scopeMatches({ ...selection, sort: 'modified' }, 'notes', null, 'modified')).toBe(true);
  expect(scopeMatches(selection, 'notes', 'work', 'created')).toBe(false);
});

describe('list items', () => {
  // Flattens the items to strings, with section titles in brackets so that they cannot be mistaken
  // for note ids.
  const titles = (folder: FolderKey, notes: NoteSummary[]) =>
    listItems(folder, notes).map((item) => (item.kind === 'section' ? `[${item.title}]` : item.note.id));

  it('sections the pinned notes of All notes', () => {
    expect(titles('notes', [summary('a', true), summary('b')])).toEqual(['[Pinned]', 'a', '[Other notes]', 'b']);
    expect(titles('notes', [summary('a'), summary('b')])).toEqual(['a', 'b']);
    expect(titles('pinned', [summary('a', true)])).toEqual(['a']);
  });

  it('a first page of pinned notes only has no "Other notes" yet', () => {
    const page = Array.from({ length: 40 }, (_, index) => summary(`p${index}`, true));
    const items = titles('notes', page);
    expect(items[0]).toBe('[Pinned]');
    expect(items).not.toContain('[Other notes]');
    // 40 notes and one heading. The second heading appears once a later page brings the first note
    // that is not pinned.
    expect(items).toHaveLength(41);
  });
});

describe('pinned spans', () => {
  // For 4 columns and 3 pinned notes the base span is 1 and the remainder 1 goes to the first
  // note, giving [2, 1, 1]. No pinned notes, or at least as many as columns, give null.
  it.each([
    [4, 3, [2, 1, 1]],
    [2, 1, [2]],
    [2, 2, null],
    [4, 1, [4]],
    [4, 5, null],
    [1, 1, null],
    [4, 0, null],
  ])('%p columns, %p pinned: %j', (columns, pinned, spans) => {
    expect(pinnedSpans(columns, pinned)).toEqual(spans);
  });
});

describe('masonry blocks', () => {
  const ids = (lane: NoteSummary[]) => lane.map((note) => note.id);

  it('fills the columns in turn and keeps the reading order', () => {
    const notes = ['a', 'b', 'c', 'd', 'e'].map((id) => summary(id));
    const [block] = masonryBlocks(listItems('notes', notes), 2);
    // The kind check narrows the block's type; for a block of another kind the left side becomes
    // false and the comparison fails.
    expect(block.kind === 'columns' && block.columns.map(ids)).toEqual([
      ['a', 'c', 'e'],
      ['b', 'd'],
    ]);
  });

  it('lets fewer pinned notes than columns share the first row, then the others below', () => {
    const notes = [summary('p1', true), summary('p2', true), summary('p3', true), summary('a'), summary('b')];
    const blocks = masonryBlocks(listItems('notes', notes), 4);
    expect(blocks.map((block) => block.kind)).toEqual(['section', 'row', 'section', 'columns']);
    const row = blocks[1];
    expect(row.kind === 'row' && row.cells.map((cell) => [cell.note.id, cell.span])).toEqual([
      ['p1', 2],
      ['p2', 1],
      ['p3', 1],
    ]);
    const rest = blocks[3];
    // Columns without a note stay as empty lanes, so the others keep the width of a four-column
    // grid.
    expect(rest.kind === 'columns' && rest.columns.map(ids)).toEqual([['a'], ['b'], [], []]);
  });

  it('lays as many pinned notes as columns out as columns', () => {
    const blocks = masonryBlocks(listItems('notes', [summary('p1', true), summary('p2', true)]), 2);
    expect(blocks.map((block) => block.kind)).toEqual(['section', 'columns']);
  });

  it('keeps block keys stable as pages are appended', () => {
    const first = masonryBlocks(listItems('notes', [summary('a')]), 2);
    const more = masonryBlocks(listItems('notes', [summary('a'), summary('b')]), 2);
    // The key is the section and the first note's id, here 'notes:a', so a note appended at the
    // end leaves it alone.
    expect(more[0].key).toBe(first[0].key);
  });
});
