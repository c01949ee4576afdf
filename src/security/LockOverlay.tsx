import { Modal, StyleSheet, Text, View } from 'react-native';

import { Brand } from '../shell/Brand';
import type { GatePalette } from './gatePalette';
import { GateButton } from './GateControls';

export type LockOverlayProps = {
  palette: GatePalette;
  /** A lock runs: the brand shows alone. */
  busy: boolean;
  /** Why the last lock failed; "" when it did not. */
  error: string;
  onRetry: () => void;
  onReturn: () => void;
};

/** Lies over the unlocked app while it is covered, while a lock runs, and after a lock failed. */
export function LockOverlay({ palette, busy, error, onRetry, onReturn }: LockOverlayProps) {
  const failed = !busy && error !== '';
  return (
    <Modal visible transparent animationType="none" statusBarTranslucent onRequestClose={() => {}}>
      <View testID="lock-overlay" style={[styles.fill, { backgroundColor: palette.background }]}>
        <Brand color={palette.text} centered />
        {failed ? (
          <View style={styles.failure}>
            <Text style={[styles.message, { color: palette.text }]}>
              {`Notes remain unlocked because saving failed. ${error}`}
            </Text>
            <GateButton palette={palette} primary label="Retry save and lock" onPress={onRetry} />
            <GateButton palette={palette} label="Return to draft" onPress={onReturn} />
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  failure: { width: '100%', maxWidth: 440, gap: 16 },
  message: { textAlign: 'center' },
});
