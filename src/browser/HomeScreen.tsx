import { usePathname, useRouter } from 'expo-router';
import type { ReactElement } from 'react';
import { useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { EditorVault, NoteEditorHandle } from '../editor/noteEditorEntry';
import { exportBytes } from '../editor/attachments/fileExport';
import { NoteEditor } from '../editor/noteEditorEntry';
import { backButton } from '../platform/backButton';
import { cryptoFacility } from '../platform/crypto';
import { keyboard } from '../platform/keyboard';
import { useSecurity } from '../security/securityContext';
import { Button } from '../shell/Button';
import { takeCarriedNotice } from '../shell/carriedNotice';
import { DrawerLayout } from '../shell/DrawerLayout';
import { EditorResizeHandle } from '../shell/EditorResizeHandle';
import { EditorTools } from '../shell/editorTools';
import { EditorTransition } from '../shell/EditorTransition';
import { FoldProbe } from '../shell/FoldProbes';
import { KeyboardDock } from '../shell/KeyboardDock';
import { SidePanel } from '../shell/MotionViews';
import { radii } from '../shell/radii';
import { useComposeShortcut, useNoteTools, useShortcuts } from '../shell/shortcuts';
import { useTheme } from '../shell/theme';
import { useAnnouncement } from '../shell/useAnnouncement';
import { useHaptics } from '../shell/useHaptics';
import { useWorkspace } from '../shell/Workspace';
import type { FolderKey, NoteSummary } from '../store/model/catalog';
import type { Note } from '../store/model/note';
import { createNote } from '../store/model/note';
import { useNotes } from '../store/state/NotesProvider';
import type { Vault } from '../store/vault';
import { DeletionNotice } from './DeletionNotice';
import { FirstNoteCue } from './FirstNoteCue';
import { HomeNavigation } from './HomeNavigation';
import { gridColumns, PANE_GAP } from './homeLayout';
import type { Place } from './listModel';
import { countText, emptyState, foundAnnouncement, listItems, pageTitle, scopeMatches, subtitle } from './listModel';
import {
  CHOOSE_A_NOTE,
  CLEAR_FILTERS,
  DISMISS_MESSAGE,
  NO_NOTE_SELECTED,
  NOT_READY,
  NOTE_EDITOR,
  OPENING_NOTES,
  RETRY_OPENING,
} from './messages';
import { NewNoteButton } from './NewNoteButton';
import { collectionSelectionItems, openNoteMenuItems } from './noteActions';
import type { NoteCardHandlers } from './noteCardHandlers';
import { NoteList } from './NoteList';
import { createRunner } from './runner';
import { SearchField } from './SearchField';
import { SelectionBar } from './SelectionBar';
import type { SettingsPage } from './SettingsSheet';
import { SettingsSheet } from './SettingsSheet';
import { ShareSheet } from './ShareSheet';
import { TopBar } from './TopBar';
import { useHomeLayout } from './useHomeLayout';
import { useIncomingNotes } from './useIncomingNotes';
import { useNoteActions } from './useNoteActions';
import { NOTE_ROUTE, useNoteRoute } from './useNoteRoute';
import { useOpenedBackup } from './useOpenedBackup';
import { CardPicturesContext, vaultCardPictures } from './cardPictures';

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
  const [carried] = useState(takeCarriedNotice);
  const [message, setMessage] = useState<string | null>(
    carried !== null && carried.opens === undefined ? carried.text : null,
  );
  const [busy, setBusy] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const [unsaved, setUnsaved] = useState<string | null>(null);
  const [arrived, setArrived] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [isSearchFocused, setSearchFocused] = useState(false);
  const [isScrolled, setScrolled] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [settingsPage, setSettingsPage] = useState<SettingsPage>('main');
  const [barHeight, setBarHeight] = useState(0);
  const routeRemoved = useRef(false);
  const editor = useRef<NoteEditorHandle | null>(null);
  const searchInput = useRef<TextInput>(null);
  const [runner] = useState(() => createRunner({ setBusy, setMessage }));
  const { run } = runner;

  const screenLayout = useHomeLayout({
    active,
    window,
    insets,
    editor,
    onSaved: setActive,
    onMessage: setMessage,
  });
  const { current, committed, layout, isWide, isWaitingNarrow, isCovering, isPaneBeside, fold, hinge, isStill } =
    screenLayout;
  const isRouteWanted = active !== null && committed === 'narrow' && !leaving;
  const activeId = active?.id ?? null;

  // The list.
  const sort = settings.sort;
  const deferredSearch = useDeferredValue(search);
  const matches = scopeMatches(notes.selection, folder, label, sort);
  const isReady = !notes.loading && matches;
  const loadError = notes.error;
  const listed = matches ? notes.notes : [];
  const place: Place = { folder, label, search };
  const count = countText(place, listed.length, notes.hasMore, notes.collections);
  const isEmptyStart =
    isReady &&
    loadError === null &&
    folder === 'notes' &&
    label === null &&
    search === '' &&
    notes.collections.counts.notes === 0;
  const showCue = isEmptyStart && notes.collections.counts.archive === 0 && notes.collections.counts.trash === 0;
  const items = listItems(folder, listed);
  // A list shown again starts at its top.
  const isListShown = isReady && loadError === null && items.length > 0;
  if (isScrolled && !isListShown) setScrolled(false);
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

  const { browse } = notes;
  useEffect(() => {
    browse({ folder, query: deferredSearch, label, sort });
  }, [browse, folder, label, deferredSearch, sort]);

  /** Saves the open note now; with no editor mounted, the open note as it is. */
  const flush = useCallback(async (): Promise<Note | null> => {
    const handle = editor.current;
    if (handle) return handle.flush();
    return latest.current.active;
  }, []);

  const openNote = useCallback(
    (note: Note | null) => {
      setActive(note);
      setUnsaved(null);
    },
    [setActive],
  );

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
  const { selecting, selection, openNoteAction, shareOpenNote, clearSelection } = noteActions;
  const isSelecting = useRef(selecting);
  useLayoutEffect(() => {
    isSelecting.current = selecting;
  });

  const close = useCallback((): boolean => {
    if (runner.isRunning()) return false;
    const handle = editor.current;
    void run(async () => {
      if (!routeRemoved.current) await handle?.capture();
      keyboard.get().dismiss();
      setLeaving(true);
      try {
        if (handle) await handle.flush();
        openNote(null);
      } catch (failure) {
        // On a phone the route has gone: the draft comes back on it, marked unsaved.
        if (latest.current.committed === 'narrow' && handle) {
          const draft = handle.draft();
          setActive(draft);
          setUnsaved(draft.id);
        }
        throw failure;
      } finally {
        setLeaving(false);
      }
    });
    return true;
  }, [run, runner, openNote, setActive]);

  const compose = useCallback(
    (strict = false) =>
      run(async () => {
        const { isReady: ready, loadError: failed } = latest.current;
        if (!ready || failed !== null) throw new Error(NOT_READY);
        await flush();
        selectFolder('notes', null);
        setSearch('');
        clearSelection();
        openNote(createNote(cryptoFacility.get().randomUUID()));
      }, strict),
    [run, flush, selectFolder, clearSelection, openNote],
  );

  const choose = useCallback(
    (next: FolderKey, nextLabel: string | null) =>
      void run(async () => {
        await flush();
        openNote(null);
        selectFolder(next, nextLabel);
        setSearch('');
        setDrawerOpen(false);
        clearSelection();
      }),
    [run, flush, openNote, selectFolder, clearSelection],
  );

  // One object for the screen's life; its members call the latest state through `latest`.
  const [handlers] = useState<NoteCardHandlers>(() => ({
    open: (summary: NoteSummary) => {
      // While selecting, a tap toggles the note instead.
      if (isSelecting.current) {
        noteActions.toggleSelection(summary);
        return;
      }
      if (summary.id === latest.current.active?.id) return;
      void run(async () => {
        const flushed = await flush();
        if (flushed) setActive(flushed);
        const note = await latest.current.notes.loadNote(summary.id);
        openNote(note);
      });
    },
    toggle: (summary: NoteSummary) => noteActions.toggleSelection(summary),
    selectAll: () => noteActions.selectAll(),
    action: (ids: readonly string[], kind: string) => noteActions.applyAction(ids, kind),
    share: (ids: readonly string[]) => noteActions.openShare(ids),
  }));

  const isNoteRoute = pathname === NOTE_ROUTE;

  // Hardware back leaves selection mode first, then closes the note of the wide layout; on a phone
  // the stack's own back closes the note.
  const hasWideNote = activeId !== null && isWide;
  useEffect(() => {
    if (!hasWideNote && !selecting) return;
    return backButton.get().subscribe(() => {
      if (selecting) clearSelection();
      else if (!runner.isRunning()) close();
      return true;
    });
  }, [hasWideNote, selecting, runner, close, clearSelection]);

  useIncomingNotes({
    isReady: isReady && loadError === null,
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

  const onColorChange = useCallback(
    (color: Note['color']) => {
      const open = latest.current.active;
      if (open) setActive({ ...open, color });
    },
    [setActive],
  );
  const onArchive = useCallback(() => {
    const open = latest.current.active;
    if (open) openNoteAction(open, 'archive');
  }, [openNoteAction]);
  const editorActions = useMemo(
    () =>
      active
        ? openNoteMenuItems(
            active,
            (kind) => openNoteAction(active, kind),
            () => shareOpenNote(active.id),
          )
        : [],
    [active, openNoteAction, shareOpenNote],
  );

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
      onColorChange={onColorChange}
      actions={editorActions}
      onArchive={onArchive}
    />
  ) : null;

  // Closing the note on import moves the sheets out of the note route, which mounts a new backup
  // page: the restore's notice waits here for it. Leaving the page drops it.
  const carriedNotice = useRef<string | null>(null);
  const takeNotice = useCallback(() => {
    const notice = carriedNotice.current;
    carriedNotice.current = null;
    return notice;
  }, []);
  const sheets = (
    <>
      <SettingsSheet
        visible={settingsOpen}
        page={settingsPage}
        settings={settings}
        busy={busy}
        listReady={isReady && loadError === null}
        message={message}
        run={run}
        isRunning={runner.isRunning}
        flush={flush}
        onImported={(notice) => {
          carriedNotice.current = isNoteRoute ? notice : null;
          openNote(null);
          clearSelection();
        }}
        takeNotice={takeNotice}
        vault={vault}
        setSettings={notes.setSettings}
        onPage={(next) => {
          carriedNotice.current = null;
          setSettingsPage(next);
        }}
        onClose={() => {
          carriedNotice.current = null;
          setSettingsOpen(false);
        }}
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
  const openSettings = () => {
    setDrawerOpen(false);
    setSettingsPage('main');
    setSettingsOpen(true);
  };
  // A first-run restore that was cut off: the backup page says so and offers the restore again.
  const isListReady = isReady && loadError === null;
  const carriedOpened = useRef(false);
  useEffect(() => {
    if (!isListReady || carried?.opens !== 'backup' || carriedOpened.current) return;
    carriedOpened.current = true;
    carriedNotice.current = carried.text;
    setDrawerOpen(false);
    setSettingsPage('backup');
    setSettingsOpen(true);
  }, [isListReady, carried]);
  useOpenedBackup(isListReady && !busy, () => {
    setDrawerOpen(false);
    setSettingsPage('backup');
    setSettingsOpen(true);
  });
  const navigation = (inDrawer: boolean) => (
    <HomeNavigation
      folder={folder}
      label={label}
      collections={notes.collections}
      busy={busy}
      onCloseDrawer={inDrawer ? () => setDrawerOpen(false) : undefined}
      onFolder={(next) => choose(next, null)}
      onLabel={(next) => choose('notes', next)}
      onSettings={openSettings}
    />
  );

  const title = pageTitle(place);
  const heading = (
    <View style={styles.heading}>
      <Text role="heading" maxFontSizeMultiplier={1.6} style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      {!isEmptyStart ? (
        <Text aria-live="polite" style={[styles.subtitle, { color: colors.secondary }]}>
          {subtitle(place, count)}
        </Text>
      ) : null}
      {message !== null ? (
        <View
          aria-live="polite"
          style={[styles.message, { backgroundColor: colors.surface, borderColor: colors.line }]}
        >
          <Text style={[styles.messageText, { color: colors.danger }]}>{message}</Text>
          <Button compact icon="x" label={DISMISS_MESSAGE} onPress={() => setMessage(null)} />
        </View>
      ) : null}
    </View>
  );

  const empty = emptyState(place);
  let region: ReactElement | null = null;
  if (!isReady && loadError === null) {
    region = (
      <View style={[styles.placeholder, { paddingBottom: barHeight }]}>
        {heading}
        <ActivityIndicator accessibilityLabel={OPENING_NOTES} color={colors.secondary} />
        <Text style={{ color: colors.secondary }}>{OPENING_NOTES}</Text>
      </View>
    );
  } else if (loadError !== null) {
    region = (
      <View style={[styles.placeholder, { paddingBottom: barHeight }]}>
        {heading}
        <Text style={{ color: colors.danger }}>{loadError}</Text>
        <Button filled icon="refresh-cw" label={RETRY_OPENING} onPress={() => notes.reload()} />
      </View>
    );
  } else if (items.length > 0) {
    region = (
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
        onScrolled={setScrolled}
      />
    );
  }
  const emptyContent = (
    <>
      <Text style={[styles.emptyTitle, { color: colors.text }]}>{empty.title}</Text>
      <Text style={{ color: colors.secondary }}>{empty.text}</Text>
      {empty.canClear ? (
        <Button
          filled
          icon="x"
          label={CLEAR_FILTERS}
          onPress={() => {
            setSearch('');
            selectFolder(folder, null);
          }}
        />
      ) : null}
    </>
  );
  if (isReady && loadError === null && items.length === 0) {
    // Beside a hinge the empty state stands in the pane instead.
    region = (
      <View style={[styles.placeholder, { paddingBottom: barHeight }]}>
        {heading}
        {fold ? null : emptyContent}
      </View>
    );
  }
  let foldPlaceholder: ReactElement | null = null;
  if (fold && active === null && isReady && loadError === null) {
    foldPlaceholder = (
      <View style={[styles.placeholder, styles.foldPlaceholder]}>
        {items.length > 0 ? (
          <>
            <Text style={[styles.emptyTitle, { color: colors.text }]}>{NO_NOTE_SELECTED}</Text>
            <Text style={{ color: colors.secondary }}>{CHOOSE_A_NOTE}</Text>
          </>
        ) : (
          emptyContent
        )}
      </View>
    );
  }

  const canCompose = !busy && isReady && loadError === null;

  // The shortcuts take this redraw's handlers.
  const closeTopmost = () => {
    if (noteActions.shareList !== null) noteActions.closeShare();
    else if (selecting) clearSelection();
    else if (settingsOpen && settingsPage !== 'main') {
      carriedNotice.current = null;
      setSettingsPage('main');
    } else if (settingsOpen) {
      carriedNotice.current = null;
      setSettingsOpen(false);
    } else if (drawerOpen && !layout.sidePanelMode) setDrawerOpen(false);
    else if (active !== null && !runner.isRunning()) close();
  };
  const closeForSearch = async () => {
    await flush();
    openNote(null);
  };
  useShortcuts({
    compose: () => {
      if (canCompose) void compose();
    },
    search: () =>
      void run(async () => {
        await closeForSearch();
        requestAnimationFrame(() => searchInput.current?.focus());
      }),
    save: () => void run(() => flush()),
    close: closeTopmost,
  });
  useComposeShortcut(canCompose, () => void compose());
  useNoteTools({
    compose: () => compose(true),
    search: (text) =>
      run(async () => {
        await closeForSearch();
        setSearch(text);
      }, true),
  });
  const collectionItems = collectionSelectionItems(folder === 'trash', notes.collections.counts.trash, {
    startSelecting: noteActions.startSelecting,
    selectAll: noteActions.selectAll,
    restoreAll: noteActions.restoreAll,
    emptyTrash: noteActions.emptyTrash,
  });
  const listColumn = (
    <View
      style={styles.fill}
      pointerEvents={isCovering && !leaving ? 'none' : 'auto'}
      aria-hidden={isCovering && !leaving}
      importantForAccessibility={isCovering && !leaving ? 'no-hide-descendants' : 'auto'}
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
          isScrolled={isScrolled}
          onMenu={() => (layout.sidePanelMode ? screenLayout.togglePanel() : openDrawer())}
          onSettings={(next) => void run(() => notes.setSettings(next))}
        />
      )}
      {/* Drawn at the bottom, but before the list in the reading and Tab order. */}
      <KeyboardDock style={styles.bar} onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}>
        {fold && !isSearchFocused ? <EditorTools /> : null}
        <View style={styles.barRow}>
          <SearchField
            ref={searchInput}
            value={search}
            editable={!busy}
            onChange={setSearch}
            onFocusChange={setSearchFocused}
            isFocused={isSearchFocused}
          />
          <NewNoteButton disabled={!canCompose} onPress={() => void compose()} />
        </View>
      </KeyboardDock>
      <View style={styles.fill}>{region}</View>
      {showCue ? <FirstNoteCue bottom={barHeight} /> : null}
    </View>
  );

  const paneStyle = isCovering
    ? [StyleSheet.absoluteFill, styles.covering, { backgroundColor: isWaitingNarrow ? cardColor : colors.surface }]
    : [
        styles.pane,
        {
          width: fold ? fold.width : layout.paneWidth,
          borderColor: insets.right > 0 ? 'transparent' : colors.line,
          backgroundColor: active ? cardColor : colors.surface,
        },
      ];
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
      {fold && active === null ? (
        <View style={paneStyle}>{foldPlaceholder}</View>
      ) : (
        <EditorTransition
          visible={active !== null && isWide}
          still={isStill && !leaving}
          leaving={leaving}
          onSwipeBack={close}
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
              {editorElement}
            </View>
          ) : null}
        </EditorTransition>
      )}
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
          onClose={() => setDrawerOpen(false)}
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
  heading: { paddingHorizontal: 8, paddingTop: 4, paddingBottom: 12, gap: 4, alignSelf: 'stretch' },
  title: { fontSize: 30, fontWeight: '700' },
  subtitle: { fontSize: 14 },
  message: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 8,
    paddingLeft: 14,
    borderWidth: 1,
    borderRadius: radii.control,
  },
  messageText: { flex: 1, fontSize: 14 },
  placeholder: { flex: 1, alignItems: 'center', gap: 12, paddingHorizontal: 20 },
  emptyTitle: { fontSize: 18, fontWeight: '600', marginTop: 24 },
  bar: { position: 'absolute', left: 16, right: 16, bottom: 0, zIndex: 1 },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  pane: {
    marginRight: 8,
    marginBottom: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radii.card,
    overflow: 'hidden',
  },
  covering: { zIndex: 2 },
  foldPlaceholder: { justifyContent: 'center' },
  backdrop: { position: 'absolute', top: 0, bottom: 0, right: 0 },
});
