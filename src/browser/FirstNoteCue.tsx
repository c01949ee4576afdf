/*
 * Draws a pill with a text and an arrow that bounces vertically near the bottom right corner. One
 * shared value holds the vertical offset: the effect animates it, and the animated style turns it
 * into a translation without rendering the component again. With reduced motion the pill stands
 * still.
 */
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { GlassSurface } from '../shell/GlassSurface';
import { Icon } from '../shell/Icon';
import { OWN_MOTION, useSystemReduceMotion } from '../shell/ReducedMotion';
import { useTheme } from '../shell/theme';
import { CUE_BOUNCE } from './cueBounce';
import { FIRST_NOTE_CUE } from './messages';

export type FirstNoteCueProps = { bottom: number };

/** A hint pointing at the New note button while the vault holds no note at all. */
export function FirstNoteCue({ bottom }: FirstNoteCueProps) {
  const { colors } = useTheme();
  const reduced = useSystemReduceMotion();
  const offset = useSharedValue(0);

  useEffect(() => {
    if (reduced) {
      // The value is reset after the cancel, because cancelling alone would leave the pill
      // wherever the bounce had brought it.
      cancelAnimation(offset);
      offset.set(0);
      return;
    }
    const ease = { easing: Easing.inOut(Easing.quad), reduceMotion: OWN_MOTION };
    // The wait lies inside the sequence, so it precedes every bounce; one pass lasts `wait` plus
    // twice `half`. The sequence ends at 0 by itself, which is why the repeat doesn't reverse.
    offset.set(
      withRepeat(
        withSequence(
          withDelay(CUE_BOUNCE.wait, withTiming(CUE_BOUNCE.travel, { duration: CUE_BOUNCE.half, ...ease })),
          withTiming(0, { duration: CUE_BOUNCE.half, ...ease }),
        ),
        CUE_BOUNCE.passes,
        false,
      ),
    );
    // Runs on unmount and before the effect starts anew, so no old animation keeps driving the
    // offset.
    return () => cancelAnimation(offset);
  }, [reduced, offset]);

  const bounce = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));
  return (
    <Animated.View pointerEvents="none" style={[styles.place, { bottom: bottom + 4 }, bounce]}>
      <GlassSurface style={styles.pill}>
        <Text style={[styles.text, { color: colors.text }]}>{FIRST_NOTE_CUE}</Text>
        <Icon name="arrow-down-right" size={18} color={colors.text} />
      </GlassSurface>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', right: 28 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 10 },
  text: { fontSize: 15, fontWeight: '500' },
});
