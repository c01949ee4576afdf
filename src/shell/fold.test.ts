/*
 * Checks how a window is divided around a hinge or list divider, using plain numbers. The null
 * cases each break one condition, so a failure points to a single rule.
 */
import { editorPaneWidth, foldedEditorPane, foldPages, foldSidePadding } from './fold';

const hinge = (x: number, width = 20, height = 900) => ({ x, width, height });

// With 1000 available, the list and divider leave 1000 - 280 - 12 = 708. At scale 1.5 the list
// needs 420, leaving 568. In 500 only 208 would remain, so the pane's minimum of 320 wins over the
// list's.
describe('editorPaneWidth', () => {
  test.each([
    [1000, 400, 1, 400],
    [1000, 900, 1, 708],
    [500, 400, 1, 320],
    [1000, 900, 1.5, 568],
    [700, 400, 1.5, 480],
    [1000, Infinity, 1, 708],
  ])('available %d, wanted %d, scale %d gives %d', (available, wanted, scale, expected) => {
    expect(editorPaneWidth(available, wanted, scale)).toBe(expected);
  });
});

describe('foldedEditorPane', () => {
  test('a pane right of a vertical hinge, the extra gap kept clear', () => {
    // 1200 - 8 - 560 - 40 - 20 = 572, and the gap is the hinge's 40 plus the extra 20.
    expect(foldedEditorPane(1200, 8, 0, hinge(560, 40), 1, 20)).toEqual({ width: 572, gap: 60 });
  });

  // The last row has the same 572 points as above, but the minimum at scale 1.8 is 576.
  test.each([
    ['no hinge', 1200, 0, null, 1],
    ['a horizontal hinge', 1200, 0, { x: 560, width: 900, height: 40 }, 1],
    ['a square hinge', 1200, 0, { x: 560, width: 40, height: 40 }, 1],
    ['a list side below 280', 1200, 300, hinge(560, 40), 1],
    ['a pane below 320', 900, 0, hinge(560, 40), 1],
    ['a pane below the scaled minimum', 1200, 0, hinge(560, 40), 1.8],
  ])('%s gives null', (_case, windowWidth, startReserve, rect, scale) => {
    expect(foldedEditorPane(windowWidth, 8, startReserve, rect, scale, 20)).toBeNull();
  });
});

describe('foldPages', () => {
  test('both pages at least the minimum, equality allowed', () => {
    expect(foldPages(900, hinge(280))).toEqual({ leading: 280, gap: 20, trailing: 600 });
    // 580 - 280 - 20 leaves exactly 280.
    expect(foldPages(580, hinge(280))).toEqual({ leading: 280, gap: 20, trailing: 280 });
  });

  test.each([
    ['a leading page of 279', 900, hinge(279)],
    ['a trailing page of 279', 579, hinge(280)],
    ['a horizontal hinge', 900, { x: 280, width: 900, height: 20 }],
    ['no hinge', 900, null],
  ])('%s gives null', (_case, width, rect) => {
    expect(foldPages(width, rect)).toBeNull();
  });
});

// For a hinge at 600, the right side has 380, so the padding is 1000 - 600 + 16 = 416. Equal sides
// of 490 choose the right one, padded by 490 + 20 + 16 = 526.
describe('foldSidePadding', () => {
  test.each([
    ['the left side larger', hinge(600), { paddingRight: 416 }],
    ['the right side larger', hinge(380), { paddingLeft: 416 }],
    ['equal sides', hinge(490), { paddingLeft: 526 }],
    ['a hinge at the left edge', hinge(0), null],
    ['a hinge reaching the right edge', hinge(980), null],
    ['a horizontal hinge', { x: 600, width: 900, height: 20 }, null],
  ])('%s', (_case, rect, expected) => {
    expect(foldSidePadding(1000, rect)).toEqual(expected);
  });
});
