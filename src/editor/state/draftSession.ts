import type { Note } from '../../store/model/note';
import { hasContent } from '../../store/model/note';
import type { NoteLimitBreach } from '../../store/model/noteLimits';
import { noteLimitBreach, NoteLimitError } from '../../store/model/noteLimits';

/** Stores a note; fails with the store's error. */
export type WriteNote = (note: Note) => Promise<unknown>;

/** Yields the body HTML read from the input, or nothing; never fails. */
export type ReadBody = () => Promise<string | null | undefined>;

/**
 * Whether nothing of the note is worth keeping. Kept versions are the user's other contents, so a
 * note that still holds any is never dropped, however empty its current content is.
 */
export function keepsNothing(note: Note): boolean {
  return !hasContent(note) && (note.versions === undefined || note.versions.length === 0);
}

/** The note being edited, with every edit applied, written one pass at a time. */
export class DraftSession {
  current: Note;
  revision = 0;
  saved = 0;
  pending: Promise<Note> | null = null;
  persisted: boolean;
  private readonly write: WriteNote;
  private readonly remove: WriteNote | undefined;

  constructor(current: Note, persisted: boolean, write: WriteNote, remove?: WriteNote) {
    this.current = current;
    this.persisted = persisted;
    this.write = write;
    this.remove = remove;
  }

  get dirty(): boolean {
    return this.revision !== this.saved;
  }

  /** Takes over changes that are stored already or are not the user's; counts no edit. */
  adopt(patch: Partial<Note>): void {
    this.current = { ...this.current, ...patch };
  }

  /**
   * Applies one edit; an empty patch only marks the draft dirty. An edit that would take the note
   * past a backup limit is refused, so that the draft can always be saved: it yields the limit and
   * changes nothing. A note that came in past one already takes every edit.
   */
  update(patch: Partial<Note>): NoteLimitBreach | null {
    const next = { ...this.current, ...patch };
    const breach = noteLimitBreach(next);
    if (breach !== null && noteLimitBreach(this.current) === null) return breach;
    this.current = next;
    this.revision += 1;
    return null;
  }

  /** Joins the running flush, or starts one; completes with the note as written. */
  flush(readBody?: ReadBody): Promise<Note> {
    if (this.pending !== null) return this.pending;
    const running = this.drain(readBody).finally(() => {
      if (this.pending === running) this.pending = null;
    });
    this.pending = running;
    return running;
  }

  private async drain(readBody: ReadBody | undefined): Promise<Note> {
    for (;;) {
      const before = this.revision;
      const html = readBody === undefined ? undefined : await readBody();
      // Typing during the read makes what was read stale: read again.
      if (this.revision !== before) continue;
      // A body past the limits is not taken: the draft keeps the last one within them.
      if (typeof html === 'string' && html !== this.current.html) this.update({ html });
      if (!this.dirty) return this.current;
      const covered = this.revision;
      if (
        keepsNothing(this.current) &&
        (!this.persisted || (this.remove !== undefined && this.current.deletedAt === null))
      ) {
        if (this.persisted && this.remove !== undefined) {
          await this.remove(this.current);
          this.persisted = false;
        }
        this.saved = covered;
        if (this.revision === covered) return this.current;
        continue;
      }
      const copy: Note = { ...this.current, updatedAt: Date.now() };
      // The backup refuses a whole archive for one oversized note, so such a note is never stored;
      // only a note that came in past a limit gets here.
      const breach = noteLimitBreach(copy);
      if (breach !== null) throw new NoteLimitError(breach);
      await this.write(copy);
      this.persisted = true;
      this.saved = covered;
      if (this.revision === covered) {
        this.current = copy;
        return copy;
      }
    }
  }
}
