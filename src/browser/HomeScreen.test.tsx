import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { ScrollView, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { systemLinks } from '../platform/systemLinks';
import { carryNotice } from '../shell/carriedNotice';
import { currentEditorSlot } from '../shell/editorSlot';
import { noteLink } from '../shell/noteLink';
import type { ShortcutKey } from '../shell/shortcuts';
import { shortcutKeys } from '../shell/shortcuts';
import type { TestVault } from '../store/fixtures/vaultFixture';
import { note } from '../store/fixtures/vaultFixture';
import type { Note } from '../store/model/note';
import type { VaultKeys } from '../store/crypto/vaultCrypto';
import { createKeys } from '../store/crypto/vaultCrypto';
import { mountHomeRoute, openSecurity, setWindow } from './testing/homeRoute';
import { editorProbe } from './testing/standInEditor';

// The host's side of the editor is under test here; the editor itself has its own tests.
jest.mock('../editor/noteEditorEntry', () => ({
  NoteEditor: jest.requireActual('./testing/standInEditor').StandInEditor,
}));

/**
 * In milliseconds, and passed to beforeAll as well, where the keys are created.
 */
const SLOW = 20000;
// A card draws its face apart from the button that reads it, hidden from assistive technology.
const face = { includeHiddenElements: true };
jest.setTimeout(SLOW);

/**
 * Created once and reused by the vault of each test, so key creation is waited for a single time.
 */
let keys: VaultKeys;
/**
 * The vault behind the latest renderHome. Tests load from its repository to prove that a change
 * was stored and not merely drawn.
 */
let made: TestVault;
/**
 * Replaced on each renderHome, so its call count starts at zero in every test that mounts the
 * screen.
 */
let lock: jest.Mock;

beforeAll(async () => {
  keys = await createKeys('correct horse battery staple');
}, SLOW);

afterEach(() => {
  // made is undefined until the first mount succeeds; without the optional call, a failure in that
  // mount would bring a second, misleading error here.
  made?.vault.lock();
  editorProbe.reset();
});

/**
 * The default width gives the narrow layout. The returned view is what tests ask for the current
 * pathname.
 */
async function renderHome(notes: Note[], width = 360) {
  lock = jest.fn(() => Promise.resolve(true));
  const home = await mountHomeRoute({ keys, notes, width, security: openSecurity(lock) });
  made = home.made;
  return home.view;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A card's accessible name begins with the title and may go on after a comma, so 'Plan' finds
 * "Plan" and "Plan, ..." but not "Planning". The title goes into the pattern unescaped, so use
 * titles without regular expression characters here.
 */
const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}(,|$)`) });

/**
 * Three notes that differ in where they are listed: plan is ordinary, pinned carries the label
 * work, and shelved is archived and so shows only in the archive.
 */
const plan = note('n-plan', { title: 'Plan', text: 'walk the north shore', createdAt: 3_000, updatedAt: 3_000 });
const pinned = note('n-pin', { title: 'Pinned idea', text: 'keep close', pinned: true, labels: ['work'] });
const shelved = note('n-old', { title: 'Shelved', text: 'long ago', archived: true });

describe('the list', () => {
  it('shows the empty start with the first-note cue, and a new note goes to the note route', async () => {
    const view = await renderHome([]);
    expect(screen.getByText('No notes yet')).toBeTruthy();
    expect(screen.getByText('Start with your first note')).toBeTruthy();
    expect(screen.queryByLabelText('Collection actions')).toBeNull();

    fireEvent.press(button('New note'));
    // At the default width a new note opens on its own route, so the path changes rather than a
    // pane appearing.
    await waitFor(() => expect(view.getPathname()).toBe('/note'));
    fireEvent.changeText(await screen.findByLabelText('Note title'), 'Groceries');
    fireEvent.press(button('Back to notes'));

    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(await screen.findByText('Groceries', face)).toBeTruthy();
    expect(card('Groceries')).toBeTruthy();
    expect(screen.getByText('1 note')).toBeTruthy();
    expect(screen.queryByText('Start with your first note')).toBeNull();
    // Returning must also empty the slot; a leftover entry would keep the closed note's content
    // alive behind the list.
    expect(currentEditorSlot()).toBeNull();
  });

  it('keeps the first-note cue away once anything was written, even if only deleted notes are left', async () => {
    // The deleted note is not listed, so the title text matches that of an empty vault. It still
    // exists in the vault, and that is what has to suppress the cue.
    await renderHome([note('n-gone', { title: 'Gone', deletedAt: Date.now() })]);
    expect(screen.getByText('No notes yet')).toBeTruthy();
    expect(screen.queryByText('Start with your first note')).toBeNull();
  });

  it('loads a further page from the footer', async () => {
    // Enough notes to need a second page. The padded ids sort as text in the same order as the
    // numbers, and each note has its own creation time, so the order is never a tie.
    const many = Array.from({ length: 45 }, (_, index) =>
      note(`n-${String(index).padStart(2, '0')}`, { title: `Note ${index}`, createdAt: 10_000 + index }),
    );
    await renderHome(many);
    // The count covers the whole collection, 45, although the footer still offers notes to load.
    expect(screen.getByText('45 notes')).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'Load more notes' }));
    // The button disappears once nothing is left to load, so a single press has to bring in the
    // rest.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Load more notes' })).toBeNull());
  });

  it('sections pinned notes, and folders and labels filter the list', async () => {
    await renderHome([plan, pinned, shelved]);
    expect(screen.getByText('Pinned')).toBeTruthy();
    expect(screen.getByText('Other notes')).toBeTruthy();
    // Two and not three: the archived note is counted under Archive, as the "Archive, 1" entry
    // below confirms.
    expect(screen.getByText('2 notes')).toBeTruthy();

    fireEvent.press(button('Open navigation menu'));
    fireEvent.press(button('Archive, 1'));
    expect(await screen.findByText('Shelved', face)).toBeTruthy();
    expect(screen.queryByText('Plan', face)).toBeNull();

    fireEvent.press(button('Open navigation menu'));
    // The label is chosen while the archive is open. The pinned note is not archived, so it can
    // only appear if choosing a label also leaves the archive.
    fireEvent.press(button('work, 1'));
    expect(await screen.findByText('Pinned idea', face)).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Plan', face)).toBeNull());
    expect(screen.getAllByText('work').length).toBeGreaterThan(0);
  });

  it('searches by a word of the body, and clears the filters from the empty state', async () => {
    await renderHome([plan, pinned]);
    // The word occurs only in the text of plan, not in a title, so a hit proves that the body is
    // searched.
    fireEvent.changeText(screen.getByLabelText('Search notes'), 'shore');
    expect(await screen.findByText('1 note found')).toBeTruthy();
    expect(screen.queryByText('Pinned idea', face)).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Search notes'), 'nothing-like-this');
    expect(await screen.findByText('No matching notes')).toBeTruthy();
    fireEvent.press(button('Clear filters'));
    expect(await screen.findByText('Pinned idea', face)).toBeTruthy();
    expect(screen.getByText('Plan', face)).toBeTruthy();
  });

  it('drops the scrolled look of the top bar when the list is replaced', async () => {
    await renderHome([plan, pinned]);
    // Climbs from the menu button to the nearest ancestor with a bottom border and returns that
    // border's colour. It searches again on each call, so it reads the current props. With no
    // border found it returns undefined, which the first check for 'transparent' rejects; the
    // later "not transparent" check therefore cannot pass by accident.
    const line = () => {
      let node: ReactTestInstance | null = screen.getByLabelText('Open navigation menu');
      while (node && !StyleSheet.flatten(node.props.style)?.borderBottomWidth) node = node.parent;
      return StyleSheet.flatten(node?.props.style)?.borderBottomColor;
    };
    expect(line()).toBe('transparent');
    // Takes the first scroll view that listens for scrolling. An offset of 200 in 2000 of content
    // with 800 visible is clearly away from both ends.
    fireEvent.scroll(
      screen.UNSAFE_getAllByType(ScrollView).find((view) => view.props.onScroll)!,
      {
        nativeEvent: { contentOffset: { y: 200 }, contentSize: { height: 2000 }, layoutMeasurement: { height: 800 } },
      },
    );
    expect(line()).not.toBe('transparent');

    // An empty result replaces the list, and the list that follows starts at its top. No scroll
    // event reports that, so the border has to be reset by other means.
    fireEvent.changeText(screen.getByLabelText('Search notes'), 'nothing-like-this');
    expect(await screen.findByText('No matching notes')).toBeTruthy();
    fireEvent.press(button('Clear filters'));
    expect(await screen.findByText('Pinned idea', face)).toBeTruthy();
    expect(line()).toBe('transparent');
  });

  it('opens a note taken from the note-link inbox', async () => {
    const view = await renderHome([plan]);
    act(() => {
      // Each stub answers a single call, after which the real function runs again, so the link is
      // offered once.
      jest.spyOn(noteLink, 'peek').mockReturnValueOnce('n-plan');
      jest.spyOn(noteLink, 'take').mockReturnValueOnce('n-plan');
    });
    // Nothing announces it here, so a change of busy makes the screen look again.
    fireEvent.press(button('Switch to list view'));
    await waitFor(() => expect(view.getPathname()).toBe('/note'));
    expect(editorProbe.made.at(-1)?.note.id).toBe('n-plan');
    // The spies sit on a shared object and would otherwise last into the following tests.
    jest.restoreAllMocks();
  });
});

describe('hosting the editor', () => {
  it('keeps a draft whose save failed open on the note route, marked unsaved', async () => {
    const view = await renderHome([plan]);
    fireEvent.press(card('Plan'));
    await waitFor(() => expect(view.getPathname()).toBe('/note'));
    // Set after the note is open, so only the save started by going back is affected.
    editorProbe.failSaves = true;
    let release!: () => void;
    // Holds that save pending until release is called. Without the gate the failure could arrive
    // before the test sees the route leave. The promise runs its callback at once, so release is
    // assigned before it is used.
    editorProbe.saveGate = new Promise<void>((resolve) => {
      release = resolve;
    });
    fireEvent.changeText(await screen.findByLabelText('Note title'), 'Plan B');
    fireEvent.press(button('Back to notes'));
    // The route leaves while the save runs, and comes back with the draft when it fails.
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    await act(async () => release());

    // The newest record belongs to the editor that came back. It must carry both the unsaved mark
    // and the typed title, since a fresh load from the vault would show the old title.
    await waitFor(() => expect(editorProbe.made.at(-1)?.unsaved).toBe(true));
    expect(editorProbe.made.at(-1)?.note.title).toBe('Plan B');
    await waitFor(() => expect(view.getPathname()).toBe('/note'));
    // The home screen's message line, under the note route.
    expect(screen.getByText('Not saved. Tap Retry', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows the editor beside the list on a wide window and saves it before opening another', async () => {
    const view = await renderHome([plan, pinned], 1280);
    fireEvent.press(card('Plan'));
    expect(await screen.findByTestId('editor:n-plan')).toBeTruthy();
    // On a wide window the note opens in the pane, so the path stays on the list.
    expect(view.getPathname()).toBe('/');
    expect(editorProbe.made[0].desktopControls).toMatchObject({ expanded: false });
    fireEvent.changeText(screen.getByLabelText('Note title'), 'Plan, saved');

    fireEvent.press(card('Pinned idea'));
    expect(await screen.findByTestId('editor:n-pin')).toBeTruthy();
    // The changed title on the list's card shows that the edit was kept when the second note took
    // the pane.
    expect(await screen.findByText('Plan, saved', face)).toBeTruthy();
    expect(currentEditorSlot()).toBeNull();
  });

  it('closes once when close is pressed twice quickly', async () => {
    await renderHome([plan], 1280);
    fireEvent.press(card('Plan'));
    await screen.findByTestId('editor:n-plan');
    const { onClose } = editorProbe.made[0];
    let results: unknown[] = [];
    await act(async () => {
      // Both calls happen before the screen can redraw, so the guard against a second close cannot
      // rely on state from a render. The first call reports true and the second false.
      results = [onClose?.(), onClose?.()];
    });
    expect(results).toEqual([true, false]);
  });

  it('moves an open note to the note route when the window narrows, after saving it', async () => {
    const view = await renderHome([plan], 1280);
    fireEvent.press(card('Plan'));
    fireEvent.changeText(await screen.findByLabelText('Note title'), 'Plan moved');
    // Narrowing while an edit is pending: the editor on the route must start with the typed title,
    // which needs the save to come before the move.
    act(() => setWindow(360));
    await waitFor(() => expect(view.getPathname()).toBe('/note'));
    const moved = editorProbe.made.at(-1);
    expect(moved?.note.title).toBe('Plan moved');
    // The slot is marked still because the note was already on the screen; it changes its place
    // without being opened anew.
    expect(currentEditorSlot()?.still).toBe(true);
  });
});

describe('the shortcuts, from a source of the test', () => {
  // Installs a key source held by the test and returns a function that sends one key to all
  // current listeners. The call is wrapped in act so the resulting updates are applied before the
  // next check.
  function installKeys() {
    const listeners = new Set<(key: ShortcutKey) => void>();
    shortcutKeys.install({
      subscribe(listener) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    });
    return (key: ShortcutKey) => act(() => listeners.forEach((listener) => listener(key)));
  }
  // The source is shared by the module, so it is removed to keep later tests from reaching these
  // listeners.
  afterEach(() => shortcutKeys.install(null));

  it('saves the open note, and closes the topmost thing first: selection, a settings page, the sheet, the note', async () => {
    const fire = installKeys();
    await renderHome([plan, pinned], 1280);
    fireEvent.press(card('Plan'));
    fireEvent.changeText(await screen.findByLabelText('Note title'), 'Plan, kept');
    fire('save');
    // The repository is read again on each retry, because the shortcut starts a save that the test
    // cannot await directly.
    await waitFor(async () => expect((await made.vault.repository.loadNote('n-plan')).title).toBe('Plan, kept'));

    // Builds the full stack of layers: open note, selection, settings sheet, and a page within
    // that sheet. Each close below may remove only one.
    fireEvent(card('Pinned idea'), 'accessibilityAction', { nativeEvent: { actionName: 'select' } });
    await screen.findByText('1 selected');
    fireEvent.press(button('Settings'));
    fireEvent.press(await screen.findByRole('button', { name: 'Help & privacy' }));
    await screen.findByText('Ovrin by halvek');

    // The lock button belongs to the sheet's first page and so tells the steps apart. After the
    // first close it is still missing, as the help page is open; after the second it appears;
    // after the third it is gone while the editor remains; the fourth closes the editor.
    fire('close');
    await waitFor(() => expect(screen.queryByText(/selected$/)).toBeNull());
    expect(screen.queryByRole('button', { name: 'Lock Ovrin' })).toBeNull();
    fire('close');
    expect(await screen.findByRole('button', { name: 'Lock Ovrin' })).toBeTruthy();
    fire('close');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Lock Ovrin' })).toBeNull());
    expect(screen.getByTestId('editor:n-plan')).toBeTruthy();
    fire('close');
    await waitFor(() => expect(screen.queryByTestId('editor:n-plan')).toBeNull());

    fire('compose');
    // An empty title marks the newest editor as holding a new note rather than the one just
    // closed.
    await waitFor(() => expect(editorProbe.made.at(-1)?.note.title).toBe(''));
  });
});

describe('a failed load', () => {
  it('keeps the view toggle and disables the collection actions', async () => {
    await renderHome([plan]);
    // Stubbed after mounting, so the first load succeeds and the one caused by changing folder
    // fails.
    jest.spyOn(made.vault.repository, 'listNotes').mockRejectedValue(new Error('Could not open local notes.'));
    fireEvent.press(button('Open navigation menu'));
    fireEvent.press(button('Archive, 0'));
    expect(await screen.findByRole('button', { name: 'Retry opening notes' })).toBeTruthy();
    // The view toggle changes a setting and needs no loaded notes, whereas the collection actions
    // do.
    expect(button('Switch to list view').props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.getByLabelText('Collection actions').props.accessibilityState).toMatchObject({ disabled: true });
    jest.restoreAllMocks();
  });
});

describe('the settings sheet', () => {
  it('shows a carried message of a first-run restore in the message line', async () => {
    // Has to come before mounting: the screen takes the carried notice once, while setting up its
    // first state.
    carryNotice('Restored 1 note. 1 attachment could not be restored, from “Plan”.');
    await renderHome([plan]);
    expect(await screen.findByText('Restored 1 note. 1 attachment could not be restored, from “Plan”.')).toBeTruthy();
  });

  it('stores the auto-lock and appearance choices, and locks by hand', async () => {
    await renderHome([plan]);
    fireEvent.press(button('Open navigation menu'));
    fireEvent.press(button('Settings'));
    expect(await screen.findByText('Your notes stay with you')).toBeTruthy();
    // getByText throws on a missing label, so a failure names the absent choice instead of
    // reporting a plain false.
    expect(['Instant', '1 min', '5 min', '15 min', '1 hour'].every((text) => screen.getByText(text))).toBe(true);

    fireEvent.press(button('Instant'));
    // The instant choice is stored as 0, so code reading this setting must not treat zero as
    // unset.
    await waitFor(async () => expect((await made.vault.repository.loadSettings()).autoLock).toBe(0));
    fireEvent.press(button('Dark'));
    await waitFor(async () => expect((await made.vault.repository.loadSettings()).theme).toBe('dark'));

    fireEvent.press(button('Lock Ovrin'));
    // The mock resolves without locking anything, which is why the sheet can still be used below.
    expect(lock).toHaveBeenCalledTimes(1);

    fireEvent.press(button('Help & privacy'));
    expect(
      await screen.findByText(/while “Back up daily” is on, and can sync notes between your devices\.$/),
    ).toBeTruthy();
    expect(screen.getByText('Ovrin by halvek')).toBeTruthy();

    // Both the support page and the mail button go through this one function, so a single
    // rejection covers both messages. The last call shows that the mail button passes a mailto
    // address.
    const open = jest.spyOn(systemLinks.get(), 'openWebAddress').mockRejectedValue(new Error('no browser'));
    fireEvent.press(button('Support & help'));
    // In the sheet and in the screen's message line beneath it.
    expect(await screen.findAllByText('Could not open the support page.')).toHaveLength(2);
    fireEvent.press(button('support@halvek.com'));
    expect(await screen.findAllByText('No email app is available.')).toHaveLength(2);
    expect(open).toHaveBeenLastCalledWith('mailto:support@halvek.com');
    open.mockRestore();
  });
});
