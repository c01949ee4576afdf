import { sha256 } from '../../platform/hashes';
import { isAttachment, MAX_ATTACHMENTS, type Attachment } from './attachment';
import type { Note } from './note';
import { stableJson } from './stableJson';
import { isRecord, isTaskList, type NoteTask } from './task';

/** The members of a note that make up its content. */
export const CONTENT_FIELDS = ['title', 'html', 'text', 'tasks', 'attachments'] as const;

export const MAX_VERSIONS = 8;

export type NoteContent = {
  title: string;
  html: string;
  text: string;
  tasks: NoteTask[];
  attachments?: Attachment[];
};

/** Another content of a note, kept after a collision or a switch of versions. */
export type NoteVersion = NoteContent & { id: string; device: string; updatedAt: number };

const CONTENT_ID = /^[0-9a-f]{32}$/;
const utf8 = new TextEncoder();

export function isNoteVersion(value: unknown): value is NoteVersion {
  if (!isRecord(value)) return false;
  const { id, device, updatedAt, attachments } = value;
  return (
    typeof id === 'string' &&
    CONTENT_ID.test(id) &&
    typeof device === 'string' &&
    device.length >= 1 &&
    device.length <= 60 &&
    typeof updatedAt === 'number' &&
    Number.isSafeInteger(updatedAt) &&
    updatedAt >= 0 &&
    typeof value.title === 'string' &&
    typeof value.html === 'string' &&
    typeof value.text === 'string' &&
    isTaskList(value.tasks) &&
    (attachments === undefined ||
      (Array.isArray(attachments) && attachments.length <= MAX_ATTACHMENTS && attachments.every(isAttachment)))
  );
}

export function contentOf(source: NoteContent): NoteContent {
  const content: NoteContent = {
    title: source.title,
    html: source.html,
    text: source.text,
    tasks: source.tasks.map(({ id, text, checked }) => ({ id, text, checked })),
  };
  if (source.attachments !== undefined && source.attachments.length > 0) {
    content.attachments = source.attachments.map((attachment) => ({ ...attachment }));
  }
  return content;
}

/** First 32 hex digits of the SHA-256 of the value's stable JSON. */
export function fingerprintOf(value: unknown): string {
  const digest = sha256(utf8.encode(stableJson(value)));
  let hex = '';
  for (let index = 0; index < 16; index += 1) hex += digest[index].toString(16).padStart(2, '0');
  return hex;
}

export function contentId(source: NoteContent): string {
  return fingerprintOf(contentOf(source));
}

/** Every attachment id the note and its versions name, each once, in first-seen order. */
export function noteAttachmentIds(note: Note): string[] {
  const ids = new Set<string>();
  for (const attachment of note.attachments ?? []) ids.add(attachment.id);
  for (const version of note.versions ?? []) {
    for (const attachment of version.attachments ?? []) ids.add(attachment.id);
  }
  return [...ids];
}

/** The versions bar: the current content first, then the stored versions; empty without versions. */
export function noteVersions(note: Note, device: string): NoteVersion[] {
  const stored = note.versions ?? [];
  if (stored.length === 0) return [];
  const current: NoteVersion = {
    ...contentOf(note),
    id: contentId(note),
    device: note.editedOn ?? device,
    updatedAt: note.updatedAt,
  };
  return [current, ...stored];
}

export function showVersion(note: Note, id: string, device: string, now = Date.now()): Note {
  const entries = noteVersions(note, device);
  const index = entries.findIndex((entry) => entry.id === id);
  if (index <= 0) return note;
  const chosen = entries[index];
  const rest = entries.filter((_, position) => position !== index);
  return finish({ ...withContent(note, chosen), editedOn: chosen.device, updatedAt: now, versions: rest });
}

export function deleteVersion(note: Note, id: string, device: string, now = Date.now()): Note {
  const entries = noteVersions(note, device);
  const index = entries.findIndex((entry) => entry.id === id);
  if (entries.length < 2 || index < 0) return note;
  if (index > 0) {
    const versions = entries.slice(1).filter((entry) => entry.id !== id);
    return finish({ ...note, updatedAt: now, versions });
  }
  const [next, ...rest] = sortVersions(entries.slice(1));
  return finish({ ...withContent(note, next), editedOn: next.device, updatedAt: now, versions: rest });
}

/** Newest first, ties by id in code-unit order. */
export function sortVersions(versions: readonly NoteVersion[]): NoteVersion[] {
  return [...versions].sort((a, b) => b.updatedAt - a.updatedAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** `versions` and `editedOn` last when there are versions; neither member when there are none. */
export function finish(note: Note): Note {
  const { versions, editedOn, ...rest } = note;
  if (versions === undefined || versions.length === 0) return rest;
  return typeof editedOn === 'string' && editedOn !== '' ? { ...rest, versions, editedOn } : { ...rest, versions };
}

// The note with another content in place; no `attachments` member when that content has none.
function withContent(note: Note, content: NoteContent): Note {
  const { title, html, text, tasks } = contentOf(content);
  const next: Note = { ...note, title, html, text, tasks };
  delete next.attachments;
  if (content.attachments !== undefined && content.attachments.length > 0) {
    next.attachments = content.attachments.map((attachment) => ({ ...attachment }));
  }
  return next;
}
