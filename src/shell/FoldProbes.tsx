import { useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { foldSidePadding, type HingeRect } from './fold';

// The probes are where a platform reports hinges, screen insets, corner insets and corner radii.
// This platform reports none of them, so each renders nothing and callers keep their starting values.

export type FoldProbeProps = {
  onChange?: (hinge: HingeRect | null) => void;
  /** True while the device's posture is changing, false once it has settled. */
  onSettling?: (settling: boolean) => void;
};

export function FoldProbe(props: FoldProbeProps): null {
  return null;
}

export type ScreenInsets = { top: number; left: number; right: number; bottom: number };

export function ScreenInsetProbe(props: { onChange?: (insets: ScreenInsets) => void }): null {
  return null;
}

/** Screen-corner insets; the home screen starts from {top: 0, left: 0, right: 0, margin: 16}. */
export type CornerInsets = { top?: number; left: number; right: number; margin?: number };

export function CornerInsetProbe(props: { onChange?: (insets: CornerInsets) => void }): null {
  return null;
}

export type CornerRadii = { topLeft: number; topRight: number; bottomLeft: number; bottomRight: number };

export function ConcentricProbe(props: { minimum?: number; onChange?: (radii: CornerRadii) => void }): null {
  return null;
}

export type FoldAvoidingViewProps = { style?: StyleProp<ViewStyle>; children?: ReactNode };

/** A view whose content keeps to one side of a hinge that crosses it. */
export function FoldAvoidingView({ style, children }: FoldAvoidingViewProps) {
  const [hinge, setHinge] = useState<HingeRect | null>(null);
  const [width, setWidth] = useState(0);
  const padding = foldSidePadding(width, hinge);
  return (
    <View style={padding ? [style, padding] : style} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <FoldProbe onChange={setHinge} />
      {children}
    </View>
  );
}
