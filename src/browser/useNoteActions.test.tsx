/*
 * Exercises the note actions hook against a real notes store over a fixture vault, so a test
 * checks what was stored as well as what the hook shows. The alert and share facilities are
 * replaced with recorders that fill two arrays, emptied before each test. A test fills a vault,
 * mounts the hook with a mutable screen object in place of the home screen, calls an action, and
 * then waits for the runner to fall idle before it looks at the results.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { AlertButton } from '../platform/alert';
import { alerts } from '../platform/alert';
import { systemShare } from '../platform/systemShare';
import type { FolderKey } from '../store/model/catalog';
import type { TestVault } from '../store/fixtures/vaultFixture';
import { makeVault, note } from '../store/fixtures/vaultFixture';
import type { Note } from '../store/model/note';
import type { NotesStore } from '../store/state/notesState';
import { createNotesState } from '../store/state/notesState';
import type { VaultKeys } from '../store/crypto/vaultCrypto';
import { createKeys } from '../store/crypto/vaultCrypto';
import { createRunner } from './runner';
import type { NoteActionsOptions } from './useNoteActions';
import { useNoteActions } from './useNoteActions';

/**
 * Timeout in milliseconds for the key creation and for each test.
 */
const SLOW = 30000;
/**
 * Made once and reused: every vault in these tests is set up with the same header and key, so the
 * keys are not created again per test.
 */
let keys: VaultKeys;
let made: TestVault;
let store: NotesStore;
let asked: { title: string; message?: string; buttons: AlertButton[] }[];
let shared: string[];

beforeAll(async () => {
  keys = await createKeys('correct horse battery staple');
}, SLOW);

beforeEach(() => {
  asked = [];
  shared = [];
  // The default for buttons means a recorded question holds an array even when the caller gave
  // none.
  alerts.install({ show: (title, message, buttons = []) => asked.push({ title, message, buttons }), Host: () => null });
  systemShare.install({
    canShareText: () => true,
    shareText: async ({ title, message, fileName }) => void shared.push(`text ${title} ${fileName} ${message}`),
    // Decoding the bytes lets a test compare the shared file as plain text, together with its name
    // and type.
    shareFile: async (name, bytes, mime) => void shared.push(`file ${name} ${mime} ${new TextDecoder().decode(bytes)}`),
  });
});

afterEach(() => {
  // The optional calls cover a setup that failed before either variable was assigned, so the
  // cleanup does not throw a second error on top.
  store?.stop();
  made?.vault.lock();
});

async function vaultWith(notes: Note[]): Promise<void> {
  made = makeVault();
  await made.vault.setup(keys.header, keys.key, notes);
  store = createNotesState(made.vault);
  store.start();
  // Yields a turn of the event loop between checks so that the load can go on; a loop without the
  // await would block it and never end.
  while (store.state().loading) await new Promise((resolve) => setImmediate(resolve));
}

type Screen = { folder: FolderKey; search: string; open: Note | null; closed: number; messages: (string | null)[] };

/**
 * Kept outside mount so that settle can poll the runner of the hook mounted last.
 */
let runner: ReturnType<typeof createRunner> | null = null;

function mount(screen: Screen) {
  const ops = createRunner({ setBusy: () => undefined, setMessage: (text) => screen.messages.push(text) });
  // Built anew on every render, so a test can change the screen object, rerender, and have the
  // hook see the new folder, search and store state.
  const options = (): NoteActionsOptions => ({
    run: ops.run,
    isRunning: ops.isRunning,
    flush: async () => screen.open,
    notes: store.state(),
    folder: screen.folder,
    label: null,
    search: screen.search,
    // Clearing the open note as well as counting makes a later flush return null, as it would with
    // no note open.
    closeOpenNote: () => {
      screen.closed += 1;
      screen.open = null;
    },
    haptic: () => undefined,
    external: (fn) => Promise.resolve(fn()),
  });
  runner = ops;
  return renderHook(() => useNoteActions(options()));
}

/** Lets the runner finish the operation in flight: its writes go through the real store. */
const settle = () =>
  act(async () => {
    // Waits one timer turn before the first check, then repeats while the runner is busy. Being
    // inside act, the state updates made on the way are applied before the test goes on.
    do await new Promise<void>((resolve) => setTimeout(resolve, 0));
    while (runner?.isRunning());
  });
const live = (id: string) => note(id, { title: id, updatedAt: 2_000 });

describe('useNoteActions', () => {
  it(
    'toggles notes, selects all of the scope, and ends selection when the search text changes',
    async () => {
      await vaultWith([live('a'), live('b'), live('c')]);
      const screen: Screen = { folder: 'notes', search: '', open: null, closed: 0, messages: [] };
      const hook = mount(screen);
      const [first] = store.state().notes;
      act(() => hook.result.current.toggleSelection(first!));
      expect(hook.result.current.selecting).toBe(true);
      act(() => hook.result.current.toggleSelection(first!));
      // Unpicking the last note leaves selection mode on with nothing selected; the two states are
      // separate.
      expect([hook.result.current.selecting, hook.result.current.selection.size]).toEqual([true, 0]);

      await act(async () => hook.result.current.selectAll());
      await settle();
      expect(hook.result.current.selection.size).toBe(3);

      // The search text is part of the hook's scope key, so the rerender alone must end the
      // selection, with no action called.
      screen.search = 'a';
      hook.rerender({});
      expect([hook.result.current.selecting, hook.result.current.selection.size]).toEqual([false, 0]);
    },
    SLOW,
  );

  it(
    'asks before deleting for good and deletes only on "Delete permanently"',
    async () => {
      await vaultWith([
        note('a', { title: 'a', deletedAt: Date.now() }),
        note('b', { title: 'b', deletedAt: Date.now() }),
      ]);
      const screen: Screen = { folder: 'trash', search: '', open: null, closed: 0, messages: [] };
      const hook = mount(screen);
      await act(async () => hook.result.current.emptyTrash());
      await settle();
      expect(asked.map(({ title, message }) => [title, message])).toEqual([
        ['Delete permanently?', 'Permanently delete 2 notes? This cannot be undone.'],
      ]);
      // The order matters here: cancel comes first and the destructive button second, as
      // confirmRemoval passes them.
      const [cancel, confirm] = asked[0]!.buttons;
      expect([cancel?.text, cancel?.style, confirm?.text, confirm?.style]).toEqual([
        'Cancel',
        'cancel',
        'Delete permanently',
        'destructive',
      ]);
      // The cancel button carries no handler, so pressing it does nothing and both notes are still
      // in the trash.
      cancel?.onPress?.();
      expect(await store.state().listScope({ folder: 'trash', query: '', label: null })).toHaveLength(2);
      // The button starts a run of its own, separate from the one that listed the trash, so the
      // test has to settle again before it counts.
      await act(async () => confirm?.onPress?.());
      await settle();
      expect(await store.state().listScope({ folder: 'trash', query: '', label: null })).toHaveLength(0);
    },
    SLOW,
  );

  it(
    'moves the open note to Recently deleted from its editor, closing it and raising the notice',
    async () => {
      await vaultWith([live('a'), note('b', { title: 'b', archived: true })]);
      const open = await store.state().loadNote('a');
      const screen: Screen = { folder: 'notes', search: '', open, closed: 0, messages: [] };
      const hook = mount(screen);
      await act(async () => hook.result.current.openNoteAction(open, 'trash'));
      await settle();
      // The counter proves that the editor was closed exactly once, not merely that no note is
      // open at the end.
      expect(screen.closed).toBe(1);
      expect(hook.result.current.noticeRaised).toBe(true);
      expect((await store.state().loadNote('a')).deletedAt).not.toBeNull();

      // Archiving an archived note brings it back.
      await act(async () => hook.result.current.openNoteAction(await store.state().loadNote('b'), 'archive'));
      await settle();
      expect((await store.state().loadNote('b')).archived).toBe(false);

      await act(async () => hook.result.current.dismissNotice());
      await settle();
      expect(hook.result.current.noticeRaised).toBe(false);
      // Dismissing also stores the setting, which the hook hands to later actions as the sign that
      // the notice was seen.
      expect(store.state().settings.deletionNoticeSeen).toBe(true);
    },
    SLOW,
  );

  it(
    'shares two notes as one text file and closes the share list; a failed share keeps it open',
    async () => {
      await vaultWith([note('a', { title: 'One', text: 'first' }), note('b', { title: 'Two', text: 'second' })]);
      const screen: Screen = { folder: 'notes', search: '', open: null, closed: 0, messages: [] };
      const hook = mount(screen);
      await act(async () => hook.result.current.openShare(['a', 'b']));
      await settle();
      expect(hook.result.current.shareList?.map((item) => item.id)).toEqual(['a', 'b']);
      await act(async () => hook.result.current.shareAsFile());
      await settle();
      // Each note is its title, a blank line and its text, with a ruled line between the two
      // notes; the list order a, b is kept.
      expect(shared).toEqual(['file ovrin-notes.txt text/plain One\n\nfirst\n\n──────────\n\nTwo\n\nsecond']);
      expect(hook.result.current.shareList).toBeNull();

      // Overrides text sharing alone; the spread keeps the other recorders installed.
      systemShare.install({
        ...systemShare.get(),
        shareText: async () => {
          throw new Error('Sharing failed.');
        },
      });
      await act(async () => hook.result.current.openShare(['a']));
      await settle();
      await act(async () => hook.result.current.shareAsText());
      await settle();
      // The throw comes before the line that clears the list, so note a is still offered for
      // another try, and the runner passes the error's text on as a message.
      expect(hook.result.current.shareList?.map((item) => item.id)).toEqual(['a']);
      expect(screen.messages).toContain('Sharing failed.');
    },
    SLOW,
  );
});
