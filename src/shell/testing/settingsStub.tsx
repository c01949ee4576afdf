import { createContext, useContext, type ReactNode } from 'react';

import { DEFAULT_SETTINGS, type Settings } from '../../store/settings';

// Stands in for the notes provider's settings channel in shell tests, with the same
// failure outside a provider.
const SettingsContext = createContext<Settings | null>(null);

export function useSettings(): Settings {
  const settings = useContext(SettingsContext);
  if (!settings) throw new Error('NotesProvider is missing');
  return settings;
}

export function SettingsStub({ settings, children }: { settings?: Partial<Settings>; children?: ReactNode }) {
  return <SettingsContext.Provider value={{ ...DEFAULT_SETTINGS, ...settings }}>{children}</SettingsContext.Provider>;
}
