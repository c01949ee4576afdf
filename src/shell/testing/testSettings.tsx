import type { ReactNode } from 'react';

import { DEFAULT_SETTINGS, type Settings } from '../../store/settings';
import { SettingsContext } from '../../store/settingsContext';

export type TestSettingsProps = { settings?: Partial<Settings>; children?: ReactNode };

/** Feeds the settings channel as the notes provider does, with these settings over the defaults. */
export function TestSettings({ settings, children }: TestSettingsProps) {
  return <SettingsContext.Provider value={{ ...DEFAULT_SETTINGS, ...settings }}>{children}</SettingsContext.Provider>;
}
