/*
 * Renders the motion pieces under a provider whose system answer on reduced motion is set by each
 * test, then reads the animated styles or the presets the pieces were given. Fake timers move the
 * animations forward, so a value can be checked midway and after the end. The flag counts as on
 * until the system answers, so tests that expect movement must first let an answer of false
 * arrive. Later changes of the setting are simulated by calling the listener the provider
 * registered.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import {
  Fade,
  FadeInView,
  MotionProvider,
  MotionView,
  SelectionMark,
  SidePanel,
  useReducedMotionPreference,
} from './motion';

/**
 * The cast only informs the type checker. The tests need these two functions to be mocks already,
 * as they queue answers on one and read recorded calls from the other.
 */
const reduceMotionQuery = AccessibilityInfo.isReduceMotionEnabled as jest.Mock;
const accessibilityListeners = AccessibilityInfo.addEventListener as jest.Mock;

/**
 * Puts the hook's value on screen as text, so the tests can follow it through renders.
 */
function Flag() {
  return <Text testID="flag">{String(useReducedMotionPreference())}</Text>;
}

/** Renders under a motion provider whose system query answers `reduced`, after the answer arrived. */
async function renderWithSystem(ui: ReactElement, reduced: boolean) {
  // The answer is queued before rendering because the provider asks when it mounts; queued later,
  // it would be left for the next query.
  reduceMotionQuery.mockResolvedValueOnce(reduced);
  const result = render(<MotionProvider>{ui}</MotionProvider>);
  // Lets the promise settle and the resulting state render. Without this the flag would still be
  // on and animations would jump straight to their end.
  await act(async () => undefined);
  return result;
}

/**
 * Reads the value the animation has reached at this moment, which the style prop given by the
 * caller does not show.
 */
function opacityOf(testID: string): number {
  return Number(getAnimatedStyle(screen.getByTestId(testID)).opacity);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // mockReset also throws away one-time answers a test did not use, and the default of false is
  // then put back for the next test.
  reduceMotionQuery.mockReset().mockResolvedValue(false);
});

describe('reduced-motion flag', () => {
  test('is on without a provider and until the system answers', async () => {
    render(<Flag />);
    expect(screen.getByTestId('flag')).toHaveTextContent('true');
    screen.unmount();

    // The resolver is taken out of the promise, so the query stays open until the test chooses to
    // answer and the waiting state can be checked.
    let answer: (reduced: boolean) => void = () => undefined;
    reduceMotionQuery.mockReturnValueOnce(new Promise<boolean>((resolve) => (answer = resolve)));
    render(
      <MotionProvider>
        <Flag />
      </MotionProvider>,
    );
    expect(screen.getByTestId('flag')).toHaveTextContent('true');
    await act(async () => answer(false));
    expect(screen.getByTestId('flag')).toHaveTextContent('false');
  });

  test('a failed query leaves it on; a system change event sets it', async () => {
    reduceMotionQuery.mockRejectedValueOnce(new Error('no accessibility service'));
    render(
      <MotionProvider>
        <Flag />
      </MotionProvider>,
    );
    await act(async () => undefined);
    expect(screen.getByTestId('flag')).toHaveTextContent('true');

    // The latest registration belongs to the provider just rendered; earlier calls may come from
    // providers that are already unmounted.
    const [event, listener] = accessibilityListeners.mock.calls.at(-1) as [string, (reduced: boolean) => void];
    expect(event).toBe('reduceMotionChanged');
    // After the failed query the event is the only source of a value, so turning the flag off
    // shows that the listener works without a first answer.
    act(() => listener(false));
    expect(screen.getByTestId('flag')).toHaveTextContent('false');
  });
});

describe('Fade', () => {
  test('mounted hidden shows nothing, then fades in over 160 ms', async () => {
    const fade = (visible: boolean) => <Fade testID="fade" visible={visible} />;
    await renderWithSystem(fade(false), false);
    expect(opacityOf('fade')).toBe(0);
    // The provider has to be wrapped around again, since rerender replaces the whole root. With
    // the same tree it keeps its state, including the answer already received.
    screen.rerender(<MotionProvider>{fade(true)}</MotionProvider>);
    // After 80 of 160 ms the opacity must lie strictly between the ends; the further 100 ms bring
    // the total to 180, past the end.
    act(() => jest.advanceTimersByTime(80));
    expect(opacityOf('fade')).toBeGreaterThan(0);
    expect(opacityOf('fade')).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(100));
    expect(opacityOf('fade')).toBe(1);
  });

  test('under reduced motion it changes at once', async () => {
    const fade = (visible: boolean) => <Fade testID="fade" visible={visible} />;
    await renderWithSystem(fade(true), true);
    screen.rerender(<MotionProvider>{fade(false)}</MotionProvider>);
    // 20 ms is far less than the 160 ms of a normal fade, so reaching 0 by then means there was no
    // gradual change.
    act(() => jest.advanceTimersByTime(20));
    expect(opacityOf('fade')).toBe(0);
  });
});

describe('SidePanel', () => {
  const panel = (open: boolean) => (
    <SidePanel open={open} width={300}>
      <Text testID="content">sidebar</Text>
    </SidePanel>
  );

  test('closed at first it takes no room, no touches and is hidden from accessibility', async () => {
    await renderWithSystem(panel(false), false);
    // Searches by props, since the closed panel has no visible text to start from. A component and
    // the host view below it can both match, so the check asks for at least one node and not for
    // an exact number.
    const outer = screen.UNSAFE_root.findAll(
      (node) => node.props.pointerEvents === 'none' && node.props.style?.width === 0,
    );
    expect(outer.length).toBeGreaterThan(0);
    expect(outer[0].props.importantForAccessibility).toBe('no-hide-descendants');
  });

  test('opening takes its width at once and slides the panel in over 260 ms', async () => {
    await renderWithSystem(panel(false), false);
    screen.rerender(<MotionProvider>{panel(true)}</MotionProvider>);
    const outer = screen.UNSAFE_root.findAll((node) => node.props.style?.width === 300 && node.props.pointerEvents);
    expect(outer[0].props.pointerEvents).toBe('auto');
    // The sliding view is two steps above the content and is looked up again for each reading.
    const slider = () => screen.getByTestId('content').parent!.parent!;
    const offset = () =>
      (getAnimatedStyle(slider()) as { transform: { translateX: number }[] }).transform[0].translateX;
    // No time has passed yet: the outer view already has its full width of 300 while the panel
    // still sits one width to the left.
    expect(offset()).toBe(-300);
    act(() => jest.advanceTimersByTime(130));
    expect(offset()).toBeGreaterThan(-300);
    expect(offset()).toBeLessThan(0);
    // 130 + 150 = 280 ms, just past the duration of 260, so the panel has come to rest.
    act(() => jest.advanceTimersByTime(150));
    expect(offset()).toBe(0);
  });

  test('a change of the system setting takes effect at the next animation', async () => {
    await renderWithSystem(panel(true), false);
    const [, listener] = accessibilityListeners.mock.calls.at(-1) as [string, (reduced: boolean) => void];
    // The setting changes while the panel is open and at rest, and the closing that follows must
    // already obey it: 20 ms are enough to arrive at -300.
    act(() => listener(true));
    screen.rerender(<MotionProvider>{panel(false)}</MotionProvider>);
    act(() => jest.advanceTimersByTime(20));
    // The closed panel is hidden from accessibility, so the query is told to include hidden
    // elements.
    const slider = screen.getByTestId('content', { includeHiddenElements: true }).parent!.parent!;
    expect((getAnimatedStyle(slider) as { transform: { translateX: number }[] }).transform[0].translateX).toBe(-300);
  });
});

describe('entering, exiting and layout animations', () => {
  const pieces = (
    <>
      <FadeInView testID="row">
        <Text>row</Text>
      </FadeInView>
      <MotionView kind="subtle">
        <Text>subtle</Text>
      </MotionView>
      <MotionView kind="screen">
        <Text>screen</Text>
      </MotionView>
      <SelectionMark>
        <Text>tick</Text>
      </SelectionMark>
    </>
  );

  // The animated components as composed, with the presets they were handed.
  const presets = () =>
    screen.UNSAFE_root.findAll((node) => typeof node.type !== 'string' && 'entering' in node.props, {
      deep: true,
    }).map((node) => [!!node.props.entering, !!node.props.exiting, !!node.props.layout]);

  test('are chosen by kind without reduced motion', async () => {
    await renderWithSystem(pieces, false);
    expect(screen.getByText('screen')).toBeTruthy();
    // Sets compare arrays by identity, so each triple is turned into text such as
    // "true,false,false" first. Equal triples then collapse into one, which is why the "screen"
    // view and the selection mark share an entry.
    expect(new Set(presets().map(String))).toEqual(
      new Set(
        [
          [true, false, false], // FadeInView
          [true, true, true], // MotionView "subtle"
          [true, true, false], // MotionView "screen", SelectionMark
        ].map(String),
      ),
    );
  });

  test('are all dropped under reduced motion', async () => {
    await renderWithSystem(pieces, true);
    // every returns true for an empty list, so this makes sure that components were found before
    // their flags are judged.
    expect(presets().length).toBeGreaterThan(0);
    expect(presets().every((flags) => flags.every((flag) => !flag))).toBe(true);
  });
});
