import type { Note } from '../../store/model/note';
import { hasContent } from '../../store/model/note';
import { editedLabel } from '../../shell/dateTexts';
import { NoteLimitError } from '../../store/model/noteLimits';
import { storageFull } from '../../store/errors';

export const SAVING = 'Saving…';
export const SAVED = 'Saved';
export const NOT_SAVED = 'Not saved. Tap Retry';
export const STORAGE_FULL = 'Not saved: device storage is full';

/** One of the four texts above, or the limit an edit would pass ("Not saved: …"). */
export type SaveStatus = string;

/** The status a failed save leaves. */
export function failedSaveStatus(error: unknown): SaveStatus {
  if (storageFull(error) !== null) return STORAGE_FULL;
  if (error instanceof NoteLimitError) return error.message;
  return NOT_SAVED;
}

export function isNotSaved(status: SaveStatus): boolean {
  return status.startsWith('Not saved');
}

/** The header's line: a failure, else when the shown note was edited; "Saving…" and "Saved" are never shown. */
export function headerLine(status: SaveStatus, shown: Note, now = Date.now()): string {
  if (isNotSaved(status)) return status;
  return hasContent(shown) ? editedLabel(shown.updatedAt, now) : '';
}
