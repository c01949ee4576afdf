import type { Note } from './note';
import type { NoteContent } from './versions';
import { CHECKLIST_TOO_LONG, LABEL_TOO_LONG, NOTE_TOO_LONG, TITLE_TOO_LONG, TOO_MANY_LABELS } from '../messages';

/**
 * The sizes a backup accepts for one note. A restore refuses the whole archive for a single note
 * beyond them, so every writer keeps notes within them.
 */
export const NOTE_LIMITS = {
  title: 10_000,
  html: 1_048_576,
  text: 1_048_576,
  labels: 100,
  label: 200,
  tasks: 10_000,
  taskId: 128,
  taskText: 10_000,
} as const;

/** Which limit a note passes first. */
export type NoteLimitBreach = 'title' | 'body' | 'labels' | 'label' | 'tasks';

function contentBreach(content: NoteContent): NoteLimitBreach | null {
  if (content.title.length > NOTE_LIMITS.title) return 'title';
  if (content.html.length > NOTE_LIMITS.html || content.text.length > NOTE_LIMITS.text) return 'body';
  if (
    content.tasks.length > NOTE_LIMITS.tasks ||
    content.tasks.some((task) => task.id.length > NOTE_LIMITS.taskId || task.text.length > NOTE_LIMITS.taskText)
  ) {
    return 'tasks';
  }
  return null;
}

/** The first limit the note or one of its versions passes, or null when it is within all of them. */
export function noteLimitBreach(note: Pick<Note, 'labels' | 'versions'> & NoteContent): NoteLimitBreach | null {
  const own = contentBreach(note);
  if (own !== null) return own;
  if (note.labels.length > NOTE_LIMITS.labels) return 'labels';
  if (note.labels.some((label) => label.length > NOTE_LIMITS.label)) return 'label';
  for (const version of note.versions ?? []) {
    const breach = contentBreach(version);
    if (breach !== null) return breach;
  }
  return null;
}

const BREACH_MESSAGES: Record<NoteLimitBreach, string> = {
  title: TITLE_TOO_LONG,
  body: NOTE_TOO_LONG,
  labels: TOO_MANY_LABELS,
  label: LABEL_TOO_LONG,
  tasks: CHECKLIST_TOO_LONG,
};

/** The save status that tells which limit an edit would pass. */
export function noteLimitMessage(breach: NoteLimitBreach): string {
  return BREACH_MESSAGES[breach];
}

/** A note that would pass a backup limit; nothing was written. */
export class NoteLimitError extends Error {
  readonly breach: NoteLimitBreach;

  constructor(breach: NoteLimitBreach) {
    super(noteLimitMessage(breach));
    this.name = 'NoteLimitError';
    this.breach = breach;
  }
}
