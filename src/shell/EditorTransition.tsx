import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { EMPHASIZED, OWN_MOTION, useReducedMotionPreference } from './ReducedMotion';
import {
  isSwipeAccepted,
  MOTION,
  motionDuration,
  READY_FALLBACK,
  settleDuration,
  SUBTLE_RISE,
  SWIPE_ACTIVATE,
  SWIPE_EDGE,
  SWIPE_FAIL,
  swipeProgress,
} from './motionRules';

export type EditorTransitionKind = 'screen' | 'subtle';

export type EditorTransitionProps = {
  visible: boolean;
  /** Show and hide without animation (a note carried over from another layout). */
  still?: boolean;
  /** Hide while `visible` is still true, for a close that is under way. */
  leaving?: boolean;
  /** Answers true when the owner accepts the close that a swipe back asks for. */
  onSwipeBack?: () => boolean;
  /** "screen" slides over the list and can be swiped back; anything else fades beside it. */
  kind?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

type Snapshot = { children: ReactNode; style: StyleProp<ViewStyle>; kind: EditorTransitionKind };
type Phase = { shown: boolean; rest: boolean };

/** Shows and hides the note editor, keeping its last content on screen until it has moved away. */
export function EditorTransition({
  visible,
  still = false,
  leaving = false,
  onSwipeBack,
  kind,
  style,
  children,
}: EditorTransitionProps) {
  const reduced = useReducedMotionPreference();
  const { width: windowWidth } = useWindowDimensions();
  const shown = visible && !leaving;
  const takeSnapshot = (): Snapshot => ({ children, style, kind: kind === 'screen' ? 'screen' : 'subtle' });

  const [mounted, setMounted] = useState(visible);
  const [ready, setReady] = useState(false);
  const [revision, setRevision] = useState(0);
  const [lastVisible, setLastVisible] = useState(visible);
  const [snapshot, setSnapshot] = useState<Snapshot>(takeSnapshot);
  const [phase, setPhase] = useState<Phase>({ shown, rest: false });

  // Render-time bookkeeping: each new showing gets a new revision, and while visible the
  // snapshot follows the props; while hidden it keeps the last content, style and kind.
  if (visible !== lastVisible) {
    setLastVisible(visible);
    if (visible) setRevision((current) => current + 1);
  }
  if (visible && (!mounted || children !== snapshot.children)) setSnapshot(takeSnapshot());
  if (visible && !mounted) setMounted(true);
  if (shown !== phase.shown) setPhase({ shown, rest: shown ? false : phase.rest });
  if (mounted && !visible && phase.rest) {
    setMounted(false);
    setReady(false);
  }

  const progress = useSharedValue(0);
  const goal = useSharedValue(0);
  const base = motionDuration(MOTION.editorShow, reduced);

  const rested = useCallback(() => {
    // A late report from a settle that a new showing overtook must not hide the new showing.
    setPhase((current) => (current.shown || current.rest ? current : { shown: false, rest: true }));
  }, []);

  const settle = useCallback(
    (target: number, brisk = false, instant = false) => {
      'worklet';
      goal.set(target);
      progress.set(
        withTiming(
          target,
          { duration: settleDuration(target, base, brisk, instant), easing: EMPHASIZED, reduceMotion: OWN_MOTION },
          (finished) => {
            'worklet';
            if (finished && target === 0) scheduleOnRN(rested);
          },
        ),
      );
    },
    [goal, progress, base, rested],
  );

  useEffect(() => {
    if (!mounted) return;
    if (phase.shown && !ready) return;
    const target = phase.shown ? 1 : 0;
    if (goal.get() !== target || (target === 0 && progress.get() === 0)) settle(target, false, still);
  }, [mounted, phase.shown, ready, still, settle, goal, progress]);

  useEffect(() => {
    if (!mounted) return;
    const timer = setTimeout(() => setReady(true), READY_FALLBACK);
    return () => clearTimeout(timer);
  }, [mounted]);

  const swipedBack = useCallback(() => {
    if (onSwipeBack?.() !== true) settle(1, true);
  }, [onSwipeBack, settle]);

  const canSwipe = snapshot.kind === 'screen' && phase.shown && onSwipeBack !== undefined;
  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .enabled(canSwipe)
        .hitSlop({ left: 0, width: SWIPE_EDGE })
        .activeOffsetX(SWIPE_ACTIVATE)
        .failOffsetY([-SWIPE_FAIL, SWIPE_FAIL])
        .onUpdate((event) => {
          progress.set(swipeProgress(event.translationX, windowWidth));
        })
        .onEnd((event, success) => {
          if (success && isSwipeAccepted(event.translationX, event.velocityX, windowWidth)) {
            settle(0, true);
            scheduleOnRN(swipedBack);
          } else {
            settle(1, true);
          }
        })
        .withTestId('editor-swipe-back'),
    [canSwipe, progress, windowWidth, settle, swipedBack],
  );

  const isScreen = snapshot.kind === 'screen';
  const motionStyle = useAnimatedStyle(() => {
    const p = progress.get();
    if (isScreen) return { opacity: 1, transform: [{ translateX: (1 - p) * windowWidth }, { translateY: 0 }] };
    return { opacity: p, transform: [{ translateX: 0 }, { translateY: (1 - p) * SUBTLE_RISE }] };
  });

  if (!mounted) return null;
  return (
    <GestureDetector gesture={swipe}>
      <Animated.View
        key={revision}
        style={[snapshot.style, motionStyle]}
        onLayout={() => setReady(true)}
        pointerEvents={phase.shown ? 'auto' : 'none'}
        aria-hidden={!phase.shown}
        accessibilityElementsHidden={!phase.shown}
        importantForAccessibility={phase.shown ? 'auto' : 'no-hide-descendants'}
      >
        {snapshot.children}
      </Animated.View>
    </GestureDetector>
  );
}
