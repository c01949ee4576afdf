/*
 * Joins the hooks of the notes browser and lays out what they return. The active note comes from
 * the workspace; the layout decides whether it is hosted in the pane or on the note route, and one
 * editor element is passed to both places. Work that must not overlap goes through a single
 * runner, which drives busy and message. Handlers that run later read the latest ref rather than
 * the values of the render that created them. The order of the hooks matters, since later ones
 * take the results of earlier ones.
 */
import { usePathname, useRouter } from 'expo-router';
import type { ReactElement } from 'react';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { EditorVault, NoteEditorHandle } from '../editor/noteEditorEntry';
import { exportBytes } from '../editor/attachments/fileExport';
import { NoteEditor } from '../editor/noteEditorEntry';
import { useSecurity } from '../security/securityContext';
import { takeCarriedNotice } from '../shell/carriedNotice';
import { DrawerLayout } from '../shell/DrawerLayout';
import { FoldProbe } from '../shell/FoldProbes';
import { SidePanel } from '../shell/MotionViews';
import { useTheme } from '../shell/theme';
import { useAnnouncement } from '../shell/useAnnouncement';
import { useHaptics } from '../shell/useHaptics';
import { useWorkspace } from '../shell/Workspace';
import { useNotes } from '../store/state/NotesProvider';
import type { Vault } from '../store/vault';
import { CardPicturesContext, vaultCardPictures } from './cardPictures';
import { DeletionNotice } from './DeletionNotice';
import { EditorPane } from './EditorPane';
import { HomeNavigation } from './HomeNavigation';
import { HomeSheets } from './HomeSheets';
import { foundAnnouncement } from './listModel';
import { ListColumn } from './ListColumn';
import { EmptyNotes, FoldPlaceholder } from './ListRegion';
import { PaneBackdrop } from './PaneBackdrop';
import { RouteNote } from './RouteNote';
import { createRunner } from './runner';
import { useDrawer } from './useDrawer';
import { useHardwareBack } from './useHardwareBack';
import { useHomeLayout } from './useHomeLayout';
import { useHomeList } from './useHomeList';
import { useHomeShortcuts } from './useHomeShortcuts';
import { useIncomingNotes } from './useIncomingNotes';
import { useNoteActions } from './useNoteActions';
import { useNoteCommands } from './useNoteCommands';
import { useNoteOpening } from './useNoteOpening';
import { NOTE_ROUTE, useNoteRoute } from './useNoteRoute';
import { useOpenNoteMenu } from './useOpenNoteMenu';
import { useBackupPageOpening, useSettingsSheet } from './useSettingsSheet';

export type HomeScreenProps = {
  /** The vault the notes state reads, for the editor's synced edits and attachment holds and the backup page. */
  vault: EditorVault & Vault;
};

/**
 * The notes browser: the list with its folders, labels and search, and the open note, hosted in a
 * pane beside the list on a wide window or handed to the note route on a narrow one.
 */
export function HomeScreen({ vault }: HomeScreenProps) {
  const notes = useNotes();
  const { folder, label, active, setActive, selectFolder } = useWorkspace();
  const { colors } = useTheme();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const pathname = usePathname();
  const { settings } = notes;
  const { external } = useSecurity();
  const haptic = useHaptics();

  const drawer = useDrawer(insets.top);
  const closeDrawer = drawer.close;
  // Passed as an initializer so the notice is taken on mount and not again on each redraw. The
  // value is kept because the backup page opening below needs it too.
  const [carried] = useState(takeCarriedNotice);
  // A notice without opens goes straight to the message line. One with opens starts with no
  // message here and is left to useBackupPageOpening.
  const [message, setMessage] = useState<string | null>(
    carried !== null && carried.opens === undefined ? carried.text : null,
  );
  const [busy, setBusy] = useState(false);
  const sheet = useSettingsSheet(closeDrawer);
  // Shared by the code that opens notes and the code that drives the route. It is a ref because
  // both need the current value at once and a change should not cause a redraw.
  const routeRemoved = useRef(false);
  // Null while no editor is mounted, so callers have to allow for its absence.
  const editor = useRef<NoteEditorHandle | null>(null);
  const searchInput = useRef<TextInput>(null);
  // One runner lasts as long as the screen, so every action sees the same running state. It can
  // hold on to the two setters because React keeps them the same between renders.
  const [runner] = useState(() => createRunner({ setBusy, setMessage }));
  const { run } = runner;

  // Takes the editor and setActive because a change of width can move an open note between pane
  // and route, which includes saving it and making the saved note the active one.
  const screenLayout = useHomeLayout({ active, window, insets, editor, onSaved: setActive, onMessage: setMessage });
  // The two modes can differ for a while: current follows the window, while committed decides
  // where the note is hosted. With current 'wide' and committed 'narrow', the route's slot is
  // still filled but hidden and still.
  const { current, committed, layout, isWide, isWaitingNarrow, isCovering, isPaneBeside, fold, hinge, isStill } =
    screenLayout;
  const activeId = active?.id ?? null;

  const list = useHomeList({ notes, folder, label });
  const { search, setSearch, place, isReady, loadError, isListReady, count, items } = list;

  // What handlers, slot callbacks and delayed steps read: the state of the latest redraw.
  const latest = useRef({ active, committed, isReady, loadError, notes, folder, label });
  // Has no dependency list, so it runs after every commit and before painting. Assigning during
  // render instead could expose values from a render that React drops.
  useLayoutEffect(() => {
    latest.current = { active, committed, isReady, loadError, notes, folder, label };
  });

  const opening = useNoteOpening({ runner, editor, latest, setActive, routeRemoved });
  const { flush, openNote, close, leaving } = opening;
  // The note can still be active while it is being left. Going back with a slow save gives an
  // active note and committed 'narrow' but leaving set, so the route goes at once; if the save
  // fails and leaving ends, the route is wanted again.
  const isRouteWanted = active !== null && committed === 'narrow' && !leaving;

  const noteActions = useNoteActions({
    run,
    isRunning: runner.isRunning,
    flush,
    notes,
    folder,
    label,
    search,
    closeOpenNote: () => openNote(null),
    haptic,
    external,
    exportBytes,
  });
  // Kept while the vault is the same; a new context value on each redraw would make all its
  // readers draw again.
  const cardPictures = useMemo(() => vaultCardPictures(vault), [vault]);
  const { selecting, clearSelection } = noteActions;
  // Gets the latest ref beside the functions, so a command that waits for a save continues with
  // the state after it.
  const { compose, choose, handlers } = useNoteCommands({
    run,
    latest,
    flush,
    openNote,
    setActive,
    selectFolder,
    setSearch,
    closeDrawer,
    actions: noteActions,
    selecting,
  });

  const isNoteRoute = pathname === NOTE_ROUTE;
  const hasWideNote = activeId !== null && isWide;
  // Counts an open note only on a wide window. On a narrow one the note has a route of its own,
  // and leaving that is handled through useNoteRoute.
  useHardwareBack({ hasWideNote, selecting, isRunning: runner.isRunning, clearSelection, closeNote: close });

  useIncomingNotes({
    isReady: isListReady,
    busy,
    runner,
    // Read through the ref because the question may be asked after a wait, when another note could
    // be open.
    isOpen: (id) => latest.current.active?.id === id,
    loadNote: (id) => latest.current.notes.loadNote(id),
    flush,
    // Ends the selection but leaves folder, label and search as they are.
    openLinked: (note) => {
      clearSelection();
      openNote(note);
    },
    // Also returns to the unfiltered notes, so the list behind is not narrowed by an earlier
    // folder, label or search. The id is remembered so that the editor of this note alone gets
    // arrived.
    openShared: (note) => {
      selectFolder('notes', null);
      setSearch('');
      clearSelection();
      opening.setArrived(note.id);
      openNote(note);
    },
  });

  const { openNoteAction, shareOpenNote } = noteActions;
  const menu = useOpenNoteMenu({ active, latest, setActive, openNoteAction, shareOpenNote });
  const cardColor = active ? colors.cards[active.color] : colors.background;
  // Keyed by note id: opening another note mounts a new editor with no state from the previous
  // one, while a saved version of the same note keeps the editor in place. The desktop controls
  // are left out on a narrow window and while a move to one is waiting.
  const editorElement: ReactElement | null = active ? (
    <NoteEditor
      key={active.id}
      ref={editor}
      vault={vault}
      note={active}
      unsaved={opening.unsaved === active.id}
      arrived={opening.arrived === active.id}
      busy={busy}
      onClose={close}
      toolsAside={fold !== null}
      desktopControls={
        isWide && !isWaitingNarrow
          ? { expanded: screenLayout.isExpanded, onToggle: screenLayout.toggleExpanded }
          : undefined
      }
      onColorChange={menu.onColorChange}
      actions={menu.actions}
      onArchive={menu.onArchive}
    />
  ) : null;

  // Placed both in the content of the note route and in this screen. This screen leaves them out
  // while the note route is current, so they are not shown twice.
  const sheets = (
    <HomeSheets
      sheet={sheet}
      isNoteRoute={isNoteRoute}
      share={noteActions}
      settings={settings}
      busy={busy}
      listReady={isListReady}
      message={message}
      run={run}
      isRunning={runner.isRunning}
      flush={flush}
      onImported={() => {
        // The open note and the selection were made against the list before the import, so neither
        // is carried over.
        openNote(null);
        clearSelection();
      }}
      vault={vault}
      setSettings={notes.setSettings}
      onMessage={setMessage}
    />
  );

  // The note route, with the slot it shows while the phone layout hosts a note.
  useNoteRoute({
    pathname,
    router,
    isWanted: isRouteWanted,
    isStill,
    hosted:
      committed === 'narrow' && active !== null
        ? {
            backgroundColor: cardColor,
            content: (
              <RouteNote backgroundColor={cardColor} insets={insets}>
                {editorElement}
                {sheets}
              </RouteNote>
            ),
            hidden: current === 'wide',
            still: current === 'wide' || isStill,
          }
        : null,
    onArrived: screenLayout.clearMoved,
    // Starts a save as the route begins to close and does not wait for it. The rejection is caught
    // so it does not surface as an unhandled one; with no editor mounted nothing happens.
    onClosing: () => {
      editor.current?.flush().catch(() => undefined);
    },
    // A running action may be what removed the route, so the note is closed here only when nothing
    // else is in progress.
    onRemoved: () => {
      if (!runner.isRunning()) close();
    },
    routeRemovedRef: routeRemoved,
  });

  useAnnouncement(message);
  // Null means there is nothing to say, so a count is announced only for a search over a list that
  // is ready.
  useAnnouncement(isReady && search !== '' ? foundAnnouncement(count) : null, 800);

  useBackupPageOpening({ isListReady, busy, carried, openBackup: sheet.openBackup });
  // A function because the navigation can be drawn twice, in the side panel and in the drawer.
  // Only the drawer's copy gets a close handler, as the panel stays open after a choice.
  const navigation = (inDrawer: boolean) => (
    <HomeNavigation
      folder={folder}
      label={label}
      collections={notes.collections}
      busy={busy}
      onCloseDrawer={inDrawer ? closeDrawer : undefined}
      onFolder={(next) => choose(next, null)}
      onLabel={(next) => choose('notes', next)}
      onSettings={sheet.open}
    />
  );

  // Clearing drops the search and the label but keeps the folder: with Archive open and a search
  // typed, the user stays in Archive.
  const empty = (
    <EmptyNotes
      place={place}
      onClear={() => {
        setSearch('');
        selectFolder(folder, null);
      }}
    />
  );

  // Used for both the shortcut and the list column, so key and button are enabled under the same
  // condition.
  const canCompose = !busy && isListReady;
  // The layers describe what a close key may remove. The drawer counts only without side panel
  // mode, since it can be marked open while the layout shows the panel instead.
  useHomeShortcuts({
    run,
    canCompose,
    compose,
    flush,
    openNote,
    searchInput,
    setSearch,
    layers: {
      actions: noteActions,
      sheet,
      isDrawerOver: drawer.isOpen && !layout.sidePanelMode,
      closeDrawer,
      hasNote: active !== null,
      isRunning: runner.isRunning,
      closeNote: close,
    },
  });
  // The list is hidden while the note covers it but returns as soon as the note is leaving, so it
  // is there to be uncovered. The menu button toggles the panel in side panel mode and opens the
  // drawer otherwise.
  const listColumn = (
    <ListColumn
      list={list}
      actions={noteActions}
      notes={notes}
      layout={layout}
      isWide={isWide}
      isPaneBeside={isPaneBeside}
      fold={fold}
      activeId={activeId}
      busy={busy}
      canCompose={canCompose}
      isHidden={isCovering && !leaving}
      handlers={handlers}
      message={message}
      onDismissMessage={() => setMessage(null)}
      empty={empty}
      searchRef={searchInput}
      onMenu={() => (layout.sidePanelMode ? screenLayout.togglePanel() : drawer.open())}
      onCompose={() => void compose()}
      onSettings={(next) => void run(() => notes.setSettings(next))}
    />
  );

  // The side insets are applied to the row, the top one to the outer view. In side panel mode the
  // panel stays mounted when closed and is controlled through open. The pane's placeholder needs a
  // fold, no open note and a ready list, so it does not flash up during loading.
  const workspace = (
    <View style={[styles.row, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      {layout.sidePanelMode ? (
        <SidePanel
          open={layout.panelShown}
          width={layout.panelWidth}
          style={[styles.panel, { backgroundColor: colors.sidebar }]}
        >
          {navigation(false)}
        </SidePanel>
      ) : null}
      {listColumn}
      <EditorPane
        isCovering={isCovering}
        isWaitingNarrow={isWaitingNarrow}
        isWide={isWide}
        isStill={isStill}
        leaving={leaving}
        isPaneBeside={isPaneBeside}
        fold={fold}
        layout={layout}
        onResize={screenLayout.setUserPaneWidth}
        insetRight={insets.right}
        hasNote={active !== null}
        cardColor={cardColor}
        onSwipeBack={close}
        placeholder={
          fold && active === null && isListReady ? <FoldPlaceholder hasItems={items.length > 0} empty={empty} /> : null
        }
      >
        {editorElement}
      </EditorPane>
    </View>
  );

  // Takes the note's colour while the note covers the screen, waits to become narrow, or is held
  // still on a narrow window, so no strip of another colour shows around it. With a note beside
  // the list none of these holds and the plain background is used. Without an active note both
  // colours are the same.
  const screenBackground =
    (isCovering && !leaving) || isWaitingNarrow || (!isWide && isStill) ? cardColor : colors.background;
  // The drawer is available only without the side panel, and its edge is active only while no note
  // is open and nothing is running.
  return (
    <CardPicturesContext value={cardPictures}>
      <View
        style={[
          styles.fill,
          { backgroundColor: screenBackground, paddingTop: drawer.isOpen ? drawer.top : insets.top },
        ]}
      >
        <FoldProbe onChange={screenLayout.setHinge} onSettling={screenLayout.setHingeSettling} />
        <PaneBackdrop
          isPaneBeside={isPaneBeside}
          fold={fold}
          hinge={hinge}
          windowWidth={window.width}
          insetRight={insets.right}
          paneWidth={layout.paneWidth}
          color={active ? cardColor : colors.surface}
        />
        <DrawerLayout
          open={drawer.isOpen && !layout.sidePanelMode}
          available={!layout.sidePanelMode}
          edge={active === null && !busy}
          topInset={insets.top}
          onOpen={drawer.open}
          onClose={closeDrawer}
          drawer={navigation(true)}
        >
          {workspace}
        </DrawerLayout>
        {isNoteRoute ? null : sheets}
        {noteActions.noticeRaised ? (
          <DeletionNotice
            top={insets.top + 12}
            left={insets.left}
            right={insets.right}
            busy={busy}
            onDismiss={noteActions.dismissNotice}
          />
        ) : null}
      </View>
    </CardPicturesContext>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  panel: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 16 },
});
