import { AppState } from 'react-native';

import type { AppStateFacility, AppStatus } from '../appState';

// The device and the browser share react-native's app state; react-native-web reports the page's
// visibility there, "background" while the page is hidden.
export const rnAppState: AppStateFacility = {
  current: () => (AppState.currentState ?? 'active') as AppStatus,
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) => listener(status as AppStatus));
    return () => subscription?.remove();
  },
};
