import type { Note } from '../../store/model/note';
import type { SyncValue } from '../../store/model/merge';
import { mergeValue, sameValue } from '../../store/model/merge';
import { contentPatch } from './historySteps';
import { THIS_DEVICE } from './versionSteps';

/** The device named for a synced edit that does not say where it was made. */
export const ANOTHER_DEVICE = 'Another device';

/** A synced edit merged into the open note. */
export type SyncedMerge = {
  next: Note;
  /** Every field of the merged note that the editor takes over. */
  patch: Partial<Note>;
  /** The editor holds edits of its own, so the merge is saved as a local edit. */
  isDirty: boolean;
};

const asValue = (note: Note): SyncValue => ({ note });

/**
 * Merges their synced note into ours three ways, from the state both last had in common; null
 * when the merge is not a note or leaves ours as it is.
 */
export function mergeSyncedNote(base: Note, ours: Note, theirs: Note, isDraftDirty: boolean): SyncedMerge | null {
  const isDirty = isDraftDirty || !sameValue(asValue(ours), asValue(base));
  const merged = mergeValue(
    asValue(base),
    { value: asValue(ours), device: THIS_DEVICE },
    { value: asValue(theirs), device: theirs.editedOn ?? ANOTHER_DEVICE },
  );
  if (merged === null || !('note' in merged) || sameValue(merged, asValue(ours))) return null;
  const next = merged.note;
  const patch: Partial<Note> = {
    ...contentPatch(next),
    color: next.color,
    labels: next.labels,
    pinned: next.pinned,
    archived: next.archived,
    deletedAt: next.deletedAt,
  };
  return { next, patch, isDirty };
}
