/*
 * Checks the settings sheet's state and the hook that opens its backup page by itself. The sheet
 * tests follow a restore notice through a ref: onImported stores it for a note route, takeNotice
 * hands it out and empties the ref, and changing page or closing discards it. The opening tests
 * rerender with other readiness flags and watch a mock openBackup, whose argument tells a carried
 * notice from an opened file.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { CarriedNotice } from '../shell/carriedNotice';
import { openedBackup } from '../shell/openedBackup';
import type { BackupPageOpeningOptions } from './useSettingsSheet';
import { useBackupPageOpening, useSettingsSheet } from './useSettingsSheet';

const RESTORED = 'Restored 3 notes.';

// The inbox outlives a test and the hook only peeks at it, so an accepted file left there would
// open the backup page in a later test.
afterEach(() => {
  openedBackup.take();
});

function mountSheet() {
  const closeDrawer = jest.fn();
  const hook = renderHook(() => useSettingsSheet(closeDrawer));
  return { ...hook, closeDrawer };
}

describe('useSettingsSheet', () => {
  it('opens on the main page or the backup page, closing the drawer', () => {
    const { result, closeDrawer } = mountSheet();
    act(() => result.current.openBackup());
    expect(result.current).toMatchObject({ isOpen: true, page: 'backup' });
    act(() => result.current.open());
    expect(result.current).toMatchObject({ isOpen: true, page: 'main' });
    expect(closeDrawer).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another page', (sheet: ReturnType<typeof useSettingsSheet>) => sheet.showPage('main')],
    ['closing', (sheet: ReturnType<typeof useSettingsSheet>) => sheet.close()],
  ])('a restore notice waits for the next backup page, once; %s drops it', (_, leave) => {
    const { result } = mountSheet();
    act(() => result.current.onImported(RESTORED, true));
    // Reading empties the ref, which is why the second call gives null.
    expect(result.current.takeNotice()).toBe(RESTORED);
    expect(result.current.takeNotice()).toBeNull();

    // Stored anew because the reads above emptied it; the null below must come from leaving the
    // page.
    act(() => result.current.onImported(RESTORED, true));
    act(() => leave(result.current));
    expect(result.current.takeNotice()).toBeNull();
  });

  it('off the note route the backup page stays, so no notice waits', () => {
    const { result } = mountSheet();
    act(() => result.current.onImported(RESTORED, false));
    expect(result.current.takeNotice()).toBeNull();
  });
});

describe('useBackupPageOpening', () => {
  type Props = Omit<BackupPageOpeningOptions, 'openBackup'>;
  const mount = (initial: Props) => {
    const openBackup = jest.fn();
    const hook = renderHook((props: Props) => useBackupPageOpening({ ...props, openBackup }), {
      initialProps: initial,
    });
    return { ...hook, openBackup };
  };
  const cutOff: CarriedNotice = { text: 'The restore was cut off.', opens: 'backup' };

  it('opens the backup page once for a cut-off restore, when the list is ready', () => {
    const { rerender, openBackup } = mount({ isListReady: false, busy: false, carried: cutOff });
    expect(openBackup).not.toHaveBeenCalled();
    rerender({ isListReady: true, busy: false, carried: cutOff });
    expect(openBackup).toHaveBeenCalledWith(cutOff.text);
    // Readiness going off and on runs the effect again. A ref set at the first opening, not the
    // notice itself, prevents a second call.
    rerender({ isListReady: false, busy: false, carried: cutOff });
    rerender({ isListReady: true, busy: false, carried: cutOff });
    expect(openBackup).toHaveBeenCalledTimes(1);
  });

  it('leaves a notice that opens nothing alone', () => {
    const { openBackup } = mount({ isListReady: true, busy: false, carried: { text: RESTORED } });
    expect(openBackup).not.toHaveBeenCalled();
  });

  it('opens it for a backup file opened with the app, once nothing runs', () => {
    const { rerender, openBackup } = mount({ isListReady: true, busy: true, carried: null });
    // The void operator makes the callback return undefined, so act treats it as synchronous
    // whatever accept returns.
    act(() => void openedBackup.accept('file:///downloads/notes.ovrin'));
    expect(openBackup).not.toHaveBeenCalled();
    // While busy the hook neither looked nor subscribed, so the waiting file is found by the look
    // it makes as soon as it becomes ready. That path passes no notice.
    rerender({ isListReady: true, busy: false, carried: null });
    expect(openBackup).toHaveBeenCalledWith();
  });
});
