import { useSyncExternalStore } from 'react';

const subscribeNothing = () => () => undefined;

/** Whether the interface runs on the device (always) rather than in a server-side render. */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    subscribeNothing,
    () => true,
    () => false,
  );
}
