import type { Note } from '../../store/model/note';
import type { EditorHtml } from '../editorHtml';
import type { EditorFlowHost } from './editorFlowHost';
import { reloadInput } from './inputReload';
import { mergeSyncedNote } from './syncedMerge';

/**
 * Merges a synced edit of the open note into the editor, with the body as the input holds it. Not
 * while a history step runs or once the editor closed; the merged body is loaded into the input.
 */
export async function mergeSyncedEdit(host: EditorFlowHost, theirs: Note): Promise<void> {
  if (host.isStepping() || host.isClosed()) return;
  const input = host.input();
  let html: EditorHtml | null = null;
  if (host.isInputReady() && input !== null) html = await input.getHTML().catch(() => null);
  if (host.isStepping() || host.isClosed()) return;
  const working = host.working();
  const ours = html === null ? working : { ...working, html };
  const merge = mergeSyncedNote(host.mergeBase(), ours, theirs, host.draft.dirty);
  host.setMergeBase(theirs);
  if (merge === null) return;
  const { next, patch, isDirty } = merge;
  const colorBefore = host.shownColor();
  if (isDirty) {
    host.update(patch);
  } else {
    // Already stored as it is: shown, not saved again, and no undo step of the user's, which the
    // next save would otherwise record from it.
    host.adoptStored({ ...patch, updatedAt: next.updatedAt });
  }
  host.takeLabelsAndColor(next, colorBefore);
  host.emit();
  const current = host.input();
  if (next.html !== ours.html && current !== null) await reloadInput(current, next, host, 'ignored');
}
