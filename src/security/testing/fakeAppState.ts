import type { AppStateFacility, AppStatus } from '../../platform/appState';
import { appState } from '../../platform/appState';
import { createListeners } from '../../platform/helpers/listeners';

// The app state as a test drives it; a test installs it in the app-state facility.
const listeners = createListeners<[status: AppStatus]>();
let status: AppStatus = 'active';

export const fakeAppState: AppStateFacility = {
  current: () => status,
  subscribe: listeners.subscribe,
};

/** Puts the driven app state in the facility. */
export function installFakeAppState(): void {
  appState.install(fakeAppState);
}

/** Moves the app to `next` and tells every listener. */
export function moveApp(next: AppStatus): void {
  status = next;
  listeners.notify(next);
}
