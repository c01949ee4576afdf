/*
 * Draws the sheet where a note's labels are edited, either as comma-separated text or by pressing
 * a button for a known label. It keeps no state of its own: text, labels and notice come in as
 * props, and typing or pressing only calls back to the owner. The text isn't split into labels
 * here, so the owner has to keep the text and the selected labels in step.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button, Sheet, TextField } from '../shell/controls';
import { useTheme } from '../shell/theme';
import { LABELS, NOTE_LABELS } from './messages';

export type NoteLabelsSheetProps = {
  visible: boolean;
  /** The field's text as typed. */
  text: string;
  /** The note's labels. */
  labels: readonly string[];
  /** Every label the notes hold, in list order. */
  known: readonly string[];
  /** Why part of the last change was not kept. */
  notice: string | null;
  /**
   * Reaches the field and the label buttons but not the sheet, so closing still works while
   * editing is blocked.
   */
  disabled: boolean;
  onChangeText(text: string): void;
  /**
   * Gets the label whether or not it is selected, so the owner has to decide between adding and
   * removing from its own list.
   */
  onToggle(label: string): void;
  onClose(): void;
};

/** The note's labels, typed as a list or picked from the labels the notes already hold. */
export function NoteLabelsSheet({
  visible,
  text,
  labels,
  known,
  notice,
  disabled,
  onChangeText,
  onToggle,
  onClose,
}: NoteLabelsSheetProps) {
  const { colors } = useTheme();
  return (
    <Sheet visible={visible} onClose={onClose} title={LABELS} compact>
      <View style={styles.body}>
        <TextField
          frame="box"
          accessibilityLabel={NOTE_LABELS}
          placeholder="Labels, separated by commas"
          placeholderTextColor={colors.secondary}
          value={text}
          editable={!disabled}
          onChangeText={onChangeText}
          style={[styles.field, { color: colors.text }]}
        />
        {notice === null ? null : (
          <Text accessibilityLiveRegion="polite" style={[styles.hint, { color: colors.danger }]}>
            {notice}
          </Text>
        )}
        <Text style={[styles.hint, { color: colors.secondary }]}>
          A note can have more than one label. Changes save automatically.
        </Text>
        {known.length > 0 ? (
          <View style={styles.known}>
            {known.map((label) => (
              <Button
                key={label}
                label={label}
                icon="tag"
                selected={labels.includes(label)}
                disabled={disabled}
                onPress={() => onToggle(label)}
              />
            ))}
          </View>
        ) : null}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12, padding: 16 },
  field: { fontSize: 16, paddingVertical: 8 },
  hint: { fontSize: 13 },
  known: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
