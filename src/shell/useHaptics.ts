import { useCallback } from 'react';

import { haptics } from '../platform/haptics';
import { useSettings } from '../store/state/settingsContext';

/** An action that plays the selection haptic while the `haptics` setting is on. */
export function useHaptics(): () => void {
  const { haptics: enabled } = useSettings();
  return useCallback(() => {
    if (!enabled) return;
    try {
      const feedback = haptics.get();
      feedback.selection().catch(() => undefined);
    } catch {
      // Feedback is a courtesy; a device without it stays silent.
    }
  }, [enabled]);
}
