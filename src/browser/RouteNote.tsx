import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export type RouteNoteProps = {
  backgroundColor: string;
  insets: { top: number; left: number; right: number };
  children: ReactNode;
};

/** What the note route shows on a phone: the open note's editor and the sheets over it. */
export function RouteNote({ backgroundColor, insets, children }: RouteNoteProps) {
  const padding = { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right };
  return <View style={[styles.fill, { backgroundColor, ...padding }]}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
