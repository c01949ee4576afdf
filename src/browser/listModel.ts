import type { IconName } from '../shell/Icon';
import type { BrowseScope, Collections, FolderKey, NoteSummary } from '../store/model/catalog';
import { TRASH_DAYS } from '../store/model/note';
import type { NoteSort } from '../store/state/settings';

// What the note list shows, derived from the workspace, the search text and the notes state.

export type Folder = { key: FolderKey; label: string; icon: IconName };

export const FOLDERS: readonly Folder[] = [
  { key: 'notes', label: 'All notes', icon: 'file-text' },
  { key: 'pinned', label: 'Pinned', icon: 'bookmark' },
  { key: 'archive', label: 'Archive', icon: 'archive' },
  { key: 'trash', label: 'Recently deleted', icon: 'trash-2' },
];

export function folderLabel(folder: FolderKey): string {
  return FOLDERS.find((entry) => entry.key === folder)?.label ?? folder;
}

/** Where the user is: the workspace's folder and label and the search text. */
export type Place = { folder: FolderKey; label: string | null; search: string };

/** Whether the listed pages belong to the shown folder, label and sort; the search text is not compared. */
export function scopeMatches(selection: BrowseScope, folder: FolderKey, label: string | null, sort: NoteSort): boolean {
  return selection.folder === folder && selection.label === label && (selection.sort ?? 'created') === sort;
}

export function countText(place: Place, listed: number, hasMore: boolean, collections: Collections): string {
  if (place.search !== '') return `${listed}${hasMore ? '+' : ''}`;
  if (place.label !== null) {
    const entry = collections.labels.find(([label]) => label === place.label);
    return String(entry ? entry[1] : 0);
  }
  return String(collections.counts[place.folder]);
}

export function pageTitle(place: Place): string {
  if (place.search !== '') return 'Search';
  if (place.label !== null) return place.label;
  return place.folder === 'notes' ? 'Notes' : folderLabel(place.folder);
}

export function subtitle(place: Place, count: string): string {
  const searching = place.search !== '';
  let text = `${count} ${count === '1' ? 'note' : 'notes'}`;
  if (searching) {
    text += ' found';
    if (place.label !== null) text += `, ${place.label}`;
    else if (place.folder !== 'notes') text += `, ${folderLabel(place.folder)}`;
  }
  if (place.folder === 'trash' && !searching && count !== '0') text += ` · removed after ${TRASH_DAYS} days`;
  return text;
}

/** The start subtitle's count part, handed to assistive technology: "3 notes found". */
export function foundAnnouncement(count: string): string {
  return `${count} ${count === '1' ? 'note' : 'notes'} found`;
}

export type EmptyState = { title: string; text: string; canClear: boolean };

export function emptyState(place: Place): EmptyState {
  const canClear = place.search !== '' || place.label !== null;
  const pick = (title: string, text: string): EmptyState => ({ title, text, canClear });
  if (place.search !== '') return pick('No matching notes', 'Try another search or clear your filters.');
  if (place.folder === 'trash') return pick('Nothing deleted', 'Deleted notes appear here.');
  if (place.folder === 'archive') return pick('No archived notes', 'Archived notes appear here.');
  if (place.folder === 'pinned') return pick('No pinned notes', 'Pin a note to keep it within reach.');
  if (place.label !== null) return pick('No notes with this label', 'Add this label to a note to find it here.');
  return pick('No notes yet', 'A place for your thoughts.');
}

export type ListItem = { kind: 'section'; title: string } | { kind: 'note'; note: NoteSummary };

/** The listed notes, with "Pinned" and "Other notes" sections in All notes when some are pinned. */
export function listItems(folder: FolderKey, notes: readonly NoteSummary[]): ListItem[] {
  const items: ListItem[] = notes.map((note) => ({ kind: 'note', note }));
  if (folder !== 'notes') return items;
  // The store lists the pinned notes of a folder first.
  let pinned = 0;
  while (pinned < notes.length && notes[pinned].pinned) pinned += 1;
  if (pinned === 0) return items;
  const sections: ListItem[] = [{ kind: 'section', title: 'Pinned' }, ...items.slice(0, pinned)];
  if (pinned < notes.length) sections.push({ kind: 'section', title: 'Other notes' }, ...items.slice(pinned));
  return sections;
}

/** Column spans of the pinned notes that share the first row, or null when they do not. */
export function pinnedSpans(columns: number, pinned: number): number[] | null {
  if (pinned <= 0 || pinned >= columns) return null;
  const base = Math.floor(columns / pinned);
  const extra = columns % pinned;
  return Array.from({ length: pinned }, (_, index) => base + (index < extra ? 1 : 0));
}

export type Cell = { note: NoteSummary; span: number };

/** What the grid draws, top to bottom. */
export type Block =
  | { kind: 'section'; key: string; title: string }
  | { kind: 'row'; key: string; cells: Cell[] }
  | { kind: 'columns'; key: string; columns: NoteSummary[][] };

/**
 * Lays the list items out in blocks. Between sections the notes fill the columns in turn (note i in
 * column i mod c), so they keep their reading order instead of being moved to balance the heights;
 * a pinned section shorter than the column count shares one row instead.
 */
export function masonryBlocks(items: readonly ListItem[], columns: number): Block[] {
  const blocks: Block[] = [];
  let run: NoteSummary[] = [];
  let section: string | null = null;
  const flush = () => {
    if (run.length === 0) return;
    const spans = section === 'Pinned' ? pinnedSpans(columns, run.length) : null;
    const key = `${section ?? 'notes'}:${run[0].id}`;
    if (spans) {
      blocks.push({ kind: 'row', key, cells: run.map((note, index) => ({ note, span: spans[index] })) });
    } else {
      const lanes: NoteSummary[][] = Array.from({ length: columns }, () => []);
      run.forEach((note, index) => lanes[index % columns].push(note));
      blocks.push({ kind: 'columns', key, columns: lanes });
    }
    run = [];
  };
  for (const item of items) {
    if (item.kind === 'section') {
      flush();
      section = item.title;
      blocks.push({ kind: 'section', key: `section:${item.title}`, title: item.title });
    } else {
      run.push(item.note);
    }
  }
  flush();
  return blocks;
}
