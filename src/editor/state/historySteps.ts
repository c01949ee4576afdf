import type { Note } from '../../store/model/note';
import type { NoteSnapshot } from './noteHistory';
import { versionsAfterStep } from './versionSteps';

/** The content fields that a replacement of the whole content (showing or deleting a version) sets. */
export function contentPatch(next: Note): Partial<Note> {
  return {
    title: next.title,
    html: next.html,
    text: next.text,
    tasks: next.tasks,
    attachments: next.attachments,
    versions: next.versions,
    editedOn: next.editedOn,
  };
}

/**
 * What an undo or redo from `before` to the snapshot changes. The step may bring back a content
 * that the versions still hold, so the versions are repaired where one would repeat it.
 */
export function historyStepPatch(snapshot: NoteSnapshot, before: Note): Partial<Note> {
  const patch: Partial<Note> = {
    title: snapshot.title,
    html: snapshot.html,
    text: snapshot.text,
    tasks: snapshot.tasks,
    labels: snapshot.labels,
    color: snapshot.color,
    attachments: snapshot.attachments,
  };
  const repaired = versionsAfterStep({ ...before, ...patch }, before);
  return repaired === null ? patch : { ...patch, ...repaired };
}
