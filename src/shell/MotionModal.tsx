/*
 * Keeps a transparent window open for as long as its sheet is on screen, which is longer than the
 * owner's visible flag is true. Two shared values place the sheet: progress runs from 0, below the
 * window, to 1, in place, and drag holds the points it has been pulled down. An opening waits for
 * the show event or a fallback timer; a closing animates first and hides the window at its end.
 * The handle gets the pan gesture through context, and a dismissing drag only asks the owner to
 * close.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Modal,
  StyleSheet,
  View,
  useWindowDimensions,
  type ModalProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView, type PanGesture } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { scheduleOnRN, scheduleOnUI } from 'react-native-worklets';

import { useModalLayer } from '../platform/helpers/modalLayers';
import { EMPHASIZED, OWN_MOTION, useReducedMotionPreference } from './ReducedMotion';
import {
  backdropOpacity,
  CLOSE_RECHECK,
  DRAG_ACTIVATE,
  isDismissDrag,
  MOTION,
  motionDuration,
  READY_FALLBACK,
  SETTLE,
  sheetOffset,
} from './motionRules';

const BACKDROP = '#00000055';
const EASE_IN_QUAD = Easing.in(Easing.quad);
const SPRING_BACK = { ...SETTLE, reduceMotion: OWN_MOTION };

const SheetDragContext = createContext<PanGesture | null>(null);

export type MotionModalProps = Omit<ModalProps, 'visible' | 'transparent' | 'animationType' | 'children'> & {
  visible: boolean;
  /** The window's accessible name; the browser draws the window as the dialog. */
  label?: string;
  /** Called when the user drags the sheet away; the owner is expected to turn `visible` false. */
  onClose: () => void;
  children?: ReactNode;
};

/** A transparent modal window whose content slides up from the bottom and can be dragged away by its handle. */
export function MotionModal({ visible, label, onClose, children, onShow, ...modalProps }: MotionModalProps) {
  const reduced = useReducedMotionPreference();
  const { height } = useWindowDimensions();
  useModalLayer(visible);
  const [open, setOpen] = useState(visible);
  const [ready, setReady] = useState(false);
  const [content, setContent] = useState<ReactNode>(children);

  // The last content stays on screen while the window closes.
  if (visible && !open) setOpen(true);
  // Setting state during render makes React render again at once; the comparison with content ends
  // that loop, since the next pass sees the same children.
  if (visible && (!open || children !== content)) setContent(children);

  const progress = useSharedValue(0);
  const drag = useSharedValue(0);
  const isOpen = useSharedValue(visible);

  useEffect(() => {
    isOpen.set(visible);
  }, [visible, isOpen]);

  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => setReady(true), READY_FALLBACK);
    return () => clearTimeout(timer);
  }, [open]);

  const hide = useCallback(() => {
    // A reopening may have arrived while this report travelled from the interface thread.
    if (isOpen.get()) return;
    // By now the slide is over. Clearing drag any earlier would make a dragged sheet jump up
    // before it leaves, and clearing ready makes the next opening wait for its window again.
    setOpen(false);
    setReady(false);
    drag.set(0);
  }, [isOpen, drag]);

  useEffect(() => {
    if (!open) return;
    // Only an opening needs the window to be ready; a close that comes before that goes ahead and
    // ends by hiding it.
    if (visible && !ready) return;
    const target = visible ? 1 : 0;
    progress.set(
      withTiming(
        target,
        {
          duration: motionDuration(visible ? MOTION.modalOpen : MOTION.modalClose, reduced),
          easing: visible ? EMPHASIZED : EASE_IN_QUAD,
          reduceMotion: OWN_MOTION,
        },
        (finished) => {
          'worklet';
          // A change of visible midway replaces this animation, which then ends with finished
          // false, so an interrupted close does not hide the window.
          if (finished && target === 0) scheduleOnRN(hide);
        },
      ),
    );
  }, [open, visible, ready, reduced, progress, hide]);

  const springBackUnlessClosed = useCallback(() => {
    scheduleOnUI(() => {
      'worklet';
      if (isOpen.get()) drag.set(withSpring(0, SPRING_BACK));
    });
  }, [isOpen, drag]);

  const requestClose = useCallback(() => {
    onClose();
    // The owner's answer arrives as a new visible value, so the sheet stays where it was released
    // for CLOSE_RECHECK ms. By then isOpen tells whether the request was accepted; if it is still
    // true, the sheet springs back.
    setTimeout(springBackUnlessClosed, CLOSE_RECHECK);
  }, [onClose, springBackUnlessClosed]);

  const dragGesture = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetY(DRAG_ACTIVATE)
        .onUpdate((event) => {
          // Pulling up counts as no pull: a translation of -40 gives 0, so the drag cannot lift
          // the sheet above its place.
          drag.set(Math.max(0, event.translationY));
        })
        .onEnd((event, success) => {
          // A cancelled gesture has success false and springs back however far it went.
          if (success && isDismissDrag(event.translationY, event.velocityY)) scheduleOnRN(requestClose);
          else drag.set(withSpring(0, SPRING_BACK));
        })
        .withTestId('sheet-drag'),
    [drag, requestClose],
  );

  const backdropStyle = useAnimatedStyle(() => ({ opacity: backdropOpacity(progress.get(), drag.get(), height) }));
  const contentStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: sheetOffset(progress.get(), drag.get(), height) }],
  }));

  const shown: ModalProps['onShow'] = (event) => {
    setReady(true);
    onShow?.(event);
  };

  // Touches and assistive technology are shut out of the content as soon as visible turns false,
  // though it is still sliding. The gesture root sits inside the Modal because on Android a
  // modal's content lies outside the app's own root view.
  return (
    <Modal {...modalProps} {...dialogName(label)} transparent animationType="none" visible={open} onShow={shown}>
      <GestureHandlerRootView
        style={styles.fill}
        pointerEvents={visible ? 'box-none' : 'none'}
        aria-hidden={!visible}
        accessibilityElementsHidden={!visible}
        importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      >
        <Animated.View pointerEvents="none" style={[styles.backdrop, backdropStyle]} />
        <Animated.View pointerEvents="box-none" style={[styles.fill, contentStyle]}>
          <SheetDragContext.Provider value={dragGesture}>{content}</SheetDragContext.Provider>
        </Animated.View>
      </GestureHandlerRootView>
    </Modal>
  );
}

/** The name of a modal window: react-native-web passes it to the dialog element it draws. */
export function dialogName(label: string | undefined): Partial<ModalProps> {
  return { 'aria-label': label } as Partial<ModalProps>;
}

export type SheetHandleProps = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/** The grab area of a sheet: inside a `MotionModal` a downward drag on it dismisses the sheet. */
export function SheetHandle({ children, style }: SheetHandleProps) {
  const gesture = useContext(SheetDragContext);
  // With collapsable false this layout-only view is not flattened away on Android, so the gesture
  // has a native view to attach to.
  const area = (
    <View collapsable={false} style={style}>
      {children}
    </View>
  );
  return gesture ? <GestureDetector gesture={gesture}>{area}</GestureDetector> : area;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: BACKDROP },
});
