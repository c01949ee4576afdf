import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Icon, type IconName } from '../shell/Icon';
import { controlStateProps } from '../shell/controlState';
import { radii } from '../shell/radii';
import { useDimmed } from '../shell/useDimmed';
import type { GatePalette } from './gatePalette';

// The controls of the pages shown while the vault is locked. They take their colours from the
// gate palette, since the theme rests on settings that are sealed until unlock.

const DISABLED_OPACITY = 0.45;

export type GateGlyphProps = { name: IconName; color: string };

/** An icon of a gate control; the Material names come out at 21, Feather ones at 19. */
export function GateGlyph({ name, color }: GateGlyphProps) {
  return <Icon name={name} size={19} color={color} />;
}

export type GateButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  primary?: boolean;
  icon?: IconName;
  palette: GatePalette;
};

/** A full-width action; it has no busy state of its own, the pages relabel and disable it. */
export function GateButton({ label, onPress, disabled = false, primary = false, icon, palette }: GateButtonProps) {
  const dimmed = useDimmed(disabled);
  const content = primary ? palette.onAccent : palette.text;
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        // The browser's focus ring, in the text colour and clear of the button, shows on any fill.
        { backgroundColor: primary ? palette.accent : palette.field, outlineColor: palette.text },
        { opacity: dimmed ? DISABLED_OPACITY : pressed ? 0.7 : 1 },
      ]}
    >
      {icon ? <GateGlyph name={icon} color={content} /> : null}
      <Text style={[styles.buttonLabel, { color: content }]}>{label}</Text>
    </Pressable>
  );
}

export type GateLinkProps = { label: string; onPress: () => void; disabled?: boolean; color: string };

/** A text link with a full touch target. */
export function GateLink({ label, onPress, disabled = false, color }: GateLinkProps) {
  const dimmed = useDimmed(disabled);
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.link, dimmed && styles.halfOpacity]}
    >
      <Text style={[styles.linkLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

export type GateFieldProps = TextInputProps & { palette: GatePalette };

/** A text input on the field colour; it hides nothing itself, the pages ask for secure entry. */
export function GateField({ palette, style, ...input }: GateFieldProps) {
  return (
    <TextInput
      autoCapitalize="none"
      autoCorrect={false}
      placeholderTextColor={palette.secondary}
      {...input}
      style={[styles.field, { color: palette.text, backgroundColor: palette.field }, style]}
    />
  );
}

export type GateCheckProps = {
  palette: GatePalette;
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
};

type KeyPress = { key: string; repeat?: boolean; preventDefault(): void };

/** A checkbox row; it shows whatever `checked` the caller passes. */
export function GateCheck({ palette, label, checked, onChange, disabled = false }: GateCheckProps) {
  const dimmed = useDimmed(disabled);
  // Space ticks a checkbox, as the browser's own does; the pressable answers only Enter for this role.
  const spaceToggles = {
    onKeyDown(event: KeyPress) {
      if (event.key !== ' ' || disabled) return;
      event.preventDefault();
      if (!event.repeat) onChange(!checked);
    },
  };
  return (
    <Pressable
      {...spaceToggles}
      role="checkbox"
      accessibilityLabel={label}
      {...controlStateProps('checkbox', { checked, disabled })}
      disabled={disabled}
      onPress={() => onChange(!checked)}
      style={({ pressed }) => [styles.check, { opacity: dimmed ? DISABLED_OPACITY : pressed ? 0.6 : 1 }]}
    >
      <View
        style={[
          styles.box,
          {
            borderColor: checked ? palette.accent : palette.secondary,
            backgroundColor: checked ? palette.accent : 'transparent',
          },
        ]}
      >
        {checked ? <Icon name="check" size={16} color={palette.onAccent} /> : null}
      </View>
      <Text style={[styles.checkLabel, { color: palette.text }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    outlineOffset: 2,
    minHeight: 52,
    borderRadius: radii.control,
    paddingHorizontal: 20,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  buttonLabel: { flexShrink: 1, fontSize: 17, fontWeight: '600', textAlign: 'center' },
  link: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 4 },
  linkLabel: { fontSize: 15, fontWeight: '500' },
  halfOpacity: { opacity: 0.5 },
  field: { minHeight: 52, borderRadius: radii.control, paddingHorizontal: 16, paddingVertical: 12, fontSize: 17 },
  check: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 14 },
  box: { width: 24, height: 24, borderRadius: 7, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  checkLabel: { flex: 1, fontSize: 16, lineHeight: 22 },
});
