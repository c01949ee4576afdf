import { useEffect } from 'react';

import { backButton } from '../platform/backButton';

export type HardwareBackOptions = {
  /** A note is open on the wide layout. */
  hasWideNote: boolean;
  selecting: boolean;
  isRunning: () => boolean;
  clearSelection: () => void;
  closeNote: () => void;
};

/**
 * Hardware back leaves selection mode first, then closes the note of the wide layout; on a phone
 * the stack's own back closes the note.
 */
export function useHardwareBack({ hasWideNote, selecting, isRunning, clearSelection, closeNote }: HardwareBackOptions) {
  useEffect(() => {
    if (!hasWideNote && !selecting) return;
    return backButton.get().subscribe(() => {
      if (selecting) clearSelection();
      else if (!isRunning()) closeNote();
      return true;
    });
  }, [hasWideNote, selecting, isRunning, closeNote, clearSelection]);
}
