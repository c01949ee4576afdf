/*
 * Drives the keyboard facility with a fake `window` whose visual viewport the tests shrink and
 * grow by hand. Setting a height changes nothing for a subscriber until `resize()` runs the
 * registered listeners; without a subscriber, each query measures afresh.
 */
import { webKeyboard as keyboard } from './webKeyboard';

jest.mock('react-native', () => ({ Keyboard: { dismiss: jest.fn() } }));

type FakeViewport = { height: number; offsetTop: number; scale: number; resize(): void };

function installWindow(innerHeight: number): FakeViewport {
  const listeners = new Set<() => void>();
  const viewport = {
    height: innerHeight,
    offsetTop: 0,
    scale: 1,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    resize: () => listeners.forEach((listener) => listener()),
  };
  Object.assign(globalThis, { window: { innerHeight, visualViewport: viewport } });
  return viewport;
}

afterEach(() => {
  // Without this, the next test would start with the viewport of the one before.
  delete (globalThis as { window?: unknown }).window;
});

test('the part of the window the visual viewport gives up is the keyboard', () => {
  const viewport = installWindow(800);
  const shown = jest.fn();
  const hidden = jest.fn();
  const stopShow = keyboard.onDidShow(shown);
  const stopHide = keyboard.onDidHide(hidden);

  // The gap is 800 - 740 = 60, below the 120 threshold.
  viewport.height = 740; // the browser's toolbar, not a keyboard
  viewport.resize();
  expect(keyboard.isVisible()).toBe(false);

  viewport.height = 480;
  viewport.resize();
  // 800 - 480 leaves 320. The later change to 460 notifies again, because the height differs
  // although the keyboard was already visible.
  expect(shown).toHaveBeenLastCalledWith(320);
  expect([keyboard.isVisible(), keyboard.height()]).toEqual([true, 320]);

  viewport.height = 460;
  viewport.resize();
  expect(shown).toHaveBeenLastCalledWith(340);

  viewport.height = 800;
  viewport.resize();
  expect(hidden).toHaveBeenCalledTimes(1);
  expect(keyboard.isVisible()).toBe(false);

  stopShow();
  stopHide();
  viewport.height = 400;
  viewport.resize();
  // The two calls are those for 320 and 340; the resize to 400 comes after both subscriptions
  // ended.
  expect(shown).toHaveBeenCalledTimes(2);
});

test('a pinch-zoomed page reports no keyboard', () => {
  const viewport = installWindow(800);
  viewport.height = 400;
  // The 400 gap alone would count as a keyboard; the scale is what rules it out.
  viewport.scale = 2;
  expect(keyboard.isVisible()).toBe(false);
});

test('without a visual viewport there is never a keyboard', () => {
  Object.assign(globalThis, { window: { innerHeight: 800 } });
  expect(keyboard.isVisible()).toBe(false);
  expect(keyboard.height()).toBe(0);
  // Subscribing and unsubscribing must not throw when there is no viewport to listen to.
  keyboard.onDidShow(() => undefined)();
});
