import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from './Button';
import { sheetMaxWidth } from './fontScale';
import { BACK_TO_SETTINGS, CLOSE_DIALOG } from './messages';
import { MotionModal, SheetHandle } from './MotionModal';
import { radii } from './radii';
import { useTheme } from './theme';

export type SheetProps = {
  visible: boolean;
  onClose: () => void;
  /** Given on a sub-page: a "Back to settings" button, and the hardware back button goes back. */
  onBack?: () => void;
  title: string;
  /** The narrower width. */
  compact?: boolean;
  children?: ReactNode;
};

/** The bottom sheet dialog. */
export function Sheet({ visible, onClose, onBack, title, compact, children }: SheetProps) {
  return (
    <ModalSheet visible={visible} onClose={onClose} onBack={onBack} title={title} compact={compact}>
      {children}
    </ModalSheet>
  );
}

/** A platform sheet; this platform has none, so `Sheet` always draws `ModalSheet`. */
export function NativeSheet(props: SheetProps): null {
  return null;
}

/** The bottom sheet drawn in the motion kit's modal, draggable by its handle. */
export function ModalSheet({ visible, onClose, onBack, title, compact = false, children }: SheetProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();

  return (
    <MotionModal visible={visible} label={title} onClose={onClose} onRequestClose={onBack ?? onClose}>
      <KeyboardAvoidingView
        behavior="padding"
        style={[styles.container, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}
      >
        <View
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          accessibilityLabel={title}
          style={[
            styles.sheet,
            { maxWidth: sheetMaxWidth(compact, fontScale), borderColor: colors.line, backgroundColor: colors.surface },
          ]}
        >
          <SheetHandle style={styles.handle}>
            <View style={[styles.bar, { backgroundColor: colors.line }]} />
          </SheetHandle>
          <View style={styles.header}>
            {onBack ? <Button compact icon="chevron-left" label={BACK_TO_SETTINGS} onPress={onBack} /> : null}
            <Text role="heading" style={[styles.title, { color: colors.text }]}>
              {title}
            </Text>
            <Button compact icon="x" label={CLOSE_DIALOG} onPress={onClose} />
          </View>
          <ScrollView
            key={title}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={{ paddingBottom: insets.bottom }}
          >
            {children}
          </ScrollView>
        </View>
        {/* A tap beside the sheet closes it; keyboards and screen readers use the sheet's own Close
            button. After the sheet, so that the browser's modal gives the focus to the sheet first. */}
        <Pressable
          accessibilityLabel={CLOSE_DIALOG}
          aria-hidden
          focusable={false}
          tabIndex={-1}
          onPress={onClose}
          style={StyleSheet.absoluteFill}
        />
      </KeyboardAvoidingView>
    </MotionModal>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxHeight: '88%',
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    borderWidth: 1,
    borderBottomWidth: 0,
    overflow: 'hidden',
    // Above the backdrop that follows it.
    zIndex: 1,
  },
  handle: { height: 22, alignItems: 'center', justifyContent: 'center' },
  bar: { width: 36, height: 4, borderRadius: radii.pill },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  title: { flex: 1, fontSize: 18, fontWeight: '600', paddingHorizontal: 8 },
});
