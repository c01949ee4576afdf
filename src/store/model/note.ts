/*
 * Defines the note record and the pure rules around it: creating one, checking an unknown value,
 * and deriving titles, labels and search text. Folder selection builds on the search folding,
 * applying it to both query and note so that the two compare alike. Blank checks and trimming
 * share one notion of white space. Nothing here stores anything or changes a note passed in.
 */
import { isAttachment, MAX_ATTACHMENTS, type Attachment } from './attachment';
import type { FolderKey, NoteSummary } from './catalog';
import { isRecord, isTaskList, type NoteTask } from './task';
import { isNoteVersion, MAX_VERSIONS, type NoteVersion } from './versions';
import { isBlank, trimSpace, WHITE_SPACE_RUN } from './whiteSpace';
import { UNTITLED_NOTE } from '../messages';

/**
 * One list serves both the type and the check in isNote. The comparison is exact, so "Paper" is
 * refused.
 */
export const NOTE_COLORS = ['paper', 'sand', 'rose', 'sage', 'sky', 'lavender'] as const;
export type NoteColor = (typeof NOTE_COLORS)[number];

export const TRASH_DAYS = 30;
/**
 * 30 × 86,400,000 ms. It is written out separately from TRASH_DAYS, so the two must change
 * together.
 */
export const TRASH_MS = 2_592_000_000;

/** The note record. Members beyond these are not refused and travel along. */
export type Note = {
  id: string;
  title: string;
  html: string;
  text: string;
  /**
   * Items held beside the body; they count as content and are searched.
   */
  tasks: NoteTask[];
  color: NoteColor;
  labels: string[];
  pinned: boolean;
  archived: boolean;
  /**
   * Null outside the trash, otherwise the time of deletion in ms.
   */
  deletedAt: number | null;
  createdAt: number;
  /**
   * Decides which side is newer when two devices changed the same member.
   */
  updatedAt: number;
  attachments?: Attachment[];
  /**
   * Left out when there are none: isNote refuses an empty list.
   */
  versions?: NoteVersion[];
  /** The device whose content is current; kept only beside versions. */
  editedOn?: string;
};

/**
 * updatedAt copies the parameter, so both times come from one clock reading.
 */
export function createNote(id: string, createdAt = Date.now()): Note {
  return {
    id,
    title: '',
    html: '',
    text: '',
    tasks: [],
    color: 'paper',
    labels: [],
    pinned: false,
    archived: false,
    deletedAt: null,
    createdAt,
    updatedAt: createdAt,
  };
}

/**
 * NaN and the infinities are of type number too, and JSON would write them as null.
 */
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function hasDistinctIds(items: readonly { id: string }[]): boolean {
  return new Set(items.map((item) => item.id)).size === items.length;
}

export function isNote(value: unknown): value is Note {
  if (!isRecord(value)) return false;
  const { attachments, versions, editedOn } = value;
  // The order within each list check matters: the array test comes before length and every, and
  // the item guard before hasDistinctIds, which reads id from each item.
  return (
    typeof value.id === 'string' &&
    typeof value.title === 'string' &&
    typeof value.html === 'string' &&
    typeof value.text === 'string' &&
    NOTE_COLORS.includes(value.color as NoteColor) &&
    typeof value.pinned === 'boolean' &&
    typeof value.archived === 'boolean' &&
    (value.deletedAt === null || isFiniteNumber(value.deletedAt)) &&
    isFiniteNumber(value.createdAt) &&
    isFiniteNumber(value.updatedAt) &&
    Array.isArray(value.labels) &&
    value.labels.every((label) => typeof label === 'string') &&
    isTaskList(value.tasks) &&
    (attachments === undefined ||
      (Array.isArray(attachments) &&
        attachments.length <= MAX_ATTACHMENTS &&
        attachments.every(isAttachment) &&
        hasDistinctIds(attachments))) &&
    (versions === undefined ||
      (Array.isArray(versions) &&
        versions.length >= 1 &&
        versions.length <= MAX_VERSIONS &&
        versions.every(isNoteVersion) &&
        hasDistinctIds(versions))) &&
    (editedOn === undefined || (typeof editedOn === 'string' && editedOn.length >= 1 && editedOn.length <= 60))
  );
}

type Titled = Pick<Note, 'title' | 'text'>;
type ContentBearing = Titled & Pick<Note, 'tasks' | 'attachments'>;

/**
 * Whether anything of the user's is left. Judge the note itself where deletion depends on it: a
 * catalog summary of a body with checklist items carries the display title, never a blank one.
 */
export function hasContent(note: Note | NoteSummary | ContentBearing): boolean {
  // One non-blank part is enough, even an unchecked or checked task alone. An empty attachments
  // list does not count.
  return (
    !isBlank(note.title) ||
    !isBlank(note.text) ||
    note.tasks.some((task) => !isBlank(task.text)) ||
    (note.attachments !== undefined && note.attachments.length > 0)
  );
}

export function displayTitle(note: Titled): string {
  const title = trimSpace(note.title);
  if (title !== '') return title;
  const text = trimSpace(note.text);
  if (text !== '') {
    // The text is already trimmed, so its first line cannot be empty. Only this line is cut to 80;
    // a title is returned in full.
    const lineEnd = text.indexOf('\n');
    return (lineEnd < 0 ? text : text.slice(0, lineEnd)).slice(0, 80);
  }
  return UNTITLED_NOTE;
}

/**
 * Limits what the label field yields. isNote sets no such limit, so notes with more labels stay
 * valid.
 */
export const MAX_LABELS = 20;

/** Labels from the label field: comma-separated, one leading "#" dropped, repeats dropped. */
export function normalizeLabels(typed: string): string[] {
  const labels: string[] = [];
  // "#work, work ,, #home,#" gives "work", a repeat, an empty part, "home" and another empty part,
  // hence ["work", "home"].
  for (const part of typed.split(',')) {
    const trimmed = trimSpace(part);
    const label = trimmed.startsWith('#') ? trimmed.slice(1) : trimmed;
    if (label !== '' && !labels.includes(label)) labels.push(label);
    if (labels.length === MAX_LABELS) break;
  }
  return labels;
}

/** Folded for search: NFKD, combining marks U+0300–U+036F removed, lower case. */
export function searchable(text: string): string {
  // Decomposition has to come first: it splits "é" into "e" and U+0301, which the next step can
  // then remove.
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** The folded words of a query; a note matches when every one occurs in its folded text. */
export function searchWords(query: string): string[] {
  // Splitting an empty text yields one empty word. The filter removes it, so a blank query gives
  // an empty list, which selectNotes takes as no query.
  return searchable(trimSpace(query))
    .split(WHITE_SPACE_RUN)
    .filter((word) => word !== '');
}

export function expiredFromTrash(notes: readonly Pick<Note, 'id' | 'deletedAt'>[], now = Date.now()): string[] {
  // The limit is inclusive: a note deleted exactly 30 days ago is taken.
  return notes.filter((note) => note.deletedAt !== null && note.deletedAt <= now - TRASH_MS).map((note) => note.id);
}

/** Notes of a folder, label and query, in list order, from memory. */
export function selectNotes(
  notes: readonly Note[],
  folder: FolderKey = 'notes',
  query = '',
  label: string | null = null,
): Note[] {
  const words = searchWords(query);
  const kept = notes.filter((note) => {
    if (folder === 'trash') {
      if (note.deletedAt === null) return false;
    } else if (
      note.deletedAt !== null ||
      (folder === 'archive' ? !note.archived : note.archived || (folder === 'pinned' && !note.pinned))
    ) {
      return false;
    }
    // Null and the empty string both mean no label filter. Labels match exactly, without folding.
    if (label !== null && label !== '' && !note.labels.includes(label)) return false;
    if (words.length === 0) return true;
    // Joined with spaces, so a query word, which holds no white space, cannot match across two
    // parts. The html is not searched.
    const folded = searchable(
      [note.title, note.text, ...note.labels, ...note.tasks.map((task) => task.text)].join(' '),
    );
    return words.every((word) => folded.includes(word));
  });
  // Sorts the new array made by filter, leaving the caller's list alone. A difference of 0 falls
  // through to the next key: pin in "notes" only, then newest, then id, which makes the order of
  // equal times stable.
  return kept.sort(
    (a, b) =>
      (folder === 'notes' ? Number(b.pinned) - Number(a.pinned) : 0) ||
      b.createdAt - a.createdAt ||
      a.id.localeCompare(b.id),
  );
}
