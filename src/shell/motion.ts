// The motion kit: its constants, the reduced-motion flag and the animated pieces built on them.
export { EditorTransition } from './EditorTransition';
export type { EditorTransitionKind, EditorTransitionProps } from './EditorTransition';
export { MotionModal, SheetHandle } from './MotionModal';
export type { MotionModalProps, SheetHandleProps } from './MotionModal';
export { MOTION, SETTLE } from './motionRules';
export { Fade, FadeInView, MotionView, SelectionMark, SidePanel } from './MotionViews';
export type {
  FadeInViewProps,
  FadeProps,
  MotionKind,
  MotionViewProps,
  SelectionMarkProps,
  SidePanelProps,
} from './MotionViews';
export { MotionProvider, useReducedMotionPreference } from './ReducedMotion';
export type { MotionProviderProps } from './ReducedMotion';
export { useDimmed } from './useDimmed';
