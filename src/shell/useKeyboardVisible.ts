import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';

import { keyboard } from '../platform/keyboard';

/** Whether the on-screen keyboard shows, with a setter that overrides it until the next keyboard event. */
export function useKeyboardVisible(): [boolean, Dispatch<SetStateAction<boolean>>] {
  // A keyboard that reports itself visible with no height is a hardware or floating one.
  const [visible, setVisible] = useState(() => keyboard.get().isVisible() && keyboard.get().height() > 0);

  useEffect(() => {
    const installed = keyboard.get();
    const stopShow = installed.onDidShow((height) => setVisible(height > 0));
    const stopHide = installed.onDidHide(() => setVisible(false));
    return () => {
      stopShow();
      stopHide();
    };
  }, []);

  return [visible, setVisible];
}
