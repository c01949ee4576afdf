/*
 * Checks how the `theme` setting and the system colour scheme combine into the palette that
 * `useTheme` returns. The mocked hook reads one shared `scheme` record, `setSystemScheme` changes
 * it and notifies the mounted hooks, and `renderTheme` supplies the setting through context. The
 * scheme outlives a test, so a test that depends on it sets it before rendering.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { NOTE_COLORS } from '../store/model/note';
import type { Settings } from '../store/state/settings';
import { TestSettings } from './testing/testSettings';
import { DARK_COLORS, LIGHT_COLORS, useTheme } from './theme';

// The system colour scheme, driven by the test.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  // Jest hoists this factory above the imports, so React has to be fetched inside it.
  const { useSyncExternalStore } = jest.requireActual('react');
  const scheme = { value: 'light', listeners: new Set<() => void>() };
  function useColorScheme() {
    return useSyncExternalStore(
      (listener: () => void) => {
        scheme.listeners.add(listener);
        return () => scheme.listeners.delete(listener);
      },
      () => scheme.value,
    );
  }
  // `scheme` is exported beside the hook so that `setSystemScheme` can reach the same record
  // through `requireMock`.
  return { __esModule: true, scheme, default: useColorScheme };
});

function setSystemScheme(colorScheme: 'light' | 'dark') {
  const { scheme } = jest.requireMock('react-native/Libraries/Utilities/useColorScheme');
  act(() => {
    // The value changes before the listeners run, because each notified hook reads the snapshot
    // again at once.
    scheme.value = colorScheme;
    for (const listener of scheme.listeners) listener();
  });
}

function renderTheme(settings: Partial<Settings>) {
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <TestSettings settings={settings}>{children}</TestSettings>
  );
  return renderHook(() => useTheme(), { wrapper });
}

describe('useTheme', () => {
  test('"system" follows the system scheme while the app runs', () => {
    setSystemScheme('dark');
    const { result } = renderTheme({ theme: 'system' });
    expect(result.current).toEqual({ colors: DARK_COLORS, dark: true });
    setSystemScheme('light');
    expect(result.current).toEqual({ colors: LIGHT_COLORS, dark: false });
  });

  test.each([
    ['light', 'dark', false],
    ['dark', 'light', true],
    ['system', 'light', false],
  ] as const)('theme "%s" under a %s system is dark: %s', (theme, scheme, dark) => {
    setSystemScheme(scheme);
    expect(renderTheme({ theme }).result.current.dark).toBe(dark);
  });

  test('the same record comes back while the palette stays', () => {
    setSystemScheme('dark');
    const { result, rerender } = renderTheme({ theme: 'dark' });
    const first = result.current;
    // `TestSettings` builds a new settings object on this render, so the record must stay the same
    // even when the context value does not.
    rerender({});
    setSystemScheme('light');
    expect(result.current).toBe(first);
  });

  test('outside the notes provider it fails as the settings do', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Reader() {
      useTheme();
      return null;
    }
    expect(() => render(<Reader />)).toThrow('NotesProvider is missing');
  });
});

test('both palettes give every note colour, in the order of the note colours', () => {
  // Comparing key arrays checks the order as well as the names.
  expect(Object.keys(LIGHT_COLORS.cards)).toEqual([...NOTE_COLORS]);
  expect(Object.keys(DARK_COLORS.cards)).toEqual([...NOTE_COLORS]);
});
