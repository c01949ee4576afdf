/*
 * Checks how the kept versions are repaired when an undo or redo lands on content that one of them
 * already holds. Notes differ by title, which is enough to give them different content ids, and
 * the second argument of each call is the note the step left.
 */
import { createNote } from '../../store/model/note';
import type { Note } from '../../store/model/note';
import type { NoteVersion } from '../../store/model/versions';
import { contentId, contentOf } from '../../store/model/versions';
import { versionsAfterStep } from './versionSteps';

function noteWith(title: string, members: Partial<Note> = {}): Note {
  return { ...createNote('n1', 1_000), title, ...members };
}

/**
 * Takes the id from the note's content, so a version made from `a` matches any later note titled
 * 'A', whatever versions or device that note carries.
 */
function versionOf(note: Note, device: string, updatedAt: number): NoteVersion {
  return { ...contentOf(note), id: contentId(note), device, updatedAt };
}

const a = noteWith('A');
const b = noteWith('B', { updatedAt: 2_000, editedOn: 'Tablet' });
const c = noteWith('C');

describe('versions after an undo or redo step', () => {
  it('changes nothing when no version repeats the current content', () => {
    expect(versionsAfterStep(noteWith('A', { versions: [versionOf(c, 'Phone', 5)] }), b)).toBeNull();
  });

  it('puts the content the step left in place of the repeated version', () => {
    // Version 'A' at index 0 repeats the current title. B takes that slot with its own device and
    // time, C stays second, and 'Phone' moves from the replaced version to the note.
    const next = noteWith('A', {
      versions: [versionOf(a, 'Phone', 500), versionOf(c, 'Laptop', 400)],
      editedOn: 'Tablet',
    });
    const repaired = versionsAfterStep(next, b);
    expect(repaired?.editedOn).toBe('Phone');
    expect(repaired?.versions?.map((version) => [version.title, version.device, version.updatedAt])).toEqual([
      ['B', 'Tablet', 2_000],
      ['C', 'Laptop', 400],
    ]);
  });

  it('drops the repeated version when the versions hold the content left already, and the device with the last one', () => {
    const next = noteWith('A', { versions: [versionOf(a, 'Phone', 500), versionOf(b, 'Tablet', 400)] });
    expect(versionsAfterStep(next, b)?.versions?.map((version) => version.title)).toEqual(['B']);
    // Here the content left equals the current content, so the only version is dropped without a
    // replacement, and the empty result comes back as undefined.
    const alone = noteWith('A', { versions: [versionOf(a, 'Phone', 500)], editedOn: 'Phone' });
    expect(versionsAfterStep(alone, a)).toEqual({ versions: undefined, editedOn: undefined });
  });
});
