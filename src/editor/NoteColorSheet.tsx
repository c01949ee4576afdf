/*
 * Shows the note colours as a wrapping grid of buttons in a sheet and reports the chosen one. It
 * keeps no selection of its own: the mark moves when the parent passes a new color.
 */
import { StyleSheet, View } from 'react-native';

import { Button, Sheet } from '../shell/controls';
import { useTheme } from '../shell/theme';
import type { NoteColor } from '../store/model/note';
import { NOTE_COLORS } from '../store/model/note';
import { NOTE_COLOR } from './messages';

export type NoteColorSheetProps = {
  visible: boolean;
  color: NoteColor;
  disabled: boolean;
  /**
   * Choosing does not close the sheet here; a parent that wants that must change visible itself.
   */
  onChoose(color: NoteColor): void;
  onClose(): void;
};

/** "Default" for paper, else the colour's name with a capital. */
export function colorLabel(color: NoteColor): string {
  // Only the first letter changes, so a name like 'blue' would read 'Blue'; 'paper' skips that
  // rule.
  return color === 'paper' ? 'Default' : color[0].toUpperCase() + color.slice(1);
}

/** The six note colours, each on its own card colour. */
export function NoteColorSheet({ visible, color, disabled, onChoose, onClose }: NoteColorSheetProps) {
  const { colors } = useTheme();
  return (
    <Sheet visible={visible} onClose={onClose} title={NOTE_COLOR} compact>
      <View style={styles.grid}>
        {NOTE_COLORS.map((choice) => {
          // Marks the current colour by icon, selected state and a stronger border, so it does not
          // depend on telling the backgrounds apart.
          const isCurrent = choice === color;
          return (
            <Button
              key={choice}
              label={colorLabel(choice)}
              icon={isCurrent ? 'check' : 'circle'}
              selected={isCurrent}
              disabled={disabled}
              onPress={() => onChoose(choice)}
              style={[
                styles.swatch,
                {
                  backgroundColor: colors.cards[choice],
                  borderColor: isCurrent ? colors.text : colors.line,
                },
              ]}
            />
          );
        })}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: 16 },
  swatch: { borderWidth: 1, minWidth: 96 },
});
