import type { AppStateFacility, AppStatus } from '../../platform/appState';
import { createListeners } from '../../platform/listeners';

// The app state as a test drives it; mock the app-state facility with this module.
const listeners = createListeners<[status: AppStatus]>();
let status: AppStatus = 'active';

export const appState: AppStateFacility = {
  current: () => status,
  subscribe: listeners.subscribe,
};

/** Moves the app to `next` and tells every listener. */
export function moveApp(next: AppStatus): void {
  status = next;
  listeners.notify(next);
}
