import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setEditorTools } from '../shell/editorTools';
import type { FoldProbeProps } from '../shell/FoldProbes';
import type { TestVault } from '../store/fixtures/vaultFixture';
import { note } from '../store/fixtures/vaultFixture';
import type { Note } from '../store/model/note';
import type { VaultKeys } from '../store/crypto/vaultCrypto';
import { createKeys } from '../store/crypto/vaultCrypto';
import { mountHomeRoute, setWindow } from './testing/homeRoute';
import { editorProbe } from './testing/standInEditor';

// The home screen beside a hinge, reported by a fold probe of the test's own.
jest.mock('../editor/noteEditorEntry', () => ({
  NoteEditor: jest.requireActual('./testing/standInEditor').StandInEditor,
}));
/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the declarations and lets its
 * factories refer only to outer variables named this way.
 */
const mockFold: { props: FoldProbeProps | null } = { props: null };
jest.mock('../shell/FoldProbes', () => ({
  ...jest.requireActual('../shell/FoldProbes'),
  // Each render overwrites the stored props, so the tests call the latest callbacks.
  FoldProbe: (props: FoldProbeProps) => {
    mockFold.props = props;
    return null;
  },
}));

const SLOW = 20000;
jest.setTimeout(SLOW);

let keys: VaultKeys;
let made: TestVault;

// The keys are made once and shared by the tests, while each mount gets its own notes.
beforeAll(async () => {
  keys = await createKeys('correct horse battery staple');
}, SLOW);

// `made` is still undefined if the first mount fails, hence the optional call. The probes are
// module-wide and would otherwise carry over into the next test.
afterEach(() => {
  made?.vault.lock();
  editorProbe.reset();
  mockFold.props = null;
});

/** A book-style foldable opened flat: a 40-point hinge down the middle of a 1280-point window. */
async function renderFolded(notes: Note[]) {
  const home = await mountHomeRoute({ keys, notes, width: 1280 });
  made = home.made;
  // The hinge spans 620 to 660, which leaves 620 points on either side of it.
  act(() => mockFold.props?.onChange?.({ x: 620, width: 40, height: 800 }));
  return home.view;
}

/**
 * The name must end after the title or go on with a comma, so "Plan" doesn't match a card called
 * "Planet". The title goes into the pattern unescaped.
 */
const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}(,|$)`) });
const plan = note('n-plan', { title: 'Plan', text: 'walk the north shore' });

describe('beside a vertical hinge', () => {
  it('shows the placeholder pane with no note, then the note with its tools docked under the list', async () => {
    await renderFolded([plan]);
    expect(await screen.findByText('No note selected')).toBeTruthy();
    expect(screen.getByText('Choose a note, or start a new one.')).toBeTruthy();

    fireEvent.press(card('Plan'));
    await screen.findByTestId('editor:n-plan');
    expect(screen.queryByText('No note selected')).toBeNull();
    expect(screen.queryByLabelText('Resize editor panel')).toBeNull();
    expect(editorProbe.made.at(-1)?.toolsAside).toBe(true);

    act(() => setEditorTools(<Text>Published tools</Text>));
    expect(screen.getByText('Published tools')).toBeTruthy();
    fireEvent(screen.getByLabelText('Search notes'), 'focus');
    expect(screen.queryByText('Published tools')).toBeNull();
    fireEvent(screen.getByLabelText('Search notes'), 'blur');
    expect(screen.getByText('Published tools')).toBeTruthy();
    // The published tools live outside the rendered tree, so they are withdrawn by hand.
    act(() => setEditorTools(null));
  });

  it('shows the empty state in the pane only', async () => {
    await renderFolded([]);
    // A length of one matters here: the text would be found twice if the list showed the empty
    // state as well.
    await waitFor(() => expect(screen.getAllByText('No notes yet')).toHaveLength(1));
    expect(screen.queryByText('No note selected')).toBeNull();
  });

  it('holds a change of layout while the hinge settles, then moves the note', async () => {
    const view = await renderFolded([plan]);
    fireEvent.press(card('Plan'));
    await screen.findByTestId('editor:n-plan');
    act(() => mockFold.props?.onSettling?.(true));
    // Counted before the window narrows, so that the comparison below covers only what the resize
    // causes.
    const flushes = editorProbe.flushes;
    act(() => setWindow(360));
    // Nothing is saved or moved while the posture changes.
    await act(async () => undefined);
    expect(editorProbe.flushes).toBe(flushes);
    expect(view.getPathname()).toBe('/');
    // The end of settling releases the move: the narrow window now shows the note on its own
    // route.
    act(() => mockFold.props?.onSettling?.(false));
    await waitFor(() => expect(view.getPathname()).toBe('/note'));
  });
});
