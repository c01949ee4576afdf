/*
 * Checks the note actions at three levels: the change made to a single note, the menu entries
 * offered for one note or a selection, and a whole action run over a vault. The first two work on
 * plain objects and recorded callbacks. The last uses a real vault and notes store behind a fake
 * screen, which logs its steps so that their order can be compared. There an action reads the
 * latest notes, writes them in slices, and deselects what was written before it goes on.
 */
import type { NoteSummary } from '../store/model/catalog';
import { summarize } from '../store/model/catalog';
import type { TestVault } from '../store/fixtures/vaultFixture';
import { makeVault, note } from '../store/fixtures/vaultFixture';
import type { NoteEngine } from '../store/db/noteEngine';
import type { Note } from '../store/model/note';
import type { NotesStore } from '../store/state/notesState';
import { createNotesState } from '../store/state/notesState';
import type { VaultKeys } from '../store/crypto/vaultCrypto';
import { createKeys } from '../store/crypto/vaultCrypto';
import type { ActionTarget, NoteActionKind } from './noteActions';
import {
  changeNote,
  collectionSelectionItems,
  latestNotes,
  noteActionItems,
  noteCardActions,
  openNoteKind,
  openNoteMenuItems,
  performAction,
} from './noteActions';
import type { NoteCardHandlers } from './noteCardHandlers';
import { ignore } from '../platform/helpers/ignore';

/**
 * Differs from the times in the test notes, so a field stamped with the time of the action can be
 * told from one that was kept.
 */
const NOW = 5_000;
describe('changeNote', () => {
  // Pinned, archived and deleted all at once, with labels and an attachment, so a field that a
  // change drops or resets by mistake shows up in the comparison.
  const source = note('n1', {
    title: 'Plan',
    text: 'body',
    labels: ['work'],
    pinned: true,
    archived: true,
    deletedAt: 3_000,
    createdAt: 1_000,
    updatedAt: 2_000,
    attachments: [{ id: 'a1', name: 'a.png', mime: 'image/png', size: 3 }],
  });

  it.each<[NoteActionKind, Partial<Note>]>([
    ['pin', { pinned: true }],
    ['unpin', { pinned: false }],
    ['archive', { archived: true }],
    ['unarchive', { archived: false }],
    ['trash', { deletedAt: NOW }],
    ['restore', { deletedAt: null }],
    ['delete', {}],
  ])('"%s" sets only its own field and keeps the edit time and the id', (kind, fields) => {
    // Writing to a frozen object throws in module code, so a change made in place would fail here.
    // Flipping the pin makes 'pin' a real change from false to true.
    const frozen = Object.freeze({ ...source, pinned: !source.pinned });
    const changed = changeNote(frozen, kind, NOW);
    expect(changed).toEqual({ ...frozen, ...fields });
    // Even 'delete', which sets no field, has to return a new object.
    expect(changed).not.toBe(frozen);
    expect(changed.updatedAt).toBe(2_000);
  });

  // The copy keeps the pin, the archive flag and the labels, but not the deletion time:
  // duplicating a deleted note gives one that is not in Recently deleted.
  it('duplicates under the new id with the trimmed display title and the time of the action', () => {
    const copy = changeNote({ ...source, title: '  Plan  ' }, 'duplicate', NOW, 'n2');
    expect(copy).toEqual({
      ...source,
      id: 'n2',
      title: 'Plan (copy)',
      createdAt: NOW,
      updatedAt: NOW,
      deletedAt: null,
    });
    // Same attachment ids: both notes refer to the one stored file.
    expect(copy.attachments).toEqual(source.attachments);
  });

  it('names the copy of an untitled empty note "Untitled note (copy)"', () => {
    expect(changeNote(note('n1'), 'duplicate', NOW, 'n2').title).toBe('Untitled note (copy)');
  });

  it('refuses a duplicate without a new id', () => {
    expect(() => changeNote(source, 'duplicate', NOW)).toThrow('A duplicate needs a new identifier.');
  });

  // Menus of the open note ask for 'pin' or 'archive' whatever its state; this step turns the
  // request into the change that is really needed.
  it('turns pin and archive of the open note into their opposites when they already hold', () => {
    expect(openNoteKind({ pinned: true, archived: false }, 'pin')).toBe('unpin');
    expect(openNoteKind({ pinned: false, archived: true }, 'archive')).toBe('unarchive');
    expect(openNoteKind({ pinned: false, archived: false }, 'archive')).toBe('archive');
  });
});

function summary(id: string, members: Partial<Note> = {}): NoteSummary {
  return summarize(note(id, members));
}

describe('noteActionItems', () => {
  const live = [summary('a', { pinned: true }), summary('b', { pinned: true }), summary('c')];
  // Pins the one note of the three that was not, to reach the case where the entry turns into its
  // opposite.
  const pinned = live.map((item) => ({ ...item, pinned: true }));
  const archived = [summary('a', { archived: true }), summary('b', { archived: true })];
  const trashed = [summary('a', { deletedAt: 9 }), summary('b', { deletedAt: 9 })];
  const row = (notes: NoteSummary[], busy = false) =>
    noteActionItems(notes, busy, ignore, ignore).map((item) => [item.id, item.label, item.icon, item.destructive]);

  // An entry turns into its opposite only when all the notes agree: two pinned out of three still
  // offer 'Pin notes'. In the same way, one deleted note beside a live one gets the ordinary
  // entries, not restore and permanent deletion. The empty list needs care because a check that
  // all notes are pinned or deleted holds for no notes at all, yet the ordinary entries are
  // expected, in the singular and disabled.
  it.each<[string, NoteSummary[], [string, string][]]>([
    [
      'three notes, two pinned',
      live,
      [
        ['pin', 'Pin notes'],
        ['archive', 'Archive notes'],
        ['duplicate', 'Duplicate notes'],
        ['share', 'Share notes'],
        ['trash', 'Move to Recently deleted'],
      ],
    ],
    [
      'three notes, all pinned',
      pinned,
      [
        ['unpin', 'Unpin notes'],
        ['archive', 'Archive notes'],
        ['duplicate', 'Duplicate notes'],
        ['share', 'Share notes'],
        ['trash', 'Move to Recently deleted'],
      ],
    ],
    [
      'all archived',
      archived,
      [
        ['pin', 'Pin notes'],
        ['unarchive', 'Move to All notes'],
        ['duplicate', 'Duplicate notes'],
        ['share', 'Share notes'],
        ['trash', 'Move to Recently deleted'],
      ],
    ],
    [
      'all in Recently deleted',
      trashed,
      [
        ['restore', 'Restore notes'],
        ['duplicate', 'Duplicate notes'],
        ['share', 'Share notes'],
        ['delete', 'Delete notes permanently'],
      ],
    ],
    [
      'one note in Recently deleted',
      trashed.slice(0, 1),
      [
        ['restore', 'Restore note'],
        ['duplicate', 'Duplicate note'],
        ['share', 'Share note'],
        ['delete', 'Delete note permanently'],
      ],
    ],
    [
      'mixed in and outside Recently deleted',
      [trashed[0]!, live[2]!],
      [
        ['pin', 'Pin notes'],
        ['archive', 'Archive notes'],
        ['duplicate', 'Duplicate notes'],
        ['share', 'Share notes'],
        ['trash', 'Move to Recently deleted'],
      ],
    ],
    [
      'empty',
      [],
      [
        ['pin', 'Pin note'],
        ['archive', 'Archive note'],
        ['duplicate', 'Duplicate note'],
        ['share', 'Share note'],
        ['trash', 'Move to Recently deleted'],
      ],
    ],
  ])('%s', (_, notes, expected) => {
    expect(row(notes).map(([id, label]) => [id, label])).toEqual(expected);
    const items = noteActionItems(notes, false, ignore, ignore);
    expect(items.every((item) => item.disabled === (notes.length === 0))).toBe(true);
  });

  it('marks the destructive entries, leaves share unmarked, and gives icons', () => {
    // Share has no destructive flag at all, so undefined is expected there and false for the other
    // harmless entries.
    expect(row(live).map(([id, , icon, destructive]) => [id, icon, destructive])).toEqual([
      ['pin', 'bookmark', false],
      ['archive', 'archive', false],
      ['duplicate', 'copy', false],
      ['share', 'share-2', undefined],
      ['trash', 'trash-2', true],
    ]);
    expect(row(trashed).map(([id, , icon, destructive]) => [id, icon, destructive])).toEqual([
      ['restore', 'rotate-ccw', false],
      ['duplicate', 'copy', false],
      ['share', 'share-2', undefined],
      ['delete', 'trash-2', true],
    ]);
  });

  it('disables every entry while busy, and passes the ids in list order', () => {
    expect(noteActionItems(live, true, ignore, ignore).every((item) => item.disabled)).toBe(true);
    // Share goes through a callback of its own and so must not appear among the recorded actions.
    const actions: [string[], string][] = [];
    const shares: string[][] = [];
    const items = noteActionItems(
      live,
      false,
      (ids, kind) => actions.push([ids, kind]),
      (ids) => shares.push(ids),
    );
    for (const item of items) item.onPress?.();
    expect(actions).toEqual([
      [['a', 'b', 'c'], 'pin'],
      [['a', 'b', 'c'], 'archive'],
      [['a', 'b', 'c'], 'duplicate'],
      [['a', 'b', 'c'], 'trash'],
    ]);
    expect(shares).toEqual([['a', 'b', 'c']]);
  });
});

describe('openNoteMenuItems', () => {
  it('offers only restore in Recently deleted, else duplicate, share and trash', () => {
    const kinds: string[] = [];
    const live = openNoteMenuItems(
      { deletedAt: null },
      (kind) => kinds.push(kind),
      () => kinds.push('share'),
    );
    expect(live.map((item) => [item.id, item.label])).toEqual([
      ['duplicate', 'Duplicate note'],
      ['share', 'Share note'],
      ['trash', 'Move to Recently deleted'],
    ]);
    const trashed = openNoteMenuItems({ deletedAt: 1 }, (kind) => kinds.push(kind), ignore);
    expect(trashed.map((item) => item.label)).toEqual(['Restore note']);
    // Pressing the entries of both menus in turn fills one log, which ties each label checked
    // above to the kind it really sends.
    for (const item of [...live, ...trashed]) item.onPress?.();
    expect(kinds).toEqual(['duplicate', 'share', 'trash', 'restore']);
  });
});

describe('collectionSelectionItems', () => {
  const handlers = { startSelecting: ignore, selectAll: ignore, restoreAll: ignore, emptyTrash: ignore };

  it('adds restoring and emptying in Recently deleted, disabled while it is empty', () => {
    expect(collectionSelectionItems(false, 3, handlers).map((item) => item.label)).toEqual([
      'Select notes',
      'Select all',
    ]);
    const trash = collectionSelectionItems(true, 0, handlers);
    // An entry may leave out its disabled flag; the fallback makes a missing flag equal to false
    // for the comparison.
    expect(trash.map((item) => [item.label, item.disabled ?? false])).toEqual([
      ['Select notes', false],
      ['Select all', false],
      ['Restore all notes', true],
      ['Empty Recently deleted', true],
    ]);
    expect(collectionSelectionItems(true, 2, handlers).every((item) => !item.disabled)).toBe(true);
  });
});

describe('noteCardActions', () => {
  const calls: string[] = [];
  const handlers: NoteCardHandlers = {
    open: ignore,
    toggle: (item) => calls.push(`toggle ${item.id}`),
    selectAll: () => calls.push('select all'),
    action: (ids, kind) => calls.push(`${kind} ${ids.join(',')}`),
    share: (ids) => calls.push(`share ${ids.join(',')}`),
  };
  const card = summary('b');

  // Empties the array in place, because the handlers above hold on to this same array and would
  // keep writing to an old one if it were replaced.
  beforeEach(() => calls.splice(0));

  it('acts on the card alone, or on the whole selection it belongs to', () => {
    const alone = noteCardActions(card, false, null, false, handlers);
    expect(alone.map((item) => item.label).slice(0, 3)).toEqual(['Select note', 'Select all', 'Pin note']);
    alone.find((item) => item.id === 'archive')?.onPress?.();

    // The selection holds a pinned version of the card while the card passed in is unpinned.
    // 'Unpin notes' can therefore only come from the selection's own summaries.
    const selection = new Map([
      ['a', summary('a', { pinned: true })],
      ['b', { ...card, pinned: true }],
    ]);
    const together = noteCardActions(card, true, selection, false, handlers);
    expect(together.map((item) => item.label).slice(0, 3)).toEqual(['Deselect note', 'Select all', 'Unpin notes']);
    // A missing entry is skipped silently here, but its call is then absent from the log compared
    // below.
    for (const id of ['select', 'select-all', 'unpin', 'share']) together.find((item) => item.id === id)?.onPress?.();
    expect(calls).toEqual(['archive b', 'toggle b', 'select all', 'unpin a,b', 'share a,b']);
  });

  it('disables the selection entries too while disabled', () => {
    expect(noteCardActions(card, false, null, true, handlers).every((item) => item.disabled)).toBe(true);
  });
});

describe('performAction over a vault', () => {
  const SLOW = 30000;
  let keys: VaultKeys;
  let made: TestVault;
  let store: NotesStore;
  let applied: number[];

  // The keys are made once and shared, while each test sets up a vault of its own with them.
  beforeAll(async () => {
    keys = await createKeys('correct horse battery staple');
  }, SLOW);

  // The store is stopped before its vault is locked. The optional calls cover a setup that failed
  // before either was made.
  afterEach(() => {
    store?.stop();
    made?.vault.lock();
  });

  function counting(engine: NoteEngine): NoteEngine {
    return {
      ...engine,
      // The size is noted before the write is awaited, so a write that fails is counted as well.
      // Notes and deletions are added up: 40 archived notes count as 40.
      apply: async (notes, deleted) => {
        applied.push(notes.length + deleted.length);
        await engine.apply(notes, deleted);
      },
    };
  }

  const ids = (count: number, from = 0) => Array.from({ length: count }, (_, index) => `n${from + index}`);

  async function vaultWith(notes: Note[]): Promise<void> {
    made = makeVault(counting);
    await made.vault.setup(keys.header, keys.key, notes);
    store = createNotesState(made.vault);
    store.start();
    // Gives the event loop a turn on each pass so that the pending first load can finish; a loop
    // without the await would block it forever.
    while (store.state().loading) await new Promise((resolve) => setImmediate(resolve));
    // Reset last, so that nothing written during setup or loading is counted as part of the
    // action.
    applied = [];
  }

  type Screen = ActionTarget & { selection: Set<string>; steps: string[]; open: Note | null };

  function screen(selected: readonly string[], open: Note | null = null, noticeSeen = false): Screen {
    // Counts the new ids of this screen and hides the outer vault variable of the same name. It
    // starts at 0 for each screen, so the first copy is 'copy1'.
    let made = 0;
    const steps: string[] = [];
    const view: Screen = {
      selection: new Set(selected),
      steps,
      open,
      // Reads the note from the view rather than from the parameter, so after closeOpenNote it
      // yields null and not the closed note.
      flush: async () => view.open,
      loadNote: (id) => store.state().loadNote(id),
      applyNotes: (notes, deleted) => store.state().applyNotes(notes, deleted),
      closeOpenNote: () => {
        steps.push('close');
        view.open = null;
      },
      deselect: (gone) => {
        // Removes ids one by one instead of clearing, so after a failure the set still holds the
        // notes that were not handled.
        for (const id of gone) view.selection.delete(id);
      },
      deletionNoticeSeen: () => noticeSeen,
      raiseDeletionNotice: () => steps.push('notice'),
      haptic: () => steps.push('haptic'),
      clearSelection: () => {
        steps.push('clear');
        view.selection.clear();
      },
      yieldNow: async () => {
        steps.push('yield');
      },
      now: () => NOW,
      newId: () => `copy${(made += 1)}`,
    };
    return view;
  }

  it(
    'archives 95 notes in slices of 40, 40 and 15, one write each, then clears the selection',
    async () => {
      await vaultWith(ids(95).map((id) => note(id, { updatedAt: 2_000 })));
      const view = screen(ids(95));
      await performAction(view, ids(95), 'archive');

      // One entry per write, 40 + 40 + 15 = 95, which shows that a slice is stored in one go and
      // not note by note.
      expect(applied).toEqual([40, 40, 15]);
      // Yields are left out because their number depends on the slices; what matters is that the
      // haptic and the clearing come at the very end.
      expect(view.steps.filter((step) => step !== 'yield').slice(-2)).toEqual(['haptic', 'clear']);
      expect(view.selection.size).toBe(0);
      const stored = await store.state().listScope({ folder: 'archive', query: '', label: null });
      expect(stored).toHaveLength(95);
      expect(stored.every((item) => item.archived && item.updatedAt === 2_000)).toBe(true);
    },
    SLOW,
  );

  it(
    'keeps the first slice applied and the rest selected when the second slice fails',
    async () => {
      // The store refuses to delete a note with content outside Recently deleted for good.
      const trashedAt = Date.now();
      // Only n50 lies outside Recently deleted, which puts the failure in the second slice, n40 to
      // n79. The titles give the notes content, without which the refusal would not be tested.
      const notes = ids(95).map((id, index) => note(id, { title: id, deletedAt: index === 50 ? null : trashedAt }));
      await vaultWith(notes);
      const view = screen(ids(95));
      await expect(performAction(view, ids(95), 'delete')).rejects.toThrow(
        'Only notes in Recently deleted can be permanently deleted.',
      );

      // The first slice was deselected once it was written, leaving the 55 notes from n40 to n94,
      // ready for another try.
      expect([...view.selection]).toEqual(ids(55, 40));
      expect(view.steps).not.toContain('clear');
      const left = await store.state().listScope({ folder: 'trash', query: '', label: null });
      // n40 to n49 come before the refused note in the same slice and are still listed, so a
      // failing slice writes nothing. n50 is left out because it was never in Recently deleted.
      // Both lists are sorted as text, which makes the order comparable.
      expect(left.map((item) => item.id).sort()).toEqual(
        ids(55, 40)
          .filter((id) => id !== 'n50')
          .sort(),
      );
      // Notes of the first slice are gone for good, not just missing from the list.
      await expect(store.state().loadNote('n0')).rejects.toThrow();
    },
    SLOW,
  );

  it(
    'closes the open note it moves, raises the deletion notice per slice until it was seen, and takes the open note as just saved',
    async () => {
      await vaultWith([note('n0', { title: 'stored' }), note('n1')]);
      const edited = note('n0', { title: 'edited' });
      const view = screen(['n0', 'n1'], edited);
      await performAction(view, ['n0', 'n1'], 'trash');
      // Two notes fit in one slice, so there is one notice and one yield. The open note is closed
      // ahead of the notice, and the selection is cleared last.
      expect(view.steps).toEqual(['close', 'notice', 'yield', 'haptic', 'clear']);
      const trashed = await store.state().loadNote('n0');
      // The stored title was 'stored'; finding 'edited' shows that the action wrote the flushed
      // note from the editor instead of reading the older one back.
      expect(trashed).toMatchObject({ title: 'edited', deletedAt: NOW });

      // This screen has already seen the notice. n1 is restored first so that the second move to
      // Recently deleted is a real one.
      const seen = screen(['n1'], null, true);
      await performAction(seen, ['n1'], 'restore');
      await performAction(seen, ['n1'], 'trash');
      expect(seen.steps).not.toContain('notice');
    },
    SLOW,
  );

  it(
    'duplicates beside the source, leaving the open note open',
    async () => {
      await vaultWith([note('n0', { title: '  Plan  ', labels: ['x'], pinned: true })]);
      const view = screen(['n0'], await store.state().loadNote('n0'));
      await performAction(view, ['n0'], 'duplicate');
      // A duplicate leaves the source as it was, so the editor can stay on it.
      expect(view.steps).not.toContain('close');
      const copy = await store.state().loadNote('copy1');
      expect(copy).toMatchObject({ title: 'Plan (copy)', labels: ['x'], pinned: true, createdAt: NOW, updatedAt: NOW });
      // Trimming applies to the copy's title alone; the source keeps its spaces.
      expect((await store.state().loadNote('n0')).title).toBe('  Plan  ');
    },
    SLOW,
  );

  it(
    'reads the latest notes in order, the open note from memory, and fails whole on a missing one',
    async () => {
      await vaultWith([note('n0', { title: 'stored' }), note('n1', { title: 'one' })]);
      const open = note('n0', { title: 'unsaved in store' });
      const reader = { flush: async () => open, loadNote: (id: string) => store.state().loadNote(id) };
      // The result follows the ids asked for, so the open note comes second even though it is
      // flushed from memory and not loaded.
      expect((await latestNotes(reader, ['n1', 'n0'])).map((item) => item.title)).toEqual(['one', 'unsaved in store']);
      // n1 exists, but one missing id rejects the whole read, so an action never goes on with part
      // of its notes.
      await expect(latestNotes(reader, ['n1', 'gone'], null)).rejects.toThrow();
    },
    SLOW,
  );
});
