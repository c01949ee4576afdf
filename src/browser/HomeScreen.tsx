import { usePathname, useRouter } from 'expo-router';
import type { ReactElement } from 'react';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { EditorVault, NoteEditorHandle } from '../editor/noteEditorEntry';
import { exportBytes } from '../editor/attachments/fileExport';
import { NoteEditor } from '../editor/noteEditorEntry';
import { useSecurity } from '../security/securityContext';
import { takeCarriedNotice } from '../shell/carriedNotice';
import { DrawerLayout } from '../shell/DrawerLayout';
import { EditorResizeHandle } from '../shell/EditorResizeHandle';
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
import { FirstNoteCue } from './FirstNoteCue';
import { HomeBottomBar } from './HomeBottomBar';
import { HomeHeading } from './HomeHeading';
import { HomeNavigation } from './HomeNavigation';
import { gridColumns, PANE_GAP } from './homeLayout';
import { foundAnnouncement, pageTitle } from './listModel';
import { EmptyNotes, FoldPlaceholder, ListRegion } from './ListRegion';
import { collectionSelectionItems } from './noteActions';
import { NoteList } from './NoteList';
import { createRunner } from './runner';
import { SelectionBar } from './SelectionBar';
import { SettingsSheet } from './SettingsSheet';
import { ShareSheet } from './ShareSheet';
import { TopBar } from './TopBar';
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

  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerTop, setDrawerTop] = useState(0);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const [carried] = useState(takeCarriedNotice);
  const [message, setMessage] = useState<string | null>(
    carried !== null && carried.opens === undefined ? carried.text : null,
  );
  const [busy, setBusy] = useState(false);
  const [barHeight, setBarHeight] = useState(0);
  const sheet = useSettingsSheet(closeDrawer);
  const routeRemoved = useRef(false);
  const editor = useRef<NoteEditorHandle | null>(null);
  const searchInput = useRef<TextInput>(null);
  const [runner] = useState(() => createRunner({ setBusy, setMessage }));
  const { run } = runner;

  const screenLayout = useHomeLayout({ active, window, insets, editor, onSaved: setActive, onMessage: setMessage });
  const { current, committed, layout, isWide, isWaitingNarrow, isCovering, isPaneBeside, fold, hinge, isStill } =
    screenLayout;
  const activeId = active?.id ?? null;

  const list = useHomeList({ notes, folder, label });
  const { search, setSearch, place, isReady, loadError, isListReady, count, items, isEmptyStart } = list;
  let paneRoom = isPaneBeside ? layout.paneWidth + PANE_GAP : 0;
  if (fold) paneRoom = fold.width + fold.gap;
  const columns = gridColumns({
    listArea: layout.listArea,
    paneRoom,
    isWideCommitted: isWide,
    scale: layout.scale,
    view: settings.view,
  });

  // What handlers, slot callbacks and delayed steps read: the state of the latest redraw.
  const latest = useRef({ active, committed, isReady, loadError, notes, folder, label });
  useLayoutEffect(() => {
    latest.current = { active, committed, isReady, loadError, notes, folder, label };
  });

  const { flush, openNote, close, leaving, unsaved, arrived, setArrived } = useNoteOpening({
    runner,
    editor,
    latest,
    setActive,
    routeRemoved,
  });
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
  const cardPictures = useMemo(() => vaultCardPictures(vault), [vault]);
  const { selecting, selection, clearSelection } = noteActions;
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
  useHardwareBack({ hasWideNote, selecting, isRunning: runner.isRunning, clearSelection, closeNote: close });

  useIncomingNotes({
    isReady: isListReady,
    busy,
    runner,
    isOpen: (id) => latest.current.active?.id === id,
    loadNote: (id) => latest.current.notes.loadNote(id),
    flush,
    openLinked: (note) => {
      clearSelection();
      openNote(note);
    },
    openShared: (note) => {
      selectFolder('notes', null);
      setSearch('');
      clearSelection();
      setArrived(note.id);
      openNote(note);
    },
  });

  const { openNoteAction, shareOpenNote } = noteActions;
  const menu = useOpenNoteMenu({ active, latest, setActive, openNoteAction, shareOpenNote });
  const cardColor = active ? colors.cards[active.color] : colors.background;
  const editorElement: ReactElement | null = active ? (
    <NoteEditor
      key={active.id}
      ref={editor}
      vault={vault}
      note={active}
      unsaved={unsaved === active.id}
      arrived={arrived === active.id}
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

  const sheets = (
    <>
      <SettingsSheet
        visible={sheet.isOpen}
        page={sheet.page}
        settings={settings}
        busy={busy}
        listReady={isListReady}
        message={message}
        run={run}
        isRunning={runner.isRunning}
        flush={flush}
        onImported={(notice) => {
          sheet.onImported(notice, isNoteRoute);
          openNote(null);
          clearSelection();
        }}
        takeNotice={sheet.takeNotice}
        vault={vault}
        setSettings={notes.setSettings}
        onPage={sheet.showPage}
        onClose={sheet.close}
        onMessage={setMessage}
      />
      <ShareSheet
        notes={noteActions.shareList}
        busy={busy}
        message={message}
        onClose={noteActions.closeShare}
        onShareText={noteActions.shareAsText}
        onShareFile={noteActions.shareAsFile}
      />
    </>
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
              <View
                style={[
                  styles.fill,
                  {
                    backgroundColor: cardColor,
                    paddingTop: insets.top,
                    paddingLeft: insets.left,
                    paddingRight: insets.right,
                  },
                ]}
              >
                {editorElement}
                {sheets}
              </View>
            ),
            hidden: current === 'wide',
            still: current === 'wide' || isStill,
          }
        : null,
    onArrived: screenLayout.clearMoved,
    onClosing: () => {
      editor.current?.flush().catch(() => undefined);
    },
    onRemoved: () => {
      if (!runner.isRunning()) close();
    },
    routeRemovedRef: routeRemoved,
  });

  useAnnouncement(message);
  useAnnouncement(isReady && search !== '' ? foundAnnouncement(count) : null, 800);

  const openDrawer = () => {
    setDrawerTop(insets.top);
    setDrawerOpen(true);
  };
  useBackupPageOpening({ isListReady, busy, carried, openBackup: sheet.openBackup });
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

  const title = pageTitle(place);
  const heading = (
    <HomeHeading
      title={title}
      place={place}
      count={count}
      isEmptyStart={isEmptyStart}
      message={message}
      onDismissMessage={() => setMessage(null)}
    />
  );
  const empty = (
    <EmptyNotes
      place={place}
      onClear={() => {
        setSearch('');
        selectFolder(folder, null);
      }}
    />
  );

  const canCompose = !busy && isListReady;
  useHomeShortcuts({
    run,
    canCompose,
    compose,
    closeForSearch: async () => {
      await flush();
      openNote(null);
    },
    flush,
    searchInput,
    setSearch,
    layers: {
      isSharing: noteActions.shareList !== null,
      closeShare: noteActions.closeShare,
      selecting,
      clearSelection,
      isSettingsOpen: sheet.isOpen,
      isSettingsSubpage: sheet.page !== 'main',
      showSettingsMain: () => sheet.showPage('main'),
      closeSettings: sheet.close,
      isDrawerOver: drawerOpen && !layout.sidePanelMode,
      closeDrawer,
      hasNote: active !== null,
      isRunning: runner.isRunning,
      closeNote: close,
    },
  });
  const collectionItems = collectionSelectionItems(folder === 'trash', notes.collections.counts.trash, noteActions);
  const isListHidden = isCovering && !leaving;
  const listColumn = (
    <View
      style={styles.fill}
      pointerEvents={isListHidden ? 'none' : 'auto'}
      aria-hidden={isListHidden}
      importantForAccessibility={isListHidden ? 'no-hide-descendants' : 'auto'}
    >
      {selecting ? (
        <SelectionBar
          selection={selection}
          busy={busy}
          loading={!isReady}
          onCancel={clearSelection}
          onSelectAll={noteActions.selectAll}
          onAction={noteActions.applyAction}
          onShare={noteActions.openShare}
        />
      ) : (
        <TopBar
          collectionItems={collectionItems}
          sidePanelMode={layout.sidePanelMode}
          isEmptyStart={isEmptyStart}
          busy={busy}
          isReady={isReady}
          loadFailed={loadError !== null}
          settings={settings}
          title={title}
          isScrolled={list.isScrolled}
          onMenu={() => (layout.sidePanelMode ? screenLayout.togglePanel() : openDrawer())}
          onSettings={(next) => void run(() => notes.setSettings(next))}
        />
      )}
      {/* Drawn at the bottom, but before the list in the reading and Tab order. */}
      <HomeBottomBar
        searchRef={searchInput}
        search={search}
        isSearchFocused={list.isSearchFocused}
        hasEditorTools={fold !== null}
        busy={busy}
        canCompose={canCompose}
        onSearch={setSearch}
        onSearchFocus={list.setSearchFocused}
        onCompose={() => void compose()}
        onHeight={setBarHeight}
      />
      <View style={styles.fill}>
        <ListRegion
          isReady={isReady}
          loadError={loadError}
          hasItems={items.length > 0}
          heading={heading}
          bottomSpace={barHeight}
          isFolded={fold !== null}
          empty={empty}
          onRetry={() => notes.reload()}
          list={
            <NoteList
              key={settings.view}
              items={items}
              view={settings.view}
              columns={columns}
              scale={layout.scale}
              activeId={activeId}
              busy={busy}
              selecting={selecting}
              selection={selection}
              handlers={handlers}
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
      {fold ? <View style={{ width: fold.gap }} /> : null}
      {isPaneBeside && !fold ? (
        <EditorResizeHandle
          width={layout.paneWidth}
          minWidth={layout.paneMinWidth}
          maxWidth={layout.paneMaxWidth}
          onResize={screenLayout.setUserPaneWidth}
        />
      ) : null}
      <EditorPane
        isCovering={isCovering}
        isWaitingNarrow={isWaitingNarrow}
        isWide={isWide}
        isStill={isStill}
        leaving={leaving}
        fold={fold}
        paneWidth={layout.paneWidth}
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

  const screenBackground =
    (isCovering && !leaving) || isWaitingNarrow || (!isWide && isStill) ? cardColor : colors.background;
  return (
    <CardPicturesContext value={cardPictures}>
      <View
        style={[styles.fill, { backgroundColor: screenBackground, paddingTop: drawerOpen ? drawerTop : insets.top }]}
      >
        <FoldProbe onChange={screenLayout.setHinge} onSettling={screenLayout.setHingeSettling} />
        {(isPaneBeside || fold) && insets.right > 0 ? (
          <View
            style={[
              styles.backdrop,
              {
                left: fold && hinge ? hinge.x + hinge.width : window.width - insets.right - 8 - layout.paneWidth,
                backgroundColor: active ? cardColor : colors.surface,
              },
            ]}
          />
        ) : null}
        <DrawerLayout
          open={drawerOpen && !layout.sidePanelMode}
          available={!layout.sidePanelMode}
          edge={active === null && !busy}
          topInset={insets.top}
          onOpen={openDrawer}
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
  backdrop: { position: 'absolute', top: 0, bottom: 0, right: 0 },
});
