/*
 * Checks what the hook derives from a notes state: the browse request, the readiness flags, the
 * empty start and the scrolled mark. `notesState` describes a loaded but empty notes folder, and
 * each case overrides just the members it is about. The mocked `browse` loads nothing, so the
 * notes change only when a test rerenders with another state.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { BrowseScope, NoteSummary } from '../store/model/catalog';
import { DEFAULT_SETTINGS } from '../store/state/settings';
import type { HomeListOptions } from './useHomeList';
import { useHomeList } from './useHomeList';

const card = { id: 'n-plan', pinned: false } as NoteSummary;

type Notes = HomeListOptions['notes'];

/**
 * Trash stays at zero, so in these cases the cue depends on the notes and archive counts alone.
 */
const collections = (notes: number, archive: number) => ({
  counts: { notes, archive, trash: 0, pinned: 0 },
  labels: [],
});

function notesState(members: Partial<Notes> = {}): Notes {
  return {
    browse: jest.fn(),
    selection: { folder: 'notes', query: '', label: null, sort: DEFAULT_SETTINGS.sort },
    loading: false,
    error: null,
    notes: [],
    hasMore: false,
    collections: collections(0, 0),
    settings: DEFAULT_SETTINGS,
    ...members,
  };
}

function mount(notes: Notes) {
  return renderHook((props: { notes: Notes }) => useHomeList({ notes: props.notes, folder: 'notes', label: null }), {
    initialProps: { notes },
  });
}

describe('useHomeList', () => {
  it('browses the shown folder with the search typed', () => {
    const notes = notesState();
    const { result } = mount(notes);
    expect(notes.browse).toHaveBeenLastCalledWith({
      folder: 'notes',
      query: '',
      label: null,
      sort: DEFAULT_SETTINGS.sort,
    });
    // The query follows a deferred copy of the search, while `place` takes the typed text
    // directly; `act` also flushes the deferred redraw, so both show "plan" afterwards.
    act(() => result.current.setSearch('plan'));
    expect(notes.browse).toHaveBeenLastCalledWith(expect.objectContaining({ query: 'plan' }));
    expect(result.current.place).toEqual({ folder: 'notes', label: null, search: 'plan' });
  });

  // A failed load still counts as ready, because `isReady` looks only at loading and the matching
  // scope; `isListReady` also requires that there is no error.
  it.each<[string, Partial<Notes>, { isReady: boolean; isListReady: boolean }]>([
    ['loading', { loading: true }, { isReady: false, isListReady: false }],
    [
      'holding another folder',
      { selection: { folder: 'archive', query: '', label: null } },
      { isReady: false, isListReady: false },
    ],
    ['failed', { error: 'The notes could not be read.' }, { isReady: true, isListReady: false }],
    ['loaded', {}, { isReady: true, isListReady: true }],
  ])('is ready only for pages of this place: %s', (_, members, expected) => {
    expect(mount(notesState(members)).result.current).toMatchObject(expected);
  });

  // Two archived notes leave the notes folder empty, so the empty start holds, but something was
  // written once and the cue stays off.
  it.each<[string, Partial<Notes>, { isEmptyStart: boolean; showCue: boolean }]>([
    ['nothing written yet', {}, { isEmptyStart: true, showCue: true }],
    ['only archived notes', { collections: collections(0, 2) }, { isEmptyStart: true, showCue: false }],
    ['notes listed', { notes: [card], collections: collections(1, 0) }, { isEmptyStart: false, showCue: false }],
  ])('the empty start and its cue: %s', (_, members, expected) => {
    expect(mount(notesState(members)).result.current).toMatchObject(expected);
  });

  it('a list shown again starts at its top', () => {
    const listed = notesState({
      notes: [card],
      collections: collections(1, 0),
    });
    const { result, rerender } = mount(listed);
    // The list needs an item here, since the hook clears the mark during rendering whenever no
    // items are shown.
    act(() => result.current.setScrolled(true));
    expect(result.current.isScrolled).toBe(true);
    // `loading` itself stays false in the rerender: the other folder alone makes the list not
    // ready, which resets the mark.
    const loading: BrowseScope = { folder: 'archive', query: '', label: null };
    rerender({ notes: { ...listed, selection: loading } });
    expect(result.current.isScrolled).toBe(false);
  });
});
