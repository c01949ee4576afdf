/*
 * Reduces whole notes to short summaries and works out a note's folder, the list order, the page
 * boundaries and the counts per folder and label. Placement rests on scope, which turns the
 * deleted and archived states into a number that rank, belongs and count read. Sorting, cursors
 * and afterCursor must use the same keys, or pages repeat or skip notes. Search text is built from
 * the whole note, since a summary is cut short.
 */
import type { Attachment } from './attachment';
import { inlineChecklists, textFromEditorHtml } from './htmlText';
import { displayTitle, searchable, type Note, type NoteColor } from './note';
import type { NoteSort } from '../state/settings';
import type { NoteTask } from './task';
import { noteAttachmentIds } from './versions';

/**
 * Pinned is a part of scope 0 and not a scope of its own, so its notes are listed under notes as
 * well.
 */
export type FolderKey = 'notes' | 'pinned' | 'archive' | 'trash';

/** What lists and cards show of a note, kept beside it in the catalog. */
export type NoteSummary = {
  id: string;
  title: string;
  text: string;
  tasks: NoteTask[];
  taskCount: number;
  color: NoteColor;
  labels: string[];
  pinned: boolean;
  archived: boolean;
  deletedAt: number | null;
  createdAt: number;
  updatedAt: number;
  attachments?: Attachment[];
  editedOn?: string;
  versionCount?: number;
  /** Attachment ids only the versions still name. */
  versionAssets?: string[];
};

export type FolderCounts = { notes: number; pinned: number; archive: number; trash: number };
/** Label pairs are (label, count), in the locale's order. */
export type LabelCount = [label: string, count: number];
export type Collections = { counts: FolderCounts; labels: LabelCount[] };

export type BrowseScope = {
  folder: FolderKey;
  query: string;
  label: string | null;
  sort?: NoteSort;
};

/** Where the next page starts; `updatedAt` only for the "modified" sort. */
export type PageCursor = { rank: number; createdAt: number; updatedAt?: number; id: string };

export const PAGE_SIZE = 40;
const SUMMARY_TEXT_LENGTH = 1200;
/**
 * inlineChecklists also stops at five body items; with a higher limit here alone, a note with
 * seven body items would show five of them and then go on to its legacy tasks.
 */
const SUMMARY_TASKS = 5;
const SUMMARY_TASK_LENGTH = 240;

type Placed = Pick<Note, 'deletedAt' | 'archived' | 'pinned'>;
type Listed = Placed & Pick<NoteSummary, 'id' | 'createdAt' | 'updatedAt'>;

/** 2 in "Recently deleted", 1 archived, 0 otherwise. */
export function scope(note: Placed): 0 | 1 | 2 {
  // Deletion is tested first, so an archived note that is deleted leaves the archive. A deletedAt
  // of 0 counts as deleted too.
  if (note.deletedAt !== null) return 2;
  return note.archived ? 1 : 0;
}

/** 0 only for pinned notes of scope 0, which list first. */
export function rank(note: Placed): 0 | 1 {
  return scope(note) === 0 && note.pinned ? 0 : 1;
}

/**
 * Notes, pinned and unknown strings give 0; belongs adds the pinned test itself.
 */
export function folderScope(folder: string): 0 | 1 | 2 {
  if (folder === 'trash') return 2;
  return folder === 'archive' ? 1 : 0;
}

export function summarize(note: Note): NoteSummary {
  const checklists = inlineChecklists(note.html);
  const hasChecklists = checklists.taskCount > 0;
  // With checklists the text is the body around them, as their items go into tasks. Otherwise
  // non-empty HTML is converted, and the stored text serves notes without HTML.
  const fullText = hasChecklists ? checklists.bodyText : note.html !== '' ? textFromEditorHtml(note.html) : note.text;
  const summary: NoteSummary = {
    id: note.id,
    title: hasChecklists ? displayTitle(note) : note.title,
    text: fullText.slice(0, SUMMARY_TEXT_LENGTH),
    tasks: [...checklists.tasks, ...note.tasks]
      .slice(0, SUMMARY_TASKS)
      .map(({ id, text, checked }) => ({ id, text: text.slice(0, SUMMARY_TASK_LENGTH), checked })),
    taskCount: checklists.taskCount + note.tasks.length,
    color: note.color,
    labels: [...note.labels],
    pinned: note.pinned,
    archived: note.archived,
    deletedAt: note.deletedAt,
    createdAt: note.createdAt,
    updatedAt: note.updatedAt,
  };
  if (note.attachments !== undefined) {
    summary.attachments = note.attachments.map((attachment) => ({ ...attachment }));
  }
  if (note.editedOn !== undefined && note.editedOn !== '') summary.editedOn = note.editedOn;
  const versions = note.versions ?? [];
  if (versions.length > 0) {
    summary.versionCount = versions.length;
    const own = new Set((note.attachments ?? []).map((attachment) => attachment.id));
    // With the note's own attachment a and versions naming b, a and c, this leaves b and c.
    const assets = noteAttachmentIds(note).filter((id) => !own.has(id));
    if (assets.length > 0) summary.versionAssets = assets;
  }
  return summary;
}

/**
 * The query is not tested here. A pinned archived note fails for the pinned folder at the scope
 * test, before its flag is read.
 */
export function belongs(summary: Placed & Pick<NoteSummary, 'labels'>, browse: BrowseScope): boolean {
  return (
    scope(summary) === folderScope(browse.folder) &&
    (browse.folder !== 'pinned' || summary.pinned) &&
    (browse.label === null || browse.label === '' || summary.labels.includes(browse.label))
  );
}

/**
 * Must agree with the plain comparison of ids in afterCursor; a locale-aware order here could make
 * pages skip or repeat notes with equal times.
 */
function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** List order: rank, then newest first by the sort's time, then id ascending in code-unit order. */
export function compareSummaries(a: Listed, b: Listed, sort: NoteSort = 'created'): number {
  const time = sort === 'modified' ? 'updatedAt' : 'createdAt';
  // A zero falls through to the next key. The time term is b minus a for descending order: times 9
  // and 5 give -4, so the 9 comes first.
  return rank(a) - rank(b) || b[time] - a[time] || compareIds(a.id, b.id);
}

export function cursorFor(summary: Listed, sort: NoteSort = 'created'): PageCursor {
  return sort === 'modified'
    ? { rank: rank(summary), createdAt: summary.createdAt, updatedAt: summary.updatedAt, id: summary.id }
    : { rank: rank(summary), createdAt: summary.createdAt, id: summary.id };
}

/** Whether the summary lies after the cursor in the list order of the cursor's sort. */
export function afterCursor(summary: Listed, cursor: PageCursor, sort: NoteSort = 'created'): boolean {
  const summaryRank = rank(summary);
  if (summaryRank !== cursor.rank) return summaryRank > cursor.rank;
  const time = sort === 'modified' ? summary.updatedAt : summary.createdAt;
  const cursorTime = sort === 'modified' ? (cursor.updatedAt ?? cursor.createdAt) : cursor.createdAt;
  // Lists run newest first, so an earlier time lies further on.
  if (time !== cursorTime) return time < cursorTime;
  return summary.id > cursor.id;
}

/** Folded text a query searches: title, whole text, labels, legacy task texts, attachment names. */
export function searchText(note: Note): string {
  return searchable(
    [
      note.title,
      note.text,
      ...note.labels,
      ...note.tasks.map((task) => task.text),
      ...(note.attachments ?? []).map((attachment) => attachment.name),
    ].join(' '),
  );
}

/** Every word occurs somewhere in the search text; no words match everything. */
export function matching(text: string, words: readonly string[]): boolean {
  return words.every((word) => text.includes(word));
}

export function emptyCollections(): Collections {
  return { counts: { notes: 0, pinned: 0, archive: 0, trash: 0 }, labels: [] };
}

const labelOrder = new Intl.Collator();

type Counted = Placed & Pick<NoteSummary, 'labels'>;

/**
 * Adds weight, 1 or -1, to the counts and the map it is given. Labels count in scope 0 alone, and
 * the set makes a note with labels b, a, a add one to a.
 */
function count(counts: FolderCounts, labels: Map<string, number>, summary: Counted, weight: number) {
  const noteScope = scope(summary);
  if (noteScope === 2) {
    counts.trash += weight;
  } else if (noteScope === 1) {
    counts.archive += weight;
  } else {
    counts.notes += weight;
    if (summary.pinned) counts.pinned += weight;
    for (const label of new Set(summary.labels)) labels.set(label, (labels.get(label) ?? 0) + weight);
  }
}

function collected(counts: FolderCounts, labels: Map<string, number>): Collections {
  // A label whose last note left stands at 0 and is dropped; otherwise the result would differ
  // from a fresh count.
  const pairs = [...labels].filter(([, total]) => total !== 0).sort(([a], [b]) => labelOrder.compare(a, b));
  return { counts, labels: pairs };
}

export function collectionsOf(summaries: Iterable<Counted>): Collections {
  const { counts } = emptyCollections();
  const labels = new Map<string, number>();
  for (const summary of summaries) count(counts, labels, summary, 1);
  return collected(counts, labels);
}

/** Counts after one change: (null, new) for a new note, (old, new) for an edit, (old, null) for a removal. */
export function updateCollections(
  collections: Collections,
  before: Counted | null,
  after: Counted | null,
): Collections {
  // Counts and labels are both copied, so the collections passed in stay as they were.
  const counts = { ...collections.counts };
  const labels = new Map<string, number>(collections.labels);
  // The summary in before must be the state already counted, or the totals drift. For a pinned
  // note moved to the trash this takes one from notes and pinned, and the next step adds one to
  // trash.
  if (before !== null) count(counts, labels, before, -1);
  if (after !== null) count(counts, labels, after, 1);
  return collected(counts, labels);
}

/**
 * The order of the labels matters; comparing the lengths first keeps the index into b.labels
 * within range.
 */
export function sameCollections(a: Collections, b: Collections): boolean {
  if (a === b) return true;
  const { counts: x } = a;
  const { counts: y } = b;
  return (
    x.notes === y.notes &&
    x.pinned === y.pinned &&
    x.archive === y.archive &&
    x.trash === y.trash &&
    a.labels.length === b.labels.length &&
    a.labels.every(([label, total], index) => b.labels[index][0] === label && b.labels[index][1] === total)
  );
}

/** The attachment ids a summary names: its own, then those only its versions keep. */
export function summaryAttachmentIds(summary: Pick<NoteSummary, 'attachments' | 'versionAssets'>): string[] {
  return [...(summary.attachments ?? []).map((attachment) => attachment.id), ...(summary.versionAssets ?? [])];
}
