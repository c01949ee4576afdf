import type { MenuItem } from '../shell/menuItems';
import type { NoteSummary } from '../store/model/catalog';
import type { Note } from '../store/model/note';
import { displayTitle } from '../store/model/note';
import {
  COPY_SUFFIX,
  DESELECT_NOTE,
  DUPLICATE_NEEDS_ID,
  DUPLICATE_NOTE,
  MOVE_TO_ALL_NOTES,
  MOVE_TO_TRASH,
  RESTORE_NOTE,
  SELECT_ALL,
  SELECT_NOTE,
  SHARE_NOTE,
} from './actionMessages';
import type { NoteCardHandlers } from './noteCardHandlers';
import { yieldToEventLoop } from '../platform/helpers/yieldToEventLoop';

/** What can be done to notes; the same words are the ids of the menu entries that do it. */
export type NoteActionKind = 'pin' | 'unpin' | 'archive' | 'unarchive' | 'trash' | 'restore' | 'duplicate' | 'delete';

export const NOTE_ACTION_KINDS: readonly NoteActionKind[] = [
  'pin',
  'unpin',
  'archive',
  'unarchive',
  'trash',
  'restore',
  'duplicate',
  'delete',
];

export function isNoteActionKind(value: string): value is NoteActionKind {
  return (NOTE_ACTION_KINDS as readonly string[]).includes(value);
}

/** The home screen's selection: note id to the summary that was selected, in selection order. */
export type Selection = ReadonlyMap<string, NoteSummary>;

/** Notes are read and written in slices of this many, with a yield between slices. */
export const ACTION_SLICE = 40;

/**
 * The note after `kind`, as a new record. Only a duplicate moves `updatedAt`: pinning, archiving,
 * trashing and restoring keep a note's place in the "Date modified" order.
 */
export function changeNote(note: Note, kind: NoteActionKind, now: number, newId?: string): Note {
  const copy: Note = { ...note };
  switch (kind) {
    case 'pin':
      copy.pinned = true;
      break;
    case 'unpin':
      copy.pinned = false;
      break;
    case 'archive':
      copy.archived = true;
      break;
    case 'unarchive':
      copy.archived = false;
      break;
    case 'trash':
      copy.deletedAt = now;
      break;
    case 'restore':
      copy.deletedAt = null;
      break;
    case 'duplicate':
      if (newId === undefined || newId === '') throw new Error(DUPLICATE_NEEDS_ID);
      // The copy keeps the attachment ids: the store keeps a file while any note refers to it.
      copy.id = newId;
      copy.title = displayTitle(note) + COPY_SUFFIX;
      copy.createdAt = now;
      copy.updatedAt = now;
      copy.deletedAt = null;
      break;
    case 'delete':
      break;
  }
  return copy;
}

/**
 * The actions offered for a list of summaries: the "Recently deleted" set when every note is there,
 * else the live set. Every entry is disabled while busy or for an empty list.
 */
export function noteActionItems(
  notes: readonly NoteSummary[],
  busy: boolean,
  onAction: (ids: string[], kind: NoteActionKind) => void,
  onShare: (ids: string[]) => void,
): MenuItem[] {
  const noun = notes.length > 1 ? 'notes' : 'note';
  const named = (verb: string) => `${verb} ${noun}`;
  const ids = notes.map((note) => note.id);
  const disabled = busy || notes.length === 0;
  const act = (kind: NoteActionKind, label: string, icon: MenuItem['icon'], destructive: boolean): MenuItem => ({
    id: kind,
    label,
    icon,
    disabled,
    destructive,
    onPress: () => onAction(ids, kind),
  });
  const share: MenuItem = {
    id: 'share',
    label: named('Share'),
    icon: 'share-2',
    disabled,
    onPress: () => onShare(ids),
  };
  const duplicate = act('duplicate', named('Duplicate'), 'copy', false);

  if (notes.length > 0 && notes.every((note) => note.deletedAt !== null)) {
    return [
      act('restore', named('Restore'), 'rotate-ccw', false),
      duplicate,
      share,
      act('delete', `Delete ${noun} permanently`, 'trash-2', true),
    ];
  }
  const isAllPinned = notes.length > 0 && notes.every((note) => note.pinned);
  const isAllArchived = notes.length > 0 && notes.every((note) => note.archived);
  return [
    isAllPinned ? act('unpin', named('Unpin'), 'bookmark', false) : act('pin', named('Pin'), 'bookmark', false),
    isAllArchived
      ? act('unarchive', MOVE_TO_ALL_NOTES, 'archive', false)
      : act('archive', named('Archive'), 'archive', false),
    duplicate,
    share,
    act('trash', MOVE_TO_TRASH, 'trash-2', true),
  ];
}

/**
 * A card's menu: select or deselect it, select all, then the note actions, over the whole selection
 * when the card is part of it.
 */
export function noteCardActions(
  note: NoteSummary,
  selected: boolean,
  selection: Selection | null,
  disabled: boolean,
  handlers: NoteCardHandlers,
): MenuItem[] {
  const targets = selection ? [...selection.values()] : [note];
  return [
    {
      id: 'select',
      label: selected ? DESELECT_NOTE : SELECT_NOTE,
      icon: 'check-square',
      disabled,
      onPress: () => handlers.toggle(note),
    },
    { id: 'select-all', label: SELECT_ALL, icon: 'check', disabled, onPress: () => handlers.selectAll() },
    ...noteActionItems(targets, disabled, handlers.action, handlers.share),
  ];
}

/** The action the open note's own menu means: pinning a pinned note unpins it, and so on. */
export function openNoteKind(note: Pick<Note, 'pinned' | 'archived'>, kind: NoteActionKind): NoteActionKind {
  if (kind === 'pin' && note.pinned) return 'unpin';
  if (kind === 'archive' && note.archived) return 'unarchive';
  return kind;
}

/** What reading the latest notes needs of the home screen. */
export type NoteReader = {
  /** Saves the open note and returns it as stored, or null when none is open. */
  flush(): Promise<Note | null>;
  loadNote(id: string): Promise<Note>;
  yieldNow?: () => Promise<void>;
};

/**
 * The notes of `ids` as stored now, in that order: the open note as just saved, the others from the
 * store. One note that cannot be read fails the whole call.
 */
export async function latestNotes(reader: NoteReader, ids: readonly string[], openNote?: Note | null): Promise<Note[]> {
  const open = openNote === undefined ? await reader.flush() : openNote;
  const pause = reader.yieldNow ?? yieldToEventLoop;
  const notes: Note[] = [];
  for (const id of ids) {
    notes.push(open !== null && open.id === id ? open : await reader.loadNote(id));
    if (notes.length % ACTION_SLICE === 0) await pause();
  }
  return notes;
}

/** What `performAction` needs of the home screen. */
export type ActionTarget = NoteReader & {
  applyNotes(notes: readonly Note[], deleted?: readonly string[]): Promise<void>;
  /** Closes the open note; its editor was saved at the start. */
  closeOpenNote(): void;
  /** Takes these ids out of the selection. */
  deselect(ids: readonly string[]): void;
  /** Whether the user dismissed the deletion notice for good. */
  deletionNoticeSeen(): boolean;
  raiseDeletionNotice(): void;
  haptic(): void;
  clearSelection(): void;
  now?: () => number;
  newId(): string;
};

/**
 * Applies `kind` to every note of `ids`, 40 notes per write with a yield after each. A failure stops
 * it: the slices written stay written and leave the selection, the rest stays selected.
 */
export async function performAction(target: ActionTarget, ids: readonly string[], kind: NoteActionKind): Promise<void> {
  const openNote = await target.flush();
  const now = target.now ?? Date.now;
  const pause = target.yieldNow ?? yieldToEventLoop;
  for (let start = 0; start < ids.length; start += ACTION_SLICE) {
    const slice = ids.slice(start, start + ACTION_SLICE);
    if (kind === 'delete') {
      await target.applyNotes([], slice);
    } else {
      const notes = await latestNotes(target, slice, openNote);
      const changed = notes.map((note) =>
        changeNote(note, kind, now(), kind === 'duplicate' ? target.newId() : undefined),
      );
      await target.applyNotes(changed);
    }
    if (openNote !== null && kind !== 'duplicate' && slice.includes(openNote.id)) target.closeOpenNote();
    target.deselect(slice);
    if (kind === 'trash' && !target.deletionNoticeSeen()) target.raiseDeletionNotice();
    await pause();
  }
  target.haptic();
  target.clearSelection();
}

/** The home screen's entries in the open note's menu: restore in "Recently deleted", else the rest. */
export function openNoteMenuItems(
  note: Pick<Note, 'deletedAt'>,
  onAction: (kind: NoteActionKind) => void,
  onShare: () => void,
): MenuItem[] {
  if (note.deletedAt !== null) {
    return [{ id: 'restore', label: RESTORE_NOTE, icon: 'rotate-ccw', onPress: () => onAction('restore') }];
  }
  return [
    { id: 'duplicate', label: DUPLICATE_NOTE, icon: 'copy', onPress: () => onAction('duplicate') },
    { id: 'share', label: SHARE_NOTE, icon: 'share-2', onPress: onShare },
    { id: 'trash', label: MOVE_TO_TRASH, icon: 'trash-2', destructive: true, onPress: () => onAction('trash') },
  ];
}

export type CollectionSelectionHandlers = {
  startSelecting(): void;
  selectAll(): void;
  restoreAll(): void;
  emptyTrash(): void;
};

/** The entries of "Collection actions" after sorting: selecting, and in "Recently deleted" emptying it. */
export function collectionSelectionItems(
  inTrash: boolean,
  trashCount: number,
  handlers: CollectionSelectionHandlers,
): MenuItem[] {
  const items: MenuItem[] = [
    { id: 'select', label: 'Select notes', icon: 'check-square', onPress: handlers.startSelecting },
    { id: 'select-all', label: SELECT_ALL, icon: 'check', onPress: handlers.selectAll },
  ];
  if (inTrash) {
    items.push(
      {
        id: 'restore-all',
        label: 'Restore all notes',
        icon: 'rotate-ccw',
        disabled: trashCount === 0,
        onPress: handlers.restoreAll,
      },
      {
        id: 'empty-trash',
        label: 'Empty Recently deleted',
        icon: 'trash-2',
        destructive: true,
        disabled: trashCount === 0,
        onPress: handlers.emptyTrash,
      },
    );
  }
  return items;
}
