/*
 * Checks the home screen's layout arithmetic with plain numbers, without rendering anything. The
 * homeLayout cases spread small overrides over one base input, so a row names just what it
 * changes, and the gridColumns cases build on a narrow and a wide preset in the same way. Many
 * rows sit right at a breakpoint or a clamp, where a wrong comparison or rounding shows first.
 */
import type { HomeLayoutInput } from './homeLayout';
import { gridColumns, homeLayout } from './homeLayout';

const base: HomeLayoutInput = {
  windowWidth: 360,
  leftInset: 0,
  rightInset: 0,
  fontScale: 1,
  panelToggled: true,
  covering: false,
  userPaneWidth: null,
};

describe('homeLayout', () => {
  // Breakpoints grow with the font scale and are inclusive: at 1.5 the wide class starts at 800 *
  // 1.5 = 1200 and side panel mode at 1000 * 1.5 = 1500.
  it.each([
    [799, 1, 'narrow', false],
    [800, 1, 'wide', false],
    [999, 1, 'wide', false],
    [1000, 1, 'wide', true],
    [1199, 1.5, 'narrow', false],
    [1200, 1.5, 'wide', false],
    [1499, 1.5, 'wide', false],
    [1500, 1.5, 'wide', true],
    // A font scale below 1 keeps the breakpoints where they are.
    [800, 0.85, 'wide', false],
  ] as const)('W %p at font scale %p is %s, side panel %p', (windowWidth, fontScale, layoutClass, sidePanelMode) => {
    const layout = homeLayout({ ...base, windowWidth, fontScale });
    expect(layout.layoutClass).toBe(layoutClass);
    expect(layout.sidePanelMode).toBe(sidePanelMode);
  });

  // The insets leave 830 - 24 - 24 = 782, under 800, although the window alone would count as
  // wide.
  it('measures the content width inside the side insets', () => {
    expect(homeLayout({ ...base, windowWidth: 830, leftInset: 24, rightInset: 24 }).layoutClass).toBe('narrow');
  });

  // The shown panel takes 232, so a width of 1000 leaves a list area of 768. The default pane is a
  // share of the content width, not of the list area: 0.42 * 1000 = 420.
  it.each([
    ['W 1000, panel shown, default pane', { windowWidth: 1000 }, 768, 420],
    ['W 1000, a user width of 900 is clamped', { windowWidth: 1000, userPaneWidth: 900 }, 768, 476],
    ['W 800, no panel', { windowWidth: 800 }, 800, 336],
    ['W 1200, panel toggled closed', { windowWidth: 1200, panelToggled: false }, 1200, 504],
    ['W 1200, the editor covers: no panel', { windowWidth: 1200, covering: true }, 1200, 504],
    ['a pane never narrower than 320', { windowWidth: 800, userPaneWidth: 100 }, 800, 320],
  ])('%s', (_, input, listArea, paneWidth) => {
    const layout = homeLayout({ ...base, ...input });
    expect(layout.listArea).toBe(listArea);
    expect(layout.paneWidth).toBeCloseTo(paneWidth);
  });

  it('bounds the resize handle by the list minimum', () => {
    const layout = homeLayout({ ...base, windowWidth: 1000 });
    expect(layout.paneMinWidth).toBe(320);
    expect(layout.paneMaxWidth).toBe(476);
  });
});

describe('gridColumns', () => {
  const narrow = { paneRoom: 0, isWideCommitted: false, scale: 1, view: 'grid' as const };
  const wide = { ...narrow, isWideCommitted: true };
  // With a pane open at 1200, the room is 1200 - 516 - 40 = 644, which fits 3 columns of 200 and
  // is lowered to 2. The 516 is the default pane of 504 plus the gap of 12.
  it.each([
    ['narrow W 423', { ...narrow, listArea: 423 }, 1],
    ['narrow W 424', { ...narrow, listArea: 424 }, 2],
    ['W 1200 with the panel, no note', { ...wide, listArea: 968 }, 4],
    ['W 1200 with the panel, a note in the default pane', { ...wide, listArea: 968, paneRoom: 516 }, 2],
    ['W 1200 without the panel: 5 shown as 4', { ...wide, listArea: 1200 }, 4],
    ['W 1200 without the panel, a note open: 3 shown as 2', { ...wide, listArea: 1200, paneRoom: 516 }, 2],
    ['a tiny room keeps one column', { ...narrow, listArea: 100 }, 1],
    ['font scale 2 halves the columns', { ...wide, listArea: 1640, scale: 2 }, 4],
    ['the list view', { ...wide, listArea: 1200, view: 'list' as const }, 1],
  ])('%s', (_, input, columns) => {
    expect(gridColumns(input)).toBe(columns);
  });
});
