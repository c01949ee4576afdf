/*
 * Tables of inputs and expected results pin down the sheet widths, the clamping bounds and the
 * choice between row and column for segmented options.
 */
import { clampFontScale, segmentedIsColumn, sheetMaxWidth } from './fontScale';

describe('sheet widths by font scale', () => {
  // Scale 2 is cut to 1.7, so the full width is 440 × 1.7 = 748; NaN falls back to scale 1.
  test.each([
    [0.85, 440, 360],
    [1, 440, 360],
    [1.5, 660, 540],
    [1.7, 748, 612],
    [2, 748, 612],
    [Number.NaN, 440, 360],
  ])('at font scale %d a full sheet is %d wide and a compact one %d', (fontScale, full, compact) => {
    expect(sheetMaxWidth(false, fontScale)).toBeCloseTo(full);
    expect(sheetMaxWidth(true, fontScale)).toBeCloseTo(compact);
  });

  test('the scale is clamped to 1..1.7', () => {
    expect([0.5, 1.2, 3].map(clampFontScale)).toEqual([1, 1.2, 1.7]);
  });
});

describe('segmented layout', () => {
  // At scale 1.2 an option needs 64 × 1.2 = 76.8 points: 230 / 3 is about 76.7 and stacks, 231 / 3
  // = 77 does not.
  test.each([
    ['three options in 180 points', 1, 180, 3, true],
    ['three options in 240 points', 1, 240, 3, false],
    ['exactly 64 per option', 1, 192, 3, false],
    ['76.8 per option needed at scale 1.2', 1.2, 230, 3, true],
    ['enough room at scale 1.2', 1.2, 231, 3, false],
    ['any width above scale 1.3', 1.31, 2000, 2, true],
    ['unmeasured at scale 1', 1, 0, 3, false],
    ['unmeasured above scale 1.3', 1.4, 0, 3, true],
  ])('%s: column %s', (_case, fontScale, width, count, column) => {
    expect(segmentedIsColumn(fontScale, width, count)).toBe(column);
  });
});
