import type { RefObject } from 'react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { NoteEditorHandle } from '../editor/noteEditorEntry';
import type { FoldedPane, HingeRect } from '../shell/fold';
import { foldedEditorPane } from '../shell/fold';
import type { Note } from '../store/model/note';
import type { HomeLayout, LayoutClass } from './homeLayout';
import { homeLayout } from './homeLayout';
import { LAYOUT_FLUSH_FAILED } from './messages';

// Room beside the hinge, on the pane's side, in addition to the hinge itself.
const FOLD_GAP = 20;

export type HomeLayoutOptions = {
  /** The open note, or null. */
  active: Note | null;
  window: { width: number; fontScale: number };
  insets: { left: number; right: number };
  /** The hosted editor, which saves the open note before it moves; with none, the note is as it is. */
  editor: RefObject<NoteEditorHandle | null>;
  /** The stored note, when the saved one moved with the layout. */
  onSaved: (note: Note) => void;
  onMessage: (message: string) => void;
};

export type HomeLayoutState = {
  /** The class this window asks for. */
  current: LayoutClass;
  /** The class the screen draws: it follows `current` only once the open note is saved. */
  committed: LayoutClass;
  layout: HomeLayout;
  isWide: boolean;
  /** The window turned narrow with a note open on the wide layout, which waits for the save. */
  isWaitingNarrow: boolean;
  /** The editor covers the whole workspace. */
  isCovering: boolean;
  isPaneBeside: boolean;
  /** The editor pane beside a vertical hinge, or null. */
  fold: FoldedPane | null;
  hinge: HingeRect | null;
  /** The open note has just moved between layouts: it shows without animation. */
  isStill: boolean;
  isExpanded: boolean;
  toggleExpanded: () => void;
  togglePanel: () => void;
  setUserPaneWidth: (width: number) => void;
  setHinge: (hinge: HingeRect | null) => void;
  setHingeSettling: (isSettling: boolean) => void;
  /** The moved note has arrived on its new layout. */
  clearMoved: () => void;
};

/**
 * The home screen's width classes: the class of this window, then the committed one, then what the
 * editor covers; a change of class with a note open waits until the note is saved.
 */
export function useHomeLayout(options: HomeLayoutOptions): HomeLayoutState {
  const { active, window, insets } = options;
  const [isPanelToggled, setPanelToggled] = useState(true);
  const [isExpanded, setExpanded] = useState(false);
  const [userPaneWidth, setUserPaneWidth] = useState<number | null>(null);
  const [hinge, setHinge] = useState<HingeRect | null>(null);
  const [isHingeSettling, setHingeSettling] = useState(false);
  const [justMoved, setJustMoved] = useState<string | null>(null);

  const measure = (covering: boolean) =>
    homeLayout({
      windowWidth: window.width,
      leftInset: insets.left,
      rightInset: insets.right,
      fontScale: window.fontScale,
      panelToggled: isPanelToggled,
      covering,
      userPaneWidth,
    });
  const current = measure(false).layoutClass;
  const [committed, setCommitted] = useState<LayoutClass>(current);
  if (active === null && committed !== current) setCommitted(current);
  const isWide = committed === 'wide';
  const isWaitingNarrow = active !== null && isWide && current === 'narrow';
  const isCovering = active !== null && isWide && (isExpanded || isWaitingNarrow);
  const layout = measure(isCovering);
  const isPaneBeside = active !== null && isWide && !isCovering;
  // Beside a vertical hinge the pane lies right of it, and shows even with no note open.
  const panelRoom = layout.panelShown ? layout.panelWidth : 0;
  const fold =
    isWide && !isCovering
      ? foldedEditorPane(window.width, insets.right + 8, insets.left + panelRoom, hinge, layout.scale, FOLD_GAP)
      : null;
  const activeId = active?.id ?? null;
  // The just-moved mark belongs to one note.
  if (justMoved !== null && justMoved !== activeId) setJustMoved(null);
  const isStill = activeId !== null && justMoved === activeId;

  // What the delayed save reads: the options of the latest redraw.
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    if (activeId === null || current === committed || isHingeSettling) return;
    let isCurrent = true;
    const handle = latest.current.editor.current;
    void (async () => {
      try {
        const stored = handle ? await handle.flush() : latest.current.active;
        if (!isCurrent || latest.current.active?.id !== activeId) return;
        if (stored) latest.current.onSaved(stored);
        setJustMoved(activeId);
        setCommitted(current);
      } catch {
        if (isCurrent) latest.current.onMessage(LAYOUT_FLUSH_FAILED);
      }
    })();
    return () => {
      isCurrent = false;
    };
  }, [activeId, current, committed, isHingeSettling]);

  const toggleExpanded = useCallback(() => setExpanded((value) => !value), []);
  const togglePanel = useCallback(() => setPanelToggled((open) => !open), []);
  const clearMoved = useCallback(() => setJustMoved(null), []);

  return {
    current,
    committed,
    layout,
    isWide,
    isWaitingNarrow,
    isCovering,
    isPaneBeside,
    fold,
    hinge,
    isStill,
    isExpanded,
    toggleExpanded,
    togglePanel,
    setUserPaneWidth,
    setHinge,
    setHingeSettling,
    clearMoved,
  };
}
