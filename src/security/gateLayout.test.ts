/*
 * Pins the numbers of the locked pages' layout rules by calling the pure functions directly, with
 * no rendering. Each threshold is tried on both sides, so moving a limit or turning a strict
 * comparison into a loose one fails a row. The header cases build their spacing with
 * `pageSpacing`, so a change there also shifts the room that `headerLevel` computes.
 */
import {
  gateColumnWidth,
  headerLevel,
  isCompactPage,
  pageSpacing,
  phraseAccessibilityLabel,
  phraseColumns,
  phraseWords,
  type HeaderMeasures,
} from './gateLayout';

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

describe('page compactness and spacing', () => {
  it.each([
    [599, 800, true],
    [600, 800, false],
    [1000, 499, true],
    [1000, 500, false],
  ])('a %i by %i window without insets is compact: %s', (width, height, compact) => {
    expect(isCompactPage({ width, height }, NO_INSETS)).toBe(compact);
  });

  // 640 less 24 on each side leaves 592, which is under the 600 limit although the window itself
  // is wider.
  it('counts the insets off the window, and a folded page is never compact', () => {
    expect(isCompactPage({ width: 640, height: 800 }, { ...NO_INSETS, left: 24, right: 24 })).toBe(true);
    expect(isCompactPage({ width: 300, height: 300 }, NO_INSETS, true)).toBe(false);
  });

  // The insets 47 and 34 count only on a compact page, and the bottom one only without the
  // keyboard; a regular page keeps 60 at both ends.
  it.each([
    [true, false, { top: 47, bottom: 34, headerPadding: 32, headerGap: 16, blockGap: 0 }],
    [true, true, { top: 47, bottom: 12, headerPadding: 16, headerGap: 12, blockGap: 0 }],
    [false, false, { top: 60, bottom: 60, headerPadding: 0, headerGap: 16, blockGap: 16 }],
    [false, true, { top: 60, bottom: 60, headerPadding: 0, headerGap: 12, blockGap: 16 }],
  ])('compact %s, keyboard %s', (compact, keyboard, spacing) => {
    expect(pageSpacing(compact, keyboard, { top: 47, bottom: 34, left: 0, right: 0 })).toEqual(spacing);
  });

  it('keeps at least 24 at the top and bottom of a compact page', () => {
    expect(pageSpacing(true, false, NO_INSETS)).toMatchObject({ top: 24, bottom: 24 });
  });
});

// Heights are in the order title 40, brand 60, body 50, so with gaps of 12 the levels need 40, 112
// and 174 points. A header that fits exactly still counts as fitting.
describe('header level', () => {
  // A compact page with the keyboard up: paddings 24 + 12, header padding 16 twice, gap 12.
  const base: HeaderMeasures = {
    folded: false,
    keyboardVisible: true,
    compact: true,
    hasBody: true,
    spacing: pageSpacing(true, true, NO_INSETS),
    areaHeight: 500,
    contentHeight: 200,
    itemHeights: [40, 60, 50],
  };
  // Room for the header = area − 36 − content − 32.
  const withRoom = (room: number, patch: Partial<HeaderMeasures> = {}) =>
    headerLevel({ ...base, areaHeight: room + 36 + base.contentHeight + 32, ...patch });

  it.each([
    [40 + 12 + 60 + 12 + 50, 3],
    [40 + 12 + 60 + 12 + 49, 2],
    [40 + 12 + 60, 2],
    [40 + 12 + 59, 1],
    [40, 1],
    [39, 0],
  ])('with %i points of room the level is %i', (room, level) => {
    expect(withRoom(room)).toBe(level);
  });

  // Without a body the search starts at level 2, so even 1000 points of room do not give 3.
  it('drops from 2 to 1 to 0 on a page without a body', () => {
    expect(withRoom(1000, { hasBody: false })).toBe(2);
    expect(withRoom(40 + 12 + 59, { hasBody: false })).toBe(1);
    expect(withRoom(39, { hasBody: false })).toBe(0);
  });

  // A regular page takes off 120 of padding, 200 of content and the 16 gap. An area of 510 leaves
  // exactly the 174 needed for all three items; 509 leaves 173.
  it('takes the gap before the content block off a regular page', () => {
    const spacing = pageSpacing(false, true, NO_INSETS);
    const regular = { ...base, compact: false, spacing };
    const exact = 40 + 12 + 60 + 12 + 50;
    expect(headerLevel({ ...regular, areaHeight: exact + 120 + 200 + 16 })).toBe(3);
    expect(headerLevel({ ...regular, areaHeight: exact + 120 + 200 + 15 })).toBe(2);
  });

  // A height of zero means not measured yet. Computing with it would give negative room and hide
  // the whole header until the first layout.
  it('shows everything without the keyboard, on a folded page, or before the page was measured', () => {
    expect(withRoom(0, { keyboardVisible: false })).toBe(3);
    expect(withRoom(0, { folded: true })).toBe(3);
    expect(headerLevel({ ...base, areaHeight: 0 })).toBe(3);
    expect(headerLevel({ ...base, contentHeight: 0, areaHeight: 10 })).toBe(3);
  });
});

// The scale is clamped to 1–1.7, so 0.85 still gives 440 and 2 gives 440 × 1.7 = 748.
describe('widths by font scale', () => {
  it.each([
    [0.85, 440],
    [1, 440],
    [1.3, 572],
    [2, 748],
  ])('at font scale %s the page column is at most %i wide', (scale, width) => {
    expect(gateColumnWidth(scale)).toBeCloseTo(width);
  });

  it('grows the folded page column from 400', () => {
    expect(gateColumnWidth(2, true)).toBeCloseTo(680);
  });

  // A grid not yet laid out has width 0 and still gets one column. Text smaller than normal does
  // not shrink the 120-point cell.
  it.each([
    [0, 1, 1],
    [359, 1, 2],
    [360, 1, 3],
    [360, 1.5, 2],
    [360, 0.5, 3],
    [2000, 1, 3],
  ])('a word grid %i wide at font scale %s has %i columns', (width, scale, columns) => {
    expect(phraseColumns(width, scale)).toBe(columns);
  });
});

// Trimming comes before the split, which would otherwise yield empty words at the ends; blank
// input must give no words.
describe('phrase words', () => {
  it('splits at every run of white space and ignores it at the ends', () => {
    expect(phraseWords('  alpha\n beta\t\tgamma  \n')).toEqual(['alpha', 'beta', 'gamma']);
    expect(phraseWords(' \n ')).toEqual([]);
  });

  it('reads the grid as one element with numbered words', () => {
    expect(phraseAccessibilityLabel(['alpha', 'beta'])).toBe('Recovery phrase: 1, alpha; 2, beta');
  });
});
