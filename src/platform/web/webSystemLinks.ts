import { Linking } from 'react-native';

import type { SystemLinks } from '../systemLinks';

const NO_SETTINGS = 'The system settings cannot be opened from a browser.';

// A browser opens addresses in a new tab and has neither intents nor settings pages to open.
export const webSystemLinks: SystemLinks = {
  openWebAddress: async (url) => {
    await Linking.openURL(url);
  },
  sendIntent: async () => {
    throw new Error(NO_SETTINGS);
  },
  openAppSettings: async () => {
    throw new Error(NO_SETTINGS);
  },
};
