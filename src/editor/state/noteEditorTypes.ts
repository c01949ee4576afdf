import type { MenuItem } from '../../shell/menuItems';
import type { Note, NoteColor } from '../../store/model/note';
import type { Vault } from '../../store/vault';
import type { AttachmentVault } from '../attachments/attachmentWork';

/**
 * What the editor uses of the vault besides the notes state: synced edits, holds on the files of
 * its undo steps, and the attachments' bytes and previews.
 */
export type EditorVault = Pick<Vault, 'holdAttachments' | 'subscribe'> & AttachmentVault;

export type NoteEditorProps = {
  /** Read only when the editor is created; the host makes a new editor for each note id. */
  note: Note;
  /** The host runs an operation: controls are disabled and the body is read-only. */
  busy?: boolean;
  /** An earlier save of this note failed: the draft starts dirty. */
  unsaved?: boolean;
  /** Made by the host with content from outside and not stored yet: saved once on opening. */
  arrived?: boolean;
  onClose?: () => void;
  actions?: MenuItem[];
  onColorChange?: (color: NoteColor) => void;
  onArchive?: () => void;
  desktopControls?: { expanded: boolean; onToggle: () => void };
  /** The toolbar is published for the host to place instead of being drawn under the editor. */
  toolsAside?: boolean;
  onToolbarChange?: (shown: boolean) => void;
  /** The vault the notes state reads, handed in by the host (the app's one vault). */
  vault: EditorVault;
};

/** What the host holds of an open editor. */
export type NoteEditorHandle = {
  /** Saves now; completes with the note as stored. The only member that fails. */
  flush(): Promise<Note>;
  /** Takes the body into the draft (at most 1000 ms) without saving; never fails. */
  capture(): Promise<void>;
  /** The draft's note with every edit, saved or not. */
  draft(): Note;
};

export type FocusedField = 'body' | 'title' | 'task';

export type HistoryDirection = 'undo' | 'redo';
