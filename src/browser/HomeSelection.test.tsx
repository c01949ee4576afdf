import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { BackListener } from '../platform/backButton';
import { backButton } from '../platform/backButton';
import { noteLink } from '../shell/noteLink';
import type { TestVault } from '../store/fixtures/vaultFixture';
import { note } from '../store/fixtures/vaultFixture';
import type { Note } from '../store/model/note';
import type { VaultKeys } from '../store/crypto/vaultCrypto';
import { createKeys } from '../store/crypto/vaultCrypto';
import { mountHomeRoute, setWindow } from './testing/homeRoute';
import { editorProbe } from './testing/standInEditor';

// Selection and note actions as the home screen hosts them; the editor is a stand-in.
jest.mock('../editor/noteEditorEntry', () => ({
  NoteEditor: jest.requireActual('./testing/standInEditor').StandInEditor,
}));

const SLOW = 20000;
jest.setTimeout(SLOW);

/**
 * Shared by all the vaults here, so the keys are created only once.
 */
let keys: VaultKeys;
let made: TestVault;

beforeAll(async () => {
  keys = await createKeys('correct horse battery staple');
}, SLOW);

afterEach(() => {
  // made is still undefined if the very first mount fails, hence the optional call.
  made?.vault.lock();
  editorProbe.reset();
});

async function renderHome(notes: Note[], width: number) {
  const home = await mountHomeRoute({ keys, notes, width });
  made = home.made;
  return home.view;
}

/**
 * Matches a name that is the title alone or the title followed by a comma, so 'List' does not
 * match "Listing".
 */
const named = (title: string) => new RegExp(`^${title}(,|$)`);
const card = (title: string, role: 'button' | 'checkbox' = 'button') => screen.getByRole(role, { name: named(title) });
/**
 * Sends the action as a screen reader would, without a long press or an open menu. The role must
 * fit the card's present state, or the lookup throws.
 */
const perform = (title: string, actionName: string, role: 'button' | 'checkbox' = 'button') =>
  fireEvent(card(title, role), 'accessibilityAction', { nativeEvent: { actionName } });

const plan = note('n-plan', { title: 'Plan', text: 'walk', createdAt: 3_000, updatedAt: 3_000 });
const list = note('n-list', { title: 'List', text: 'milk', createdAt: 2_000, updatedAt: 2_000 });

describe('selection on the home screen', () => {
  it('selects from a card, toggles on taps, and ends when the search text changes', async () => {
    await renderHome([plan, list], 1280);
    perform('Plan', 'select');
    expect(await screen.findByText('1 selected')).toBeTruthy();
    // The same card is now found as a checkbox; its role as a button ended with the selection of
    // the first note.
    expect(card('Plan', 'checkbox').props.accessibilityState).toMatchObject({ checked: true });

    fireEvent.press(card('List', 'checkbox'));
    expect(await screen.findByText('2 selected')).toBeTruthy();
    // A tap while selecting opens nothing.
    expect(editorProbe.made).toEqual([]);

    // Changing the text is enough to end the mode; no cancel button is pressed.
    fireEvent.changeText(screen.getByLabelText('Search notes'), 'w');
    await waitFor(() => expect(screen.queryByText(/selected$/)).toBeNull());
    expect(screen.queryByLabelText('Cancel selection')).toBeNull();
  });

  // Each row holds a function, so its button is looked up after selecting rather than when the
  // table is built. The second row picks the folder that is already shown, where the folder value
  // does not change, so the mode must end on the choice itself.
  it.each([
    ['New note', () => fireEvent.press(screen.getByRole('button', { name: 'New note' }))],
    ['choosing the folder already shown', () => fireEvent.press(screen.getByRole('button', { name: 'All notes, 2' }))],
  ])('ends selection mode on %s', async (_, change) => {
    await renderHome([plan, list], 1280);
    perform('Plan', 'select');
    await screen.findByText('1 selected');
    change();
    await waitFor(() => expect(screen.queryByText(/selected$/)).toBeNull());
  });

  it('ends selection mode when a note link opens a note', async () => {
    await renderHome([plan, list], 1280);
    perform('Plan', 'select');
    await screen.findByText('1 selected');
    // Stubbed only after the selection exists; set earlier, the link could be taken during
    // mounting and there would be no selection to end.
    jest.spyOn(noteLink, 'peek').mockReturnValueOnce('n-list');
    jest.spyOn(noteLink, 'take').mockReturnValueOnce('n-list');
    // Nothing announces the link here, so a change of busy makes the screen look again.
    fireEvent.press(screen.getByRole('button', { name: 'Select all' }));
    await screen.findByTestId('editor:n-list');
    await waitFor(() => expect(screen.queryByText(/selected$/)).toBeNull());
    jest.restoreAllMocks();
  });

  it('leaves selection mode on hardware back before closing the note beside the list, also after a narrowing', async () => {
    // Collects the listeners in the order they subscribe. The spy has to be in place before
    // mounting, or the screen would subscribe to the real button.
    const listeners: BackListener[] = [];
    jest.spyOn(backButton.get(), 'subscribe').mockImplementation((listener) => {
      listeners.push(listener);
      return () => void listeners.splice(listeners.indexOf(listener), 1);
    });
    // Asks the newest listener first and stops at the first that returns true, as the platform's
    // back handling does. The array is copied because reverse changes it in place and listeners
    // may unsubscribe during the press.
    const press = () => act(() => void [...listeners].reverse().some((listener) => listener()));
    const view = await renderHome([plan, list], 1280);
    fireEvent.press(card('Plan'));
    await screen.findByTestId('editor:n-plan');
    perform('List', 'select');
    await screen.findByText('1 selected');
    // A split screen narrows the window and widens it again: the note comes back beside the list.
    act(() => setWindow(360));
    await waitFor(() => expect(view.getPathname()).toBe('/note'));
    act(() => setWindow(1280));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    await screen.findByTestId('editor:n-plan');
    // The selection outlasts both changes of width, though the note went to its route and back.
    expect(screen.getByText('1 selected')).toBeTruthy();

    // Moving the note may have renewed the subscriptions in another order. The first press must
    // still end the selection and leave the editor, and only the second may close the note.
    press();
    await waitFor(() => expect(screen.queryByText(/selected$/)).toBeNull());
    expect(screen.getByTestId('editor:n-plan')).toBeTruthy();
    press();
    await waitFor(() => expect(screen.queryByTestId('editor:n-plan')).toBeNull());
    jest.restoreAllMocks();
  });

  it('archives a note from its card, which leaves All notes', async () => {
    await renderHome([plan, list], 360);
    // Acts on a single card with nothing selected. Of two notes one remains in the count, and the
    // stored note proves it was archived and not just hidden.
    perform('Plan', 'archive');
    expect(await screen.findByText('1 note')).toBeTruthy();
    expect(screen.queryByRole('button', { name: named('Plan') })).toBeNull();
    expect((await made.vault.repository.loadNote('n-plan')).archived).toBe(true);
  });

  it('acts on the whole selection from a selected card, then leaves selection mode', async () => {
    await renderHome([plan, list], 1280);
    perform('Plan', 'select');
    await screen.findByText('1 selected');
    fireEvent.press(card('List', 'checkbox'));
    await screen.findByText('2 selected');
    // Sent to List alone, yet the loop below expects both notes to be pinned: on a selected card
    // an action applies to the whole selection. Both start unpinned, so the result cannot come
    // from the fixtures.
    perform('List', 'pin', 'checkbox');
    await waitFor(() => expect(screen.queryByText(/selected$/)).toBeNull());
    for (const id of ['n-plan', 'n-list']) expect((await made.vault.repository.loadNote(id)).pinned).toBe(true);
  });
});
