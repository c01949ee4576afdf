import { Alert } from 'react-native';

import type { AlertFacility } from '../alert';

/** The system alert dialog; it needs no host in the app. */
export const androidAlert: AlertFacility = {
  show(title, message, buttons) {
    Alert.alert(title, message, buttons, { cancelable: true });
  },
  Host: () => null,
};
