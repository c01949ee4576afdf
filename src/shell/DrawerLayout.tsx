/*
 * Lays a sliding panel and a scrim over the screen, both placed by one shared value, `progress`.
 * The owner holds `open`: a change to it runs `settle` from an effect, while a pan moves
 * `progress` directly and on release calls `settle` and then `onOpen` or `onClose`. The scrim and
 * the back button only call `onClose`, so the drawer moves once the owner answers with a new
 * `open`. `isShut` takes the overlay out of drawing after a close has finished.
 */
import type { ReactNode } from 'react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { backButton } from '../platform/backButton';
import { CLOSE_NAVIGATION_MENU, NAVIGATION_MENU } from './messages';
import { radii } from './radii';
import { DRAWER_EDGE_WIDTH, DRAWER_PAN_SLOP, dragProgress, drawerWidth, releaseTarget } from './drawerRules';
import { SETTLE, useReducedMotionPreference } from './motion';
import { OWN_MOTION } from './ReducedMotion';
import { useTheme } from './theme';

export type DrawerLayoutProps = {
  /** The owner's wish; kept false while the drawer is not available. */
  open: boolean;
  /** Without it no drawer is drawn and no gesture runs. */
  available: boolean;
  /** A swipe from the left edge may open the closed drawer. */
  edge: boolean;
  /**
   * A lower bound for the panel's top padding: the largest of this, the safe-area inset and 16 is
   * used. `bottomInset` works the same way.
   */
  topInset?: number;
  bottomInset?: number;
  /** The user opened the drawer by a gesture. */
  onOpen(): void;
  /** The user closed it: gesture, scrim, hardware back. */
  onClose(): void;
  drawer: ReactNode;
  children: ReactNode;
};

/** A screen with a navigation drawer that slides in from the left over a dimming scrim. */
export function DrawerLayout({
  open,
  available,
  edge,
  topInset = 0,
  bottomInset = 0,
  onOpen,
  onClose,
  drawer,
  children,
}: DrawerLayoutProps) {
  const { colors } = useTheme();
  const isReducedMotion = useReducedMotionPreference();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const width = drawerWidth(window.width, window.fontScale);

  // 0 is closed and 1 is fully open; values between occur during a drag or an animation.
  const progress = useSharedValue(0);
  // Where the latest `settle` is heading, which may differ from `progress` until the animation
  // ends. A cancelled pan returns here.
  const goal = useSharedValue(0);
  const origin = useSharedValue(0);
  // Whether the current pan may move the drawer: while closed only from the edge strip.
  const isEligible = useSharedValue(false);

  // Shut (closed and settled), the drawer is not drawn at all, so that the keyboard's Tab cannot
  // reach into it; it is drawn again as soon as it opens or a pan from the edge begins.
  const [isShut, setShut] = useState(!open);
  // Set during render and not in an effect, so the drawer is drawn from the first frame of
  // opening. The `isShut` test stops this from looping.
  if (open && isShut) setShut(false);

  // A worklet, so the pan can call it on the UI thread as well as the effect from React.
  const settle = useCallback(
    (target: number, velocity = 0) => {
      'worklet';
      goal.set(target);
      const settled = (isFinished?: boolean) => {
        'worklet';
        // An interrupted animation reports false, and the goal is read again in case the drawer
        // was told to open meanwhile. Without both checks a drawer on its way open could vanish.
        if (isFinished === true && target === 0 && goal.get() === 0) scheduleOnRN(setShut, true);
      };
      progress.set(
        isReducedMotion
          ? withTiming(target, { duration: 0, reduceMotion: OWN_MOTION }, settled)
          : withSpring(target, { ...SETTLE, velocity, reduceMotion: OWN_MOTION }, settled),
      );
    },
    [goal, progress, isReducedMotion],
  );

  useEffect(() => {
    const target = open ? 1 : 0;
    // After a swipe `goal` already matches the owner's new `open`, so the running spring keeps its
    // release velocity and is not started again.
    if (goal.get() !== target) settle(target);
  }, [open, goal, settle]);

  // Subscribed only while open, so a closed drawer leaves the back button to others. Returning
  // true marks the press as handled.
  useEffect(() => {
    if (!open) return;
    return backButton.get().subscribe(() => {
      onClose();
      return true;
    });
  }, [open, onClose]);

  // Rebuilt when `open` changes, because the two states need different gestures. Closed, it
  // listens on the left strip for a drag to the right; open, it accepts a drag to the left from
  // anywhere. Vertical movement past the slop fails the pan, which leaves scrolling to the
  // content.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .enabled(available && (open || edge))
        .hitSlop(open ? undefined : { left: 0, width: DRAWER_EDGE_WIDTH })
        .activeOffsetX(open ? -DRAWER_PAN_SLOP : DRAWER_PAN_SLOP)
        .failOffsetY([-DRAWER_PAN_SLOP, DRAWER_PAN_SLOP])
        .onBegin((event) => {
          isEligible.set(open || event.x <= DRAWER_EDGE_WIDTH);
          // The panel must be drawn again before the drag starts to move it.
          if (!open && event.x <= DRAWER_EDGE_WIDTH) scheduleOnRN(setShut, false);
        })
        .onStart(() => {
          if (isEligible.get()) origin.set(progress.get());
        })
        .onUpdate((event) => {
          // Counts from the origin and the total translation, so an open or half-settled drawer
          // follows the finger without a jump.
          if (isEligible.get()) progress.set(dragProgress(origin.get(), event.translationX, width));
        })
        .onEnd((event, isSuccess) => {
          if (!isEligible.get()) return;
          const target = isSuccess ? releaseTarget(progress.get(), event.velocityX) : goal.get();
          // The velocity is in points per second and `progress` in widths: 680 over a 340-point
          // panel becomes 2 per second.
          settle(target, event.velocityX / width);
          // The owner is told only when the result differs from its `open`; a drag that falls back
          // to where it began calls nobody.
          if (target === 1 && !open) scheduleOnRN(onOpen);
          if (target === 0 && open) scheduleOnRN(onClose);
        })
        .withTestId('drawer-pan'),
    [available, open, edge, width, settle, onOpen, onClose, isEligible, origin, progress, goal],
  );

  const scrimStyle = useAnimatedStyle(() => ({ opacity: progress.get() }));
  // With a width of 340, progress 0 puts the panel at -340, 0.5 at -170 and 1 at 0.
  const panelStyle = useAnimatedStyle(() => ({ transform: [{ translateX: (progress.get() - 1) * width }] }));

  return (
    <GestureDetector gesture={pan}>
      <View style={styles.fill}>
        <View style={styles.fill} aria-hidden={open} importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}>
          {children}
        </View>
        {available ? (
          <View
            pointerEvents={open ? 'auto' : 'none'}
            aria-hidden={!open}
            importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
            style={[styles.overlay, isShut && styles.shut]}
          >
            <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, scrimStyle]}>
              <Pressable
                style={StyleSheet.absoluteFill}
                role="button"
                accessibilityLabel={CLOSE_NAVIGATION_MENU}
                onPress={onClose}
              />
            </Animated.View>
            <Animated.View
              role="dialog"
              aria-modal
              accessibilityLabel={NAVIGATION_MENU}
              style={[
                styles.panel,
                {
                  width,
                  backgroundColor: colors.surface,
                  borderTopRightRadius: radii.sheet,
                  borderBottomRightRadius: radii.sheet,
                  paddingLeft: 18 + insets.left,
                  paddingTop: Math.max(insets.top, topInset, 16),
                  paddingBottom: Math.max(insets.bottom, bottomInset, 16),
                },
                panelStyle,
              ]}
            >
              {drawer}
            </Animated.View>
          </View>
        ) : null}
      </View>
    </GestureDetector>
  );
}

/**
 * The overlay clips the panel while it is partly off screen. The scrim's black has an alpha of
 * 0x55, about a third, which `scrimStyle` multiplies by `progress`: half open, it dims by about a
 * sixth.
 */
const styles = StyleSheet.create({
  shut: { display: 'none' },
  fill: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, zIndex: 1, overflow: 'hidden' },
  scrim: { backgroundColor: '#00000055' },
  panel: { position: 'absolute', left: 0, top: 0, bottom: 0, paddingRight: 18 },
});
