// Timings and geometry of the motion kit, kept apart from the components so they can be checked
// without rendering. The functions marked as worklets also run on the interface thread.

/** The kit's spring: stops at its target without swinging past it. */
export const SETTLE = { damping: 34, stiffness: 340, mass: 1, overshootClamping: true } as const;

/** Durations in milliseconds; every one of them becomes 0 under reduced motion. */
export const MOTION = {
  fadeIn: 140,
  fade: 160,
  sidePanel: 260,
  subtleEnter: 180,
  subtleExit: 140,
  subtleLayout: 180,
  screenEnter: 260,
  screenExit: 220,
  selectionEnter: 120,
  selectionExit: 100,
  editorShow: 320,
  editorHide: 240,
  editorBrisk: 200,
  modalOpen: 340,
  modalClose: 220,
  buttonPress: 100,
} as const;

/** How long the editor transition and the modal wait for their first layout or show event. */
export const READY_FALLBACK = 150;
/** How long a dragged-away modal waits for its owner to close before springing back. */
export const CLOSE_RECHECK = 80;
/** How far below its place a subtle element starts when it appears, in points. */
export const SUBTLE_RISE = 8;

export function motionDuration(ms: number, reduced: boolean): number {
  'worklet';
  return reduced ? 0 : ms;
}

/** Duration of one settle of the editor transition; `base` is 320, or 0 under reduced motion. */
export function settleDuration(target: number, base: number, brisk: boolean, instant: boolean): number {
  'worklet';
  if (instant) return 0;
  if (brisk) return Math.min(base, MOTION.editorBrisk);
  return target === 1 ? base : Math.min(base, MOTION.editorHide);
}

export const SWIPE_EDGE = 28;
export const SWIPE_ACTIVATE = 12;
export const SWIPE_FAIL = 14;

/** The shown fraction of the editor while a swipe back follows the finger. */
export function swipeProgress(translationX: number, width: number): number {
  'worklet';
  if (width <= 0) return 1;
  return Math.min(1, Math.max(0, 1 - translationX / width));
}

/** Whether a released swipe back asks the owner to close. */
export function isSwipeAccepted(translationX: number, velocityX: number, width: number): boolean {
  'worklet';
  return translationX > 0.33 * width || velocityX > 700;
}

export const DRAG_ACTIVATE = 6;

/** Whether a released downward drag of a sheet asks its owner to close. */
export function isDismissDrag(translationY: number, velocityY: number): boolean {
  'worklet';
  return translationY > 90 || velocityY > 900;
}

/** Backdrop opacity of the modal: fading to 0.4 of itself as the sheet is dragged one window height. */
export function backdropOpacity(progress: number, drag: number, height: number): number {
  'worklet';
  const pulled = height > 0 ? Math.min(1, drag / height) : 0;
  return progress * (1 - pulled * 0.6);
}

/** Downward offset of the modal's content layer. */
export function sheetOffset(progress: number, drag: number, height: number): number {
  'worklet';
  return (1 - progress) * height + drag;
}
