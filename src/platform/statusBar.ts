import { createElement } from 'react';
import type { ComponentType, ReactElement } from 'react';

import { createFacility } from './facility';

/** "light" draws light status-bar content (for a dark app), "dark" the reverse. */
export type StatusBarStyle = 'light' | 'dark';

export type StatusBarProps = { style: StatusBarStyle; hidden?: boolean };

export const statusBar = createFacility<ComponentType<StatusBarProps>>('status bar');

/** The installed status bar's settings, as an element. */
export function StatusBar(props: StatusBarProps): ReactElement {
  return createElement(statusBar.get(), props);
}
