/*
 * Checks the three-way merge of a synced note into the open one, where each case varies which side
 * moved away from a shared base. What matters is the patch the editor would apply, whether the
 * result counts as a local edit, and when there is nothing to apply.
 */
import type { Note } from '../../store/model/note';
import { createNote } from '../../store/model/note';
import { mergeSyncedNote } from './syncedMerge';

const base: Note = { ...createNote('n1', 1_000), title: 'Plan', html: '<p>Milk</p>', text: 'Milk' };
/**
 * Every variant spreads `base`, so only the named members and the time differ from it.
 */
const edited = (members: Partial<Note>, updatedAt = 2_000): Note => ({ ...base, ...members, updatedAt });

describe('merging a synced edit into the open note', () => {
  it('takes their edit over a clean note without counting it as ours', () => {
    const theirs = edited({ title: 'Trip', color: 'sky', pinned: true, editedOn: 'Tablet' });
    const merge = mergeSyncedNote(base, base, theirs, false);
    expect(merge?.isDirty).toBe(false);
    expect(merge?.patch).toMatchObject({ title: 'Trip', html: '<p>Milk</p>', color: 'sky', pinned: true });
    expect(merge?.next.updatedAt).toBe(2_000);
  });

  it('keeps our unsaved body beside their colour, as an edit of ours', () => {
    // The draft flag is false here, so `isDirty` can come only from our body differing from the
    // base.
    const ours = edited({ html: '<p>Milk, eggs</p>', text: 'Milk, eggs' }, 1_500);
    const merge = mergeSyncedNote(base, ours, edited({ color: 'sky' }), false);
    expect(merge?.isDirty).toBe(true);
    expect(merge?.patch).toMatchObject({ title: 'Plan', html: '<p>Milk, eggs</p>', color: 'sky' });
  });

  it('counts the draft as ours when it says so, even where the note equals the base', () => {
    expect(mergeSyncedNote(base, base, edited({ title: 'Trip' }), true)?.isDirty).toBe(true);
  });

  it.each([
    ['their state is the base', base],
    ['their state is ours', edited({ title: 'Trip' })],
  ])('yields nothing when %s', (_, theirs) => {
    // Ours already has the title 'Trip', so both rows merge to exactly what the editor holds.
    const ours = edited({ title: 'Trip' });
    expect(mergeSyncedNote(base, ours, theirs, false)).toBeNull();
  });
});
