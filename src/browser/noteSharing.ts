import type { Note } from '../store/model/note';
import { displayTitle } from '../store/model/note';
import { readableNote } from '../store/model/shareText';
import { SHARED_FILE_NAME } from './actionMessages';
import { wipe } from '../platform/helpers/wipe';

/** Offers bytes as a file through the system share sheet (the files bridge's `exportBytes`). */
export type ExportBytes = (name: string, bytes: Uint8Array, mime: string) => Promise<void>;

/** Between two shared notes: an empty line, ten box-drawing strokes, an empty line. */
export const SHARE_SEPARATOR = `\n\n${'\u2500'.repeat(10)}\n\n`;

export function shareTitle(notes: readonly Note[]): string {
  const [only] = notes;
  return notes.length === 1 && only ? displayTitle(only) : `${notes.length} notes`;
}

export function shareBody(notes: readonly Note[]): string {
  return notes.map(readableNote).join(SHARE_SEPARATOR);
}

export function sharedFileName(notes: readonly Note[]): string {
  const [only] = notes;
  return notes.length === 1 && only ? `ovrin-${only.id}.txt` : SHARED_FILE_NAME;
}

/** Hands the text as UTF-8 to the export, and wipes the bytes afterwards. */
export async function exportFile(exportBytes: ExportBytes, name: string, text: string, mime: string): Promise<void> {
  const bytes = new TextEncoder().encode(text);
  try {
    await exportBytes(name, bytes, mime);
  } finally {
    wipe(bytes);
  }
}
