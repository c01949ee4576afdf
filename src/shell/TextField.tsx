import { useState, type Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { useTheme } from './theme';

export type TextFieldProps = TextInputProps & { ref?: Ref<TextInput> };

/** The platform text input with the theme's cursor and selection colours and a line under it while focused. */
export function TextField({ ref, style, onFocus, onBlur, ...rest }: TextFieldProps) {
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
      style={[{ borderBottomWidth: 1, borderBottomColor: focused ? colors.text : 'transparent' }, style]}
    />
  );
}
