/*
 * Draws a search box with an icon, a text input and, while there is text, a button that clears it.
 * It holds no state: text and focus are reported through callbacks, and the box changes only when
 * the parent passes the new values back.
 */
import type { Ref } from 'react';
import type { TextInput } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { Button } from '../shell/Button';
import { Icon } from '../shell/Icon';
import { radii } from '../shell/radii';
import { TextField } from '../shell/TextField';
import { useTheme } from '../shell/theme';
import { CLEAR_SEARCH, SEARCH_NOTES } from './messages';

export type SearchFieldProps = {
  /**
   * Handed on to the text input itself, so the parent can focus or blur it.
   */
  ref?: Ref<TextInput>;
  value: string;
  editable: boolean;
  /**
   * Only picks the border colour; it does not move the focus.
   */
  isFocused: boolean;
  /**
   * Called with the whole new text on typing, and with an empty string by the clear button.
   */
  onChange(text: string): void;
  onFocusChange(focused: boolean): void;
};

/** The search field of the bottom bar; typing changes only the search text. */
export function SearchField({ ref, value, editable, isFocused, onChange, onFocusChange }: SearchFieldProps) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.field, { backgroundColor: colors.surface, borderColor: isFocused ? colors.text : colors.line }]}
    >
      <Icon name="search" color={colors.secondary} />
      <TextField
        ref={ref}
        value={value}
        onChangeText={onChange}
        editable={editable}
        frame="none"
        accessibilityLabel={SEARCH_NOTES}
        placeholder={SEARCH_NOTES}
        placeholderTextColor={colors.secondary}
        returnKeyType="search"
        autoCapitalize="none"
        autoCorrect={false}
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
        style={[styles.input, { color: colors.text }]}
      />
      {value !== '' ? <Button compact icon="x" label={CLEAR_SEARCH} onPress={() => onChange('')} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    maxWidth: 640,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 50,
    paddingLeft: 14,
    borderWidth: 1,
    borderRadius: radii.pill,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 10 },
});
