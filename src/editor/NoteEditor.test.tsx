/*
 * Exercises the note editor pane as a user and its rich text body would drive it, with the body
 * replaced by a fake and a fixture vault behind it. Each test first calls `openEditor`, which
 * fills the shared `made`, `input` and `bodyMounts`, and then acts in two ways: presses and typing
 * go through `screen`, while events from the body are sent by calling the callbacks held in
 * `bodyProps`. Results are read back from the commands recorded in `input.calls`, from the draft
 * behind the pane's handle, or from the note stored in the vault. The last block adds a fake
 * document picker and real bytes in the cache folder to follow attachments from choice to stored
 * note.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { createRef, useEffect, useImperativeHandle, useLayoutEffect } from 'react';
import { DeviceEventEmitter, FlatList, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ChosenDocument } from '../platform/documentPicker';
import { DOCUMENT_PICKER_FOLDER, documentPicker } from '../platform/documentPicker';
import { files, joinPath } from '../platform/files';
import { MEDIA_MODULE } from '../platform/media';
import { unregisterNativeModule } from '../platform/nativeModules';
import type { RichInputViewProps } from '../platform/richInput';
import { richInputView } from '../platform/richInput';
import type { SecurityContext } from '../security/securityContext';
import { securityContext } from '../security/securityContext';
import { installFakeAppState } from '../security/testing/fakeAppState';
import { useEditorTools } from '../shell/editorTools';
import type { MenuItem } from '../shell/menuItems';
import type { TestVault } from '../store/fixtures/vaultFixture';
import { makeVault, note } from '../store/fixtures/vaultFixture';
import type { Note } from '../store/model/note';
import { NotesProvider, useNotes } from '../store/state/NotesProvider';
import type { VaultKeys } from '../store/crypto/vaultCrypto';
import { createKeys } from '../store/crypto/vaultCrypto';
import type { NoteEditorHandle, NoteEditorProps } from './NoteEditor';
import { NoteEditor } from './noteEditorEntry';
import type { RichInputState } from './richInputContract';
import { emptyRichInputState } from './richInputContract';
import { FakeRichInput } from './testing/fakeRichInput';

beforeAll(installFakeAppState);

/**
 * Passed as the time limit of the key setup and of each test, because deriving keys and sealing
 * notes may outlast Jest's default.
 */
const SLOW = 20000;
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 34 } };

// The body as the pane drives it: its handle, its latest props and how often it was mounted.
let input: FakeRichInput;
let bodyProps: Omit<RichInputViewProps, 'ref'>;
let bodyMounts = 0;

/**
 * Stands in for the native body: the handle it exposes is the shared fake, so commands the pane
 * sends land in `input.calls`.
 */
function FakeBody({ ref, ...props }: RichInputViewProps) {
  // With no dependencies the handle is taken from `input` once, at mount, so `openEditor` has to
  // assign `input` before it renders.
  useImperativeHandle(ref, () => input, []);
  // Runs after each commit, so the callbacks a test calls through `bodyProps` are those of the
  // newest render and not closures over old state.
  useLayoutEffect(() => {
    bodyProps = props;
  });
  // Counts mounts and not renders, thanks to the empty dependency list; a value above 1 means the
  // pane threw its body away and built another.
  useEffect(() => {
    bodyMounts += 1;
  }, []);
  return <TextInput accessibilityLabel={props.accessibilityLabel} editable={props.editable} />;
}

let keys: VaultKeys;
let made: TestVault;

// The keys are created once and shared by all the tests, since only the notes differ between
// vaults. The fake body has to be installed before the first editor is rendered.
beforeAll(async () => {
  keys = await createKeys('correct horse battery staple');
  richInputView.install(FakeBody);
}, SLOW);

// The optional call covers a run that ends before any vault was made.
afterEach(() => made?.vault.lock());

/**
 * A security context that never interferes: `external` simply runs the operation and passes on its
 * result, and with `biometrics` null there is no biometric unlock to offer.
 */
const security: SecurityContext = {
  lock: () => Promise.resolve(true),
  register: () => () => undefined,
  external: (operation) => Promise.resolve(operation()),
  biometrics: null,
  refreshBiometrics: () => Promise.resolve(),
  setBiometrics: () => Promise.resolve(),
};

/** Where the home screen docks a published toolbar. */
function Dock() {
  // Null until a pane publishes a toolbar and again after it withdraws it, so queries for the
  // toolbar tell whether the publishing worked.
  const tools = useEditorTools();
  return tools === null ? null : <>{tools}</>;
}

/**
 * Holds the editor back until the provider has loaded the notes. The pane's handle therefore stays
 * null during loading, which is what `openEditor` waits on.
 */
function Ready({ children }: { children: ReactNode }) {
  return useNotes().loading ? null : <>{children}</>;
}

/**
 * Leaves out `vault` and `note` because `openEditor` supplies both itself.
 */
type Props = Partial<Omit<NoteEditorProps, 'vault' | 'note'>>;

/**
 * Stores the given notes in a new vault, opens the pane on `start` and returns once its handle is
 * set. By default `start` is itself stored; pass an empty list for a note the vault does not hold
 * yet, or a longer one when other notes matter, such as for their labels.
 */
async function openEditor(start: Note, props: Props = {}, stored: Note[] = [start]) {
  made = makeVault();
  await made.vault.setup(keys.header, keys.key, stored);
  // Made before rendering and loaded with the note's own markup, so that body and note agree from
  // the start.
  input = new FakeRichInput(start.html);
  bodyMounts = 0;
  const handle = createRef<NoteEditorHandle>();
  const onColorChange = jest.fn();
  // Builds the same tree on each call, so a rerender updates the mounted pane. With `isOpen` false
  // only the pane goes, while the provider and the dock stay mounted.
  const editor = (extra: Props, isOpen = true) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <securityContext.Provider value={security}>
        <NotesProvider source={made.vault}>
          <Ready>
            {isOpen ? (
              <NoteEditor
                ref={handle}
                note={start}
                vault={made.vault}
                onColorChange={onColorChange}
                {...props}
                {...extra}
              />
            ) : null}
            <Dock />
          </Ready>
        </NotesProvider>
      </securityContext.Provider>
    </SafeAreaProvider>
  );
  const view = render(editor({}));
  // The provider loads asynchronously, so the first render shows nothing yet; without this wait
  // the queries in the tests would run too early.
  await waitFor(() => expect(handle.current).not.toBeNull());
  return {
    ...view,
    handle,
    onColorChange,
    // The extra props are laid over those first given to `openEditor`, not over those of an
    // earlier rerender: after `{ busy: true }`, a call with `{}` drops `busy` again.
    rerenderWith: (extra: Props, isOpen = true) => view.rerender(editor(extra, isOpen)),
  };
}

/** The body reports its style state, as it does once its content is loaded. */
function reportStyle(change: (state: RichInputState) => void = () => undefined) {
  // Starts from the empty state on each call, so a style set in an earlier report does not carry
  // over; `change` sets just the flags the test needs.
  const state = emptyRichInputState();
  change(state);
  act(() => bodyProps.onChangeState?.(state));
}

/**
 * A control without an accessibility state counts as enabled, and a missing label throws instead
 * of giving false.
 */
const isDisabled = (label: string) => screen.getByLabelText(label).props.accessibilityState?.disabled === true;

/** Opens a toolbar menu and presses one of its entries. */
function chooseFromMenu(menu: string, entry: string) {
  // The menu must be closed beforehand, because this press is what opens it. The entry is matched
  // by a pattern, as its accessible name may hold more than the label.
  fireEvent.press(screen.getByLabelText(menu));
  fireEvent.press(within(screen.getByRole('menuitem', { name: new RegExp(entry) })).getByText(entry));
}

/**
 * Returns the label of each entry, taken as its first non-empty text, and leaves the menu open. A
 * test can press an entry straight afterwards, but must not open the menu again first.
 */
const menuEntries = (menu: string) => {
  fireEvent.press(screen.getByLabelText(menu));
  const names = screen.queryAllByRole('menuitem').map((item) => within(item).getAllByText(/./)[0].props.children);
  return names;
};

/** The tool bar is laid out at that width. */
function layOutBar(width: number) {
  // No real layout happens under Jest, so the width has to be delivered by hand to the first node
  // inside the toolbar that listens for it.
  const bar = screen.getByLabelText('Note toolbar').findAll((node) => node.props.onLayout !== undefined)[0];
  act(() => {
    fireEvent(bar, 'layout', { nativeEvent: { layout: { width, height: 58, x: 0, y: 0 } } });
  });
}

/**
 * Reads the note from the vault's repository and not from the draft, so it shows what was really
 * saved.
 */
const stored = (id: string) => made.vault.repository.loadNote(id);

it(
  'edits the title and body in one column whose body is never mounted again',
  async () => {
    const { handle, rerenderWith } = await openEditor(note('n1', { title: 'Plan', html: '<p>a</p>', text: 'a' }));
    expect(screen.getByText(/^Edited /)).toBeTruthy();
    expect(bodyProps).toMatchObject({ accessibilityLabel: 'Note body', placeholder: 'Start writing…', editable: true });

    fireEvent.changeText(screen.getByLabelText('Note title'), 'Plan B');
    reportStyle();
    // Plain text and markup arrive by different routes: the text with this event, the markup from
    // the fake body. After the flush the stored note has to hold both, together with the new
    // title.
    act(() => bodyProps.onChangeText?.({ value: 'a b' }));
    input.type('<p>a b</p>');
    await act(async () => {
      await handle.current!.flush();
    });
    expect(await stored('n1')).toMatchObject({ title: 'Plan B', html: '<p>a b</p>', text: 'a b' });

    // Opening a sheet and switching `busy` on and off are both changes that must leave the body
    // mounted. A second mount would show here as `bodyMounts` being 2.
    chooseFromMenu('Note actions', 'Note labels');
    rerenderWith({ busy: true });
    expect(bodyProps.editable).toBe(false);
    rerenderWith({ busy: false });
    expect(bodyMounts).toBe(1);
  },
  SLOW,
);

it(
  'shows why a save failed with "Retry", and an empty new note with no edited line',
  async () => {
    const fresh = note('new');
    // The note is not in the vault, so there is no save to show an edited line for and no failure
    // to retry.
    await openEditor(fresh, {}, []);
    expect(screen.queryByText(/^Edited /)).toBeNull();
    expect(screen.queryByLabelText('Retry')).toBeNull();

    // A second editor in the same test: `screen` now refers to this later render. `unsaved` opens
    // the pane as though its last save had failed.
    const failed = await openEditor(note('n1', { title: 'Plan' }), { unsaved: true });
    expect(screen.getByText('Not saved. Tap Retry')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Retry'));
    // The retry saves asynchronously, and the edited line takes the place of the failure message
    // once the save has succeeded.
    await waitFor(() => expect(screen.getByText(/^Edited today at/)).toBeTruthy());
    expect(screen.queryByLabelText('Retry')).toBeNull();
    failed.unmount();
  },
  SLOW,
);

it(
  'runs a formatting tool at the kept selection only once the body has reported its styles',
  async () => {
    await openEditor(note('n1', { title: 'Plan', html: '<p>abc</p>', text: 'abc' }));
    // Not yet measured: every tool stands in "More tools".
    expect(menuEntries('More tools')).toEqual([
      'Undo',
      'Redo',
      'Text styles',
      'Bold',
      'Italic',
      'Checklist',
      'Bullet list',
      'Numbered list',
      'Underline',
      'Strikethrough',
      'Link',
      'Inline code',
      'Code block',
      'Quotation',
    ]);
    // The menu is still open from `menuEntries`, so the entry is pressed directly. No style state
    // has been reported yet, and the press must send no command at all.
    fireEvent.press(within(screen.getByRole('menuitem', { name: /Bold/ })).getByText('Bold'));
    expect(input.calls).toEqual([]);

    reportStyle();
    // Offsets 1 to 3 of "abc" cover "bc".
    act(() => bodyProps.onChangeSelection?.({ start: 1, end: 3, text: 'bc' }));
    chooseFromMenu('More tools', 'Bold');
    // The order matters: the body gets the focus and its kept range back before the toggle, so
    // that the style lands on "bc" and not wherever the cursor would otherwise be.
    expect(input.calls).toEqual(['focus', 'setSelection 1 3', 'toggleBold']);

    // With the title in use, formatting is refused.
    fireEvent(screen.getByLabelText('Note title'), 'focus');
    // Empties the recorded list in place, because the fake goes on adding to this same array.
    input.calls.length = 0;
    chooseFromMenu('More tools', 'Italic');
    expect(input.calls).toEqual([]);
  },
  SLOW,
);

it(
  'lays the tools out by the bar’s width and offers the paragraph styles above it',
  async () => {
    await openEditor(note('n1', { title: 'Plan', html: '<p>abc</p>', text: 'abc' }));
    // Marks the cursor as standing in a second-level heading, which the picker calls "Subheading".
    reportStyle((state) => {
      state.h2.isActive = true;
    });
    // At width 412 seven of the fourteen tools fit on the bar, "Undo" to "Bullet list", and the
    // other seven are left for the menu.
    layOutBar(412);
    expect(menuEntries('More tools')).toEqual([
      'Numbered list',
      'Underline',
      'Strikethrough',
      'Link',
      'Inline code',
      'Code block',
      'Quotation',
    ]);
    // Running an entry closes the menu that `menuEntries` left open.
    fireEvent.press(screen.getByText('Numbered list'));

    fireEvent.press(screen.getByLabelText('Text styles'));
    expect(screen.getByLabelText('Text style previews')).toBeTruthy();
    expect(within(screen.getByLabelText('Subheading')).getByText('✓ Selected')).toBeTruthy();
    expect(within(screen.getByLabelText('Heading')).getByText('28 pt')).toBeTruthy();
    input.calls.length = 0;
    fireEvent.press(screen.getByLabelText('Body'));
    // There is no command for plain body text: the active heading is toggled off instead. No
    // selection was reported in this test, so the range put back is 0 to 0.
    expect(input.calls).toEqual(['focus', 'setSelection 0 0', 'toggleH2']);
    expect(screen.queryByLabelText('Text style previews')).toBeNull();
  },
  SLOW,
);

it(
  'keeps a slot for "Dismiss keyboard" while the keyboard shows, and hides it from there',
  async () => {
    await openEditor(note('n1', { title: 'Plan', html: '<p>abc</p>', text: 'abc' }));
    reportStyle();
    // The keyboard is announced through the device event that React Native itself emits, so the
    // pane's keyboard hook reacts as on a phone.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: 300, width: 400, screenX: 0, screenY: 500 },
      });
    });
    // Must follow the keyboard event in meaning, if not in effect: at 360 wide the bar has to hold
    // "More tools" and "Dismiss keyboard" besides the tools, which leaves room for five of them.
    layOutBar(360);
    // Keeps host nodes only, as a component and the native element it renders can both carry the
    // same label; the set below removes what repeats even so.
    const onBar = screen
      .getByLabelText('Note toolbar')
      .findAll((node) => typeof node.type === 'string' && node.props.accessibilityLabel !== undefined)
      .map((node) => node.props.accessibilityLabel as string);
    expect([...new Set(onBar)].filter((label) => label !== 'Note toolbar')).toEqual([
      'Undo',
      'Redo',
      'Text styles',
      'Bold',
      'Italic',
      'More tools',
      'Dismiss keyboard',
    ]);
    // Fourteen tools less the five on the bar.
    expect(menuEntries('More tools')).toHaveLength(9);
    // An entry closes the menu as it runs.
    fireEvent.press(screen.getAllByText('Checklist')[0]);
    expect(input.calls).toContain('toggleCheckboxList false');

    // The picker takes the keyboard's place and gives the body its focus back when it closes.
    input.calls.length = 0;
    fireEvent.press(screen.getByLabelText('Text styles'));
    expect(input.calls).toEqual(['blur']);
    fireEvent.press(screen.getByLabelText('Close text styles'));
    // Focus comes before the selection here too, so the cursor returns to where it was when the
    // picker opened.
    expect(input.calls).toEqual(['blur', 'focus', 'setSelection 0 0']);
    expect(screen.queryByLabelText('Text style previews')).toBeNull();

    // Dismissing blurs the body and also takes the button away, as its slot exists only while the
    // keyboard shows.
    fireEvent.press(screen.getByLabelText('Dismiss keyboard'));
    expect(input.calls).toContain('blur');
    expect(screen.queryByLabelText('Dismiss keyboard')).toBeNull();
  },
  SLOW,
);

it(
  'adds, edits and removes links through the link sheet, and refuses a keyboard submit while busy',
  async () => {
    const { rerenderWith } = await openEditor(
      note('n1', { title: 'Plan', html: '<p>see www.x.org</p>', text: 'see www.x.org' }),
    );
    reportStyle();
    // "see " takes offsets 0 to 3, so the nine characters of the address run from 4 to 13, the end
    // being exclusive.
    act(() => bodyProps.onChangeSelection?.({ start: 4, end: 13, text: 'www.x.org' }));
    chooseFromMenu('More tools', 'Link');
    expect(screen.getByRole('heading', { name: 'Add link' })).toBeTruthy();
    // Selected text that looks like an address is offered as the address, so the user need not
    // type it again.
    expect(screen.getByLabelText('Link address').props.value).toBe('www.x.org');

    // A blank address submitted from the keyboard is told why nothing happened.
    fireEvent.changeText(screen.getByLabelText('Link address'), '   ');
    fireEvent(screen.getByLabelText('Link address'), 'submitEditing');
    expect(screen.getByText('Enter a link without spaces.')).toBeTruthy();
    // A space within the address is refused as well, this time by way of the button; typing again
    // then clears the message.
    fireEvent.changeText(screen.getByLabelText('Link address'), 'www.x .org');
    fireEvent.press(screen.getByRole('button', { name: 'Add link' }));
    expect(screen.getByText('Enter a link without spaces.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Link address'), 'www.x.org');
    expect(screen.queryByText('Enter a link without spaces.')).toBeNull();

    rerenderWith({ busy: true });
    // Submitting from the keyboard does not pass through the button, so disabling the button alone
    // would not stop it: the submit itself has to respect `busy`.
    fireEvent(screen.getByLabelText('Link address'), 'submitEditing');
    expect(screen.getByRole('button', { name: 'Add link' }).props.accessibilityState.disabled).toBe(true);
    expect(input.calls.filter((call) => call.startsWith('setLink'))).toEqual([]);

    rerenderWith({ busy: false });
    fireEvent(screen.getByLabelText('Link address'), 'submitEditing');
    // The visible text stays as written, while the address is completed to a full URL. The sheet
    // closes once the link is set.
    expect(input.calls).toContain('setLink 4 13 www.x.org https://www.x.org/');
    expect(screen.queryByLabelText('Link address')).toBeNull();

    // The cursor inside that link edits all of it.
    reportStyle((state) => {
      state.link.isActive = true;
    });
    act(() => bodyProps.onLinkDetected?.({ url: 'https://www.x.org/', text: 'www.x.org', start: 4, end: 13 }));
    // The cursor is only a point at 6, yet the sheet shows the full link text and removal covers 4
    // to 13: the detected link supplies the range, not the selection.
    act(() => bodyProps.onChangeSelection?.({ start: 6, end: 6, text: '' }));
    chooseFromMenu('More tools', 'Link');
    expect(screen.getByRole('heading', { name: 'Edit link' })).toBeTruthy();
    expect(screen.getByLabelText('Link text').props.value).toBe('www.x.org');
    fireEvent.press(screen.getByLabelText('Remove link'));
    expect(input.calls).toContain('removeLink 4 13');
    expect(screen.queryByRole('heading', { name: 'Edit link' })).toBeNull();
  },
  SLOW,
);

it(
  'picks a colour, also the note’s own, from "Note actions"',
  async () => {
    const { handle, onColorChange } = await openEditor(note('n1', { title: 'Plan' }));
    chooseFromMenu('Note actions', 'Note color');
    fireEvent.press(screen.getByLabelText('Default'));
    // "Default" is stored as the colour `paper`. The host is told and the draft changes with the
    // same press, and the sheet closes, which is why "Sky" can no longer be found.
    expect(onColorChange).toHaveBeenLastCalledWith('paper');
    expect(handle.current!.draft().color).toBe('paper');
    expect(screen.queryByLabelText('Sky')).toBeNull();

    chooseFromMenu('Note actions', 'Note color');
    fireEvent.press(screen.getByLabelText('Sky'));
    expect(onColorChange).toHaveBeenLastCalledWith('sky');
    expect(handle.current!.draft().color).toBe('sky');
  },
  SLOW,
);

it(
  'keeps typed and chosen labels within 20, each within 200 characters, saying why',
  async () => {
    // Twenty labels, `l0` to `l19`, exactly the number a note may hold.
    const others = Array.from({ length: 20 }, (_, index) => `l${index}`);
    const { handle } = await openEditor(note('n1', { title: 'Plan' }), {}, [
      note('n1', { title: 'Plan' }),
      note('n2', { title: 'Other', labels: ['home', 'work'] }),
    ]);
    chooseFromMenu('Note actions', 'Note labels');
    // Four parts give two labels: the leading "#" is dropped, the blank part skipped and the
    // second "home" ignored. The field keeps the text as typed, so it does not change under the
    // user's cursor.
    fireEvent.changeText(screen.getByLabelText('Note labels'), '#home, errands, , home');
    expect(handle.current!.draft().labels).toEqual(['home', 'errands']);
    expect(screen.getByLabelText('Note labels').props.value).toBe('#home, errands, , home');

    // "work" is offered because another note in the vault has it. Choosing a label rewrites the
    // field from the clean list, unlike typing.
    fireEvent.press(screen.getByLabelText('work'));
    expect(handle.current!.draft().labels).toEqual(['home', 'errands', 'work']);
    expect(screen.getByLabelText('Note labels').props.value).toBe('home, errands, work');

    // Twenty-one entries: the first twenty are kept and "home" is left out, with a message.
    fireEvent.changeText(screen.getByLabelText('Note labels'), [...others, 'home'].join(', '));
    expect(handle.current!.draft().labels).toEqual(others);
    expect(screen.getByText('A note can have at most 20 labels.')).toBeTruthy();
    // Adding one more to a full list is refused outright and the labels stay as they were.
    fireEvent.press(screen.getByLabelText('work'));
    expect(handle.current!.draft().labels).toEqual(others);

    // An overlong label is shortened, not rejected: 250 characters become 200.
    fireEvent.changeText(screen.getByLabelText('Note labels'), 'x'.repeat(250));
    expect(handle.current!.draft().labels).toEqual(['x'.repeat(200)]);
    expect(screen.getByText('A label can have at most 200 characters.')).toBeTruthy();
  },
  SLOW,
);

it(
  'keeps the title and legacy items within 10,000 characters, saying why',
  async () => {
    const tasks = [{ id: 't1', text: '', checked: false }];
    const { handle } = await openEditor(note('n1', { title: 'Plan', tasks }));
    // Five characters over the limit are cut off the end, and the message tells why the typing
    // stopped.
    fireEvent.changeText(screen.getByLabelText('Note title'), 't'.repeat(10_005));
    expect(handle.current!.draft().title).toHaveLength(10_000);
    expect(screen.getByText('A title can have at most 10,000 characters.')).toBeTruthy();

    // An item with no text has nothing to name it by, so its checkbox gets a general label; with
    // text the label would be like "Check milk".
    expect(screen.getByLabelText('Check item')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Checklist item'), 'i'.repeat(10_001));
    expect(handle.current!.draft().tasks[0].text).toHaveLength(10_000);
    expect(screen.getByText('A checklist item can have at most 10,000 characters.')).toBeTruthy();
  },
  SLOW,
);

it(
  'checks, adds and removes legacy items, and offers to write beside them',
  async () => {
    const tasks = [
      { id: 't1', text: 'milk', checked: false },
      { id: 't2', text: 'eggs', checked: false },
    ];
    const { handle } = await openEditor(note('n1', { title: 'Shop', tasks }));
    expect(screen.queryByLabelText('Write above checklist')).toBeNull();
    expect(screen.getByLabelText('Continue writing below checklist')).toBeTruthy();

    // A checked item moves behind the unchecked ones, so "milk" goes from first to last and its
    // label turns to "Uncheck".
    fireEvent.press(screen.getByLabelText('Check milk'));
    expect(handle.current!.draft().tasks.map((task) => [task.text, task.checked])).toEqual([
      ['eggs', false],
      ['milk', true],
    ]);
    expect(screen.getByLabelText('Uncheck milk')).toBeTruthy();

    // The Checklist tool in a legacy row adds an empty item after it.
    fireEvent(screen.getAllByLabelText('Checklist item')[0], 'focus');
    chooseFromMenu('More tools', 'Checklist');
    expect(handle.current!.draft().tasks.map((task) => task.text)).toEqual(['eggs', '', 'milk']);

    // Index 2 is "milk", the last of the three rows.
    fireEvent.press(screen.getAllByLabelText('Remove checklist item')[2]);
    expect(handle.current!.draft().tasks.map((task) => task.text)).toEqual(['eggs', '']);
  },
  SLOW,
);

it(
  'shows a note in "Recently deleted" read-only, with only the host’s actions and no toolbar',
  async () => {
    const restore = jest.fn();
    const actions: MenuItem[] = [{ id: 'restore', label: 'Restore', onPress: restore }];
    // The same one-checklist body for which the next test expects the offers to write above and
    // below, so their absence here comes from the note being deleted.
    const html = '<ul data-type="checkbox"><li>a</li></ul>';
    await openEditor(note('n1', { title: 'Old', html, text: 'a', deletedAt: 5_000 }), { actions });
    expect(screen.queryByLabelText('Attach image or file')).toBeNull();
    expect(screen.queryByLabelText('Note toolbar')).toBeNull();
    expect(screen.queryByLabelText('Write above checklist')).toBeNull();
    expect(screen.queryByLabelText('Continue writing below checklist')).toBeNull();
    expect(screen.getByLabelText('Note title').props.editable).toBe(false);
    expect(bodyProps.editable).toBe(false);
    // Read-only does not mean locked in: leaving the note must still work.
    expect(isDisabled('Back to notes')).toBe(false);
    // The host's actions replace the usual entries; colour and labels are not offered.
    expect(menuEntries('Note actions')).toEqual(['Restore']);
    fireEvent.press(screen.getByText('Restore'));
    expect(restore).toHaveBeenCalled();
  },
  SLOW,
);

it(
  'offers to write above and below a body that is one checklist',
  async () => {
    const html = '<ul data-type="checkbox"><li>a</li></ul>';
    await openEditor(note('n1', { title: 'List', html, text: 'a' }));
    expect(screen.getByLabelText('Write above checklist')).toBeTruthy();
    expect(screen.getByText('Continue writing…')).toBeTruthy();
  },
  SLOW,
);

it(
  'disables attaching at 20 attachments',
  async () => {
    // Builds attachment records without any stored bytes, which is enough as only their number
    // matters here.
    const files = (count: number) =>
      Array.from({ length: count }, (_, index) => ({
        id: `a${index}`,
        name: `f${index}.txt`,
        mime: 'text/plain',
        size: 1,
      }));
    const full = note('n1', { title: 'Full', attachments: files(20) });
    await openEditor(full, {}, []);
    expect(isDisabled('Attach image or file')).toBe(true);
    // One below the limit, to show that the button goes off at exactly 20 and not earlier.
    await openEditor(note('n2', { title: 'Room', attachments: files(19) }), {}, []);
    expect(isDisabled('Attach image or file')).toBe(false);
  },
  SLOW,
);

it(
  'hands the toolbar to the host with toolsAside, and draws the expand control for a wide layout',
  async () => {
    const onToggle = jest.fn();
    const view = await openEditor(note('n1', { title: 'Plan' }), {
      toolsAside: true,
      desktopControls: { expanded: false, onToggle },
    });
    // With `toolsAside` the pane does not dock the toolbar itself, so what is found here comes
    // through `Dock`.
    expect(screen.getByLabelText('Note toolbar')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Expand editor'));
    expect(onToggle).toHaveBeenCalled();
    view.rerenderWith({ toolsAside: true, desktopControls: { expanded: true, onToggle } });
    expect(screen.getByLabelText('Show notes list')).toBeTruthy();
    // Removes the pane but keeps the dock: the published toolbar has to be withdrawn on unmount,
    // or the host would go on showing tools for a closed note.
    view.rerenderWith({}, false);
    await waitFor(() => expect(screen.queryByLabelText('Note toolbar')).toBeNull());
  },
  SLOW,
);

describe('attachments', () => {
  // What the document picker hands over next, and the types it was asked for.
  let picks: ChosenDocument[][];
  let asked: string[];

  beforeAll(() => {
    documentPicker.install({
      choose: ({ type }) => {
        // Noted before answering, so a test can tell which kind of file the pane asked for.
        asked.push(type);
        return Promise.resolve(picks.shift() ?? null);
      },
    });
  });

  // Both arrays are replaced before each test; the installed picker reads the variables when it is
  // called, so it sees the new ones.
  beforeEach(() => {
    picks = [];
    asked = [];
    // Without the media module, photos come from the document picker.
    unregisterNativeModule(MEDIA_MODULE);
  });

  // Gives `FlatList` back its own scroll methods after a test has spied on them.
  afterEach(() => jest.restoreAllMocks());

  /** A PNG header small enough to be drawn from its own bytes. */
  function png(seed: number): Uint8Array {
    const out = new Uint8Array(40).fill(seed);
    out.set([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 8, 0, 0, 0, 8,
    ]);
    return out;
  }

  const cachePath = (...parts: string[]) => joinPath(files.get().cache, ...parts);

  // Puts the bytes where a picked file would lie, in a folder of its own below the picker's cache
  // folder. The folder has to exist before the file is written.
  async function pickerCopy(name: string, bytes: Uint8Array): Promise<ChosenDocument> {
    const folder = cachePath(DOCUMENT_PICKER_FOLDER, name);
    await files.get().makeDirectory(folder);
    await files.get().writeFile(joinPath(folder, name), bytes);
    return { uri: joinPath(folder, name), name };
  }

  /** A pasted image as the body reports it: a copy in the cache, named by a random id. */
  async function pastedCopy(id: string, bytes: Uint8Array) {
    const uri = cachePath(`${id}.png`);
    await files.get().writeFile(uri, bytes);
    return { uri, type: 'image/png' };
  }

  // Gives an empty list when the note is not stored, so it can be polled with `waitFor`.
  const storedNames = async () => ((await stored('n1'))?.attachments ?? []).map(({ name }) => name);
  const picture = (name: string) => screen.getByLabelText(`Open image ${name}`);

  it(
    'attaches from the menu: a photo shows above the title, a file stands below the body, each saved at once',
    async () => {
      // The spies sit on the prototype, so they catch calls on whichever list the pane mounts, and
      // they do nothing, as there is no real layout to scroll.
      const scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => undefined);
      const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
      await openEditor(note('n1', { title: 'Trip' }));

      // The answer is queued before the menu entry is pressed, because the picker takes it at
      // once.
      picks.push([await pickerCopy('shot.png', png(1))]);
      chooseFromMenu('Attach image or file', 'Photo library');
      await waitFor(() => expect(picture('shot.png')).toBeEnabled());
      expect(asked).toEqual(['image/*']);
      // The row shows as soon as the file is sealed; the note's save follows.
      await waitFor(async () => expect(await storedNames()).toEqual(['shot.png']));
      // Only a picture was added: the column goes to its top, where the pictures are.
      await waitFor(() => expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: true }));
      expect(scrollToEnd).not.toHaveBeenCalled();

      picks.push([await pickerCopy('plan.pdf', new TextEncoder().encode('%PDF-1.7 plan'))]);
      chooseFromMenu('Attach image or file', 'Files');
      await waitFor(() => expect(screen.getByText('plan.pdf')).toBeTruthy());
      // Photos ask for images only, files for any type; the list grows by one with each choice.
      expect(asked).toEqual(['image/*', '*/*']);
      await waitFor(async () => expect(await storedNames()).toEqual(['shot.png', 'plan.pdf']));
      // A plain file stands below the body, so this time the column scrolls to its end.
      await waitFor(() => expect(scrollToEnd).toHaveBeenCalledWith({ animated: true }));
      expect(screen.queryByLabelText('Open image plan.pdf')).toBeNull();

      // A tap on the picture opens it in the attachments area's viewer.
      fireEvent.press(picture('shot.png'));
      expect(screen.getByLabelText('Save or share image')).toBeTruthy();
    },
    SLOW,
  );

  it(
    'hands pasted images to the attachments area, but not while the editor is disabled',
    async () => {
      const view = await openEditor(note('n1', { title: 'Paste' }));

      // While the editor is busy a paste must be dropped whole: no progress shows, and the copy
      // stays in the cache because nothing took it over.
      view.rerenderWith({ busy: true });
      const ignored = await pastedCopy('3f2a9c1e-0b7d-4e5f-9a8b-1c2d3e4f5a6b', png(2));
      act(() => bodyProps.onPasteImages?.({ images: [ignored] }));
      expect(screen.queryByText('Working…')).toBeNull();
      expect(await files.get().stat(ignored.uri)).not.toBeNull();

      // The same callback takes the next paste once the editor is free, which shows that the
      // refusal was not lasting.
      view.rerenderWith({ busy: false });
      const pasted = await pastedCopy('9b8a7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d', png(3));
      act(() => bodyProps.onPasteImages?.({ images: [pasted] }));
      await waitFor(() => expect(picture('Pasted image.png')).toBeEnabled());
      await waitFor(async () => expect(await storedNames()).toEqual(['Pasted image.png']));
      // The copy the body made is gone once it is sealed into the vault.
      expect(await files.get().stat(pasted.uri)).toBeNull();
      expect(bodyMounts).toBe(1);
    },
    SLOW,
  );
});
