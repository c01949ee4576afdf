import type { ReactNode } from 'react';

import { DEFAULT_SETTINGS, type Settings } from '../../store/state/settings';
import { SettingsContext } from '../../store/state/settingsContext';

export type TestSettingsProps = { settings?: Partial<Settings>; children?: ReactNode };

/** Feeds the settings channel as the notes provider does, with these settings over the defaults. */
export function TestSettings({ settings, children }: TestSettingsProps) {
  return <SettingsContext.Provider value={{ ...DEFAULT_SETTINGS, ...settings }}>{children}</SettingsContext.Provider>;
}

// One object, as the notes provider keeps it while the settings stay the same.
const LIGHT_SETTINGS: Settings = { ...DEFAULT_SETTINGS, theme: 'light' };

/** The default settings in the light theme, whatever the system's: a wrapper for a render. */
export function LightSettings({ children }: { children?: ReactNode }) {
  return <SettingsContext.Provider value={LIGHT_SETTINGS}>{children}</SettingsContext.Provider>;
}
