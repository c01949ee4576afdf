import { Stack, router, useNavigationContainerRef, usePathname } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { useEffect, useRef } from 'react';
import { Text } from 'react-native';

import { stackTransitions } from '../platform/stackTransitions';
import type { EditorSlot } from './editorSlot';
import { setEditorSlot } from './editorSlot';
import { NoteScreen } from './NoteScreen';

// The browser stack: it animates nothing and emits no transition events of its own.
stackTransitions.install({ emitsEvents: false });

const holder: { container: ReturnType<typeof useNavigationContainerRef> | null } = { container: null };
const calls: string[] = [];

// Plays the home screen's part: publishes the slot after every render, pushes "/note" while its
// note is live and the path is elsewhere, and stops being live once the stack removed the route.
function Home() {
  const pathname = usePathname();
  const isLive = useRef(true);
  useEffect(() => {
    setEditorSlot({
      backgroundColor: '#DEEBF3',
      content: <Text>Editor</Text>,
      hidden: false,
      still: false,
      arrived: () => calls.push('arrived'),
      closing: () => calls.push('closing'),
      removed: () => {
        calls.push('removed');
        isLive.current = false;
      },
    } satisfies EditorSlot);
  });
  useEffect(() => {
    calls.push(`path ${pathname}`);
    if (isLive.current && pathname !== '/note') {
      calls.push('push');
      router.push('/note');
    }
  }, [pathname]);
  return <Text>Home</Text>;
}

function Layout() {
  const container = useNavigationContainerRef();
  useEffect(() => {
    holder.container = container;
  }, [container]);
  return <Stack screenOptions={{ headerShown: false }} />;
}

const routes = { _layout: Layout, index: Home, note: NoteScreen };

beforeEach(() => {
  calls.length = 0;
  jest.useFakeTimers();
});
afterEach(() => {
  act(() => setEditorSlot(null));
  jest.useRealTimers();
});

function openNote() {
  const view = renderRouter(routes, { initialUrl: '/' });
  act(() => jest.runOnlyPendingTimers());
  expect(view.getPathname()).toBe('/note');
  return view;
}

describe('stack events where the stack emits none', () => {
  it('tells the opening transition once the note screen shows', () => {
    openNote();
    expect(calls).toEqual(['path /', 'push', 'path /note', 'arrived']);
  });

  it('a browser back removes the note screen without pushing it again', () => {
    const view = openNote();
    calls.length = 0;

    // The browser's history moves back: the router resets its whole state to the earlier entry.
    const state = holder.container!.getRootState();
    const root = state.routes[0];
    const stack = root.state!;
    const earlier = { ...stack, index: 0, routes: stack.routes.slice(0, 1) };
    act(() => holder.container!.resetRoot({ ...state, routes: [{ ...root, state: earlier }] } as typeof state));
    act(() => jest.runOnlyPendingTimers());

    expect(view.getPathname()).toBe('/');
    expect(calls).toEqual(['closing', 'removed', 'path /']);
  });

  it('the app’s own back tells the same', () => {
    const view = openNote();
    calls.length = 0;
    act(() => router.back());
    expect(view.getPathname()).toBe('/');
    expect(calls).toEqual(['closing', 'removed', 'path /']);
  });
});
