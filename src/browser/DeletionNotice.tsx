import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../shell/Button';
import { GlassSurface } from '../shell/GlassSurface';
import { useTheme } from '../shell/theme';
import { DELETION_NOTICE, DISMISS_DELETION_NOTICE } from './actionMessages';

export type DeletionNoticeProps = {
  /** From the top of the screen: 12 below the larger of the top inset and the header. */
  top: number;
  left: number;
  right: number;
  busy: boolean;
  onDismiss(): void;
};

/** The bar that tells, once, where moved notes go and for how long. */
export function DeletionNotice({ top, left, right, busy, onDismiss }: DeletionNoticeProps) {
  const { colors } = useTheme();
  return (
    <View pointerEvents="box-none" style={[styles.place, { top, left: left + 12, right: right + 12 }]}>
      <GlassSurface style={styles.bar}>
        <Text aria-live="polite" style={[styles.text, { color: colors.text }]}>
          {DELETION_NOTICE}
        </Text>
        <Button compact icon="x" label={DISMISS_DELETION_NOTICE} disabled={busy} onPress={onDismiss} />
      </GlassSurface>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', alignItems: 'center', zIndex: 10 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, maxWidth: 560, width: '100%', paddingLeft: 16 },
  text: { flex: 1, fontSize: 14, paddingVertical: 10 },
});
