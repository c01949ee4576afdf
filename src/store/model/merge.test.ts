/*
 * Pins the three-way merge of synced notes and the equality it rests on. Small builders derive all
 * sides from one base note, wrap them as synced values and attach a device name, and a runner
 * merges them and hands back a checked note. The first table covers whole values, where notes,
 * deletions and missing values meet. The middle group follows single members, content and stored
 * versions through a merge, and the last table covers equality alone.
 */
import { mergeValue, sameValue, type SyncValue } from './merge';
import { createNote, isNote, type Note } from './note';
import { contentId, contentOf, type NoteVersion } from './versions';

/**
 * The time 2000 lies below the edit times 2100 and 2200 used further down. Two labels are needed
 * to tell a reordered list from an equal one.
 */
const base: Note = {
  ...createNote('n1', 1000),
  title: 'Plan',
  html: '<p>Plan</p>',
  text: 'Plan',
  labels: ['a', 'b'],
  updatedAt: 2000,
};

/**
 * The spread is shallow: a list that is not named in extra is the same array as in base, so no
 * test may alter one in place.
 */
const edit = (extra: Partial<Note>): Note => ({ ...base, ...extra });
const value = (note: Note): SyncValue => ({ note });
/**
 * The device names surface in results: the loser's goes into the version kept for it, the winner's
 * into editedOn.
 */
const ours = (v: SyncValue | null | undefined) => ({ value: v, device: 'Phone' });
const theirs = (v: SyncValue | null | undefined) => ({ value: v, device: 'Tablet' });

/**
 * Throws on null or a deletion, which also narrows the type. Passing isNote on the way out means
 * an empty versions list or an empty editedOn fails whichever test produced it.
 */
function merged(baseValue: SyncValue | null, mine: Note, other: Note): Note {
  const result = mergeValue(baseValue, ours(value(mine)), theirs(value(other)));
  if (result === null || !('note' in result)) throw new Error('expected a note');
  expect(isNote(result.note)).toBe(true);
  return result.note;
}

/**
 * The id is computed from the content alone, without device or time.
 */
function version(title: string, updatedAt: number, device = 'Old'): NoteVersion {
  const content = contentOf({ title, html: '', text: title, tasks: [] });
  return { ...content, id: contentId(content), device, updatedAt };
}

describe('mergeValue of whole values', () => {
  const changed = value(edit({ title: 'Changed', updatedAt: 3000 }));
  // Columns are name, base, ours, theirs and result. Deletions at 100 and 50 give 50, the smaller
  // time. Between a deletion and an edit no times are compared: the edit stays.
  it.each<[string, SyncValue | null, SyncValue | null | undefined, SyncValue | null | undefined, SyncValue | null]>([
    ['equal sides give ours', value(base), changed, { ...changed }, changed],
    ['theirs equal to the base gives ours', value(base), changed, value(base), changed],
    ['ours equal to the base gives theirs, also when missing', value(base), value(base), null, null],
    ['base and ours missing give theirs', null, undefined, changed, changed],
    ['one missing side gives the other', value(base), changed, null, changed],
    ['two deletions give the earlier', value(base), { deleted: 100 }, { deleted: 50 }, { deleted: 50 }],
    ['an edit wins over our deletion', value(base), { deleted: 100 }, changed, changed],
    ['our edit wins over their deletion', value(base), changed, { deleted: 100 }, changed],
    ['both missing stay missing', null, null, undefined, null],
  ])('%s', (_, baseValue, mine, other, expected) => {
    // toEqual tells null from undefined, so the last row also proves that a missing result comes
    // back as null.
    expect(mergeValue(baseValue, ours(mine), theirs(other))).toEqual(expected);
  });
});

describe('note merge', () => {
  it('joins changes of different members', () => {
    // Each member is compared with the base by itself. Their colour is still the base's paper, so
    // our rose stays; our pinned is still false, so their true is taken. updatedAt is the larger
    // of 2100 and 2200.
    const result = merged(
      value(base),
      edit({ color: 'rose', updatedAt: 2100 }),
      edit({ pinned: true, updatedAt: 2200 }),
    );
    expect(result).toMatchObject({ color: 'rose', pinned: true, updatedAt: 2200 });
  });

  it('lets the newer side decide a member both changed, labels as one member', () => {
    // Both sides differ from the base in both members, so the side at 2200 supplies them. Labels
    // are not united: 'c' from the older side is lost and 'b' stays removed.
    const result = merged(
      value(base),
      edit({ color: 'rose', labels: ['a', 'b', 'c'], updatedAt: 2100 }),
      edit({ color: 'sky', labels: ['a'], updatedAt: 2200 }),
    );
    expect(result).toMatchObject({ color: 'sky', labels: ['a'] });
  });

  it('keeps our content change with their field change and adds no version', () => {
    // Their note is newer, yet its content equals the base's, so our text wins without a conflict
    // and nothing has to be stored as a version.
    const result = merged(
      value(base),
      edit({ text: 'Plan more', updatedAt: 2100 }),
      edit({ color: 'sage', updatedAt: 2200 }),
    );
    expect(result).toMatchObject({ text: 'Plan more', color: 'sage' });
    // The "in" test also fails for a member that is present but undefined.
    expect('versions' in result || 'editedOn' in result).toBe(false);
  });

  it('keeps the losing content as a version when both changed it', () => {
    // The attachment sits on the losing side only, to show that it leaves the note together with
    // the content it belonged to.
    const mine = edit({
      title: 'Mine',
      updatedAt: 2100,
      attachments: [{ id: 'x', name: 'x.txt', mime: 'text/plain', size: 1 }],
    });
    const other = edit({ title: 'Theirs', updatedAt: 2200 });
    const result = merged(value(base), mine, other);
    expect(result.title).toBe('Theirs');
    // The merged note starts as a copy of ours, so our attachments must be taken off when their
    // content wins.
    expect('attachments' in result).toBe(false);
    expect(result.editedOn).toBe('Tablet');
    expect(result.versions).toEqual([{ ...contentOf(mine), id: contentId(mine), device: 'Phone', updatedAt: 2100 }]);
    // toEqual ignores member order, so the position of these two needs its own check.
    expect(Object.keys(result).slice(-2)).toEqual(['versions', 'editedOn']);
  });

  it('decides equal times by the greater stable JSON, the same from either side', () => {
    // With both times at 2100 the stable JSON decides. The notes differ only in the title, and "B"
    // sorts after "A".
    const mine = edit({ title: 'A', updatedAt: 2100 });
    const other = edit({ title: 'B', updatedAt: 2100 });
    const forward = merged(value(base), mine, other);
    // The sides are swapped but each device stays with its note. Two devices merging the same pair
    // must reach one result, including the stored version and editedOn.
    const backward = mergeValue(
      value(base),
      { value: value(other), device: 'Tablet' },
      { value: value(mine), device: 'Phone' },
    );
    expect(forward.title).toBe('B');
    expect(backward).toEqual({ note: forward });
  });

  it('merges without a base by the newer side and keeps every version', () => {
    // A deletion as base counts as no base note, so every differing member goes to the newer side,
    // ours at 2100. Their losing content joins the versions at 2050, ahead of v2 at 20 and v1 at
    // 10.
    const result = merged(
      { deleted: 5 },
      edit({ title: 'Mine', color: 'rose', versions: [version('v1', 10)], editedOn: 'Phone', updatedAt: 2100 }),
      edit({ title: 'Theirs', color: 'sky', versions: [version('v2', 20)], editedOn: 'Tablet', updatedAt: 2050 }),
    );
    expect(result).toMatchObject({ title: 'Mine', color: 'rose', editedOn: 'Phone' });
    expect(result.versions?.map((v) => v.title)).toEqual(['Theirs', 'v2', 'v1']);
  });

  it('drops versions one side removed and keeps those one side created', () => {
    // "removed" is in the base but missing from theirs, so it was dropped there and goes.
    // "created" is unknown to the base, so it is new and stays. It sorts first because 12 is later
    // than 10.
    const shared = version('shared', 10);
    const removed = version('removed', 11);
    const created = version('created', 12);
    const withVersions = edit({ versions: [shared, removed], editedOn: 'Phone' });
    const result = merged(
      value(withVersions),
      edit({ versions: [shared, removed], editedOn: 'Phone', color: 'rose', updatedAt: 2100 }),
      edit({ versions: [shared, created], editedOn: 'Phone', updatedAt: 2200 }),
    );
    expect(result.versions?.map((v) => v.title)).toEqual(['created', 'shared']);
    expect(result.editedOn).toBe('Phone');
  });

  it('keeps at most eight versions, newest first, and none equal to the current content', () => {
    // Candidates are v0 to v7 at 100 to 107, a stored "Mine" at 50 and our losing content at 2100.
    // Newest first, the eighth place goes to v1 at 101, so v0 and the entry at 50 fall off.
    const stored = Array.from({ length: 8 }, (_, i) => version(`v${i}`, 100 + i));
    const mine = edit({ title: 'Mine', versions: stored, editedOn: 'Phone', updatedAt: 2100 });
    const other = edit({
      title: 'Theirs',
      versions: [...stored.slice(0, 7), version('Mine', 50)],
      editedOn: 'Tablet',
      updatedAt: 2200,
    });
    const result = merged(null, mine, other);
    expect(result.versions).toHaveLength(8);
    expect(result.versions?.map((v) => v.title)).toEqual(['Mine', 'v7', 'v6', 'v5', 'v4', 'v3', 'v2', 'v1']);
    expect(result.versions?.[0]).toMatchObject({ device: 'Phone', updatedAt: 2100 });
    // Our winning content is identical to stored version v3, which therefore has to leave the
    // list.
    const current = merged(
      null,
      edit({ title: 'v3', html: '', text: 'v3', updatedAt: 3000 }),
      edit({ versions: stored, editedOn: 'Tablet', updatedAt: 10 }),
    );
    expect(current.versions?.some((v) => v.title === 'v3')).toBe(false);
  });

  it('takes the earlier createdAt, the later updatedAt and everything else from ours', () => {
    // The cast lets an unknown member through. A differing id and extra on their side are ignored,
    // since the merge starts from ours.
    const result = merged(
      value(base),
      edit({ createdAt: 900, updatedAt: 2100, color: 'rose', extra: 'mine' } as Partial<Note>),
      edit({ createdAt: 800, updatedAt: 2050, id: 'other', extra: 'theirs' } as Partial<Note>),
    );
    expect(result).toMatchObject({ id: 'n1', createdAt: 800, updatedAt: 2100, extra: 'mine' });
  });

  it('records the smaller editedOn when both hold the same content', () => {
    // Only colour and pinned differ, so no content loses. The names are sorted and "Alpha" is
    // taken although our side is newer, which makes the choice independent of the side.
    const result = merged(
      value(base),
      edit({ color: 'rose', versions: [version('v', 1)], editedOn: 'Zed', updatedAt: 2100 }),
      edit({ pinned: true, versions: [version('v', 1)], editedOn: 'Alpha', updatedAt: 2000 }),
    );
    expect(result.editedOn).toBe('Alpha');
  });
});

describe('sameValue', () => {
  // Member order is ignored but list order counts. The last row guards against treating the falsy
  // time 0 as a missing value.
  it.each<[string, SyncValue | null | undefined, SyncValue | null | undefined, boolean]>([
    ['missing and null', undefined, null, true],
    ['member order', value(base), { note: Object.fromEntries(Object.entries(base).reverse()) as Note }, true],
    ['label order', value(base), value(edit({ labels: ['b', 'a'] })), false],
    ['a deletion and a note', { deleted: 1 }, value(base), false],
    ['a missing value and a note', null, value(base), false],
    ['a deletion and a missing one', { deleted: 0 }, undefined, false],
  ])('%s', (_, a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected);
  });
});
