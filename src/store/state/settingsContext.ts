import { createContext, useContext } from 'react';

import type { Settings } from './settings';

export const NOTES_PROVIDER_MISSING = 'NotesProvider is missing';

/**
 * The settings shown, on a channel of their own so that readers of the settings alone do not redraw
 * with every list change. `NotesProvider` feeds it; the theme and haptics read it without loading the
 * provider or the vault behind it.
 */
export const SettingsContext = createContext<Settings | null>(null);

/** The settings shown; changes only when the settings change. */
export function useSettings(): Settings {
  const settings = useContext(SettingsContext);
  if (settings === null) throw new Error(NOTES_PROVIDER_MISSING);
  return settings;
}
