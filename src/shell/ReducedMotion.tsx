import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { AccessibilityInfo } from 'react-native';
import { Easing, ReduceMotion } from 'react-native-reanimated';

/** The kit's easing curve: a fast start that settles gently. */
export const EMPHASIZED = Easing.bezier(0.2, 0.8, 0.2, 1);

// The kit decides about reduced motion itself, so the runtime must not shorten animations again
// (the sheet's spring back keeps its spring under reduced motion).
export const OWN_MOTION = ReduceMotion.Never;

// Without a provider, and until the system answers, elements move as little as possible.
const ReducedMotionContext = createContext(true);

export type MotionProviderProps = { children?: ReactNode };

/** The system's reduce-motion setting, read directly; true (no motion) until it has been read. */
export function useSystemReduceMotion(): boolean {
  const [reduced, setReduced] = useState(true);

  useEffect(() => {
    let live = true;
    try {
      AccessibilityInfo.isReduceMotionEnabled().then(
        (enabled) => {
          if (live) setReduced(enabled);
        },
        () => undefined,
      );
    } catch {
      // A failed query leaves the flag on.
    }
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => setReduced(enabled));
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);

  return reduced;
}

/** Holds the system's reduce-motion setting for every animated element beneath it. */
export function MotionProvider({ children }: MotionProviderProps) {
  const reduced = useSystemReduceMotion();
  return <ReducedMotionContext.Provider value={reduced}>{children}</ReducedMotionContext.Provider>;
}

/** Whether animated elements should reduce motion: true with no `MotionProvider` above. */
export function useReducedMotionPreference(): boolean {
  return useContext(ReducedMotionContext);
}
