/*
 * Renders the layout hook in a narrow and a wide window and checks when the committed class
 * follows the one the window asks for. `mount` supplies the options and recording callbacks, and
 * `heldEditor` an editor whose save stays pending until a test settles it, so the state can be
 * inspected both before and after the save. With a note open, a rerender only starts a move; it
 * ends inside an async `act`, because the hook awaits the save before it commits.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { NoteEditorHandle } from '../editor/noteEditorEntry';
import { note } from '../store/fixtures/vaultFixture';
import type { Note } from '../store/model/note';
import { LAYOUT_FLUSH_FAILED } from './messages';
import type { HomeLayoutOptions } from './useHomeLayout';
import { useHomeLayout } from './useHomeLayout';

/**
 * The two widths must fall on opposite sides of the class boundary, or a rerender from one to the
 * other would start no move.
 */
const PHONE = { width: 400, fontScale: 1 };
const TABLET = { width: 1280, fontScale: 1 };
/**
 * Zero insets reduce the sums of the hinge test to the window, its margin and the hinge.
 */
const NO_INSETS = { left: 0, right: 0 };
const plan = note('n-plan', { title: 'Plan' });

type Props = { active: Note | null; window: { width: number; fontScale: number } };

/** An editor whose save the test resolves or fails. */
function heldEditor() {
  // The Promise constructor runs its callback at once, so both placeholders are replaced before
  // the handle is built.
  let save: (stored: Note) => void = () => undefined;
  let fail: (failure: Error) => void = () => undefined;
  const saved = new Promise<Note>((resolve, reject) => {
    save = resolve;
    fail = reject;
  });
  const handle: NoteEditorHandle = {
    flush: jest.fn(() => saved),
    capture: () => Promise.resolve(),
    draft: () => plan,
  };
  return { handle, save: (stored: Note) => save(stored), fail: (failure: Error) => fail(failure) };
}

function mount(initial: Props, handle: NoteEditorHandle | null = null) {
  const onSaved = jest.fn();
  const onMessage = jest.fn();
  // Each redraw gets new options and a new editor ref. That restarts no save, since the hook's
  // effect depends only on the note's id, the two classes and the hinge settling.
  const options = (props: Props): HomeLayoutOptions => ({
    ...props,
    insets: NO_INSETS,
    editor: { current: handle },
    onSaved,
    onMessage,
  });
  const hook = renderHook((props: Props) => useHomeLayout(options(props)), { initialProps: initial });
  return { ...hook, onSaved, onMessage };
}

describe('useHomeLayout', () => {
  it('follows the window at once with no note open', () => {
    const { result, rerender } = mount({ active: null, window: PHONE });
    expect(result.current).toMatchObject({ current: 'narrow', committed: 'narrow', isWide: false, fold: null });

    // With no note open the hook commits the new class while rendering, so nothing has to be
    // awaited here.
    rerender({ active: null, window: TABLET });
    expect(result.current).toMatchObject({ current: 'wide', committed: 'wide', isWide: true, isPaneBeside: false });
  });

  it('keeps an open note on the wide layout, covering the workspace, until the note is saved', async () => {
    const editor = heldEditor();
    const { result, rerender, onSaved } = mount({ active: plan, window: TABLET }, editor.handle);
    expect(result.current).toMatchObject({ committed: 'wide', isPaneBeside: true, isCovering: false });

    rerender({ active: plan, window: PHONE });
    expect(result.current).toMatchObject({
      current: 'narrow',
      committed: 'wide',
      isWaitingNarrow: true,
      isCovering: true,
      isStill: false,
    });
    expect(editor.handle.flush).toHaveBeenCalledTimes(1);

    // Only `updatedAt` differs from `plan`, which proves that the hook hands on what the save
    // returned and not the note it held.
    const stored = { ...plan, updatedAt: 5_000 };
    await act(async () => editor.save(stored));
    expect(onSaved).toHaveBeenCalledWith(stored);
    // The moved note shows without animation until it has arrived.
    expect(result.current).toMatchObject({ committed: 'narrow', isWaitingNarrow: false, isStill: true });
    act(() => result.current.clearMoved());
    expect(result.current.isStill).toBe(false);
  });

  it('stays on the old layout with a message when the save fails', async () => {
    const editor = heldEditor();
    const { result, rerender, onSaved, onMessage } = mount({ active: plan, window: TABLET }, editor.handle);
    rerender({ active: plan, window: PHONE });
    // The rejection skips both `onSaved` and the commit. No dependency of the effect changes, so
    // the hook does not try again by itself.
    await act(async () => editor.fail(new Error('disk full')));
    expect(onMessage).toHaveBeenCalledWith(LAYOUT_FLUSH_FAILED);
    expect(onSaved).not.toHaveBeenCalled();
    expect(result.current.committed).toBe('wide');
  });

  it('moves the open note as it is when no editor is mounted, but not while a hinge settles', async () => {
    const { result, rerender, onSaved } = mount({ active: plan, window: PHONE });
    // Set before the window changes, as the move would otherwise start with the rerender.
    act(() => result.current.setHingeSettling(true));
    rerender({ active: plan, window: TABLET });
    // Gives a move time to finish, so that the next check cannot pass merely by coming too early.
    await act(async () => undefined);
    expect(result.current.committed).toBe('narrow');

    await act(async () => result.current.setHingeSettling(false));
    expect(onSaved).toHaveBeenCalledWith(plan);
    expect(result.current).toMatchObject({ committed: 'wide', isStill: true });
  });

  it('puts the pane beside a vertical hinge, and the expanded note over the whole workspace', () => {
    const { result } = mount({ active: plan, window: TABLET });
    // The hinge spans 620 to 660, so the pane is 1280 - 8 - 660 - 20 = 592 wide and the gap is 60.
    act(() => result.current.setHinge({ x: 620, width: 40, height: 800 }));
    // Right of the hinge, less the window's end margin and the room kept beside the hinge.
    expect(result.current.fold).toEqual({ width: 1280 - 8 - 660 - 20, gap: 40 + 20 });

    act(() => result.current.toggleExpanded());
    expect(result.current).toMatchObject({ isExpanded: true, isCovering: true, isPaneBeside: false, fold: null });
  });

  it('takes the side panel out of the list area when toggled away', () => {
    const { result } = mount({ active: null, window: TABLET });
    const withPanel = result.current.layout;
    expect(withPanel).toMatchObject({ sidePanelMode: true, panelShown: true });
    // The panel starts toggled on, so a single toggle hides it.
    act(() => result.current.togglePanel());
    expect(result.current.layout.panelShown).toBe(false);
    expect(result.current.layout.listArea).toBe(withPanel.listArea + withPanel.panelWidth);
  });
});
