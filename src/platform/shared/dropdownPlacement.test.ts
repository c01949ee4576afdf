/*
 * Checks popup placement in one fixed window, from an anchor with ample room to one that leaves
 * too little on both sides.
 */
import { POPUP_MARGIN, placePopup } from './dropdownPlacement';

const window = { width: 400, height: 800 };
const popup = { width: 200, height: 300 };

describe('placePopup', () => {
  it('opens below the anchor, aligned to its start, when there is room', () => {
    expect(placePopup({ x: 20, y: 100, width: 48, height: 48 }, popup, window, false)).toEqual({
      left: 20,
      top: 148,
      maxHeight: 800 - 2 * POPUP_MARGIN,
    });
  });

  it('opens above when only that side has room, and shifts left to stay on screen', () => {
    // Below the anchor 800 - 8 - 648 leaves 144, too little for 300; above it 592 is free.
    const placement = placePopup({ x: 380, y: 600, width: 20, height: 48 }, popup, window, false);
    expect(placement).toEqual({ left: 400 - POPUP_MARGIN - 200, top: 300, maxHeight: 784 });
  });

  it('keeps a popup that fits neither side on screen over a tall anchor', () => {
    const card = { x: 0, y: 100, width: 400, height: 600 };
    // The top is 800 - 8 - 300, so the popup overlaps the card.
    expect(placePopup(card, popup, window, false)).toEqual({ left: POPUP_MARGIN, top: 492, maxHeight: 784 });
  });

  it('with clipping, confines the popup to the larger side', () => {
    const card = { x: 0, y: 100, width: 400, height: 600 };
    // Both sides have 92 here, and the tie goes below.
    expect(placePopup(card, popup, window, true)).toEqual({ left: POPUP_MARGIN, top: 700, maxHeight: 92 });
  });
});
