/** A hinge as a fold probe reports it, in the coordinates of the view that holds the probe. */
export type HingeRect = { x: number; width: number; height: number };

/** Width of the divider between the notes list and an editor pane beside it. */
export const EDITOR_DIVIDER_WIDTH = 12;

const MIN_PANE = 320;
const MIN_LIST = 280;

export type FoldedPane = { width: number; gap: number };
export type FoldedPages = { leading: number; gap: number; trailing: number };
export type FoldPadding = { paddingRight: number } | { paddingLeft: number };

// Only a vertical hinge splits the screen into sides; a horizontal one (a laptop posture) does not.
function verticalHinge(hinge: HingeRect | null | undefined): HingeRect | null {
  return hinge && hinge.height > hinge.width ? hinge : null;
}

/** The editor pane's width beside the list: the wanted width, as far as the list keeps its minimum. */
export function editorPaneWidth(available: number, wanted: number, scale = 1): number {
  return Math.max(MIN_PANE * scale, Math.min(wanted, available - MIN_LIST * scale - EDITOR_DIVIDER_WIDTH));
}

/** An editor pane lying wholly right of a vertical hinge, or null when either side is too small. */
export function foldedEditorPane(
  windowWidth: number,
  endReserve: number,
  startReserve: number,
  hinge: HingeRect | null | undefined,
  scale = 1,
  extraGap = 0,
): FoldedPane | null {
  const vertical = verticalHinge(hinge);
  if (!vertical) return null;
  const width = windowWidth - endReserve - vertical.x - vertical.width - extraGap;
  if (width < MIN_PANE * scale || vertical.x - startReserve < MIN_LIST * scale) return null;
  return { width, gap: vertical.width + extraGap };
}

/** Two pages on either side of a vertical hinge, each at least `minimum` wide. */
export function foldPages(width: number, hinge: HingeRect | null | undefined, minimum = 280): FoldedPages | null {
  const vertical = verticalHinge(hinge);
  if (!vertical) return null;
  const trailing = width - vertical.x - vertical.width;
  if (vertical.x < minimum || trailing < minimum) return null;
  return { leading: vertical.x, gap: vertical.width, trailing };
}

/** The padding that keeps content on the larger side of a hinge, `extra` points clear of it. */
export function foldSidePadding(width: number, hinge: HingeRect | null | undefined, extra = 16): FoldPadding | null {
  const vertical = verticalHinge(hinge);
  if (!vertical || vertical.x <= 0 || vertical.x + vertical.width >= width) return null;
  const right = width - vertical.x - vertical.width;
  if (vertical.x > right) return { paddingRight: width - vertical.x + extra };
  return { paddingLeft: vertical.x + vertical.width + extra };
}
