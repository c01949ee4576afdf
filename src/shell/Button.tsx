/*
 * Draws a pressable button from optional parts in a fixed order: icon, glyph, label, trailing
 * icon. The variant flags and the hover state go through `buttonLook`, which gives the background
 * and content colours. Presses take two paths: a React state that feeds the opacity, and a shared
 * value that animates the scale. The label is handed to assistive technology even when a compact
 * button does not draw it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { buttonLook, buttonOpacity } from './buttonLook';
import { Icon, type IconName } from './Icon';
import { OWN_MOTION, useReducedMotionPreference } from './ReducedMotion';
import { MOTION, motionDuration } from './motionRules';
import { radii } from './radii';
import { useTheme } from './theme';
import { useDimmed } from './useDimmed';
import { controlStateProps } from './controlState';

/**
 * A plain Pressable cannot take the animated style, so the wrapped component is needed for the
 * scale.
 */
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

const PRESSED_SCALE = 0.96;
/**
 * Caps how far the system font size enlarges a compact button's glyph: 16 points grow to 20.8 at
 * most. Other glyphs have no cap here.
 */
const COMPACT_GLYPH_SCALE = 1.3;

export type ButtonProps = {
  /** Read by assistive technology always; drawn unless `compact`. */
  label: string;
  icon?: IconName;
  /**
   * Replaces the look's content colour for both icons; the glyph and the label keep the look's
   * colour.
   */
  iconColor?: string;
  trailingIcon?: IconName;
  glyph?: string;
  onPress?: () => void;
  selected?: boolean;
  primary?: boolean;
  filled?: boolean;
  /**
   * Leaves out the label text; icons and glyph are still drawn.
   */
  compact?: boolean;
  danger?: boolean;
  disabled?: boolean;
  /** Accepted for the editor toolbar; pressing a button keeps the text selection on this platform anyway. */
  preserveTextSelection?: boolean;
  /**
   * Applied last, so it can override the button's own background, opacity and sizes.
   */
  style?: StyleProp<ViewStyle>;
};

/** The interface kit's button. */
export function Button({
  label,
  icon,
  iconColor,
  trailingIcon,
  glyph,
  onPress,
  selected = false,
  primary = false,
  filled = false,
  compact = false,
  danger = false,
  disabled = false,
  style,
}: ButtonProps) {
  const { colors, dark } = useTheme();
  const reduced = useReducedMotionPreference();
  const dimmed = useDimmed(disabled);
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  const scale = useSharedValue(1);

  const look = buttonLook({ primary, filled, selected, danger, hovered }, colors, dark);
  const tint = iconColor ?? look.content;

  // Under reduced motion the target is replaced by 1, so the button never shrinks. Otherwise a
  // 48-point height is drawn at 46.08 while pressed.
  const pressTo = (target: number) => {
    scale.set(
      withTiming(reduced ? 1 : target, {
        duration: motionDuration(MOTION.buttonPress, reduced),
        reduceMotion: OWN_MOTION,
      }),
    );
  };
  // A transform does not change layout, so neighbouring controls stay in place while the button
  // shrinks.
  const scaleStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));

  return (
    <AnimatedPressable
      onPress={onPress}
      onPressIn={() => {
        // Kept apart from the scale, so a press still reaches `buttonOpacity` when reduced motion
        // holds the scale at 1.
        setPressed(true);
        pressTo(PRESSED_SCALE);
      }}
      onPressOut={() => {
        setPressed(false);
        pressTo(1);
      }}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      disabled={disabled}
      role="button"
      accessibilityLabel={label}
      {...controlStateProps('button', { selected, disabled })}
      style={[
        styles.button,
        // The browser's focus ring, in the text colour and clear of the button, shows on any fill.
        {
          backgroundColor: look.background,
          outlineColor: colors.text,
          opacity: buttonOpacity(dimmed, pressed, disabled),
        },
        scaleStyle,
        style,
      ]}
    >
      {icon ? <Icon name={icon} color={tint} /> : null}
      {glyph ? (
        <Text
          style={[styles.glyph, { color: look.content }]}
          maxFontSizeMultiplier={compact ? COMPACT_GLYPH_SCALE : undefined}
        >
          {glyph}
        </Text>
      ) : null}
      {compact ? null : <Text style={[styles.label, { color: look.content }]}>{label}</Text>}
      {trailingIcon ? (
        <View style={styles.trailing}>
          <Icon name={trailingIcon} color={tint} />
        </View>
      ) : null}
    </AnimatedPressable>
  );
}

/**
 * The minimum of 48 by 48 points holds for a compact button with a single small icon too. The
 * label may shrink in a narrow row, and the automatic margin pushes the trailing icon to the far
 * edge.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: radii.control,
    outlineOffset: 2,
  },
  glyph: { fontSize: 16, fontWeight: '600' },
  label: { flexShrink: 1, fontSize: 16, fontWeight: '500' },
  trailing: { marginLeft: 'auto' },
});
