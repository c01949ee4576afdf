import { editorPaneWidth } from '../shell/fold';

// The home screen's width classes and room, recomputed on every redraw.

export const WIDE_WIDTH = 800;
export const SIDE_PANEL_WIDTH = 1000;
export const PANEL_WIDTH = 232;
/** Share of the content width that the editor pane takes before the user resizes it. */
export const DEFAULT_PANE_SHARE = 0.42;
/** The gap the list keeps beside the pane: the resize handle. */
export const PANE_GAP = 12;
/** Width in points that one grid column needs, grown with the font scale. */
export const COLUMN_WIDTH = 200;

export type LayoutClass = 'wide' | 'narrow';

export type HomeLayoutInput = {
  windowWidth: number;
  leftInset: number;
  rightInset: number;
  fontScale: number;
  /** The side panel is toggled open. */
  panelToggled: boolean;
  /** The editor covers the whole workspace. */
  covering: boolean;
  /** The width the user gave the pane with the resize handle, if any. */
  userPaneWidth: number | null;
};

export type HomeLayout = {
  scale: number;
  contentWidth: number;
  layoutClass: LayoutClass;
  sidePanelMode: boolean;
  panelWidth: number;
  panelShown: boolean;
  /** The list area: the content width less the shown panel. */
  listArea: number;
  paneWidth: number;
  /** The widest pane that still leaves the list its minimum. */
  paneMaxWidth: number;
  paneMinWidth: number;
};

export function homeLayout(input: HomeLayoutInput): HomeLayout {
  const scale = Math.max(1, input.fontScale);
  const contentWidth = input.windowWidth - input.leftInset - input.rightInset;
  const sidePanelMode = contentWidth >= SIDE_PANEL_WIDTH * scale;
  const panelWidth = PANEL_WIDTH * scale;
  const panelShown = sidePanelMode && input.panelToggled && !input.covering;
  const listArea = contentWidth - (panelShown ? panelWidth : 0);
  const preferred = input.userPaneWidth ?? DEFAULT_PANE_SHARE * contentWidth;
  return {
    scale,
    contentWidth,
    layoutClass: contentWidth >= WIDE_WIDTH * scale ? 'wide' : 'narrow',
    sidePanelMode,
    panelWidth,
    panelShown,
    listArea,
    paneWidth: editorPaneWidth(listArea, preferred, scale),
    paneMaxWidth: editorPaneWidth(listArea, Infinity, scale),
    paneMinWidth: 320 * scale,
  };
}

export type ColumnInput = {
  listArea: number;
  /** Room the pane takes beside the list (its width and gap), 0 when none. */
  paneRoom: number;
  isWideCommitted: boolean;
  scale: number;
  view: 'grid' | 'list';
};

/** The note list's column count: an even count above two, so pinned rows and pairs line up. */
export function gridColumns({ listArea, paneRoom, isWideCommitted, scale, view }: ColumnInput): number {
  if (view === 'list') return 1;
  const room = listArea - paneRoom - (isWideCommitted ? 40 : 24);
  const count = Math.max(1, Math.floor(room / (COLUMN_WIDTH * scale)));
  return count <= 2 ? count : count - (count % 2);
}
