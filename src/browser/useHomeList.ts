import { useDeferredValue, useEffect, useState } from 'react';

import type { FolderKey } from '../store/model/catalog';
import type { NotesState } from '../store/state/NotesProvider';
import type { ListItem, Place } from './listModel';
import { countText, listItems, scopeMatches } from './listModel';

export type HomeListOptions = {
  notes: Pick<
    NotesState,
    'browse' | 'selection' | 'loading' | 'error' | 'notes' | 'hasMore' | 'collections' | 'settings'
  >;
  folder: FolderKey;
  label: string | null;
};

export type HomeList = {
  search: string;
  setSearch: (search: string) => void;
  isSearchFocused: boolean;
  setSearchFocused: (isFocused: boolean) => void;
  /** The list is scrolled off its top; a list shown again starts at its top. */
  isScrolled: boolean;
  setScrolled: (isScrolled: boolean) => void;
  place: Place;
  /** The loaded notes are of the folder, label and sort shown. */
  isReady: boolean;
  loadError: string | null;
  /** Ready and not failed. */
  isListReady: boolean;
  count: string;
  items: ListItem[];
  /** The notes folder, unfiltered, holds nothing. */
  isEmptyStart: boolean;
  /** Nothing was ever written: the cue points at the new-note button. */
  showCue: boolean;
};

/** The search and the list it browses: what the notes state holds for this folder, label and search. */
export function useHomeList({ notes, folder, label }: HomeListOptions): HomeList {
  const [search, setSearch] = useState('');
  const [isSearchFocused, setSearchFocused] = useState(false);
  const [isScrolled, setScrolled] = useState(false);

  const sort = notes.settings.sort;
  const deferredSearch = useDeferredValue(search);
  const matches = scopeMatches(notes.selection, folder, label, sort);
  const isReady = !notes.loading && matches;
  const loadError = notes.error;
  const listed = matches ? notes.notes : [];
  const place: Place = { folder, label, search };
  const count = countText(place, listed.length, notes.hasMore, notes.collections);
  const isEmptyStart =
    isReady &&
    loadError === null &&
    folder === 'notes' &&
    label === null &&
    search === '' &&
    notes.collections.counts.notes === 0;
  const showCue = isEmptyStart && notes.collections.counts.archive === 0 && notes.collections.counts.trash === 0;
  const items = listItems(folder, listed);
  const isListReady = isReady && loadError === null;
  // A list shown again starts at its top.
  if (isScrolled && !(isListReady && items.length > 0)) setScrolled(false);

  const { browse } = notes;
  useEffect(() => {
    browse({ folder, query: deferredSearch, label, sort });
  }, [browse, folder, label, deferredSearch, sort]);

  return {
    search,
    setSearch,
    isSearchFocused,
    setSearchFocused,
    isScrolled,
    setScrolled,
    place,
    isReady,
    loadError,
    isListReady,
    count,
    items,
    isEmptyStart,
    showCue,
  };
}
