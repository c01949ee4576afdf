import { useCallback, useState } from 'react';

export type DrawerState = {
  isOpen: boolean;
  /** The top inset when the drawer opened: the screen keeps it while the drawer is open. */
  top: number;
  open: () => void;
  /** Stable for the screen's life. */
  close: () => void;
};

/** The navigation drawer's state: open or not, and the top inset it opened under. */
export function useDrawer(topInset: number): DrawerState {
  const [isOpen, setOpen] = useState(false);
  const [top, setTop] = useState(0);
  const close = useCallback(() => setOpen(false), []);
  return {
    isOpen,
    top,
    open: () => {
      setTop(topInset);
      setOpen(true);
    },
    close,
  };
}
