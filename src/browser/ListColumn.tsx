/*
 * Lays out the list's column from state owned further up: the list, the note actions, the notes
 * and the measured layout all arrive as props and are handed on to the bars, the region and the
 * note list. The one piece of state kept here is the height of the bottom bar. The bar reports it,
 * and the region, the list and the first-note cue use it to stay clear of the bar.
 */
import type { ReactNode, Ref } from 'react';
import { useState } from 'react';
import type { TextInput } from 'react-native';
import { StyleSheet, View } from 'react-native';

import type { FoldedPane } from '../shell/fold';
import type { Settings } from '../store/state/settings';
import type { NotesState } from '../store/state/NotesProvider';
import { FirstNoteCue } from './FirstNoteCue';
import { HomeBottomBar } from './HomeBottomBar';
import { HomeHeading } from './HomeHeading';
import type { HomeLayout } from './homeLayout';
import { gridColumns, PANE_GAP } from './homeLayout';
import { ListBars } from './ListBars';
import { pageTitle } from './listModel';
import { ListRegion } from './ListRegion';
import type { NoteCardHandlers } from './noteCardHandlers';
import { NoteList } from './NoteList';
import type { HomeList } from './useHomeList';
import type { useNoteActions } from './useNoteActions';

export type ListColumnProps = {
  list: HomeList;
  actions: ReturnType<typeof useNoteActions>;
  notes: NotesState;
  layout: HomeLayout;
  isWide: boolean;
  /** The editor pane stands beside the list, taking room from it. */
  isPaneBeside: boolean;
  /** The editor pane beside a hinge, or null. */
  fold: FoldedPane | null;
  activeId: string | null;
  busy: boolean;
  canCompose: boolean;
  /** The editor covers the column: it takes no touches and is hidden from assistive tools. */
  isHidden: boolean;
  handlers: NoteCardHandlers;
  message: string | null;
  onDismissMessage: () => void;
  /**
   * Reaches the screen only when the notes have loaded without failure, there are no items and
   * `fold` is null; beside a hinge ListRegion leaves it out.
   */
  empty: ReactNode;
  searchRef: Ref<TextInput>;
  onMenu: () => void;
  onCompose: () => void;
  onSettings: (settings: Settings) => void;
};

/** The list's column: its bar, the bottom bar with the search, the heading, and the list or what stands for it. */
export function ListColumn(props: ListColumnProps) {
  const { list, actions, notes, layout, busy, isHidden, fold } = props;
  const { settings } = notes;
  // Goes to two children: the bottom bar takes it as `hasEditorTools`, and the region drops its
  // empty state for it.
  const isFolded = fold !== null;
  // Width the editor takes from the list. Without a pane beside it this is 0, so the grid has the
  // whole list area.
  let paneRoom = props.isPaneBeside ? layout.paneWidth + PANE_GAP : 0;
  // A fold overrides the figure above, whatever `isPaneBeside` says: a fold 380 wide with a gap of
  // 20 takes 400, and neither `layout.paneWidth` nor PANE_GAP counts.
  if (fold) paneRoom = fold.width + fold.gap;
  const columns = gridColumns({
    listArea: layout.listArea,
    paneRoom,
    isWideCommitted: props.isWide,
    scale: layout.scale,
    view: settings.view,
  });
  // Stays 0 until the bottom bar first reports through `onHeight`; that report renders the column
  // again with the real room under the content.
  const [barHeight, setBarHeight] = useState(0);
  const title = pageTitle(list.place);
  // One element for two places, of which one is used at a time: ListRegion draws it over the
  // loading, failure and empty states, but returns the list as it is when there are items, so the
  // list needs its own copy.
  const heading = (
    <HomeHeading
      title={title}
      place={list.place}
      count={list.count}
      isEmptyStart={list.isEmptyStart}
      message={props.message}
      onDismissMessage={props.onDismissMessage}
    />
  );
  // A hidden column stays mounted, so the bar height and the children's state survive while the
  // editor covers it. The note list is keyed by the view instead: changing the view mounts a new
  // list and drops what the old one held.
  return (
    <View
      style={styles.fill}
      pointerEvents={isHidden ? 'none' : 'auto'}
      aria-hidden={isHidden}
      importantForAccessibility={isHidden ? 'no-hide-descendants' : 'auto'}
    >
      <ListBars
        selecting={actions.selecting}
        selection={actions.selection}
        actions={actions}
        inTrash={list.place.folder === 'trash'}
        trashCount={notes.collections.counts.trash}
        sidePanelMode={layout.sidePanelMode}
        isEmptyStart={list.isEmptyStart}
        busy={busy}
        isReady={list.isReady}
        loadFailed={list.loadError !== null}
        settings={settings}
        title={title}
        isScrolled={list.isScrolled}
        onMenu={props.onMenu}
        onSettings={props.onSettings}
      />
      {/* Drawn at the bottom, but before the list in the reading and Tab order. */}
      <HomeBottomBar
        searchRef={props.searchRef}
        search={list.search}
        isSearchFocused={list.isSearchFocused}
        hasEditorTools={isFolded}
        busy={busy}
        canCompose={props.canCompose}
        onSearch={list.setSearch}
        onSearchFocus={list.setSearchFocused}
        onCompose={props.onCompose}
        onHeight={setBarHeight}
      />
      <View style={styles.fill}>
        <ListRegion
          isReady={list.isReady}
          loadError={list.loadError}
          hasItems={list.items.length > 0}
          heading={heading}
          bottomSpace={barHeight}
          isFolded={isFolded}
          empty={props.empty}
          onRetry={() => notes.reload()}
          list={
            <NoteList
              key={settings.view}
              items={list.items}
              view={settings.view}
              columns={columns}
              scale={layout.scale}
              activeId={props.activeId}
              busy={busy}
              selecting={actions.selecting}
              selection={actions.selection}
              handlers={props.handlers}
              heading={heading}
              paging={notes}
              bottomSpace={barHeight}
              onScrolled={list.setScrolled}
            />
          }
        />
      </View>
      {list.showCue ? <FirstNoteCue bottom={barHeight} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
