import { useColorScheme } from 'react-native';

import { useSettings } from '../store/state/settingsContext';
import { themeFor, type Theme } from './palette';
import { useHydrated } from './useHydrated';

export { DARK_COLORS, LIGHT_COLORS, themeFor } from './palette';
export type { ColorScheme, Theme, ThemeColors } from './palette';

/** The palette chosen by the `theme` setting; only below `NotesProvider`. */
export function useTheme(): Theme {
  const { theme } = useSettings();
  const scheme = useColorScheme();
  const hydrated = useHydrated();
  // Before hydration the system scheme is unknown, so the server-side render is light.
  return themeFor(theme, hydrated ? scheme : 'light');
}
