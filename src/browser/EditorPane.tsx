import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { EditorResizeHandle } from '../shell/EditorResizeHandle';
import { EditorTransition } from '../shell/EditorTransition';
import type { FoldedPane } from '../shell/fold';
import { radii } from '../shell/radii';
import { useTheme } from '../shell/theme';
import type { HomeLayout } from './homeLayout';
import { NOTE_EDITOR } from './messages';

export type EditorPaneProps = {
  /** The editor covers the whole workspace. */
  isCovering: boolean;
  /** The window turned narrow with a note open, which waits for the save. */
  isWaitingNarrow: boolean;
  isWide: boolean;
  isStill: boolean;
  leaving: boolean;
  /** The pane stands beside the list, at a width the user may drag. */
  isPaneBeside: boolean;
  fold: FoldedPane | null;
  layout: Pick<HomeLayout, 'paneWidth' | 'paneMinWidth' | 'paneMaxWidth'>;
  onResize: (width: number) => void;
  /** The window's right inset: with one, the pane's edge runs under it. */
  insetRight: number;
  hasNote: boolean;
  /** The open note's card colour. */
  cardColor: string;
  onSwipeBack: () => boolean;
  /** What the pane beside a hinge shows with no note open. */
  placeholder: ReactNode;
  /** The editor of the open note. */
  children: ReactNode;
};

/**
 * The open note's pane of the wide layout, with what parts it from the list: a handle beside the
 * list, the hinge's gap beside a hinge, nothing when it covers it all.
 */
export function EditorPane(props: EditorPaneProps) {
  const { isPaneBeside, fold, layout } = props;
  return (
    <>
      {fold ? <View style={{ width: fold.gap }} /> : null}
      {isPaneBeside && !fold ? (
        <EditorResizeHandle
          width={layout.paneWidth}
          minWidth={layout.paneMinWidth}
          maxWidth={layout.paneMaxWidth}
          onResize={props.onResize}
        />
      ) : null}
      <Pane {...props} />
    </>
  );
}

function Pane(props: EditorPaneProps) {
  const { isCovering, isWaitingNarrow, isWide, isStill, leaving, fold, hasNote, cardColor } = props;
  const { colors } = useTheme();
  const paneStyle = isCovering
    ? [StyleSheet.absoluteFill, styles.covering, { backgroundColor: isWaitingNarrow ? cardColor : colors.surface }]
    : [
        styles.pane,
        {
          width: fold ? fold.width : props.layout.paneWidth,
          borderColor: props.insetRight > 0 ? 'transparent' : colors.line,
          backgroundColor: hasNote ? cardColor : colors.surface,
        },
      ];
  if (fold && !hasNote) return <View style={paneStyle}>{props.placeholder}</View>;
  return (
    <EditorTransition
      visible={hasNote && isWide}
      still={isStill && !leaving}
      leaving={leaving}
      onSwipeBack={props.onSwipeBack}
      kind={isCovering ? 'screen' : 'subtle'}
      style={paneStyle}
    >
      {isWide ? (
        <View
          role={isCovering ? 'dialog' : undefined}
          aria-modal={isCovering || undefined}
          aria-label={isCovering ? NOTE_EDITOR : undefined}
          style={styles.fill}
        >
          {props.children}
        </View>
      ) : null}
    </EditorTransition>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pane: {
    marginRight: 8,
    marginBottom: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radii.card,
    overflow: 'hidden',
  },
  covering: { zIndex: 2 },
});
