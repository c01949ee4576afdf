/*
 * Checks the crop arithmetic on fractions of the image. Drags and resizes are pushed past the
 * edges and the smallest size to show where they stop, the quarter turn is checked once and
 * through a full circle, and the full-crop check is tried on both sides of its tolerance.
 */
import type { CropRect } from './cropGeometry';
import { FULL_CROP, dragCrop, isFullCrop, resizeCrop, turnCropLeft } from './cropGeometry';

const rect = (x: number, y: number, w: number, h: number): CropRect => ({ x, y, w, h });

function expectRect(actual: CropRect, expected: CropRect): void {
  // Sums such as 0.1 + 0.2 are not exact in floating point, so the sides are compared to nine
  // decimals.
  for (const key of ['x', 'y', 'w', 'h'] as const) expect(actual[key]).toBeCloseTo(expected[key], 9);
}

describe('dragCrop', () => {
  it.each([
    [
      'br far up and left stops at the smallest size, top-left fixed',
      rect(0.2, 0.3, 0.5, 0.5),
      'br',
      -5,
      -5,
      rect(0.2, 0.3, 0.1, 0.1),
    ],
    ['tl past the top-left corner stops at the corner', rect(0.2, 0.3, 0.5, 0.5), 'tl', -5, -5, rect(0, 0, 0.7, 0.8)],
    [
      'tl far down and right stops short of the opposite edges',
      rect(0.2, 0.3, 0.5, 0.5),
      'tl',
      5,
      5,
      rect(0.6, 0.7, 0.1, 0.1),
    ],
    ['tr moves the top and right edges only', rect(0.2, 0.2, 0.4, 0.4), 'tr', 0.1, -0.1, rect(0.2, 0.1, 0.5, 0.5)],
    ['bl moves the bottom and left edges only', rect(0.2, 0.2, 0.4, 0.4), 'bl', -0.1, 0.1, rect(0.1, 0.2, 0.5, 0.5)],
    [
      'br past the bottom-right corner stops at the edges',
      rect(0.2, 0.2, 0.4, 0.4),
      'br',
      3,
      3,
      rect(0.2, 0.2, 0.8, 0.8),
    ],
    [
      'move past the right and bottom edges stops flush',
      rect(0.2, 0.2, 0.4, 0.3),
      'move',
      2,
      2,
      rect(0.6, 0.7, 0.4, 0.3),
    ],
    ['move past the left and top edges stops flush', rect(0.2, 0.2, 0.4, 0.3), 'move', -2, -2, rect(0, 0, 0.4, 0.3)],
    [
      'move inside the picture follows the finger',
      rect(0.2, 0.2, 0.4, 0.3),
      'move',
      0.1,
      0.05,
      rect(0.3, 0.25, 0.4, 0.3),
    ],
  ] as const)('%s', (_name, start, grip, dx, dy, expected) => {
    // In the first row the right edge starts at 0.7 and would land at -4.3; it is held at 0.2 +
    // 0.1 = 0.3, which leaves a width of 0.1.
    expectRect(dragCrop(start, grip, dx, dy), expected);
  });

  it('measures from where the drag began and changes nothing it is given', () => {
    const start = rect(0.1, 0.1, 0.5, 0.5);
    // The result is dropped: had this call changed start, the next would give x 0.4 instead of
    // 0.2.
    dragCrop(start, 'move', 0.2, 0.2);
    expectRect(dragCrop(start, 'move', 0.1, 0), rect(0.2, 0.1, 0.5, 0.5));
    expect(start).toEqual(rect(0.1, 0.1, 0.5, 0.5));
  });
});

describe('resizeCrop', () => {
  it.each([
    ['a decrement of the full crop shrinks it about its centre', FULL_CROP, -0.1, rect(0.05, 0.05, 0.9, 0.9)],
    ['an increment of the full crop leaves it', FULL_CROP, 0.1, FULL_CROP],
    ['a decrement of a smallest side keeps that side', rect(0.4, 0.2, 0.1, 0.5), -0.1, rect(0.4, 0.25, 0.1, 0.4)],
    ['growing against an edge is stopped by it', rect(0, 0, 0.5, 0.5), 0.2, rect(0, 0, 0.7, 0.7)],
    [
      'growing near the far edge moves the rectangle back inside',
      rect(0.5, 0.5, 0.5, 0.5),
      0.2,
      rect(0.3, 0.3, 0.7, 0.7),
    ],
  ] as const)('%s', (_name, crop, delta, expected) => {
    // In the last row the width grows to 0.7 and centring gives x 0.4, which is pulled back to 1 -
    // 0.7 = 0.3.
    expectRect(resizeCrop(crop, delta), expected);
  });
});

describe('turnCropLeft', () => {
  it('keeps the marked part of the picture, and four turns give the rectangle back', () => {
    const start = rect(0.1, 0.2, 0.3, 0.4);
    const once = turnCropLeft(start);
    // The old y becomes x, the new y is 1 - 0.1 - 0.3 = 0.6, and width and height swap.
    expectRect(once, rect(0.2, 0.6, 0.4, 0.3));
    expectRect(turnCropLeft(turnCropLeft(turnCropLeft(once))), start);
  });
});

describe('isFullCrop', () => {
  // The tolerance is 0.001, so 0.0009 and 0.9991 pass, while a single 0.002 or 0.998 fails.
  it.each([
    [FULL_CROP, true],
    [rect(0.0009, 0.0009, 0.9991, 0.9991), true],
    [rect(0.002, 0, 0.998, 1), false],
    [rect(0, 0, 1, 0.998), false],
    [rect(0.05, 0.05, 0.9, 0.9), false],
  ])('%o is full: %s', (crop, expected) => {
    expect(isFullCrop(crop)).toBe(expected);
  });
});
