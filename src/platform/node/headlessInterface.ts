import type { AppStateFacility } from '../appState';
import type { HapticsFacility } from '../haptics';
import type { StatusBarProps } from '../statusBar';

// A Node process has no screen: it stays in the foreground, has nothing to vibrate and no status bar.

export const headlessAppState: AppStateFacility = {
  current: () => 'active',
  subscribe: () => () => undefined,
};

export const headlessHaptics: HapticsFacility = {
  selection: async () => undefined,
};

export function HeadlessStatusBar(_props: StatusBarProps): null {
  return null;
}
