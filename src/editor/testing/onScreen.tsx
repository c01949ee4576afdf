import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TestSettings } from '../../shell/testing/testSettings';

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 20, left: 0, right: 0, bottom: 10 },
};

/** What a screen finds around it in the app: the safe area of an upright phone and the settings. */
export function OnScreen({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestSettings>{children}</TestSettings>
    </SafeAreaProvider>
  );
}
