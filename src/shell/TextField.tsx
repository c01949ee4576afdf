import { useState, type Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { radii } from './radii';

import { useTheme } from './theme';

export type TextFieldProps = TextInputProps & {
  ref?: Ref<TextInput>;
  /**
   * How the field shows itself and its focus: "line" a line under it while focused; "box" a rounded
   * box of its own whose border darkens while focused; "none" nothing, inside a caller's box that
   * shows the focus.
   */
  frame?: 'line' | 'box' | 'none';
};

/** The platform text input with the theme's cursor and selection colours, framed as `frame` says. */
export function TextField({ ref, style, onFocus, onBlur, frame = 'line', ...rest }: TextFieldProps) {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      selectionColor={colors.selection}
      cursorColor={colors.selectionHandle}
      selectionHandleColor={colors.selectionHandle}
      {...rest}
      // The caller's reference is the input itself, so focus and blur act on it directly.
      ref={ref}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[
        frame === 'line'
          ? { borderBottomWidth: 1, borderBottomColor: focused ? colors.text : 'transparent' }
          : // The frame shows the focus; the browser's own ring would be a second one inside it.
            { outlineWidth: 0 },
        frame === 'box' && [styles.box, { borderColor: focused ? colors.text : colors.line }],
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: radii.control, paddingHorizontal: 12 },
});
