/*
 * Shows a compact sheet with two ways to share notes as text and leaves the work to the parent's
 * callbacks. It holds no state: the notes passed in open it, and null closes it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../shell/Button';
import { Sheet } from '../shell/Sheet';
import { useTheme } from '../shell/theme';
import type { Note } from '../store/model/note';
import { SHARE_EXPLANATION, SHARE_NOTE, SHARE_NOTES, SHARE_TEXT, SHARE_TEXT_FILE } from './actionMessages';

export type ShareSheetProps = {
  /** The notes being shared; the sheet shows while they are given. */
  notes: readonly Note[] | null;
  /**
   * Disables both share buttons; closing the sheet stays possible.
   */
  busy: boolean;
  /**
   * Null leaves the message line out.
   */
  message: string | null;
  onClose(): void;
  onShareText(): void;
  onShareFile(): void;
};

/** Offers the notes as plain text: through the share sheet, or as a text file. */
export function ShareSheet({ notes, busy, message, onClose, onShareText, onShareFile }: ShareSheetProps) {
  const { colors } = useTheme();
  // The title is singular for exactly one note. With null the optional chain gives undefined, so
  // the closed sheet carries the plural title.
  return (
    <Sheet visible={notes !== null} onClose={onClose} title={notes?.length === 1 ? SHARE_NOTE : SHARE_NOTES} compact>
      <View style={styles.body}>
        <Text style={[styles.text, { color: colors.secondary }]}>{SHARE_EXPLANATION}</Text>
        {message !== null ? (
          <Text aria-live="polite" style={[styles.text, { color: colors.danger }]}>
            {message}
          </Text>
        ) : null}
        <Button filled icon="share-2" label={SHARE_TEXT} disabled={busy} onPress={onShareText} />
        <Button icon="file-text" label={SHARE_TEXT_FILE} disabled={busy} onPress={onShareFile} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  text: { fontSize: 14, lineHeight: 20 },
});
