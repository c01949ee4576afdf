import type { AppStateFacility, AppStatus } from '../../platform/appState';

// The app state as a test drives it; mock the app-state facility with this module.
const listeners = new Set<(status: AppStatus) => void>();
let status: AppStatus = 'active';

export const appState: AppStateFacility = {
  current: () => status,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Moves the app to `next` and tells every listener. */
export function moveApp(next: AppStatus): void {
  status = next;
  for (const listener of [...listeners]) listener(next);
}
