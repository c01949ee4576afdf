import { AppState } from 'react-native';

/** The app's place on screen as the system reports it; only "active" is the foreground. */
export type AppStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export type AppStateFacility = {
  current(): AppStatus;
  /** Called on every change, with the new state. */
  subscribe(listener: (status: AppStatus) => void): () => void;
};

// react-native-web reports the page's visibility here: "background" while the page is hidden.
export const appState: AppStateFacility = {
  current: () => (AppState.currentState ?? 'active') as AppStatus,
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) => listener(status as AppStatus));
    return () => subscription?.remove();
  },
};
