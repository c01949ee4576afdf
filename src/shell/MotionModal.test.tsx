/*
 * Drives a sheet through opening, dragging and closing on fake time and reads back where it
 * stands. The first suite mounts MotionModal alone and judges it by the translation of its
 * content, the opacity of its backdrop and the visible prop of the native window, which outlasts
 * the owner's own flag. The second mounts Sheet and checks which callback each way of leaving
 * reaches. Both queue the system's reduced-motion answer before rendering, and time then moves
 * through advance.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, Modal, Text } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MotionModal, SheetHandle } from './MotionModal';
import { MotionProvider } from './ReducedMotion';
import { Sheet, type SheetProps } from './Sheet';
import { TestSettings } from './testing/testSettings';

const HEIGHT = Dimensions.get('window').height;
const METRICS = {
  frame: { x: 0, y: 0, width: 750, height: HEIGHT },
  insets: { top: 20, left: 0, right: 0, bottom: 30 },
};

/**
 * Time moves in steps of at most 10 ms, each in its own act, so state set by a timer is rendered
 * and its effects run before the next step. advance(25) runs 10, 10 and 5.
 */
const advance = (ms: number) => {
  for (let elapsed = 0; elapsed < ms; elapsed += 10) act(() => jest.advanceTimersByTime(Math.min(10, ms - elapsed)));
};

/**
 * Queues one answer for the next query, so it must run before the render that asks.
 */
async function settleSystemAnswer(reduced: boolean) {
  (AccessibilityInfo.isReduceMotionEnabled as jest.Mock).mockResolvedValueOnce(reduced);
}

type ModalUiProps = { visible: boolean; onClose?: () => void };

function modal({ visible, onClose = () => undefined }: ModalUiProps) {
  return (
    <MotionProvider>
      <MotionModal visible={visible} onClose={onClose}>
        <SheetHandle>
          <Text testID="handle">handle</Text>
        </SheetHandle>
        <Text testID="body">body</Text>
      </MotionModal>
    </MotionProvider>
  );
}

/**
 * The empty async act lets the queued answer's promise settle, so the test starts with the
 * preference known instead of having it change under a running animation.
 */
async function mountModal(props: ModalUiProps, reduced = false) {
  await settleSystemAnswer(reduced);
  render(modal(props));
  await act(async () => undefined);
}

/**
 * Climbs from the marked node to the nearest ancestor with an animated style, which for the body
 * is the sliding container. Hidden elements are included because the content is hidden from
 * accessibility as soon as visible turns false, while it is still moving.
 */
function animated(testID: string) {
  let node = screen.getByTestId(testID, { includeHiddenElements: true }).parent;
  while (node && !node.props.jestAnimatedStyle) node = node.parent;
  return getAnimatedStyle(node!) as { transform: { translateY: number }[] };
}
const offset = () => animated('body').transform[0].translateY;
const windowOpen = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;

function drag(translationY: number, velocityY = 0) {
  act(() =>
    fireGestureHandler(getByGestureTestId('sheet-drag'), [
      { translationY: 0 },
      { translationY: translationY / 2 },
      { translationY, velocityY },
    ]),
  );
}

/**
 * The content's animated style has a transform but no opacity, so the first match is the backdrop.
 */
function backdropOpacity(): number {
  const backdrop = screen.UNSAFE_root.findAll(
    (node) => node.props.jestAnimatedStyle && getAnimatedStyle(node).opacity !== undefined,
  )[0];
  return Number(getAnimatedStyle(backdrop).opacity);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MotionModal', () => {
  test('opens after the show event or 150 ms, sliding up over 340 ms', async () => {
    await mountModal({ visible: true });
    expect(windowOpen()).toBe(true);
    // At 140 ms the 150 ms fallback has not fired; at 320 ms the slide is 170 ms in; at 520 ms it
    // has passed its end at 150 + 340 = 490 ms.
    advance(140);
    expect(offset()).toBe(HEIGHT);
    advance(180);
    expect(offset()).toBeGreaterThan(0);
    expect(offset()).toBeLessThan(HEIGHT);
    advance(200);
    expect(offset()).toBe(0);
  });

  test('the show event opens it without waiting for the fallback', async () => {
    await mountModal({ visible: true });
    act(() => screen.UNSAFE_getByType(Modal).props.onShow?.({}));
    // 350 ms covers the 340 ms slide but not a 150 ms wait before it.
    advance(350);
    expect(offset()).toBe(0);
  });

  test('closed while still waiting for its show event, it closes without waiting for the window', async () => {
    await mountModal({ visible: true });
    screen.rerender(modal({ visible: false }));
    // The content never left its place below the window, so the close has nothing to move.
    advance(20);
    expect(windowOpen()).toBe(false);
  });

  test('a reopening during the close keeps the window and slides back', async () => {
    await mountModal({ visible: true });
    advance(500);
    screen.rerender(modal({ visible: false }));
    // The close is cut short after 100 ms. Its callback then reports an unfinished animation, so
    // the window is not hidden, and progress rises again from where it stood.
    advance(100);
    screen.rerender(modal({ visible: true }));
    advance(400);
    expect(windowOpen()).toBe(true);
    expect(offset()).toBe(0);
  });

  test('a drag past 90 points asks to close; one of 90 springs back', async () => {
    const onClose = jest.fn();
    await mountModal({ visible: true, onClose });
    advance(500);
    drag(90);
    advance(500);
    expect(onClose).not.toHaveBeenCalled();
    expect(offset()).toBeCloseTo(0);
    drag(91);
    advance(10);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('an owner who ignores the request sees the sheet spring back 80 ms after the release', async () => {
    await mountModal({ visible: true, onClose: () => undefined });
    advance(500);
    drag(200);
    // The recheck timer still has 10 ms to go, so the sheet rests where the finger left it.
    advance(70);
    expect(offset()).toBe(200);
    advance(600);
    expect(offset()).toBeCloseTo(0);
  });

  test('an owner who closes lets the sheet leave from where it was dragged', async () => {
    const onClose = jest.fn();
    await mountModal({ visible: true, onClose });
    advance(500);
    drag(300);
    advance(10);
    expect(onClose).toHaveBeenCalled();
    screen.rerender(modal({ visible: false, onClose }));
    // The 80 ms recheck falls within these 100 ms. It finds the sheet closed and leaves the drag
    // alone, so the closing slide adds to the 300 points instead of starting from 0.
    advance(100);
    expect(offset()).toBeGreaterThan(300);
    advance(200);
    expect(windowOpen()).toBe(false);
  });

  test('the backdrop fades as the sheet is pulled down', async () => {
    await mountModal({ visible: true });
    advance(500);
    // The drag is long enough to ask for a close, but no time passes before the opacity is read,
    // so the sheet is still half the window down.
    act(() =>
      fireGestureHandler(getByGestureTestId('sheet-drag'), [{ translationY: 0 }, { translationY: HEIGHT / 2 }]),
    );
    expect(backdropOpacity()).toBeCloseTo(0.7);
  });

  test('under reduced motion it opens and closes in 0 ms, and the drag still springs back', async () => {
    await mountModal({ visible: true }, true);
    advance(160);
    expect(offset()).toBe(0);
    drag(50);
    advance(10);
    expect(offset()).toBeGreaterThan(0);
    advance(600);
    expect(offset()).toBeCloseTo(0);
    screen.rerender(modal({ visible: false }));
    advance(20);
    expect(windowOpen()).toBe(false);
  });
});

describe('Sheet routing', () => {
  function sheet(props: Partial<SheetProps>) {
    return (
      <SafeAreaProvider initialMetrics={METRICS}>
        <TestSettings>
          <MotionProvider>
            <Sheet visible title="Settings" onClose={() => undefined} {...props}>
              <Text testID="page">page</Text>
            </Sheet>
          </MotionProvider>
        </TestSettings>
      </SafeAreaProvider>
    );
  }

  async function mountSheet(props: Partial<SheetProps>) {
    await settleSystemAnswer(false);
    render(sheet(props));
    await act(async () => undefined);
    advance(500);
  }

  // The backdrop lies outside the modal dialog, after it, so assistive technology reaches only the button.
  const closeControls = () => screen.getAllByLabelText('Close dialog', { includeHiddenElements: true });

  test('with onBack: the back button goes back; backdrop, close button and drag close', async () => {
    const onBack = jest.fn();
    const onClose = jest.fn();
    await mountSheet({ onBack, onClose });

    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Back to settings'));
    expect(onBack).toHaveBeenCalledTimes(2);

    // The mock never turns visible false, so the same sheet stays open for all three: the
    // backdrop, the button and a drag of 120 points, past the limit of 90.
    const [closeButton, backdrop] = closeControls();
    fireEvent.press(backdrop);
    fireEvent.press(closeButton);
    drag(120);
    advance(10);
    expect(onClose).toHaveBeenCalledTimes(3);
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  test('without onBack: no back button, and the back button closes', async () => {
    const onClose = jest.fn();
    await mountSheet({ onClose });
    expect(screen.queryByLabelText('Back to settings')).toBeNull();
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a new title gives a fresh body', async () => {
    await mountSheet({});
    // A different instance shows that the body was mounted anew; an update in place would have
    // kept it.
    const before = screen.getByTestId('page');
    screen.rerender(sheet({ title: 'Backup & restore' }));
    expect(screen.getByTestId('page')).not.toBe(before);
    expect(screen.getByRole('heading', { name: 'Backup & restore' })).toBeTruthy();
  });

  test('the sheet is a modal dialog labelled by its title', async () => {
    await mountSheet({});
    const dialog = screen.UNSAFE_root.findAll((node) => node.props.role === 'dialog' && node.props['aria-modal'])[0];
    expect(dialog.props.accessibilityLabel).toBe('Settings');
  });
});
