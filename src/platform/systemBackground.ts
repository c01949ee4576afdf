import * as SystemUI from 'expo-system-ui';

/** The window colour behind the app (the page background in a browser). */
export type SystemBackgroundFacility = {
  set(color: string): Promise<void>;
};

export const systemBackground: SystemBackgroundFacility = {
  set: (color) => SystemUI.setBackgroundColorAsync(color),
};
