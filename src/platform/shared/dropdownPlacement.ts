export type Rect = { x: number; y: number; width: number; height: number };
export type Size = { width: number; height: number };
export type Placement = { left: number; top: number; maxHeight: number };

/** Room kept between a popup and the window's edges. */
export const POPUP_MARGIN = 8;

/**
 * Where a dropdown popup goes: below its anchor, above it when only that side has room, and
 * otherwise kept on screen over the anchor. Clipping confines it to the chosen side's room (the
 * content then scrolls); without clipping it may use the whole window height.
 */
export function placePopup(anchor: Rect, popup: Size, window: Size, clippingEnabled: boolean): Placement {
  const below = window.height - POPUP_MARGIN - (anchor.y + anchor.height);
  const above = anchor.y - POPUP_MARGIN;
  const whole = Math.max(0, window.height - 2 * POPUP_MARGIN);
  const left = Math.max(POPUP_MARGIN, Math.min(anchor.x, window.width - POPUP_MARGIN - popup.width));
  if (popup.height <= below) return { left, top: anchor.y + anchor.height, maxHeight: clippingEnabled ? below : whole };
  if (popup.height <= above) return { left, top: anchor.y - popup.height, maxHeight: clippingEnabled ? above : whole };
  if (clippingEnabled) {
    return below >= above
      ? { left, top: anchor.y + anchor.height, maxHeight: Math.max(0, below) }
      : { left, top: POPUP_MARGIN, maxHeight: Math.max(0, above) };
  }
  const height = Math.min(popup.height, whole);
  const top = Math.max(POPUP_MARGIN, Math.min(anchor.y + anchor.height, window.height - POPUP_MARGIN - height));
  return { left, top, maxHeight: whole };
}
