/*
 * Draws a scrolling page frame, a button, a text field and a checkbox in the colours of the
 * `palette` each is given. None of them keeps state: values arrive as props, and presses and edits
 * go back through callbacks, so what is on screen changes only when the parent passes new props.
 * The page places its children above the error and its actions below it.
 */
import type { ReactNode } from 'react';
import type { TextInputProps } from 'react-native';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Brand } from '../shell/Brand';
import type { GatePalette } from './gatePalette';

// Plain stand-ins for the gate page kit, so the gate's pages can be drawn and driven before the
// kit exists. The pages built on the kit replace this module.

export type PlaceholderPageProps = {
  palette: GatePalette;
  title: string;
  body?: string;
  logoOnly?: boolean;
  /**
   * The Back button is drawn only when this is given.
   */
  onBack?: () => void;
  /**
   * Disables Back and nothing else; buttons passed in `actions` need their own `disabled`.
   */
  busy?: boolean;
  /**
   * An empty string draws no alert, so a state field that starts as '' can be passed straight in.
   */
  error?: string;
  children?: ReactNode;
  actions?: ReactNode;
};

export function PlaceholderPage({
  palette,
  title,
  body,
  logoOnly,
  onBack,
  busy,
  error,
  children,
  actions,
}: PlaceholderPageProps) {
  // "handled" lets a tap on a button count while the keyboard is open; by default the first tap
  // would only close the keyboard.
  return (
    <ScrollView
      style={{ backgroundColor: palette.background }}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        {onBack ? (
          <Pressable
            role="button"
            accessibilityLabel="Back"
            accessibilityState={{ disabled: !!busy }}
            disabled={busy}
            onPress={onBack}
          >
            <Text style={{ color: palette.text }}>Back</Text>
          </Pressable>
        ) : null}
        <Brand color={palette.text} centered logoOnly={logoOnly} />
        <Text role="heading" style={[styles.title, { color: palette.text }]}>
          {title}
        </Text>
        {body ? <Text style={{ color: palette.text }}>{body}</Text> : null}
        {children}
        {error ? (
          <Text role="alert" aria-live="polite" style={{ color: palette.danger }}>
            {error}
          </Text>
        ) : null}
        {actions}
      </View>
    </ScrollView>
  );
}

export type PlaceholderButtonProps = {
  palette: GatePalette;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Chooses the accent fill with its matching `onAccent` text; otherwise the button takes the
   * field colour and the normal text colour.
   */
  primary?: boolean;
};

export function PlaceholderButton({
  palette,
  label,
  onPress,
  disabled = false,
  primary = false,
}: PlaceholderButtonProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        { backgroundColor: primary ? palette.accent : palette.field, opacity: disabled ? 0.45 : 1 },
      ]}
    >
      <Text style={{ color: primary ? palette.onAccent : palette.text }}>{label}</Text>
    </Pressable>
  );
}

/**
 * The caller's props are spread last, so a preset can override `autoCorrect` or the placeholder
 * colour. `style` is taken out first and merged at the end of the array; left in the spread, it
 * would replace the field's own look.
 */
export function PlaceholderField({ palette, style, ...props }: TextInputProps & { palette: GatePalette }) {
  return (
    <TextInput
      autoCapitalize="none"
      autoCorrect={false}
      placeholderTextColor={palette.secondary}
      style={[styles.field, { color: palette.text, backgroundColor: palette.field }, style]}
      {...props}
    />
  );
}

export type PlaceholderCheckProps = {
  palette: GatePalette;
  label: string;
  checked: boolean;
  /**
   * Receives the wanted new value, not a press event; the box stays as it was until the parent
   * passes that value back as `checked`.
   */
  onChange: (checked: boolean) => void;
  disabled?: boolean;
};

export function PlaceholderCheck({ palette, label, checked, onChange, disabled = false }: PlaceholderCheckProps) {
  return (
    <Pressable
      role="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      disabled={disabled}
      onPress={() => onChange(!checked)}
      style={styles.check}
    >
      <Text style={{ color: palette.text }}>
        {checked ? '☑' : '☐'} {label}
      </Text>
    </Pressable>
  );
}

/**
 * `flexGrow: 1` centres a short page yet lets a long one scroll. Heights are minimums, so enlarged
 * system text can stretch a control instead of being cut off.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: 16 },
  title: { fontSize: 28, fontWeight: '700' },
  button: { minHeight: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  field: { minHeight: 52, borderRadius: 16, paddingHorizontal: 16 },
  check: { minHeight: 48, justifyContent: 'center' },
});
