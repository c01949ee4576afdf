import * as Haptics from 'expo-haptics';

/** Haptic feedback of the device (a short vibration in browsers that allow one). */
export type HapticsFacility = {
  /** The light tick of a changed selection. */
  selection(): Promise<void>;
};

export const haptics: HapticsFacility = {
  selection: () => Haptics.selectionAsync(),
};
