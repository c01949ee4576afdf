/*
 * Draws a horizontally scrolling row of paragraph style tiles under a small header with a close
 * button. Which style is selected comes with each option, so a tap only reports the choice and the
 * highlight moves once the owner passes new options.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button, radii } from '../../shell/controls';
import { useTheme } from '../../shell/theme';
import { CLOSE_TEXT_STYLES, TEXT_STYLE_PREVIEWS } from '../messages';
import type { StyleOption } from './toolbarItems';
import { controlStateProps } from '../../shell/controlState';

export type StylePickerProps = {
  /**
   * Each option's `id` is the list key, so ids must be unique; its `size` and `weight` set the
   * preview text, and the size is also printed in the caption.
   */
  options: StyleOption[];
  /** Formatting is unavailable: every tile is dimmed and refuses taps. */
  disabled: boolean;
  /**
   * Choosing does not close the panel; the owner decides whether it stays open.
   */
  onChoose(option: StyleOption): void;
  /**
   * The close button ignores `disabled`, so the panel can be dismissed even when formatting is
   * unavailable.
   */
  onClose(): void;
};

/**
 * Caps the growth from the system font setting, so large headings do not blow up the tile: a size
 * of 28 reaches at most 39.2.
 */
const PREVIEW_SCALE_LIMIT = 1.4;
/**
 * Captions start at 11 and may therefore double, up to 22, staying readable for people who use
 * large text.
 */
const CAPTION_SCALE_LIMIT = 2;

/** The paragraph styles, each previewed at its own size, above the tool bar. */
export function StylePicker({ options, disabled, onChoose, onClose }: StylePickerProps) {
  const { colors } = useTheme();
  // The scroll view persists taps, so a tile receives its tap while the keyboard is open instead
  // of the tap closing the keyboard first.
  return (
    <View
      accessibilityLabel={TEXT_STYLE_PREVIEWS}
      style={[styles.panel, { borderColor: colors.line, backgroundColor: colors.surface }]}
    >
      <View style={styles.header}>
        <Text style={[styles.heading, { color: colors.secondary }]}>Paragraph style</Text>
        <Button compact icon="x" label={CLOSE_TEXT_STYLES} onPress={onClose} />
      </View>
      <ScrollView horizontal keyboardShouldPersistTaps="always" contentContainerStyle={styles.row}>
        {options.map((option) => (
          <Pressable
            key={option.id}
            role="button"
            accessibilityLabel={option.label}
            {...controlStateProps('button', { selected: option.selected, disabled })}
            disabled={disabled}
            onPress={() => onChoose(option)}
            style={[
              styles.tile,
              option.selected
                ? { borderColor: colors.selectionHandle, backgroundColor: colors.accentSoft }
                : { borderColor: colors.line },
              disabled ? styles.dimmed : null,
            ]}
          >
            <Text
              maxFontSizeMultiplier={PREVIEW_SCALE_LIMIT}
              style={{ fontSize: option.size, fontWeight: option.weight, color: colors.text }}
            >
              {option.label}
            </Text>
            <Text maxFontSizeMultiplier={CAPTION_SCALE_LIMIT} style={[styles.caption, { color: colors.secondary }]}>
              {option.selected ? '✓ Selected' : `${option.size} pt`}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Every tile has a border of 1, selected or not, so selecting one changes colours without shifting
 * the row. The tile sizes are minimums, which lets longer labels and scaled text grow.
 */
const styles = StyleSheet.create({
  panel: {
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    borderWidth: 1,
    borderRadius: radii.card,
    marginBottom: 8,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 16 },
  heading: { fontSize: 12 },
  row: { gap: 8, paddingHorizontal: 12, paddingBottom: 12 },
  tile: {
    minWidth: 96,
    minHeight: 64,
    borderWidth: 1,
    borderRadius: radii.control,
    padding: 10,
    justifyContent: 'center',
  },
  caption: { fontSize: 11 },
  dimmed: { opacity: 0.4 },
});
