import { editorColumnPadding, editorColumnWidth, editorToolbarLayout } from './editorLayout';

describe('editorToolbarLayout with the editor’s 14 tools in 48-point slots', () => {
  it.each([
    // width, visible without keyboard, visible with keyboard
    [0, 0, 0],
    [360, 6, 5],
    [412, 7, 6],
    [600, 10, 9],
    [660, 12, 11],
    [710, 14, 12],
    [720, 14, 12],
  ])('at %i points shows %i tools, and %i with the keyboard', (width, bare, withKeyboard) => {
    expect(editorToolbarLayout(14, width, false, 48)).toEqual({ visibleCount: bare, hasOverflow: bare < 14 });
    expect(editorToolbarLayout(14, width, true, 48)).toEqual({ visibleCount: withKeyboard, hasOverflow: true });
  });

  it.each([
    // count, width, keyboard, slot, visible
    [3, 150, false, 44, 3], // 3 slots of 44 fit exactly: no menu
    [4, 150, false, 44, 2], // one short: a slot goes to "More tools"
    [3, 150, true, 44, 1], // the keyboard button takes a slot too
    [1, 10, false, 44, 1], // never fewer than one slot
    [2, 10, true, 44, 0],
  ])('%i tools, %i wide, keyboard %s, slot %i: %i visible', (count, width, keyboard, slot, visible) => {
    expect(editorToolbarLayout(count, width, keyboard, slot).visibleCount).toBe(visible);
  });
});

describe('the note column', () => {
  it.each([
    // pane width, font scale, column, side padding
    [1000, 1, 720, 140],
    [1000, 0.8, 720, 140],
    [1000, 1.25, 900, 50],
    [1000, 1.6, 1152, 0],
    [1400, 2, 1152, 124],
    [360, 1, 720, 0],
  ])('a pane of %i at font scale %f gives a column of %i with %i each side', (pane, scale, column, padding) => {
    expect(editorColumnWidth(scale)).toBe(column);
    expect(editorColumnPadding(pane, scale)).toBe(padding);
  });
});
