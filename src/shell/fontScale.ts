// Sheets, the drawer and the gate pages grow with the system font scale, within these bounds.
const MIN_SCALE = 1;
const MAX_SCALE = 1.7;

export function clampFontScale(fontScale: number): number {
  if (!Number.isFinite(fontScale)) return MIN_SCALE;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, fontScale));
}

const SHEET_WIDTH = 440;
const COMPACT_SHEET_WIDTH = 360;

/** The largest width of a bottom sheet at a font scale. */
export function sheetMaxWidth(compact: boolean, fontScale: number): number {
  return (compact ? COMPACT_SHEET_WIDTH : SHEET_WIDTH) * clampFontScale(fontScale);
}

// Large text no longer fits options side by side: above this scale they always stack.
const STACKED_FONT_SCALE = 1.3;
const MIN_OPTION_WIDTH = 64;

/** Whether a segmented control stacks its options; `width` is 0 until it has been measured. */
export function segmentedIsColumn(fontScale: number, width: number, optionCount: number): boolean {
  if (fontScale > STACKED_FONT_SCALE) return true;
  if (width <= 0 || optionCount <= 0) return false;
  return width / optionCount < MIN_OPTION_WIDTH * Math.max(1, fontScale);
}
