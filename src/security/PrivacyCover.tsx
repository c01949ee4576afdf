import { StyleSheet, View } from 'react-native';

import { Brand } from '../shell/Brand';
import type { GatePalette } from './gatePalette';

export type PrivacyCoverProps = { palette: GatePalette };

/** Hides the gate's pages while the app is not in the foreground (the app switcher's snapshot). */
export function PrivacyCover({ palette }: PrivacyCoverProps) {
  return (
    <View
      testID="privacy-cover"
      style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: palette.background }]}
    >
      <Brand color={palette.text} centered />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});
