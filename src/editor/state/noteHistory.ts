import type { Note } from '../../store/model/note';

/** The visible fields of a note that undo and redo bring back, in this order. */
export const HISTORY_FIELDS = ['title', 'html', 'text', 'tasks', 'labels', 'color', 'attachments'] as const;

export type HistoryField = (typeof HISTORY_FIELDS)[number];

/** The visible state of a note; no `attachments` member when the note has none. */
export type NoteSnapshot = Pick<Note, Exclude<HistoryField, 'attachments'>> & Pick<Note, 'attachments'>;

export const HISTORY_LIMIT = 100;

export function snapshotOf(note: NoteSnapshot): NoteSnapshot {
  const snapshot: NoteSnapshot = {
    title: note.title,
    html: note.html,
    text: note.text,
    tasks: note.tasks,
    labels: note.labels,
    color: note.color,
  };
  if (note.attachments !== undefined) snapshot.attachments = note.attachments;
  return snapshot;
}

// A missing value compares as null, so an absent list and an empty one differ.
const serialized = (value: unknown): string => JSON.stringify(value ?? null);

function sameVisibleState(a: NoteSnapshot, b: NoteSnapshot): boolean {
  // The plain text follows the body, so it is never compared on its own.
  return HISTORY_FIELDS.every((field) => field === 'text' || serialized(a[field]) === serialized(b[field]));
}

/** The saved states of a note: the present one, those before it and those undone. */
export class NoteHistory {
  past: NoteSnapshot[] = [];
  present: NoteSnapshot;
  future: NoteSnapshot[] = [];
  readonly limit: number;

  constructor(note: NoteSnapshot, limit = HISTORY_LIMIT) {
    this.present = snapshotOf(note);
    this.limit = limit;
  }

  get canUndo(): boolean {
    return this.past.length > 0;
  }

  get canRedo(): boolean {
    return this.future.length > 0;
  }

  /** Adds a step when the note's visible state differs from the present one. */
  record(note: NoteSnapshot): boolean {
    const next = snapshotOf(note);
    if (sameVisibleState(next, this.present)) return false;
    this.past.push(this.present);
    if (this.past.length > this.limit) this.past.shift();
    this.present = next;
    this.future = [];
    return true;
  }

  /** Makes the note the present state without adding a step. */
  settle(note: NoteSnapshot): void {
    this.present = snapshotOf(note);
  }

  undo(): NoteSnapshot | null {
    const previous = this.past.pop();
    if (previous === undefined) return null;
    this.future.push(this.present);
    this.present = previous;
    return previous;
  }

  redo(): NoteSnapshot | null {
    const next = this.future.pop();
    if (next === undefined) return null;
    this.past.push(this.present);
    this.present = next;
    return next;
  }

  /** Every attachment id any state names, each once, in order of first appearance. */
  attachmentIds(): string[] {
    const ids = new Set<string>();
    for (const snapshot of [...this.past, this.present, ...this.future]) {
      for (const attachment of snapshot.attachments ?? []) ids.add(attachment.id);
    }
    return [...ids];
  }
}
