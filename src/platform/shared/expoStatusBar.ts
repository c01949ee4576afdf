import { StatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';

import type { StatusBarProps } from '../statusBar';

// The device and the browser share expo-status-bar; a browser tab has no status bar, and it draws
// nothing there.
export const ExpoStatusBar: ComponentType<StatusBarProps> = StatusBar;
