/*
 * Passes Android's hardware back presses to a listener until the returned function is called.
 */
import { BackHandler } from 'react-native';

import type { BackButton } from '../backButton';

export const androidBackButton: BackButton = {
  subscribe(listener) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
    return () => subscription.remove();
  },
};
