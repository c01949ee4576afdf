// Notes that come out of a backup are outside data: each must be a well-formed note within the
// backup limits whose bodies hold only the editor's own markup, and only the fields of the note
// model survive, in a fixed order.
import { readHtml } from '../../platform/helpers/htmlReader';
import type { Attachment } from '../../store/model/attachment';
import { normalizeLinkUrl } from '../../store/model/linkUrl';
import { isNote, type Note } from '../../store/model/note';
import { createPacer } from '../../store/db/pacer';
import type { NoteTask } from '../../store/model/task';
import type { NoteVersion } from '../../store/model/versions';
import { MAX_NOTES } from '../limits';

export { MAX_BACKUP_BYTES, MAX_JSON_BYTES, MAX_NOTES } from '../limits';

export const NOTE_COUNT_MESSAGE = 'This backup exceeds the supported note count.';
export const INVALID_NOTE_MESSAGE = 'The backup contains an invalid or duplicate note. Nothing has been saved.';
export const DUPLICATE_NOTE_MESSAGE = 'The backup contains a duplicate note. Nothing has been saved.';
export const MARKUP_MESSAGE = 'The backup contains unsupported or unsafe note markup.';
export const ATTRIBUTE_MESSAGE = 'The backup contains unsupported note attributes.';
export const LINK_MESSAGE = 'Unsupported link.';
export const STYLING_MESSAGE = 'The backup contains unsafe note styling.';
export const ID_CLASH_MESSAGE = 'Could not create a unique note identifier. Retry.';

const MAX_TITLE = 10_000;
const MAX_BODY = 1_048_576;
const MAX_LABELS = 100;
const MAX_LABEL = 200;
const MAX_TASKS = 10_000;
const MAX_TASK_ID = 128;
const MAX_TASK_TEXT = 10_000;
const MAX_DEPTH = 100;
const MAX_STYLE_VALUE = 200;

const NOTE_ID = /^[A-Za-z0-9_-]{1,128}$/;
const ORIGIN = /^[0-9]{1,15}$/;
const STYLE_VALUE = /^[A-Za-z0-9\s#.,()%"'+-]+$/;
const STYLE_CALL = /(url|expression)\s*\(/i;

const TAGS: ReadonlySet<string> = new Set([
  'html', 'body', 'p', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's',
  'strike', 'del', 'code', 'pre', 'codeblock', 'blockquote', 'ul', 'ol', 'li', 'span', 'div', 'a',
]); // prettier-ignore

const ATTRIBUTES: ReadonlySet<string> = new Set([
  'href', 'target', 'rel', 'style', 'class', 'data-type', 'data-language', 'data-origin', 'checked', 'dir',
]); // prettier-ignore

const STYLE_PROPERTIES: ReadonlySet<string> = new Set([
  'color', 'background-color', 'font-weight', 'font-style', 'font-family', 'font-size', 'text-decoration', 'text-align',
]); // prettier-ignore

/**
 * The markup check of one body, over the elements a browser builds from it: fails with the message
 * of the first unsupported tag, attribute or style, or of markup that readers may read otherwise.
 */
export function validateImportedHtml(html: string): void {
  let depth = 0;
  let tag = '';
  readHtml(html, {
    openElement(name) {
      if (!TAGS.has(name)) throw new Error(MARKUP_MESSAGE);
      depth += 1;
      if (depth > MAX_DEPTH) throw new Error(MARKUP_MESSAGE);
      tag = name;
    },
    attribute(name, value) {
      checkAttribute(tag, name, value);
    },
    closeElement() {
      depth = Math.max(0, depth - 1);
    },
    unclear() {
      throw new Error(MARKUP_MESSAGE);
    },
  });
}

function checkAttribute(tag: string, name: string, value: string): void {
  if (!ATTRIBUTES.has(name)) throw new Error(ATTRIBUTE_MESSAGE);
  if (name === 'data-origin') {
    if (tag !== 'li' || !ORIGIN.test(value)) throw new Error(ATTRIBUTE_MESSAGE);
  } else if (name === 'href') {
    if (tag !== 'a') throw new Error(LINK_MESSAGE);
    normalizeLinkUrl(value);
  } else if (name === 'style') {
    checkStyle(value);
  }
}

function checkStyle(style: string): void {
  for (const piece of style.split(';')) {
    if (piece.trim() === '') continue;
    const colon = piece.indexOf(':');
    if (colon < 0) throw new Error(STYLING_MESSAGE);
    const property = piece.slice(0, colon).trim().toLowerCase();
    const value = piece.slice(colon + 1).trim();
    if (
      !STYLE_PROPERTIES.has(property) ||
      value.length > MAX_STYLE_VALUE ||
      !STYLE_VALUE.test(value) ||
      STYLE_CALL.test(value)
    ) {
      throw new Error(STYLING_MESSAGE);
    }
  }
}

const isTime = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

function withinTaskLimits(tasks: readonly NoteTask[]): boolean {
  return (
    tasks.length <= MAX_TASKS &&
    tasks.every((task) => task.id.length <= MAX_TASK_ID && task.text.length <= MAX_TASK_TEXT)
  );
}

function withinContentLimits(content: Pick<Note, 'title' | 'html' | 'text' | 'tasks'>): boolean {
  return (
    content.title.length <= MAX_TITLE &&
    content.html.length <= MAX_BODY &&
    content.text.length <= MAX_BODY &&
    withinTaskLimits(content.tasks)
  );
}

function withinNoteLimits(note: Note): boolean {
  return (
    NOTE_ID.test(note.id) &&
    withinContentLimits(note) &&
    note.labels.length <= MAX_LABELS &&
    note.labels.every((label) => label.length <= MAX_LABEL) &&
    isTime(note.createdAt) &&
    isTime(note.updatedAt) &&
    (note.deletedAt === null || isTime(note.deletedAt)) &&
    (note.versions ?? []).every(withinContentLimits)
  );
}

const copyTasks = (tasks: readonly NoteTask[]): NoteTask[] =>
  tasks.map(({ id, text, checked }) => ({ id, text, checked }));

const copyAttachments = (attachments: readonly Attachment[]): Attachment[] =>
  attachments.map(({ id, name, mime, size }) => ({ id, name, mime, size }));

function normalizeVersion(version: NoteVersion): NoteVersion {
  const copy: NoteVersion = {
    id: version.id,
    device: version.device,
    updatedAt: version.updatedAt,
    title: version.title,
    html: version.html,
    text: version.text,
    tasks: copyTasks(version.tasks),
  };
  if (version.attachments !== undefined && version.attachments.length > 0) {
    copy.attachments = copyAttachments(version.attachments);
  }
  return copy;
}

function normalizeNote(note: Note): Note {
  const copy: Note = {
    id: note.id,
    title: note.title,
    html: note.html,
    text: note.text,
    tasks: copyTasks(note.tasks),
    color: note.color,
    labels: [...note.labels],
    pinned: note.pinned,
    archived: note.archived,
    deletedAt: note.deletedAt,
    createdAt: note.createdAt,
    updatedAt: note.updatedAt,
  };
  if (note.attachments !== undefined && note.attachments.length > 0) {
    copy.attachments = copyAttachments(note.attachments);
  }
  if (note.versions !== undefined && note.versions.length > 0) {
    copy.versions = note.versions.map(normalizeVersion);
    if (note.editedOn !== undefined && note.editedOn !== '') copy.editedOn = note.editedOn;
  }
  return copy;
}

function validateNote(value: unknown): Note {
  if (!isNote(value) || !withinNoteLimits(value)) throw new Error(INVALID_NOTE_MESSAGE);
  validateImportedHtml(value.html);
  for (const version of value.versions ?? []) validateImportedHtml(version.html);
  return normalizeNote(value);
}

/** The whole list at once; a repeated id fails as an invalid note. */
export function validateBackupNotes(list: unknown): Note[] {
  if (!Array.isArray(list) || list.length > MAX_NOTES) throw new Error(NOTE_COUNT_MESSAGE);
  const ids = new Set<string>();
  return list.map((entry: unknown) => {
    const note = validateNote(entry);
    if (ids.has(note.id)) throw new Error(INVALID_NOTE_MESSAGE);
    ids.add(note.id);
    return note;
  });
}

/** One note at a time, yielding to the event loop between notes, so a large backup keeps the screen responsive. */
export async function validateBackupNotesInBatches(list: unknown): Promise<Note[]> {
  if (!Array.isArray(list) || list.length > MAX_NOTES) throw new Error(NOTE_COUNT_MESSAGE);
  const pace = createPacer();
  const ids = new Set<string>();
  const notes: Note[] = [];
  for (const entry of list as unknown[]) {
    const [note] = validateBackupNotes([entry]);
    if (ids.has(note.id)) throw new Error(DUPLICATE_NOTE_MESSAGE);
    ids.add(note.id);
    notes.push(note);
    await pace();
  }
  return notes;
}

export type RestoreMode = 'keep' | 'replace' | 'copy';

export type RestorePlan<T extends { id: string } = Note> = {
  /** The notes to write, in the backup's order. */
  writes: T[];
  /** Backup notes whose id the vault already holds. */
  duplicates: number;
  /** Writes that are new notes to the vault. */
  added: number;
  /** Writes that overwrite a note of the vault. */
  replaced: number;
};

/**
 * Which backup notes a restore writes and under which id: "keep" skips a note the vault holds,
 * "replace" writes over it, and "copy" (and any other mode) writes it under a fresh id.
 */
export function planRestore<T extends { id: string }>(
  local: readonly { id: string }[],
  backup: readonly T[],
  mode: RestoreMode | string,
  newId: () => string,
): RestorePlan<T> {
  const localIds = new Set(local.map((note) => note.id));
  const taken = new Set([...localIds, ...backup.map((note) => note.id)]);
  const writes: T[] = [];
  let duplicates = 0;
  for (const note of backup) {
    if (!localIds.has(note.id)) {
      writes.push(note);
      continue;
    }
    duplicates += 1;
    if (mode === 'keep') continue;
    if (mode === 'replace') {
      writes.push(note);
      continue;
    }
    const id = newId();
    if (taken.has(id)) throw new Error(ID_CLASH_MESSAGE);
    taken.add(id);
    writes.push({ ...note, id });
  }
  const replaced = mode === 'replace' ? duplicates : 0;
  return { writes, duplicates, added: writes.length - replaced, replaced };
}
