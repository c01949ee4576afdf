/*
 * Renders small route trees in the test router and checks which path and content come out. The
 * note route depends on the slot published through setEditorSlot: with none it ends at the home
 * path, with one it draws the slot's content. The folders route ends at home too.
 */
import { Stack, router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { EditorSlot } from './editorSlot';
import { setEditorSlot } from './editorSlot';
import { FoldersScreen } from './FoldersScreen';
import { NoteScreen } from './NoteScreen';

function slot(overrides: Partial<EditorSlot> = {}): EditorSlot {
  return {
    backgroundColor: '#F4E9CF',
    content: <Text>Editor of Groceries</Text>,
    hidden: false,
    still: false,
    arrived: jest.fn(),
    closing: jest.fn(),
    removed: jest.fn(),
    ...overrides,
  };
}

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>Home</Text>,
  note: NoteScreen,
  folders: FoldersScreen,
};

// Without this reset the slot would outlive its test, and a later start at "/note" would show old
// content instead of redirecting.
afterEach(() => act(() => setEditorSlot(null)));

describe('NoteScreen', () => {
  it('leads home when nothing is published', () => {
    const view = renderRouter(routes, { initialUrl: '/note' });
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Home')).toBeTruthy();
  });

  it('shows the published content and tells the slot of the removal', () => {
    const published = slot();
    const view = renderRouter(routes, { initialUrl: '/' });
    // Published before the push, since a note screen that finds no slot redirects to "/" at once.
    act(() => setEditorSlot(published));
    act(() => router.push('/note'));
    expect(view.getPathname()).toBe('/note');
    expect(screen.getByText('Editor of Groceries')).toBeTruthy();
    act(() => router.back());
    expect(view.getPathname()).toBe('/');
    // NoteScreen drops its "removed" listener a microtask after its cleanup, so the event still
    // arrives, and arrives once.
    expect(published.removed).toHaveBeenCalledTimes(1);
  });
});

describe('FoldersScreen', () => {
  it('redirects to the home screen', () => {
    const view = renderRouter(routes, { initialUrl: '/folders' });
    expect(view.getPathname()).toBe('/');
  });
});
