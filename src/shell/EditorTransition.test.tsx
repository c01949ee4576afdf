/*
 * Checks when the editor transition mounts, animates, unmounts and answers a swipe back, on a fake
 * clock. A test mounts the component through one helper, rerenders it with other props, moves the
 * clock in small steps and reads the animated style of the view around the content. The test
 * renderer sends no layout event, so each first showing begins with the 150 ms fallback.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { EditorTransition, type EditorTransitionProps } from './EditorTransition';
import { MotionProvider } from './ReducedMotion';

const WIDTH = 750; // the test renderer's window width

/**
 * Visible unless the props say otherwise, because they are spread after the flag; without a kind
 * the component falls back to "subtle".
 */
function ui(props: Partial<EditorTransitionProps>, text = 'note') {
  return (
    <MotionProvider>
      <EditorTransition visible {...props}>
        <Text testID="content">{text}</Text>
      </EditorTransition>
    </MotionProvider>
  );
}

async function mount(props: Partial<EditorTransitionProps>, reduced = false) {
  // The answer is queued before the render, so it is ready for the first query made while
  // mounting.
  (AccessibilityInfo.isReduceMotionEnabled as jest.Mock).mockResolvedValueOnce(reduced);
  render(ui(props));
  // An empty async act lets that promise resolve and its state update land before the test goes
  // on.
  await act(async () => undefined);
}

/**
 * A leaving view is hidden from accessibility but still mounted; without this option the query
 * would miss it and look like an unmount.
 */
const content = () => screen.queryByTestId('content', { includeHiddenElements: true });
// The animated view around the content: the nearest ancestor that carries an animated style.
const view = () => {
  // Needs mounted content; after an unmount the lookup throws here.
  let node = content()!.parent;
  while (node && !node.props.jestAnimatedStyle) node = node.parent;
  return node!;
};
const style = () => getAnimatedStyle(view()) as unknown as { opacity: number; transform: Record<string, number>[] };
// Small steps, so renders that timers cause happen in between, as they would on the device.
const advance = (ms: number) => {
  // The last step is cut to what remains: 16 ms runs as 10 and then 6.
  for (let elapsed = 0; elapsed < ms; elapsed += 10) act(() => jest.advanceTimersByTime(Math.min(10, ms - elapsed)));
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('showing and hiding', () => {
  test('waits for the first layout (or 150 ms), then shows over 320 ms', async () => {
    await mount({});
    expect(style().opacity).toBe(0);
    advance(140);
    expect(style().opacity).toBe(0);
    // 140 + 10 ms reaches the fallback, and 160 ms more is half of the 320 ms show, so the opacity
    // lies between 0 and 1. The next 170 ms run past its end.
    advance(10 + 160);
    expect(style().opacity).toBeGreaterThan(0);
    expect(style().opacity).toBeLessThan(1);
    advance(170);
    expect(style()).toEqual({ opacity: 1, transform: [{ translateX: 0 }, { translateY: 0 }] });
  });

  test('hidden before the first layout, it settles to 0 at once and unmounts without showing', async () => {
    await mount({});
    // Progress and goal are both still 0 here. The component must start a settle to 0 all the
    // same, because only its finished callback allows the unmount.
    screen.rerender(ui({ visible: false }));
    expect(content()).not.toBeNull();
    advance(260);
    expect(content()).toBeNull();
  });

  test('hiding keeps the last content on screen until the hide has finished', async () => {
    await mount({});
    // The fallback and the show take 150 + 320 = 470 ms, so after 500 the view is at rest.
    advance(500);
    screen.rerender(
      <MotionProvider>
        <EditorTransition visible={false}>
          <Text testID="content">replaced</Text>
        </EditorTransition>
      </MotionProvider>,
    );
    advance(120);
    // The snapshot stops following the props once visible is false, so the replacement text never
    // appears.
    expect(content()).toHaveTextContent('note');
    expect(view().props.pointerEvents).toBe('none');
    advance(130);
    expect(content()).toBeNull();
  });

  test('still shows and hides at once, also without reduced motion', async () => {
    await mount({ still: true });
    advance(150);
    expect(style().opacity).toBe(1);
    screen.rerender(ui({ visible: false, still: true }));
    // No hide animation remains, but the finished callback and the unmount still need a frame.
    advance(16);
    expect(content()).toBeNull();
  });

  test('under reduced motion show and hide take 0 ms', async () => {
    await mount({}, true);
    advance(150);
    expect(style().opacity).toBe(1);
    screen.rerender(ui({ visible: false }));
    advance(16);
    expect(content()).toBeNull();
  });

  test('leaving hides but keeps the content mounted; a failed close brings it back', async () => {
    await mount({ kind: 'screen' });
    advance(500);
    screen.rerender(ui({ kind: 'screen', leaving: true }));
    advance(300);
    // Progress 0 puts the screen at (1 - 0) * 750, just past the right edge. It stays mounted
    // because unmounting also requires visible to be false.
    expect(style().transform[0].translateX).toBe(WIDTH);
    expect(content()).not.toBeNull();
    expect(view().props.importantForAccessibility).toBe('no-hide-descendants');
    screen.rerender(ui({ kind: 'screen', leaving: false }));
    // The view has been ready since the first showing, so there is no second 150 ms wait and 340
    // ms cover the 320 ms show.
    advance(340);
    expect(style().transform[0].translateX).toBe(0);
    screen.rerender(ui({ kind: 'screen', leaving: true }));
    advance(300);
    // The hide has already come to rest, so dropping visible unmounts during this render, without
    // moving the clock.
    screen.rerender(ui({ kind: 'screen', visible: false, leaving: true }));
    expect(content()).toBeNull();
  });

  test('every new showing mounts the content afresh; changes during one showing update it in place', async () => {
    await mount({});
    advance(500);
    const first = content();
    screen.rerender(ui({}, 'edited'));
    // The same instance proves an update in place, not a remount.
    expect(content()).toBe(first);
    expect(content()).toHaveTextContent('edited');
    screen.rerender(ui({ visible: false }, 'edited'));
    // Only part of the hide has run, so the new showing overtakes it. The raised revision changes
    // the view's key, which replaces the content even though the component never unmounted.
    advance(100);
    screen.rerender(ui({ visible: true }, 'edited'));
    expect(content()).not.toBe(first);
    advance(400);
    expect(style().opacity).toBe(1);
  });
});

describe('swipe back', () => {
  // Only the last event carries a velocity, because the release is what gets judged. The events
  // name no state, so the gesture helper fills in the begin, active and end.
  const swipe = (translationX: number, velocityX = 0) =>
    act(() =>
      fireGestureHandler(getByGestureTestId('editor-swipe-back'), [
        { translationX: 0 },
        { translationX: translationX / 2 },
        { translationX, velocityX },
      ]),
    );

  test('the gesture starts only in the 28-point strip at the left edge, right after 12 points', async () => {
    await mount({ kind: 'screen', onSwipeBack: () => true });
    const config = getByGestureTestId('editor-swipe-back').config as Record<string, unknown>;
    // One positive offset sets only the rightward bound, so a leftward drag cannot activate the
    // swipe. Moving 14 points up or down fails it.
    expect(config).toMatchObject({
      hitSlop: { left: 0, width: 28 },
      activeOffsetXEnd: 12,
      failOffsetYStart: -14,
      failOffsetYEnd: 14,
    });
  });

  // A third of 750 is 250. A drag of 255 passes by distance; 225 does not, so there the velocity
  // decides: 800 is enough, 100 is not.
  test.each([
    ['past a third of the width', 0.34 * WIDTH, 0, true],
    ['a fast fling', 0.3 * WIDTH, 800, true],
    ['a short slow release', 0.3 * WIDTH, 100, false],
  ])('%s: asks the owner to close', async (_case, translation, velocity, asks) => {
    const onSwipeBack = jest.fn(() => true);
    await mount({ kind: 'screen', onSwipeBack });
    advance(500);
    swipe(translation, velocity);
    advance(210);
    expect(onSwipeBack).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(style().transform[0].translateX).toBe(asks ? WIDTH : 0);
  });

  test('a refused close brings the view back over 200 ms', async () => {
    const onSwipeBack = jest.fn(() => false);
    await mount({ kind: 'screen', onSwipeBack });
    advance(500);
    // 375 points pass the threshold, so the view starts moving out before the owner's refusal
    // turns it round. After 100 ms it is still on its way back.
    swipe(0.5 * WIDTH);
    advance(100);
    expect(onSwipeBack).toHaveBeenCalledTimes(1);
    expect(style().transform[0].translateX).toBeGreaterThan(0);
    advance(110);
    expect(style().transform[0].translateX).toBe(0);
  });

  test('kind "subtle" has no swipe whatever the owner gives', async () => {
    await mount({ onSwipeBack: () => true });
    // The gesture stays attached but disabled, since swiping also requires the "screen" kind.
    expect(getByGestureTestId('editor-swipe-back').config.enabled).toBe(false);
  });
});
