import { createFacility } from './facility';

/** Haptic feedback of the device (a short vibration in browsers that allow one). */
export type HapticsFacility = {
  /** The light tick of a changed selection. */
  selection(): Promise<void>;
};

export const haptics = createFacility<HapticsFacility>('haptics');
