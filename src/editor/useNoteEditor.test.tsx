import { act, render, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { createRef } from 'react';

import { createListeners } from '../platform/helpers/listeners';
import { pageLeave } from '../platform/pageLeave';
import type { FlushHook, SecurityContext } from '../security/securityContext';
import { securityContext } from '../security/securityContext';
import { installFakeAppState, moveApp } from '../security/testing/fakeAppState';
import type { TestVault } from '../store/fixtures/vaultFixture';
import { makeVault, note } from '../store/fixtures/vaultFixture';
import type { NoteEngine } from '../store/db/noteEngine';
import type { Note } from '../store/model/note';
import { NotesProvider, useNotes } from '../store/state/NotesProvider';
import type { VaultKeys } from '../store/crypto/vaultCrypto';
import { createKeys } from '../store/crypto/vaultCrypto';
import type { NoteEditorHandle, NoteEditorProps } from './state/noteEditorTypes';
import type { EditorInputProps } from './useNoteEditor';
import { useNoteEditor } from './useNoteEditor';
import { emptyRichInputState } from './richInputContract';
import { FakeRichInput } from './testing/fakeRichInput';

beforeAll(installFakeAppState);

/**
 * Milliseconds allowed for creating the keys and for each test.
 */
const SLOW = 20000;

let keys: VaultKeys;
let made: TestVault;
/**
 * Read at every write, not when the vault is made, so a test can make saving fail and recover
 * midway.
 */
let failWrites: boolean;

// A browser page: it tells when it goes, and counts the holds that make it ask first.
const leaving = createListeners();
/**
 * Goes up with a hold and down with its release, so a second hold taken without releasing the
 * first would show as 2.
 */
let leaveHolds = 0;

beforeAll(async () => {
  keys = await createKeys('correct horse battery staple');
  pageLeave.install({
    onLeave: (listener) => leaving.subscribe(listener),
    holdLeave() {
      leaveHolds += 1;
      return () => {
        leaveHolds -= 1;
      };
    },
  });
}, SLOW);

// Returns the app to the foreground, since a test may end in the background, and locks the vault
// that test used.
afterEach(() => {
  moveApp('active');
  made?.vault.lock();
});

/**
 * Clears the failure switch first, because an earlier test can end with it still on, then wraps
 * the engine so that its writes obey the switch.
 */
async function vaultWith(notes: Note[]): Promise<void> {
  failWrites = false;
  made = makeVault((engine): NoteEngine => ({
    ...engine,
    apply: async (written, deleted) => {
      // Thrown before the real engine is called, so a failed save writes nothing.
      if (failWrites) throw new Error('disk gone');
      await engine.apply(written, deleted);
    },
  }));
  await made.vault.setup(keys.header, keys.key, notes);
}

/** The lock as the editor sees it: it awaits every registered hook in turn. */
function lockStandIn() {
  const hooks = new Set<FlushHook>();
  const context: SecurityContext = {
    async lock() {
      // Walks a copy, so a hook that registers or unregisters meanwhile does not change this
      // round. A hook that rejects ends the loop and makes `lock` reject, which is how a failed
      // save stops the lock.
      for (const hook of [...hooks]) await hook();
      return true;
    },
    register(hook) {
      hooks.add(hook);
      return () => {
        hooks.delete(hook);
      };
    },
    external: (operation) => Promise.resolve(operation()),
    biometrics: null,
    refreshBiometrics: () => Promise.resolve(),
    setBiometrics: () => Promise.resolve(),
  };
  return { context, hooks };
}

function Editor(
  props: Omit<NoteEditorProps, 'vault'> & {
    handle: React.Ref<NoteEditorHandle>;
    onEditor(edit: Edit, input: EditorInputProps): void;
  },
) {
  const { editor, inputProps } = useNoteEditor(props, made.vault, props.handle);
  // Runs on every render, so the test holds the update function and input events of the latest
  // one.
  props.onEditor((patch) => editor.update(patch), inputProps);
  return null;
}

type Edit = (patch: Partial<Note>) => void;

let latestInputProps: EditorInputProps | null = null;
const keepInputProps = (next: EditorInputProps) => {
  latestInputProps = next;
};

/** Waits for the list, then opens the editor on a stored note. */
function Host(
  props: Omit<NoteEditorProps, 'vault'> & {
    handle: React.Ref<NoteEditorHandle>;
    onEditor(edit: Edit, input: EditorInputProps): void;
  },
) {
  const { loading } = useNotes();
  // The hook checks just once, on its first render, whether the note is in the list. Mounting it
  // while the list is still loading could make a stored note count as not persisted.
  return loading ? null : <Editor {...props} />;
}

async function renderEditor(start: Note, extra: Partial<Omit<NoteEditorProps, 'vault'>> = {}) {
  const lock = lockStandIn();
  const handle = createRef<NoteEditorHandle>();
  // Does nothing until the editor first renders and replaces it; the returned `edit` reads this
  // variable at call time and so reaches the current editor.
  let edit: Edit = () => undefined;
  const toolbar: boolean[] = [];
  const wrapper = ({ children }: { children: ReactNode }) => (
    <securityContext.Provider value={lock.context}>
      <NotesProvider source={made.vault}>{children}</NotesProvider>
    </securityContext.Provider>
  );
  const view = render(
    <Host
      note={start}
      handle={handle}
      onEditor={(next, inputProps) => {
        edit = next;
        keepInputProps(inputProps);
      }}
      onToolbarChange={(shown) => toolbar.push(shown)}
      {...extra}
    />,
    { wrapper },
  );
  // The handle stays null until the list has loaded and the editor is mounted.
  await waitFor(() => expect(handle.current).not.toBeNull());
  return { ...view, lock, handle, edit: (patch: Partial<Note>) => act(() => edit(patch)), toolbar };
}

/**
 * Reads from the vault's repository, so it shows what was saved, not the editor's draft.
 */
const stored = (id: string) => made.vault.repository.loadNote(id);

it(
  'saves before the vault locks and when the app leaves the foreground',
  async () => {
    await vaultWith([note('n1', { title: 'Plan' })]);
    const { lock, edit, unmount } = await renderEditor(await stored('n1'));
    expect(lock.hooks.size).toBe(1);

    edit({ title: 'Before lock' });
    await act(async () => {
      await lock.context.lock();
    });
    expect((await stored('n1')).title).toBe('Before lock');

    edit({ title: 'Before background' });
    await act(async () => moveApp('background'));
    // The app state listener starts the save without handing back its promise, so the result has
    // to be polled for.
    await waitFor(async () => expect((await stored('n1')).title).toBe('Before background'));

    unmount();
    expect(lock.hooks.size).toBe(0);
  },
  SLOW,
);

it(
  'on a page the browser may close: asks before leaving while edits are unsaved, and saves as it goes',
  async () => {
    await vaultWith([note('n1', { title: 'Plan' })]);
    const { handle, edit, unmount } = await renderEditor(await stored('n1'));
    expect(leaveHolds).toBe(0);
    edit({ title: 'Typed' });
    expect(leaveHolds).toBe(1);
    edit({ title: 'Typed on' });
    // The hold follows the unsaved flag, not the single edit: the flag is already true, so the
    // second edit takes no further hold.
    expect(leaveHolds).toBe(1);
    await act(async () => {
      await handle.current!.flush();
    });
    expect(leaveHolds).toBe(0);

    edit({ title: 'Before the tab closes' });
    await act(async () => leaving.notify());
    await waitFor(async () => expect((await stored('n1')).title).toBe('Before the tab closes'));
    expect(leaveHolds).toBe(0);

    // A save that failed leaves the edits unsaved.
    failWrites = true;
    edit({ title: 'Lost?' });
    await act(async () => {
      await expect(handle.current!.flush()).rejects.toThrow('disk gone');
    });
    // The failed save keeps the unsaved flag, and with it the hold; unmounting then releases it
    // through the effect's cleanup.
    expect(leaveHolds).toBe(1);
    unmount();
    expect(leaveHolds).toBe(0);
  },
  SLOW,
);

it(
  'never stops the lock for a backup limit, even for a note that came in past one',
  async () => {
    await vaultWith([note('n1', { title: 'x'.repeat(10_001) })]);
    const { handle, edit, lock } = await renderEditor(await stored('n1'));
    edit({ text: 'more' });
    await act(async () => {
      // The same failure is seen from both sides: `flush` passes the limit error to the host,
      // while the lock's hook swallows that one kind of error, so the lock still resolves to true.
      await expect(handle.current!.flush()).rejects.toThrow('Not saved: the title is too long');
      await expect(lock.context.lock()).resolves.toBe(true);
    });
  },
  SLOW,
);

it(
  'gives the host flush, capture and the draft, and stops the lock when saving fails',
  async () => {
    await vaultWith([note('n1', { title: 'Plan' })]);
    const { handle, edit, lock } = await renderEditor(await stored('n1'));
    edit({ title: 'Draft' });
    expect(handle.current?.draft().title).toBe('Draft');
    await act(() => handle.current!.capture());

    failWrites = true;
    await act(async () => {
      // A plain error is not a limit error, so the lock's hook throws it on and the lock rejects.
      await expect(lock.context.lock()).rejects.toThrow('disk gone');
    });
    // A failed save when the app leaves is left to the status line.
    await act(async () => moveApp('background'));
    failWrites = false;
    await act(async () => {
      // The draft survived both failed saves, so a retry with working writes stores the same
      // title.
      expect((await handle.current!.flush()).title).toBe('Draft');
    });
  },
  SLOW,
);

it(
  'tells the host whether the toolbar shows, and false on closing',
  async () => {
    await vaultWith([note('n1', { title: 'Plan' }), note('n2', { title: 'Old', deletedAt: Date.now() })]);
    const open = await renderEditor(await stored('n1'));
    open.unmount();
    // True comes from opening, false from the cleanup on unmounting.
    expect(open.toolbar).toEqual([true, false]);

    const trashed = await renderEditor(await stored('n2'));
    // Checked before unmounting, because the cleanup reports one more false.
    expect(trashed.toolbar).toEqual([false]);
    trashed.unmount();
  },
  SLOW,
);

it(
  "routes the input's reports to the editor and reads its body when saving",
  async () => {
    await vaultWith([note('n1', { title: 'Plan', html: '<p>a</p>', text: 'a' })]);
    const { handle } = await renderEditor(await stored('n1'));
    const input = new FakeRichInput('<p>a</p>');
    const events = latestInputProps!;
    act(() => {
      // The cast is needed because the `ref` type also allows forms that cannot be called; the
      // hook supplies a function.
      (events.ref as (handle: FakeRichInput | null) => void)(input);
      events.onChangeState(emptyRichInputState());
    });
    input.type('<p>a b</p>');
    // The event carries just the plain text. The new HTML sits in the fake input alone, so finding
    // it in the stored note shows that saving read the input's body.
    act(() => events.onChangeText({ value: 'a b' }));
    await act(async () => {
      await handle.current!.flush();
    });
    expect(await stored('n1')).toMatchObject({ html: '<p>a b</p>', text: 'a b' });
  },
  SLOW,
);
