import type { Note } from '../../store/model/note';
import type { NoteVersion } from '../../store/model/versions';
import { contentId, contentOf, finish } from '../../store/model/versions';

export const THIS_DEVICE = 'This device';

/**
 * After an undo or redo the current content may equal one of the kept versions (undoing "show
 * version" brings back the content it moved into the versions). That entry makes way for the
 * content the step left, with its device and time, so no version shares the current content's id
 * and no content is lost. Gives the `versions` and `editedOn` to apply, or null when nothing repeats.
 */
export function versionsAfterStep(next: Note, left: Note): Pick<Note, 'versions' | 'editedOn'> | null {
  const versions = next.versions ?? [];
  const currentId = contentId(next);
  const repeated = versions.findIndex((version) => version.id === currentId);
  if (repeated < 0) return null;
  const leftId = contentId(left);
  const leftEntry: NoteVersion = {
    ...contentOf(left),
    id: leftId,
    device: left.editedOn ?? THIS_DEVICE,
    updatedAt: left.updatedAt,
  };
  const kept =
    leftId === currentId || versions.some((version) => version.id === leftId)
      ? versions.filter((_, index) => index !== repeated)
      : versions.map((version, index) => (index === repeated ? leftEntry : version));
  const { versions: finished, editedOn } = finish({ ...next, versions: kept, editedOn: versions[repeated].device });
  return { versions: finished, editedOn };
}
