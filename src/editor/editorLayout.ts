/** The widest the note's column gets at font scale 1; it grows with larger text up to 1.6 times. */
export const COLUMN_WIDTH = 720;
const COLUMN_MAX_SCALE = 1.6;

/** The note column's width in points at a font scale. */
export function editorColumnWidth(fontScale: number): number {
  return COLUMN_WIDTH * Math.min(Math.max(fontScale, 1), COLUMN_MAX_SCALE);
}

/** The side padding that centres the column in a pane of that width. */
export function editorColumnPadding(paneWidth: number, fontScale: number): number {
  return Math.max(0, (paneWidth - editorColumnWidth(fontScale)) / 2);
}

export type ToolbarLayout = { visibleCount: number; hasOverflow: boolean };

const BAR_PADDING = 12;
const SLOT_GAP = 2;

/**
 * How many of `count` tools fit a bar of `width`: the rest go into "More tools", and one slot is
 * kept for "Dismiss keyboard" while the keyboard shows.
 */
export function editorToolbarLayout(count: number, width: number, keyboardVisible: boolean, slot = 44): ToolbarLayout {
  const slots = Math.max(1, Math.floor((width - BAR_PADDING + SLOT_GAP) / (slot + SLOT_GAP)));
  const room = keyboardVisible ? Math.max(0, slots - 1) : slots;
  const visibleCount = count <= room ? count : Math.max(0, room - 1);
  return { visibleCount, hasOverflow: visibleCount < count };
}
