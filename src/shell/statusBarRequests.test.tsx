/*
 * Follows the shared count of hide requests through the hook as two requests are made and
 * released.
 */
import { act, renderHook } from '@testing-library/react-native';

import { hideStatusBar, useStatusBarHidden } from './statusBarRequests';

describe('hideStatusBar', () => {
  it('counts requests, and a release called twice lowers the count once', () => {
    const { result } = renderHook(() => useStatusBarHidden());
    expect(result.current).toBe(false);

    let releaseFirst = () => {};
    let releaseSecond = () => {};
    act(() => {
      releaseFirst = hideStatusBar();
      releaseSecond = hideStatusBar();
    });
    expect(result.current).toBe(true);

    act(() => {
      releaseFirst();
      releaseFirst();
    });
    // The count went from 2 to 1; if the repeated release counted too, it would be 0 and this
    // would fail.
    expect(result.current).toBe(true);

    act(() => releaseSecond());
    expect(result.current).toBe(false);
  });
});
