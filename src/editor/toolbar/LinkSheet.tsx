/*
 * Shows the form for a link's display text and address. It is fully controlled: both values, the
 * error and the visibility come in as props, and every change goes back through a callback.
 * `existing` switches the title and the main button's label and adds the remove button.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button, Sheet, TextField } from '../../shell/controls';
import { useTheme } from '../../shell/theme';
import { isBlank } from '../../store/model/whiteSpace';
import { ADD_LINK, EDIT_LINK, LINK_ADDRESS, LINK_TEXT, REMOVE_LINK, SAVE_LINK } from '../messages';

export type LinkSheetProps = {
  visible: boolean;
  /** A link is already there: it is edited, and can be removed. */
  existing: boolean;
  /**
   * May stay blank; saving depends on the address alone.
   */
  text: string;
  address: string;
  /**
   * Null hides the message; otherwise it is shown below the fields and announced politely by
   * screen readers where live regions are supported.
   */
  error: string | null;
  /**
   * Blocks saving and removing, while typing and closing remain possible.
   */
  disabled: boolean;
  onChangeText(text: string): void;
  onChangeAddress(address: string): void;
  /**
   * Takes no arguments, so the owner must save from the `text` and `address` it holds itself.
   */
  onSave(): void;
  onRemove(): void;
  onClose(): void;
};

/** Adds a link over the selected text or at the cursor, or edits or removes the link there. */
export function LinkSheet({
  visible,
  existing,
  text,
  address,
  error,
  disabled,
  onChangeText,
  onChangeAddress,
  onSave,
  onRemove,
  onClose,
}: LinkSheetProps) {
  const { colors } = useTheme();
  // Governs the button only: an address of spaces disables it, yet submitting from the keyboard
  // still calls `onSave`.
  const canSave = !disabled && !isBlank(address);
  return (
    <Sheet visible={visible} onClose={onClose} title={existing ? EDIT_LINK : ADD_LINK}>
      <View style={styles.body}>
        <Text style={[styles.hint, { color: colors.secondary }]}>
          Link selected text, or insert a link at the cursor.
        </Text>
        <TextField
          frame="box"
          accessibilityLabel={LINK_TEXT}
          placeholder="Display text (optional)"
          placeholderTextColor={colors.secondary}
          value={text}
          onChangeText={onChangeText}
          style={[styles.field, { color: colors.text }]}
        />
        <TextField
          frame="box"
          accessibilityLabel={LINK_ADDRESS}
          placeholder="https://example.com"
          placeholderTextColor={colors.secondary}
          value={address}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          onChangeText={onChangeAddress}
          // A blank address is submitted too, so that it is told what is missing.
          onSubmitEditing={() => {
            // The address field stays editable while the form is disabled, so this check is what
            // stops the keyboard's submit key from saving.
            if (!disabled) onSave();
          }}
          style={[styles.field, { color: colors.text }]}
        />
        {error === null ? null : (
          <Text accessibilityLiveRegion="polite" style={[styles.hint, { color: colors.danger }]}>
            {error}
          </Text>
        )}
        <Button label={existing ? SAVE_LINK : ADD_LINK} icon="link" primary disabled={!canSave} onPress={onSave} />
        {existing ? <Button label={REMOVE_LINK} icon="link-2" disabled={disabled} onPress={onRemove} /> : null}
      </View>
    </Sheet>
  );
}

/**
 * Colours are left out here because they come from the theme at render time; `hint` serves both
 * the help text and the error.
 */
const styles = StyleSheet.create({
  body: { gap: 12, padding: 16 },
  field: { fontSize: 16, paddingVertical: 8 },
  hint: { fontSize: 13 },
});
