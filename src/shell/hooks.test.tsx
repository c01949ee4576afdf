/*
 * Mounts three hooks in a test renderer and checks what they return as their surroundings change.
 * Keyboard state is driven by events sent through the device emitter, the haptics setting by a
 * settings wrapper, and the workspace by calls to the functions its own record carries. Keyboard
 * state outlives a mounted hook, so those tests must end with the keyboard hidden.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { DeviceEventEmitter } from 'react-native';

import { haptics } from '../platform/haptics';
import { createNote } from '../store/model/note';
import type { Settings } from '../store/state/settings';
import { TestSettings } from './testing/testSettings';
import { useHaptics } from './useHaptics';
import { useKeyboardVisible } from './useKeyboardVisible';
import { useWorkspace, WorkspaceProvider } from './Workspace';

/**
 * The emit is wrapped in act so that the state change it causes is rendered before the next
 * expectation reads the result.
 */
function keyboardShows(height: number) {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height, width: 400, screenX: 0, screenY: 0 } });
  });
}

function keyboardHides() {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, width: 400, screenX: 0, screenY: 0 } });
  });
}

describe('useKeyboardVisible', () => {
  // A keyboard left up by one test would still count as shown when the next hook mounts: the test
  // with height 300 would break the one after it, which expects false at the start.
  afterEach(() => keyboardHides());

  test('a keyboard visible with height 0 at mount counts as hidden', () => {
    // Sent before the hook exists, so no listener of the hook can hear it; the value has to come
    // from what is known at mount.
    keyboardShows(0);
    const { result } = renderHook(() => useKeyboardVisible());
    expect(result.current[0]).toBe(false);
  });

  test('a keyboard already up at mount counts as shown', () => {
    keyboardShows(300);
    const { result } = renderHook(() => useKeyboardVisible());
    expect(result.current[0]).toBe(true);
  });

  test('show and hide events drive the value, and the setter overrides it until the next event', () => {
    const { result, unmount } = renderHook(() => useKeyboardVisible());
    expect(result.current[0]).toBe(false);
    keyboardShows(280);
    expect(result.current[0]).toBe(true);
    // The setter changes the value without a keyboard event, so the next show or hide event can
    // replace it again.
    act(() => result.current[1](false));
    expect(result.current[0]).toBe(false);
    // A live show event with height 0 is treated like the one at mount: the value stays false
    // until the event with height 290.
    keyboardShows(0);
    expect(result.current[0]).toBe(false);
    keyboardShows(290);
    expect(result.current[0]).toBe(true);
    keyboardHides();
    expect(result.current[0]).toBe(false);
    unmount();
    // One listener remains even with no hook mounted, so the expected count is 1 and not 0. A
    // count of 2 would mean the hook kept its subscription after unmounting.
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBe(1);
  });
});

describe('useHaptics', () => {
  // The spies sit on the object that haptics.get() hands out, which the tests share, so they are
  // taken off before the next test counts calls.
  afterEach(() => jest.restoreAllMocks());

  function renderHaptics(settings: Partial<Settings>) {
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <TestSettings settings={settings}>{children}</TestSettings>
    );
    return renderHook(() => useHaptics(), { wrapper });
  }

  test('plays the selection feedback only while the setting is on', () => {
    const selection = jest.spyOn(haptics.get(), 'selection').mockResolvedValue();
    // Both renders use the same spy. With the setting off it must stay at zero calls, so the
    // single call counted at the end comes from the second render.
    renderHaptics({ haptics: false }).result.current();
    expect(selection).not.toHaveBeenCalled();
    renderHaptics({ haptics: true }).result.current();
    expect(selection).toHaveBeenCalledTimes(1);
  });

  test('a failing haptic request is ignored', async () => {
    jest.spyOn(haptics.get(), 'selection').mockRejectedValueOnce(new Error('no vibrator'));
    const { result } = renderHaptics({ haptics: true });
    expect(() => result.current()).not.toThrow();
    // Gives the rejected promise time to settle inside this test, where an unhandled rejection
    // would otherwise surface later.
    await act(async () => undefined);
    // The second failure is thrown during the call instead of arriving through a promise, so
    // catching rejections alone would not cover it.
    jest.spyOn(haptics.get(), 'selection').mockImplementationOnce(() => {
      throw new Error('unavailable');
    });
    expect(() => result.current()).not.toThrow();
  });
});

describe('workspace', () => {
  const wrapper = ({ children }: { children?: ReactNode }) => <WorkspaceProvider>{children}</WorkspaceProvider>;

  test('starts on "notes" with no label and no open note; folder and label change together', () => {
    const { result } = renderHook(() => useWorkspace(), { wrapper });
    expect(result.current).toMatchObject({ folder: 'notes', label: null, active: null });
    // Kept from the first render, to compare by identity once folder, label and note have changed.
    // Stable functions can be listed as effect dependencies without rerunning the effect.
    const { setActive, selectFolder } = result.current;

    act(() => result.current.selectFolder('notes', 'work'));
    expect(result.current).toMatchObject({ folder: 'notes', label: 'work' });
    // Leaving out the label clears it: "work" must not carry over into the archive.
    act(() => result.current.selectFolder('archive'));
    expect(result.current).toMatchObject({ folder: 'archive', label: null });

    const note = createNote('n1', 1);
    act(() => result.current.setActive(note));
    expect(result.current.active).toBe(note);
    expect(result.current.setActive).toBe(setActive);
    expect(result.current.selectFolder).toBe(selectFolder);
  });

  test('choosing the folder already shown keeps the same record', () => {
    const { result } = renderHook(() => useWorkspace(), { wrapper });
    const before = result.current;
    act(() => result.current.selectFolder('notes'));
    // Compares identity, not content: an equal but new record would make the readers of the
    // context render again for nothing.
    expect(result.current).toBe(before);
  });

  test('a fresh provider (after a lock and unlock) starts over', () => {
    const first = renderHook(() => useWorkspace(), { wrapper });
    act(() => first.result.current.selectFolder('trash'));
    // The chosen folder lives in the mounted provider, so unmounting discards "trash" and the next
    // provider begins at the defaults.
    first.unmount();
    expect(renderHook(() => useWorkspace(), { wrapper }).result.current).toMatchObject({
      folder: 'notes',
      label: null,
    });
  });

  test('outside its provider it throws', () => {
    // React reports an error thrown while rendering through console.error; silencing it keeps the
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Reader() {
      useWorkspace();
      return null;
    }
    expect(() => render(<Reader />)).toThrow('WorkspaceProvider is missing');
  });
});
