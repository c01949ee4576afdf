import { createFacility } from './facility';

/** The app's place on screen as the system reports it; only "active" is the foreground. */
export type AppStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export type AppStateFacility = {
  current(): AppStatus;
  /** Called on every change, with the new state. */
  subscribe(listener: (status: AppStatus) => void): () => void;
};

export const appState = createFacility<AppStateFacility>('app state');
