/*
 * Draws the divider and turns drags, accessibility actions and arrow keys into proposed pane
 * widths. A drag only moves the grip through a shared value; the width itself belongs to the
 * owner, who gets a proposal when the drag ends. Steps skip the shared value and call onResize
 * directly.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { arrowKeyProps } from './arrowKeys';
import { RESIZE_STEP, handleShift } from './drawerRules';
import { EDITOR_DIVIDER_WIDTH } from './fold';
import { RESIZE_EDITOR_PANEL } from './messages';
import { useTheme } from './theme';

export type EditorResizeHandleProps = {
  /** The pane's current width in points. */
  width: number;
  /**
   * Limits drags only; accessibility and key steps may propose more, so the owner has to apply its
   * own limits.
   */
  maxWidth: number;
  minWidth?: number;
  /** The proposed width: once at the end of each drag and once per accessibility step. */
  onResize(width: number): void;
};

/** The divider on the editor pane's left edge; dragging it sideways resizes the pane. */
export function EditorResizeHandle({ width, maxWidth, minWidth = 320, onResize }: EditorResizeHandleProps) {
  const { colors } = useTheme();
  // Distance the grip has moved during a drag. Positive means to the right, which makes the pane
  // narrower.
  const shift = useSharedValue(0);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .minDistance(0)
        .onUpdate((event) => {
          shift.set(handleShift(event.translationX, width, minWidth, maxWidth));
        })
        .onEnd(() => {
          // Must read the shift before onFinalize clears it, or the old width would be proposed. A
          // shift of 120 on a 500-point pane proposes 380. A cancelled drag passes here too, since
          // the success flag is not consulted.
          scheduleOnRN(onResize, width - shift.get());
        })
        .onFinalize(() => {
          shift.set(0);
        })
        .withTestId('editor-resize-pan'),
    [shift, width, minWidth, maxWidth, onResize],
  );

  // Only the grip follows the finger; the pane keeps its size until the owner passes a new width.
  const gripStyle = useAnimatedStyle(() => ({
    opacity: shift.get() !== 0 ? 1 : 0.6,
    transform: [{ translateX: shift.get() }],
  }));

  // Rounded for announcements only; drags and steps calculate from the exact width.
  const rounded = Math.round(width);
  const valueText = `${rounded} points wide`;
  return (
    <GestureDetector gesture={pan}>
      <View
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={RESIZE_EDITOR_PANEL}
        accessibilityValue={{ min: minWidth, max: Math.round(maxWidth), now: rounded, text: valueText }}
        // The browser reads the value only from ARIA attributes.
        aria-valuemin={minWidth}
        aria-valuemax={Math.round(maxWidth)}
        aria-valuenow={rounded}
        aria-valuetext={valueText}
        {...arrowKeyProps((direction) => onResize(width + direction * RESIZE_STEP))}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(event) =>
          onResize(event.nativeEvent.actionName === 'increment' ? width + RESIZE_STEP : width - RESIZE_STEP)
        }
        style={styles.column}
      >
        <Animated.View style={[styles.grip, { backgroundColor: colors.secondary }, gripStyle]} />
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  column: { width: EDITOR_DIVIDER_WIDTH, alignItems: 'center', justifyContent: 'center', zIndex: 1 },
  grip: { width: 3, height: 48, borderRadius: 3 },
});
