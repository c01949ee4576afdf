/*
 * Checks the motion kit's timing and geometry functions with plain numbers, so nothing is rendered
 * and no gesture runs. The swipe and drag tables include the exact limits, where the strict
 * comparisons must still refuse.
 */
import {
  backdropOpacity,
  isDismissDrag,
  isSwipeAccepted,
  motionDuration,
  settleDuration,
  sheetOffset,
  swipeProgress,
} from './motionRules';

describe('motion timings', () => {
  test('reduced motion turns every duration into 0 ms', () => {
    expect(motionDuration(340, true)).toBe(0);
    expect(motionDuration(340, false)).toBe(340);
  });

  test.each([
    // target, base, brisk, instant, expected
    [1, 320, false, false, 320],
    [0, 320, false, false, 240],
    [1, 320, true, false, 200],
    [0, 320, true, false, 200],
    [1, 320, false, true, 0],
    [0, 0, false, false, 0],
    [1, 0, true, false, 0],
  ])('settle to %d with base %d (brisk %s, instant %s) takes %d ms', (target, base, brisk, instant, expected) => {
    // Instant wins over everything. Otherwise a base of 320 is capped at 200 when brisk and at 240
    // when closing, and a base of 0 stays 0 because the caps only lower it.
    expect(settleDuration(target, base, brisk, instant)).toBe(expected);
  });
});

describe('swipe back', () => {
  const width = 1000;

  test.each([
    [340, 0, true],
    [300, 800, true],
    [300, 100, false],
    [330, 700, false],
  ])('a release at %d points and %d points per second is accepted: %s', (translation, velocity, accepted) => {
    // At width 1000 the distance limit is 330: 300 points pass only through the speed of 800, and
    // the last row sits on both limits.
    expect(isSwipeAccepted(translation, velocity, width)).toBe(accepted);
  });

  test('progress follows the finger and stays within 0 and 1', () => {
    // 1 - 250 / 1000 is 0.75; the next two would be 1.05 and -0.5 without the clamp.
    expect(swipeProgress(250, width)).toBe(0.75);
    expect(swipeProgress(-50, width)).toBe(1);
    expect(swipeProgress(1500, width)).toBe(0);
  });
});

describe('sheet drag', () => {
  test.each([
    [91, 0, true],
    [90, 0, false],
    [20, 901, true],
    [20, 900, false],
  ])('a drag of %d points at %d points per second dismisses: %s', (translation, velocity, dismisses) => {
    expect(isDismissDrag(translation, velocity)).toBe(dismisses);
  });

  test('the backdrop fades to 0.4 of itself over one window height', () => {
    expect(backdropOpacity(1, 0, 800)).toBe(1);
    // Half a window pulled takes off 0.5 * 0.6, leaving 0.7.
    expect(backdropOpacity(1, 400, 800)).toBeCloseTo(0.7);
    expect(backdropOpacity(0.5, 400, 800)).toBeCloseTo(0.35);
    expect(backdropOpacity(1, 2000, 800)).toBeCloseTo(0.4);
  });

  test('the content sits one window height low when hidden and moves with the drag', () => {
    expect(sheetOffset(0, 0, 800)).toBe(800);
    expect(sheetOffset(1, 0, 800)).toBe(0);
    expect(sheetOffset(1, 50, 800)).toBe(50);
  });
});
