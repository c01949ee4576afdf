/*
 * Checks the versions bar by what it draws and what it calls back, over one vault that is set up
 * before the tests and locked after them. Each test renders a note whose current content comes
 * from "Phone", and those that need rows press the header first, because rows exist only while the
 * list is open. Both callbacks are mocks, so a press never changes the note and the rows stay the
 * same throughout a test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MotionProvider } from '../shell/ReducedMotion';
import type { TestVault } from '../store/fixtures/vaultFixture';
import { makeVault } from '../store/fixtures/vaultFixture';
import type { Note } from '../store/model/note';
import { createNote } from '../store/model/note';
import { NotesProvider } from '../store/state/NotesProvider';
import { createKeys } from '../store/crypto/vaultCrypto';
import type { NoteVersion } from '../store/model/versions';
import { contentId } from '../store/model/versions';
import { NoteVersionsBar } from './NoteVersionsBar';

let made: TestVault;

// The bar reads the theme from the notes provider's settings, so it is drawn below a provider over a vault.
beforeAll(async () => {
  const keys = await createKeys('correct horse battery staple');
  made = makeVault();
  await made.vault.setup(keys.header, keys.key);
}, 20000);

afterAll(() => made.vault.lock());

/**
 * The id is taken from the content alone, so two versions with equal content would share an id
 * whatever their device and time.
 */
function version(title: string, text: string, device: string, updatedAt: number): NoteVersion {
  const content = { title, html: '', text, tasks: [] };
  return { ...content, id: contentId(content), device, updatedAt };
}

/**
 * The blank first line and the indent are there for the summary, which is expected to read "first
 * line". The time lies close to now because the tests match labels that say "today at".
 */
const tablet = version('Draft', '\n  first line\nsecond', 'Tablet', Date.now() - 1000);
const laptop = version('', '', 'Laptop', Date.now() - 2000);

/**
 * Without versions the field is left off the note altogether rather than set to undefined.
 */
function withVersions(versions: NoteVersion[] | undefined): Note {
  const base = { ...createNote('n1'), title: 'Mine', text: 'mine', editedOn: 'Phone' };
  return versions === undefined ? base : { ...base, versions };
}

async function renderBar(note: Note, disabled = false) {
  const onShow = jest.fn();
  const onDelete = jest.fn();
  const view = render(
    <NotesProvider source={made.vault}>
      <MotionProvider>
        <NoteVersionsBar note={note} disabled={disabled} onShow={onShow} onDelete={onDelete} />
      </MotionProvider>
    </NotesProvider>,
  );
  // Lets promise work begun on mount finish inside act, so its state updates land before a test
  // looks at the screen.
  await act(async () => undefined);
  return { ...view, onShow, onDelete };
}

/**
 * The count includes the current content, so a note with one kept version is announced as having
 * two.
 */
const header = (count: number, device: string) =>
  screen.getByLabelText(`${count} versions. Showing the one from ${device}`);

it('shows nothing for a note without versions', async () => {
  const { toJSON } = await renderBar(withVersions(undefined));
  expect(toJSON()).toBeNull();
});

it('lists the current content and the versions, and shows another one', async () => {
  const { onShow } = await renderBar(withVersions([tablet]));
  expect(screen.getByText('2 versions · Phone')).toBeTruthy();
  expect(header(2, 'Phone').props.accessibilityState).toMatchObject({ expanded: false });
  fireEvent.press(header(2, 'Phone'));

  const current = screen.getByLabelText(/^Phone, today at .*, mine$/);
  expect(current.props.accessibilityState).toMatchObject({ selected: true });
  // The current row is already on show, so pressing it must not report anything.
  fireEvent.press(current);
  expect(onShow).not.toHaveBeenCalled();

  fireEvent.press(screen.getByLabelText(/^Tablet, today at .*, first line$/));
  expect(onShow).toHaveBeenCalledWith(tablet.id);
  // Choosing a version folds the list, which takes its rows off the screen.
  expect(screen.queryByLabelText(/^Tablet, /)).toBeNull();
});

it('asks before deleting, in one row at a time', async () => {
  const { onDelete } = await renderBar(withVersions([tablet, laptop]));
  fireEvent.press(header(3, 'Phone'));
  // A version without text or title is described as an untitled note.
  expect(screen.getByLabelText(/^Laptop, today at .*, Untitled note$/)).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Delete the version from Tablet'));
  expect(screen.getByText('Delete the version from Tablet?')).toBeTruthy();
  // Asking in the Laptop row has to withdraw the question in the Tablet row, as only one row can
  // ask at a time.
  fireEvent.press(screen.getByLabelText('Delete the version from Laptop'));
  expect(screen.queryByText('Delete the version from Tablet?')).toBeNull();
  fireEvent.press(screen.getByLabelText('Cancel'));
  expect(screen.queryByText('Delete the version from Laptop?')).toBeNull();

  fireEvent.press(screen.getByLabelText('Delete the version from Phone'));
  fireEvent.press(screen.getByLabelText('Delete'));
  // The current content can be deleted too, under the id computed from the note itself. The note
  // built without versions has the same title and text and so gives the same id.
  expect(onDelete).toHaveBeenCalledWith(contentId(withVersions(undefined)));
  // Deleting keeps the list open.
  expect(screen.getByLabelText('Delete the version from Tablet')).toBeTruthy();
});

it('keeps expanding and cancelling but nothing that changes the note while disabled', async () => {
  const { onShow, onDelete } = await renderBar(withVersions([tablet]), true);
  fireEvent.press(header(2, 'Phone'));
  const other = screen.getByLabelText(/^Tablet, /);
  expect(other.props.accessibilityState).toMatchObject({ disabled: true });
  fireEvent.press(other);
  fireEvent.press(screen.getByLabelText('Delete the version from Tablet'));
  expect(screen.queryByText('Delete the version from Tablet?')).toBeNull();
  expect(onShow).not.toHaveBeenCalled();
  expect(onDelete).not.toHaveBeenCalled();
  fireEvent.press(header(2, 'Phone'));
  expect(screen.queryByLabelText(/^Tablet, /)).toBeNull();
});
