/*
 * Wraps Reanimated views so that callers state what is shown and the motion follows the user's
 * preference. Views that change while mounted animate a shared value with a duration from
 * motionDuration, whereas views that animate as they come and go use entering and exiting
 * animations, which are left out altogether under reduced motion.
 */
import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';
import Animated, {
  Easing,
  FadeIn,
  FadeInDown,
  FadeOut,
  FadeOutDown,
  LinearTransition,
  SlideInRight,
  SlideOutRight,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { EMPHASIZED, OWN_MOTION, useReducedMotionPreference } from './ReducedMotion';
import { MOTION, motionDuration, SUBTLE_RISE } from './motionRules';

type AnimatedViewProps = ViewProps & { style?: StyleProp<ViewStyle>; children?: ReactNode };

export type FadeInViewProps = AnimatedViewProps;

/** A view that fades in when it is mounted; a new key gives a fresh fade. */
export function FadeInView({ style, children, ...rest }: FadeInViewProps) {
  const reduced = useReducedMotionPreference();
  return (
    <Animated.View {...rest} style={style} entering={reduced ? undefined : FadeIn.duration(MOTION.fadeIn)}>
      {children}
    </Animated.View>
  );
}

export type FadeProps = AnimatedViewProps & { visible: boolean };

/** A view whose opacity follows `visible`; its children stay mounted and touchable as the caller decides. */
export function Fade({ visible, style, children, ...rest }: FadeProps) {
  const reduced = useReducedMotionPreference();
  // Starting at the value that visible asks for leaves the first effect nothing to move, so a view
  // mounted visible does not fade in.
  const opacity = useSharedValue(visible ? 1 : 0);

  useEffect(() => {
    opacity.set(
      withTiming(visible ? 1 : 0, {
        duration: motionDuration(MOTION.fade, reduced),
        reduceMotion: OWN_MOTION,
      }),
    );
  }, [opacity, visible, reduced]);

  const fadeStyle = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  // The animated style comes last, so it overrides an opacity in the caller's style.
  return (
    <Animated.View {...rest} style={[style, fadeStyle]}>
      {children}
    </Animated.View>
  );
}

export type SidePanelProps = { open: boolean; width: number; style?: StyleProp<ViewStyle>; children?: ReactNode };

/** A panel that takes `width` of room in a row while open and slides out to the left when closed. */
export function SidePanel({ open, width, style, children }: SidePanelProps) {
  const reduced = useReducedMotionPreference();
  const offset = useSharedValue(open ? 0 : -width);

  // A new width also runs this: an open panel stays at 0, while a closed one moves to the new
  // -width and so remains just out of sight.
  useEffect(() => {
    offset.set(
      withTiming(open ? 0 : -width, {
        duration: motionDuration(MOTION.sidePanel, reduced),
        easing: EMPHASIZED,
        reduceMotion: OWN_MOTION,
      }),
    );
  }, [offset, open, width, reduced]);

  const slideStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));
  // The room in the row changes at once while the panel slides. With a width of 300, closing sets
  // the outer view to 0, and the inner one, absolute and with its own width, keeps its 300 points
  // while moving from 0 to -300. The children stay mounted, so a closed panel has to be shut off
  // from touches and assistive technology.
  return (
    <Animated.View
      style={{ width: open ? width : 0, zIndex: 1 }}
      pointerEvents={open ? 'auto' : 'none'}
      aria-hidden={!open}
      accessibilityElementsHidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
    >
      <Animated.View style={[style, { position: 'absolute', top: 0, bottom: 0, left: 0, width }, slideStyle]}>
        {children}
      </Animated.View>
    </Animated.View>
  );
}

export type MotionKind = 'subtle' | 'screen';

export type MotionViewProps = AnimatedViewProps & { kind?: MotionKind };

function motionViewAnimations(kind: MotionKind) {
  if (kind === 'screen') {
    return {
      entering: SlideInRight.duration(MOTION.screenEnter),
      exiting: SlideOutRight.duration(MOTION.screenExit),
      layout: undefined,
    };
  }
  // The initial values replace the preset's own starting offset, so the view enters transparent
  // and SUBTLE_RISE points away from its place.
  return {
    entering: FadeInDown.duration(MOTION.subtleEnter).withInitialValues({
      opacity: 0,
      transform: [{ translateY: SUBTLE_RISE }],
    }),
    exiting: FadeOutDown.duration(MOTION.subtleExit),
    layout: LinearTransition.duration(MOTION.subtleLayout).easing(Easing.linear),
  };
}

/** A view with entering, exiting and layout animations by kind. */
export function MotionView({ kind = 'subtle', style, children, ...rest }: MotionViewProps) {
  const reduced = useReducedMotionPreference();
  // Empty under reduced motion, so no entering, exiting or layout prop is set and changes take
  // effect at once.
  const animations = reduced ? {} : motionViewAnimations(kind);
  return (
    <Animated.View {...rest} collapsable={false} style={style} {...animations}>
      {children}
    </Animated.View>
  );
}

export type SelectionMarkProps = { children?: ReactNode };

/** Fades its content in when mounted and out when removed. */
export function SelectionMark({ children }: SelectionMarkProps) {
  const reduced = useReducedMotionPreference();
  // The exit fade outlives the React element: Reanimated keeps the removed view drawn until the
  // fade ends.
  return (
    <Animated.View
      entering={reduced ? undefined : FadeIn.duration(MOTION.selectionEnter)}
      exiting={reduced ? undefined : FadeOut.duration(MOTION.selectionExit)}
    >
      {children}
    </Animated.View>
  );
}
