/*
 * Checks the drawer and resize rules as plain functions, without gestures or rendering. Some
 * release cases take their progress from dragProgress, so the two rules are tested together as one
 * drag.
 */
import { dragProgress, drawerWidth, handleShift, releaseTarget } from './drawerRules';

describe('drawerWidth', () => {
  // At 360 wide, 86 % gives 309.6, below 340; at 400 it gives 344, so 340 wins. Scale 2 counts as
  // 1.7 (340 × 1.7 = 578) and 0.85 counts as 1.
  it.each([
    [360, 1, 309.6],
    [400, 1, 340],
    [1000, 1.7, 578],
    [1000, 2, 578],
    [1000, 0.85, 340],
  ])('in a window %p wide at font scale %p is %p', (windowWidth, fontScale, expected) => {
    expect(drawerWidth(windowWidth, fontScale)).toBeCloseTo(expected, 6);
  });
});

describe('drawer gestures', () => {
  it('follows the finger within closed and open', () => {
    expect(dragProgress(0, 170, 340)).toBe(0.5);
    expect(dragProgress(1, -40, 340)).toBeCloseTo(0.882, 3);
    expect(dragProgress(0, -50, 340)).toBe(0);
    expect(dragProgress(0.8, 200, 340)).toBe(1);
  });

  it.each([
    ['exactly half, slowly, closes', 0.5, 0, 0],
    ['just over half, slowly, opens', 0.51, 0, 1],
    ['a rightward fling opens from anywhere', 0.05, 501, 1],
    ['a leftward fling of 500 closes from anywhere', 0.95, -500, 0],
    ['exactly 500 to the right decides by position', 0.3, 500, 0],
    ['open drawer dragged 40 left stays open', dragProgress(1, -40, 340), 0, 1],
    ['open drawer dragged 200 left closes', dragProgress(1, -200, 340), 0, 0],
  ])('released: %s', (_case, progress, velocity, target) => {
    expect(releaseTarget(progress, velocity)).toBe(target);
  });
});

describe('handleShift', () => {
  // The shift may run from 500 - 700 = -200 to 500 - 320 = 180.
  it.each([
    ['250 right narrows to the minimum', 250, 180],
    ['300 left widens to the maximum', -300, -200],
    ['no movement', 0, 0],
  ])('for a 500 pane between 320 and 700: %s', (_case, translation, shift) => {
    expect(handleShift(translation, 500, 320, 700)).toBe(shift);
    expect(500 - handleShift(translation, 500, 320, 700)).toBe(500 - shift);
  });

  // The upper limit is 300 - 320 = -20 and the lower 300 - 280 = 20; the outer max picks 20.
  it('lets the maximum win when the limits cross', () => {
    // A pane already narrower than its minimum: the lower limit (width - maxWidth) decides.
    expect(handleShift(100, 300, 320, 280)).toBe(20);
  });
});
