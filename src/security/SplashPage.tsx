import { StyleSheet, View } from 'react-native';

import { Brand } from '../shell/Brand';
import { controlStateProps } from '../shell/controlState';
import type { GatePalette } from './gatePalette';

// Props contract: `palette`. Drawn while start-up runs and during a biometric attempt; no controls.
export type SplashPageProps = { palette: GatePalette };

export function SplashPage({ palette }: SplashPageProps) {
  return (
    <View
      testID="gate-splash"
      {...controlStateProps(undefined, { busy: true })}
      style={[styles.fill, { backgroundColor: palette.background }]}
    >
      <Brand color={palette.text} centered />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
