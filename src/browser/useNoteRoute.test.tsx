/*
 * Exercises the hook that hands an open note to the /note route, with a mock router and mock
 * callbacks. The mock router moves nothing, so each test plays the navigation itself by
 * rerendering with another pathname, then checks which router call, slot change or callback
 * followed. What the hook publishes is read back through the shared editor slot and noteLink, and
 * the route's side is played by calling arrived, closing and removed on the current slot.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Text } from 'react-native';

import { currentEditorSlot } from '../shell/editorSlot';
import { noteLink } from '../shell/noteLink';
import type { HostedNote, NoteRouteOptions } from './useNoteRoute';
import { useNoteRoute } from './useNoteRoute';

type Props = Pick<NoteRouteOptions, 'pathname' | 'isWanted' | 'isStill' | 'hosted'>;

const hosted: HostedNote = { backgroundColor: '#fff', content: <Text>Plan</Text>, hidden: false, still: false };
const home: Props = { pathname: '/', isWanted: false, isStill: false, hosted: null };

function mount(initial: Props) {
  // Made once per mount, outside the render callback: router is a dependency of the hook's effect,
  // so a new object on each render would run the effect again and could repeat a push.
  const router = { push: jest.fn(), back: jest.fn() };
  const events = { onArrived: jest.fn(), onClosing: jest.fn(), onRemoved: jest.fn() };
  const routeRemovedRef = { current: false };
  const hook = renderHook((props: Props) => useNoteRoute({ ...props, router, ...events, routeRemovedRef }), {
    initialProps: initial,
  });
  return { ...hook, router, events, routeRemovedRef };
}

describe('useNoteRoute', () => {
  it.each([
    ['opens the note route when wanted', { isWanted: true }, '/note'],
    ['opens it still when the note just moved', { isWanted: true, isStill: true }, '/note?still=1'],
  ])('%s', (_, change, href) => {
    const { rerender, router } = mount(home);
    expect(router.push).not.toHaveBeenCalled();
    rerender({ ...home, ...change });
    expect(router.push).toHaveBeenCalledWith(href);
    expect(router.back).not.toHaveBeenCalled();
  });

  it('goes back from the note route once it is no longer wanted, and records the route it is on', () => {
    const { rerender, router } = mount({ ...home, pathname: '/note', isWanted: true, hosted });
    expect(noteLink.here()).toBe('/note');
    expect(router.push).not.toHaveBeenCalled();

    // No longer wanted while the pathname is still /note: with routeRemovedRef false, this is the
    // state in which the hook calls back.
    rerender({ ...home, pathname: '/note' });
    expect(router.back).toHaveBeenCalledTimes(1);
    rerender(home);
    expect(noteLink.here()).toBe('/');
  });

  it('publishes the hosted note in the slot, and takes it down off the route and on unmount', () => {
    const { rerender, unmount } = mount({ ...home, pathname: '/note', isWanted: true, hosted });
    expect(currentEditorSlot()).toMatchObject(hosted);

    // Still on the route, the slot stays for the route's closing animation.
    rerender({ ...home, pathname: '/note' });
    expect(currentEditorSlot()).toMatchObject(hosted);
    rerender(home);
    expect(currentEditorSlot()).toBeNull();

    // Publishes again first, so the null after unmount comes from the hook's cleanup and not from
    // the rerender above.
    rerender({ ...home, pathname: '/note', isWanted: true, hosted });
    expect(currentEditorSlot()).not.toBeNull();
    unmount();
    expect(currentEditorSlot()).toBeNull();
  });

  it('passes the route’s reports on only while the note is wanted there', () => {
    const { rerender, events } = mount({ ...home, pathname: '/note', isWanted: true, hosted });
    act(() => {
      currentEditorSlot()?.arrived();
      currentEditorSlot()?.closing();
    });
    expect(events.onArrived).toHaveBeenCalledTimes(1);
    expect(events.onClosing).toHaveBeenCalledTimes(1);

    // The screen is closing the note itself: the route's own closing is no news.
    rerender({ ...home, pathname: '/note', hosted });
    act(() => {
      currentEditorSlot()?.closing();
      currentEditorSlot()?.removed();
    });
    // Both reports check the wanted ref, which the rerender set to false, so the count stays at
    // the one call made earlier.
    expect(events.onClosing).toHaveBeenCalledTimes(1);
    expect(events.onRemoved).not.toHaveBeenCalled();
  });

  it('closes the note when the stack’s own back removed the route, without going back again', () => {
    const { rerender, router, events, routeRemovedRef } = mount({
      ...home,
      pathname: '/note',
      isWanted: true,
      hosted,
    });
    act(() => currentEditorSlot()?.removed());
    expect(events.onRemoved).toHaveBeenCalledTimes(1);
    expect(routeRemovedRef.current).toBe(true);

    // Unwanted on /note would normally go back; the flag set by removed() blocks that, because the
    // stack has already dropped the route and a second back would leave one screen too many.
    rerender({ ...home, pathname: '/note' });
    expect(router.back).not.toHaveBeenCalled();
    // Leaving the route resets the flag, so the next note can be closed with back again.
    rerender(home);
    expect(routeRemovedRef.current).toBe(false);
  });
});
