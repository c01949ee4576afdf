/*
 * Opens web addresses, intents and the app's settings page through react-native's Linking module.
 */
import { Linking } from 'react-native';

import type { SystemLinks } from '../systemLinks';

export const androidSystemLinks: SystemLinks = {
  openWebAddress: async (url) => {
    await Linking.openURL(url);
  },
  sendIntent: (action) => Linking.sendIntent(action),
  openAppSettings: () => Linking.openSettings(),
};
