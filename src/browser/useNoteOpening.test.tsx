import { act, renderHook } from '@testing-library/react-native';

import type { NoteEditorHandle } from '../editor/noteEditorEntry';
import { deferred, note } from '../store/fixtures/vaultFixture';
import type { Note } from '../store/model/note';
import type { LayoutClass } from './homeLayout';
import { createRunner } from './runner';
import { useNoteOpening } from './useNoteOpening';

const plan = note('n-plan', { title: 'Plan' });

/**
 * Logs capture and flush in call order. The draft has the same id as the plan but another title,
 * so a restored draft can be told from the stored note.
 */
function editorHandle(saved: Promise<Note>, steps: string[]): NoteEditorHandle {
  return {
    capture: async () => void steps.push('capture'),
    flush: () => {
      steps.push('flush');
      return saved;
    },
    draft: () => ({ ...plan, title: 'Plan, edited' }),
  };
}

function mount({ handle = null, committed = 'wide' }: { handle?: NoteEditorHandle | null; committed?: LayoutClass }) {
  const messages: (string | null)[] = [];
  const runner = createRunner({ setBusy: () => undefined, setMessage: (text) => messages.push(text) });
  const setActive = jest.fn();
  // The layout sits beside the active note because close reads it when a save fails, to decide
  // whether the draft must come back.
  const latest = { current: { active: plan as Note | null, committed } };
  const routeRemoved = { current: false };
  const hook = renderHook(() =>
    useNoteOpening({ runner, editor: { current: handle }, latest, setActive, routeRemoved }),
  );
  return { ...hook, runner, setActive, messages, routeRemoved };
}

describe('useNoteOpening', () => {
  it('flushes through the editor, or hands back the open note when none is mounted', async () => {
    const saved = { ...plan, title: 'Saved' };
    const withEditor = mount({ handle: editorHandle(Promise.resolve(saved), []) });
    // Compares by identity: flush must hand back the very object the editor saved.
    await expect(withEditor.result.current.flush()).resolves.toBe(saved);
    const without = mount({});
    await expect(without.result.current.flush()).resolves.toBe(plan);
  });

  it('closes by capturing, then saving while leaving, then opening nothing', async () => {
    const steps: string[] = [];
    // Left pending so that the test can look at the state in the middle of closing, before the
    // save ends.
    const save = deferred<Note>();
    const { result, setActive } = mount({ handle: editorHandle(save.promise, steps) });
    let accepted = false;
    await act(async () => {
      // The answer comes at once, while the capture and the save go on in the runner; true means
      // the close was accepted, not finished.
      accepted = result.current.close();
    });
    expect(accepted).toBe(true);
    expect(steps).toEqual(['capture', 'flush']);
    expect(result.current.leaving).toBe(true);
    // A second close while the first runs is refused.
    expect(result.current.close()).toBe(false);

    // Finishing the save lets close open nothing, which sets the active note to null, and then
    // lower the leaving flag.
    await act(async () => save.resolve(plan));
    expect(setActive).toHaveBeenLastCalledWith(null);
    expect(result.current.leaving).toBe(false);
  });

  it('skips the capture once the note route went away by itself', async () => {
    const steps: string[] = [];
    const { result, routeRemoved } = mount({ handle: editorHandle(Promise.resolve(plan), steps) });
    // Set after mounting but before the close, which reads the ref when its operation starts; the
    // save still has to happen.
    routeRemoved.current = true;
    await act(async () => void result.current.close());
    expect(steps).toEqual(['flush']);
  });

  it.each([
    ['on a phone the draft comes back marked unsaved', 'narrow' as const, true],
    ['on the wide layout the note stays as it is', 'wide' as const, false],
  ])('when the save fails, %s', async (_, committed, isRestored) => {
    const { result, setActive, messages } = mount({
      handle: editorHandle(Promise.reject(new Error('The disk is full.')), []),
      committed,
    });
    await act(async () => void result.current.close());
    // The failure is thrown again after the draft is handled, and that is how it reaches the
    // runner's message.
    expect(messages).toContain('The disk is full.');
    // The save throws before the step that would empty the screen, so the note stays open on both
    // layouts.
    expect(setActive).not.toHaveBeenCalledWith(null);
    expect(result.current.leaving).toBe(false);
    if (isRestored) {
      expect(setActive).toHaveBeenCalledWith(expect.objectContaining({ title: 'Plan, edited' }));
      expect(result.current.unsaved).toBe(plan.id);
    } else {
      // On the wide layout the active note was never replaced, so there is nothing to put back or
      // to mark.
      expect(setActive).not.toHaveBeenCalled();
      expect(result.current.unsaved).toBeNull();
    }
  });

  it('opening a note clears the unsaved mark', async () => {
    const { result } = mount({
      handle: editorHandle(Promise.reject(new Error('The disk is full.')), []),
      committed: 'narrow',
    });
    await act(async () => void result.current.close());
    expect(result.current.unsaved).toBe(plan.id);
    // Opening even the same note counts as a fresh start, so the mark left by the failed save
    // goes.
    act(() => result.current.openNote(plan));
    expect(result.current.unsaved).toBeNull();
  });
});
