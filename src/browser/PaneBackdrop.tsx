import { StyleSheet, View } from 'react-native';

import type { FoldedPane, HingeRect } from '../shell/fold';

export type PaneBackdropProps = {
  isPaneBeside: boolean;
  fold: FoldedPane | null;
  hinge: HingeRect | null;
  windowWidth: number;
  insetRight: number;
  paneWidth: number;
  color: string;
};

/** The pane's colour carried under the window's right inset, so the pane runs to the screen's edge. */
export function PaneBackdrop({
  isPaneBeside,
  fold,
  hinge,
  windowWidth,
  insetRight,
  paneWidth,
  color,
}: PaneBackdropProps) {
  if (!(isPaneBeside || fold) || insetRight <= 0) return null;
  const left = fold && hinge ? hinge.x + hinge.width : windowWidth - insetRight - 8 - paneWidth;
  return <View style={[styles.backdrop, { left, backgroundColor: color }]} />;
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, bottom: 0, right: 0 },
});
