import { StatusBar as ExpoStatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';

/** "light" draws light status-bar content (for a dark app), "dark" the reverse. */
export type StatusBarStyle = 'light' | 'dark';

export type StatusBarProps = { style: StatusBarStyle; hidden?: boolean };

// A browser tab has no status bar; expo-status-bar renders nothing there.
export const StatusBar: ComponentType<StatusBarProps> = ExpoStatusBar;
