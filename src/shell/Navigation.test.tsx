/*
 * Checks the options a stack screen gets and the window colour that the navigator sets. The first
 * suite calls stackScreenOptions directly; the second renders a small route tree with the themed
 * navigator as its layout and flips a process store to change the palette while it is mounted.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { systemBackground } from '../platform/systemBackground';
import { Navigation, stackScreenOptions } from './Navigation';
import { createProcessStore } from './processStore';
import { TestSettings } from './testing/testSettings';

// The theme follows a switch the test flips, as it follows the `theme` setting in the app.
const isDark = createProcessStore(false);

function ThemedNavigation() {
  return (
    <TestSettings settings={{ theme: isDark.use() ? 'dark' : 'light' }}>
      <Navigation />
    </TestSettings>
  );
}

describe('stackScreenOptions', () => {
  // The parameter alone is not enough: the index route carries it too and keeps its default
  // animation.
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
    // The mock has to return a promise, because the navigator calls catch on the result.
    const set = jest.spyOn(systemBackground, 'set').mockResolvedValue(undefined);
    const routes = { _layout: ThemedNavigation, index: () => <Text>Home</Text> };
    renderRouter(routes, { initialUrl: '/' });
    expect(screen.getByText('Home')).toBeTruthy();
    expect(set).toHaveBeenLastCalledWith('#F2F2F7');

    act(() => isDark.set(true));
    expect(set).toHaveBeenLastCalledWith('#000000');
    set.mockRestore();
  });
});
