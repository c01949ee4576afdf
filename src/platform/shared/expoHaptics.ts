import * as Haptics from 'expo-haptics';

import type { HapticsFacility } from '../haptics';

// The device and the browser share expo-haptics; a browser vibrates where it allows it.
export const expoHaptics: HapticsFacility = {
  selection: () => Haptics.selectionAsync(),
};
