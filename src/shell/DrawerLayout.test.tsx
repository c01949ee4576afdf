/*
 * Exercises the drawer through simulated pans, owner rerenders, the scrim and the hardware back
 * button. The owner is a pair of mocks that never change `open` themselves, so a case sees both
 * what the drawer asks for and where it comes to rest. Position is read from the panel's animated
 * offset, and fake timers carry the animations to their end. The window is fixed at 400 points,
 * which gives the 340-point width that the distances here are worked out from.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Dimensions, StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { DrawerLayout } from './DrawerLayout';
import type { DrawerLayoutProps } from './DrawerLayout';
import { MotionProvider } from './motion';
import { LightSettings } from './testing/testSettings';

const light = { wrapper: LightSettings };

// A phone window at font scale 1: the drawer is 340 points wide.
beforeAll(() => {
  const window = { width: 400, height: 800, scale: 2, fontScale: 1 };
  Dimensions.set({ window, screen: window });
});

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

type Owner = Pick<DrawerLayoutProps, 'onOpen' | 'onClose'>;

/**
 * Renders the drawer closed, available and with the edge swipe unless `props` says otherwise.
 * Without the MotionProvider the drawer behaves as under reduced motion, which is how `reduced`
 * works.
 */
function renderDrawer(props: Partial<DrawerLayoutProps> = {}, { reduced = false } = {}) {
  const owner: Owner = { onOpen: jest.fn(), onClose: jest.fn() };
  const element = (overrides: Partial<DrawerLayoutProps>) => {
    // The spread order matters: `props` beats the defaults, and the overrides of a rerender beat
    // both.
    const drawer = (
      <DrawerLayout open={false} available edge {...owner} {...props} {...overrides} drawer={<Text>Folders</Text>}>
        <Text>Notes list</Text>
      </DrawerLayout>
    );
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        {reduced ? drawer : <MotionProvider>{drawer}</MotionProvider>}
      </SafeAreaProvider>
    );
  };
  const view = render(element({}), light);
  // A rerender starts again from the initial `props`, so overrides from an earlier rerender do not
  // carry over.
  return { ...owner, rerender: (overrides: Partial<DrawerLayoutProps>) => view.rerender(element(overrides)) };
}

/**
 * Hidden elements are included because the closed panel is hidden from assistive technology, and
 * the default query would miss it.
 */
const panel = () => screen.getByLabelText('Navigation menu', { includeHiddenElements: true });
// How far the drawer is open, read from the panel's offset: (progress - 1) * 340.
function progress(): number {
  const style = getAnimatedStyle(panel() as ReactTestInstance) as { transform?: { translateX: number }[] };
  // An offset of -170 gives 0.5, and 0 gives 1. A panel with no transform counts as closed: -340
  // gives 0.
  return (style.transform?.[0]?.translateX ?? -340) / 340 + 1;
}
/**
 * Two seconds of fake time let the spring finish, including its completion callback.
 */
function settle() {
  act(() => jest.advanceTimersByTime(2000));
}
function pan(events: Parameters<typeof fireGestureHandler>[1]) {
  act(() => fireGestureHandler(getByGestureTestId('drawer-pan'), events));
}
/**
 * A whole pan beginning at x 10, inside the edge strip. The first ACTIVE event has no translation,
 * so the drag's origin is recorded before the next one moves the drawer. The last state is END for
 * a normal release or CANCELLED for an interrupted one.
 */
const release = (translationX: number, velocityX = 0, state: State = State.END) => [
  { state: State.BEGAN, x: 10, translationX: 0 },
  { state: State.ACTIVE, translationX: 0 },
  { state: State.ACTIVE, translationX },
  { state, translationX, velocityX },
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Flushes promises that are pending after the first render, so that the state they set is in place
 * before a case acts.
 */
async function motionAnswered() {
  await act(async () => undefined);
}

describe('DrawerLayout', () => {
  it('is 340 points wide in a 400-point window and lies outside the left edge when closed', async () => {
    renderDrawer();
    await motionAnswered();
    expect(StyleSheet.flatten(panel().props.style)).toMatchObject({ width: 340 });
    expect(progress()).toBe(0);
  });

  it('opens from the edge strip only', async () => {
    const owner = renderDrawer();
    await motionAnswered();
    // This pan begins at x 30, outside the strip. Its 200 points would be more than half the
    // width, so the starting position alone keeps the drawer closed.
    pan([
      { state: State.BEGAN, x: 30 },
      { state: State.ACTIVE, translationX: 12 },
      { state: State.ACTIVE, translationX: 200 },
      { state: State.END, translationX: 200, velocityX: 0 },
    ]);
    settle();
    expect(progress()).toBe(0);
    expect(owner.onOpen).not.toHaveBeenCalled();

    // 0.51 * 340 is 173.4 points, just past half, with no velocity to help it along.
    pan(release(0.51 * 340));
    settle();
    expect(progress()).toBeCloseTo(1, 3);
    expect(owner.onOpen).toHaveBeenCalledTimes(1);
  });

  it('cannot be swiped open without the edge swipe', async () => {
    const owner = renderDrawer({ edge: false });
    await motionAnswered();
    pan(release(300));
    settle();
    expect(progress()).toBe(0);
    expect(owner.onOpen).not.toHaveBeenCalled();
  });

  it('can be swiped shut without the edge swipe', async () => {
    const owner = renderDrawer({ edge: false, open: true });
    await motionAnswered();
    settle();
    // Starting fully open, 300 points to the left leave about 0.12 of the drawer showing.
    pan(release(-300));
    settle();
    expect(progress()).toBeCloseTo(0, 3);
    expect(owner.onClose).toHaveBeenCalledTimes(1);
  });

  it('returns a cancelled drag to where it last settled, calling nobody', async () => {
    const owner = renderDrawer();
    await motionAnswered();
    // 300 points at 900 points per second to the right would favour opening; the cancelled state
    // sends the drawer back to its last goal instead.
    pan(release(300, 900, State.CANCELLED));
    settle();
    expect(progress()).toBe(0);
    expect(owner.onOpen).not.toHaveBeenCalled();
  });

  it.each([
    ['40 points left stays open', -40, false],
    ['200 points left closes', -200, true],
  ])('open, dragged %s', async (_case, translationX, closes) => {
    const owner = renderDrawer({ open: true });
    await motionAnswered();
    settle();
    expect(progress()).toBeCloseTo(1, 3);
    // From fully open, -40 leaves about 0.88 of the drawer showing and -200 about 0.41, so the two
    // rows fall on either side of half.
    pan(release(translationX));
    settle();
    expect(progress()).toBeCloseTo(closes ? 0 : 1, 3);
    expect(owner.onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('follows the owner, and jumps under reduced motion', () => {
    const owner = renderDrawer({}, { reduced: true });
    owner.rerender({ open: true });
    // One frame is enough here, because the reduced-motion animation has a duration of 0.
    act(() => jest.advanceTimersByTime(16));
    expect(progress()).toBe(1);
    owner.rerender({ open: false });
    act(() => jest.advanceTimersByTime(16));
    expect(progress()).toBe(0);
  });

  it('closes by the scrim, and by the hardware back button only while open', async () => {
    // Holds the listeners now subscribed: adding pushes one and `remove` takes it out, so the
    // length shows whether the drawer is listening.
    const listeners: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    const owner = renderDrawer();
    await motionAnswered();
    expect(listeners).toHaveLength(0);

    owner.rerender({ open: true });
    expect(listeners).toHaveLength(1);
    // Returning true marks the back press as handled, which stops the default action of leaving
    // the screen.
    expect(listeners[0]()).toBe(true);
    expect(owner.onClose).toHaveBeenCalledTimes(1);

    // The modal panel hides its sibling scrim from assistive technology; touches still reach it.
    fireEvent.press(screen.getByLabelText('Close navigation menu', { includeHiddenElements: true }));
    // The mocked owner left `open` true after the back press, so the scrim's press is a second
    // request to close.
    expect(owner.onClose).toHaveBeenCalledTimes(2);

    owner.rerender({ open: false });
    expect(listeners).toHaveLength(0);
  });

  it('hides the screen from assistive technology while open, and the drawer while closed', async () => {
    const owner = renderDrawer();
    await motionAnswered();
    expect(screen.getByText('Notes list')).toBeTruthy();
    expect(screen.queryByText('Folders')).toBeNull();
    owner.rerender({ open: true });
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Notes list')).toBeNull();
    expect(screen.getByText('Folders')).toBeTruthy();
    // Shut again, the drawer is not drawn, so nothing in it takes the focus.
    owner.rerender({ open: false });
    // The drawer stops being drawn only after the closing animation finishes, so the time must
    // pass before the check below.
    act(() => jest.advanceTimersByTime(1000));
    // Climbs through the parents, since `display: 'none'` sits on the overlay around the panel and
    // not on the text itself.
    const isUndrawn = (node: ReactTestInstance | null): boolean =>
      node !== null && (StyleSheet.flatten(node.props.style)?.display === 'none' || isUndrawn(node.parent));
    expect(isUndrawn(screen.getByText('Folders', { includeHiddenElements: true }))).toBe(true);
  });

  it('draws no drawer while not available', async () => {
    renderDrawer({ available: false });
    await motionAnswered();
    expect(screen.queryByLabelText('Navigation menu', { includeHiddenElements: true })).toBeNull();
  });
});
