// What a finished restore tells the user: the notes written, and the attachments left out.
import type { RestoreResult } from './restoreImport';

const NAMED_NOTES = 3;

const counted = (count: number, one: string) => `${count} ${one}${count === 1 ? '' : 's'}`;

/** "Restored 120 notes.", then the attachments that could not be restored and the notes they belonged to. */
export function restoredNotice(result: RestoreResult): string {
  const restored = `Restored ${counted(result.notes, 'note')}.`;
  if (result.lostAttachments === 0) return restored;
  const lost = `${counted(result.lostAttachments, 'attachment')} could not be restored`;
  const titles = result.notesMissingAttachments;
  const named = titles.slice(0, NAMED_NOTES).map((title) => `“${title}”`);
  const more = titles.length > NAMED_NOTES ? ` and ${counted(titles.length - NAMED_NOTES, 'other note')}` : '';
  return `${restored} ${lost}${named.length > 0 ? `, from ${named.join(', ')}${more}` : ''}.`;
}
