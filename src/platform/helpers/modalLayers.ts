import { useEffect } from 'react';

// The modal windows open now (sheets, menus, alerts). Each closes itself on the system's back, the
// topmost first; a back press stands for the screen beneath only while none is open.

let open = 0;

export const modalLayers = {
  /** Counts one more open modal window until the returned function is called. */
  add(): () => void {
    open += 1;
    let isRemoved = false;
    return () => {
      if (isRemoved) return;
      isRemoved = true;
      open -= 1;
    };
  },
  isAnyOpen: (): boolean => open > 0,
};

/** Counts the calling modal window as open while `visible`. */
export function useModalLayer(visible: boolean): void {
  useEffect(() => (visible ? modalLayers.add() : undefined), [visible]);
}
