/*
 * Checks the options computed for a stack screen, then mounts the navigation in a test router and
 * watches the colour it sends to the window. The theme hook is replaced by one that reads a
 * variable, so a test can switch palettes.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { systemBackground } from '../platform/systemBackground';
import { Navigation, stackScreenOptions } from './navigation';

/**
 * Jest lifts the mock above the imports and lets its factory use outer variables only when their
 * names start with "mock".
 */
let mockDark = false;
jest.mock('./theme', () => {
  const { themeFor } = jest.requireActual('./palette');
  return { useTheme: () => themeFor(mockDark ? 'dark' : 'light', 'light') };
});

describe('stackScreenOptions', () => {
  it.each([
    ['note', { still: '1' }, 'none'],
    ['note', {}, undefined],
    ['note', { still: '' }, undefined],
    ['index', { still: '1' }, undefined],
  ])('for %s with %j animates %p', (name, params, animation) => {
    const options = stackScreenOptions({ name, params }, '#F2F2F7');
    expect(options).toMatchObject({ headerShown: false, contentStyle: { backgroundColor: '#F2F2F7' } });
    expect(options.animation).toBe(animation);
  });
});

describe('Navigation', () => {
  it('sets the window colour to the theme background, again when the palette changes', () => {
    const set = jest.spyOn(systemBackground, 'set').mockResolvedValue(undefined);
    const routes = { _layout: Navigation, index: () => <Text>Home</Text> };
    const view = renderRouter(routes, { initialUrl: '/' });
    expect(screen.getByText('Home')).toBeTruthy();
    expect(set).toHaveBeenLastCalledWith('#F2F2F7');

    mockDark = true;
    // Changing the variable notifies nobody; this redraw makes the theme hook read it again.
    view.rerender(<Navigation />);
    expect(set).toHaveBeenLastCalledWith('#000000');
    set.mockRestore();
  });
});
