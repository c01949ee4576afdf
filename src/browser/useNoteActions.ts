/*
 * Turns what the user does on the home screen into operations on the notes store, passing the ones
 * that read or write notes through the caller's run. Deleting for good takes two steps: an alert
 * first, then a separate run started from its button. Sharing takes two as well: one run loads the
 * notes into the share list, and a later one sends that list and clears it. The functions are
 * built once and reach current options and the share list through a ref refreshed after each
 * commit.
 */
import { useLayoutEffect, useRef, useState } from 'react';

import { alerts } from '../platform/alert';
import { cryptoFacility } from '../platform/crypto';
import { systemShare } from '../platform/systemShare';
import { useAnnouncement } from '../shell/useAnnouncement';
import type { BrowseScope, FolderKey, NoteSummary } from '../store/model/catalog';
import type { Note } from '../store/model/note';
import type { NotesState } from '../store/state/notesState';
import {
  CANCEL,
  DELETE_CONFIRM,
  DELETE_TITLE,
  DELETION_NOTICE,
  removalQuestion,
  selectedCount,
  TEXT_MIME,
} from './actionMessages';
import type { ActionTarget, NoteActionKind, Selection } from './noteActions';
import { latestNotes, openNoteKind, performAction } from './noteActions';
import type { ExportBytes } from './noteSharing';
import { exportFile, shareBody, sharedFileName, shareTitle } from './noteSharing';
import type { Run } from './runner';

export type NoteActionsOptions = {
  run: Run;
  /**
   * While this is true, a tap that would toggle a note is ignored.
   */
  isRunning(): boolean;
  /** Saves the open note and returns it as stored. */
  flush(): Promise<Note | null>;
  /**
   * Just the part of the store's state used here, so a test or another caller need not supply the
   * rest.
   */
  notes: Pick<NotesState, 'loadNote' | 'applyNotes' | 'listScope' | 'setSettings' | 'settings'>;
  folder: FolderKey;
  label: string | null;
  search: string;
  /** Closes the open note, which was saved first. */
  closeOpenNote(): void;
  haptic(): void;
  /** Runs a system sheet without the lock treating the time away as leaving the app. */
  external<T>(fn: () => Promise<T> | T): Promise<T>;
  /** The files bridge's export; the system share facility's file offer until the bridge is given. */
  exportBytes?: ExportBytes;
};

/**
 * Shared by every reset, so it must not be changed in place; the updates below copy a selection
 * before editing it.
 */
const EMPTY: Selection = new Map();
/**
 * The empty query and null label make restoring or emptying cover the whole trash, whatever search
 * or label the screen shows.
 */
const TRASH: BrowseScope = { folder: 'trash', query: '', label: null };

/**
 * Works on a copy, and ids that are not selected are skipped: taking b and c from a selection of a
 * and b leaves a.
 */
function without(selection: Selection, ids: readonly string[]): Selection {
  const next = new Map(selection);
  for (const id of ids) next.delete(id);
  return next;
}

/**
 * Selection, note actions, the deletion notice and the share list of the home screen. Every member
 * is stable for the screen's life and reads the latest options.
 */
export function useNoteActions(options: NoteActionsOptions) {
  // Separate from the size of the selection, since the mode can be on with no note picked, as
  // after startSelecting.
  const [selecting, setSelecting] = useState(false);
  const [selection, setSelection] = useState<Selection>(EMPTY);
  const [shareList, setShareList] = useState<Note[] | null>(null);
  const [noticeRaised, setNoticeRaised] = useState(false);

  // Any change of scope or sort ends the selection in the same redraw.
  const scopeKey = JSON.stringify([options.folder, options.label, options.search, options.notes.settings.sort]);
  // The scope that the current selection belongs to. Setting state while rendering is sound here
  // because the condition is false on the repeat render, once the two keys match; without that
  // condition it would loop. An effect would first commit the old selection under the new scope.
  const [shownScope, setShownScope] = useState(scopeKey);
  if (scopeKey !== shownScope) {
    setShownScope(scopeKey);
    setSelecting(false);
    setSelection(EMPTY);
  }

  const latest = useRef({ options, shareList });
  // Has no dependency list on purpose: it runs after every commit, so the functions built once
  // never work from an older redraw.
  useLayoutEffect(() => {
    latest.current = { options, shareList };
  });

  useAnnouncement(selecting ? selectedCount(selection.size) : null);
  useAnnouncement(noticeRaised ? DELETION_NOTICE : null);

  // The initializer runs on the first render alone. Code inside may use state setters and the ref,
  // but reading options or shareList directly would freeze them at their first values.
  const [actions] = useState(() => {
    const current = () => latest.current.options;
    const clearSelection = () => {
      setSelecting(false);
      setSelection(EMPTY);
    };
    // Built afresh for each action. The flush, load and apply functions are taken when the action
    // starts, while the members written as arrows look up the options when called, which may be
    // after a redraw.
    const target = (): ActionTarget => {
      const now = current();
      return {
        flush: now.flush,
        loadNote: now.notes.loadNote,
        applyNotes: now.notes.applyNotes,
        closeOpenNote: () => current().closeOpenNote(),
        // Uses the updater form because the current selection is not visible from here; the notes
        // concerned are dropped from whatever is selected by then.
        deselect: (gone) => setSelection((held) => without(held, gone)),
        deletionNoticeSeen: () => current().notes.settings.deletionNoticeSeen,
        raiseDeletionNotice: () => setNoticeRaised(true),
        haptic: () => current().haptic(),
        clearSelection,
        newId: () => cryptoFacility.get().randomUUID(),
      };
    };
    const perform = (ids: readonly string[], kind: NoteActionKind) =>
      current().run(() => performAction(target(), ids, kind));
    // The ids are fixed when the question is asked, so the count shown and the notes deleted agree
    // even if the selection changes meanwhile.
    const confirmRemoval = (ids: readonly string[]) => {
      alerts.get().show(DELETE_TITLE, removalQuestion(ids.length), [
        { text: CANCEL, style: 'cancel' },
        // The alert holds no run: a new one starts here, dropped if another runs by then.
        { text: DELETE_CONFIRM, style: 'destructive', onPress: () => void perform(ids, 'delete') },
      ]);
    };
    // An empty list returns early, which avoids asking about zero notes. The kind arrives as a
    // plain string and is cast without a check, so callers must pass a valid NoteActionKind.
    const applyAction = (ids: readonly string[], kind: string) => {
      if (ids.length === 0) return;
      if (kind === 'delete') confirmRemoval(ids);
      else void perform(ids, kind as NoteActionKind);
    };
    const reader = () => ({ flush: current().flush, loadNote: current().notes.loadNote });
    // The list is set once all the notes have been read; if that fails, the earlier value stays.
    const openShare = (ids: readonly string[]) =>
      void current().run(async () => setShareList(await latestNotes(reader(), ids)));
    const shareWith = (send: (notes: Note[]) => Promise<void>) =>
      void current().run(async () => {
        // Read inside the run, so a list closed before the run started sends nothing.
        const notes = latest.current.shareList;
        if (!notes) return;
        await current().external(() => send(notes));
        // Reached only when the send succeeded. A failure skips it, and the list stays open for
        // another try.
        setShareList(null);
      });
    return {
      clearSelection,
      startSelecting: () => setSelecting(true),
      toggleSelection: (note: NoteSummary) => {
        if (current().isRunning()) return;
        current().haptic();
        setSelecting(true);
        // Builds a new Map because React compares state by reference; editing the held one in
        // place would not cause a redraw.
        setSelection((held) => {
          const next = new Map(held);
          if (next.has(note.id)) next.delete(note.id);
          else next.set(note.id, note);
          return next;
        });
      },
      selectAll: () =>
        void current().run(async () => {
          // One snapshot serves the whole operation, so the folder, label and search stay
          // consistent across the awaits. The flush comes first so that the listing can take the
          // open note's latest edits into account.
          const now = current();
          await now.flush();
          const listed = await now.notes.listScope({ folder: now.folder, label: now.label, query: now.search });
          now.haptic();
          setSelecting(true);
          setSelection(new Map(listed.map((summary) => [summary.id, summary])));
        }),
      applyAction,
      confirmRemoval,
      // The chosen kind can differ from the one asked for: archive on a note that is already
      // archived brings it back.
      openNoteAction: (note: Note, kind: NoteActionKind) => {
        const chosen = openNoteKind(note, kind);
        if (chosen === 'delete') confirmRemoval([note.id]);
        else void perform([note.id], chosen);
      },
      shareOpenNote: (id: string) => void current().run(async () => setShareList(await latestNotes(reader(), [id]))),
      openShare,
      restoreAll: () =>
        void current().run(async () => {
          const listed = await current().notes.listScope(TRASH);
          await performAction(
            target(),
            listed.map((summary) => summary.id),
            'restore',
          );
        }),
      // The run ends once the alert is up, without waiting for the answer, which leaves the runner
      // free for the delete its button starts. An empty trash shows no alert.
      emptyTrash: () =>
        void current().run(async () => {
          const listed = await current().notes.listScope(TRASH);
          if (listed.length > 0) confirmRemoval(listed.map((summary) => summary.id));
        }),
      closeShare: () => setShareList(null),
      shareAsText: () =>
        shareWith((notes) =>
          systemShare
            .get()
            .shareText({ title: shareTitle(notes), message: shareBody(notes), fileName: sharedFileName(notes) }),
        ),
      shareAsFile: () =>
        shareWith((notes) =>
          exportFile(
            current().exportBytes ?? systemShare.get().shareFile,
            sharedFileName(notes),
            shareBody(notes),
            TEXT_MIME,
          ),
        ),
      // Spreads the current settings so that the others keep their values. The notice goes down
      // after the save, so a failed save leaves it up.
      dismissNotice: () =>
        void current().run(async () => {
          const now = current();
          await now.notes.setSettings({ ...now.notes.settings, deletionNoticeSeen: true });
          setNoticeRaised(false);
        }),
    };
  });

  // The four state values change between redraws, while the functions spread after them keep their
  // identity.
  return { selecting, selection, shareList, noticeRaised, ...actions };
}
