/*
 * Plays whole drags, accessibility actions and key presses on the divider and checks the widths it
 * proposes through onResize. The owner's width prop never changes within a test, so every proposal
 * is worked out from the same starting width. The drag helper waits inside an async act until the
 * proposal has arrived.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { EditorResizeHandle } from './EditorResizeHandle';
import { LightSettings } from './testing/testSettings';

const light = { wrapper: LightSettings };

// The result reaches the script thread as a scheduled call.
async function drag(translationX: number, state: State = State.END) {
  // The state of the last event decides how the gesture finishes, so one helper covers both a
  // normal end and a cancel.
  await act(async () =>
    fireGestureHandler(getByGestureTestId('editor-resize-pan'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 0 },
      { state: State.ACTIVE, translationX },
      { state, translationX },
    ]),
  );
}

describe('EditorResizeHandle', () => {
  // Dragging right narrows the pane. 500 - 250 would be 250, below the minimum, so 320 is
  // reported; 500 + 300 would be 800 and stops at 700; 500 - 120 gives 380.
  it.each([
    ['250 points right reports the minimum', 250, 320, State.END],
    ['300 points left reports the maximum', -300, 700, State.END],
    ['a drag that ends where it began reports the width', 0, 500, State.END],
    ['a cancelled drag still reports where it got to', 120, 380, State.CANCELLED],
  ])('for a 500-point pane: %s', async (_case, translationX, reported, state) => {
    const onResize = jest.fn();
    render(<EditorResizeHandle width={500} minWidth={320} maxWidth={700} onResize={onResize} />, light);
    await drag(translationX, state);
    expect(onResize).toHaveBeenCalledTimes(1);
    expect(onResize).toHaveBeenCalledWith(reported);
  });

  it('steps by 20 points for assistive technology, unbounded', () => {
    const onResize = jest.fn();
    // The maximum equals the width, so a result of 520 proves that steps are not clamped.
    render(<EditorResizeHandle width={500} minWidth={320} maxWidth={500} onResize={onResize} />, light);
    const handle = screen.getByRole('adjustable', { name: 'Resize editor panel' });
    fireEvent(handle, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(handle, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // The browser's arrow keys take the same steps.
    const key = (name: string) => ({ nativeEvent: { key: name }, preventDefault: jest.fn() });
    fireEvent(handle, 'keyDown', key('ArrowRight'));
    fireEvent(handle, 'keyDown', key('ArrowDown'));
    // Tab adds no call, which is why four results follow from five events.
    fireEvent(handle, 'keyDown', key('Tab'));
    expect(onResize.mock.calls).toEqual([[520], [480], [520], [480]]);
  });

  it('tells its value in whole points', () => {
    // Without minWidth the default of 320 applies; 412.4 rounds down to 412 and 700.6 up to 701.
    render(<EditorResizeHandle width={412.4} maxWidth={700.6} onResize={jest.fn()} />, light);
    expect(screen.getByRole('adjustable').props.accessibilityValue).toEqual({
      min: 320,
      max: 701,
      now: 412,
      text: '412 points wide',
    });
    expect(screen.getByRole('adjustable').props).toMatchObject({
      'aria-valuemin': 320,
      'aria-valuemax': 701,
      'aria-valuenow': 412,
      'aria-valuetext': '412 points wide',
    });
  });
});
