import { clampFontScale } from './fontScale';

// Pure rules of the navigation drawer and the editor resize handle. The gesture rules run on the
// interface thread, so they are worklets.

/** Width of the strip at the left edge where a swipe may open the closed drawer. */
export const DRAWER_EDGE_WIDTH = 24;
/** Sideways movement that starts a drawer pan; the same movement up or down fails it. */
export const DRAWER_PAN_SLOP = 12;
/** Fling speed in points per second above which the direction alone decides. */
const DRAWER_FLING_VELOCITY = 500;
/** One accessibility step of the resize handle, in points. */
export const RESIZE_STEP = 20;

/** The drawer is at most 86 % of the window and 340 points grown with the font scale. */
export function drawerWidth(windowWidth: number, fontScale: number): number {
  return Math.min(0.86 * windowWidth, 340 * clampFontScale(fontScale));
}

/** How far the drawer is open while a pan that started at `origin` has moved `translationX`. */
export function dragProgress(origin: number, translationX: number, width: number): number {
  'worklet';
  return Math.min(1, Math.max(0, origin + translationX / width));
}

/** Where a released pan settles: a fast fling by its direction, else by the nearer side. */
export function releaseTarget(progress: number, velocityX: number): 0 | 1 {
  'worklet';
  if (velocityX > DRAWER_FLING_VELOCITY) return 1;
  if (velocityX <= -DRAWER_FLING_VELOCITY) return 0;
  return progress > 0.5 ? 1 : 0;
}

/**
 * The grip's shift while the handle is dragged: the pane stays between `minWidth` and `maxWidth`
 * (dragging right narrows it); when the limits cross, `maxWidth` wins.
 */
export function handleShift(translationX: number, width: number, minWidth: number, maxWidth: number): number {
  'worklet';
  return Math.max(width - maxWidth, Math.min(translationX, width - minWidth));
}
