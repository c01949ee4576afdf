// The texts of selection, note actions and sharing.

export const DUPLICATE_NEEDS_ID = 'A duplicate needs a new identifier.';
/**
 * The leading space belongs to the suffix, so it can be appended directly: "Plan" becomes "Plan
 * (copy)".
 */
export const COPY_SUFFIX = ' (copy)';

export const SELECT_NOTE = 'Select note';
export const DESELECT_NOTE = 'Deselect note';
export const SELECT_ALL = 'Select all';
export const CANCEL_SELECTION = 'Cancel selection';
export const SELECTED_NOTE_ACTIONS = 'Selected note actions';
export const MOVE_TO_ALL_NOTES = 'Move to All notes';
export const MOVE_TO_TRASH = 'Move to Recently deleted';
export const RESTORE_NOTE = 'Restore note';
export const DUPLICATE_NOTE = 'Duplicate note';
/**
 * Ends in a space because a name is meant to follow it.
 */
export const ACTIONS_FOR = 'Actions for ';
/**
 * Also what a card shows for a checklist item whose text is empty.
 */
export const LIST_ITEM = 'List item';

export const DELETE_TITLE = 'Delete permanently?';
export const DELETE_CONFIRM = 'Delete permanently';
export const CANCEL = 'Cancel';

export const SHARE_NOTE = 'Share note';
export const SHARE_NOTES = 'Share notes';
export const SHARE_EXPLANATION =
  'Plain text includes the title, note text, link addresses and checklist states. Text size, bold and other visual styles are omitted.';
export const SHARE_TEXT = 'Share text';
export const SHARE_TEXT_FILE = 'Share text file (.txt)';
export const SHARED_FILE_NAME = 'ovrin-notes.txt';
export const TEXT_MIME = 'text/plain';

/**
 * The 30 days are written out in the text, so a change to how long deleted notes are kept has to
 * be repeated here.
 */
export const DELETION_NOTICE = 'Moved to Recently deleted. You can restore from there for 30 days.';
export const DISMISS_DELETION_NOTICE = 'Dismiss deletion explanation';

/** "<n> selected", the selection row's count. */
export function selectedCount(count: number): string {
  // The wording has no plural form: 1 gives "1 selected".
  return `${count} selected`;
}

/** The question before notes are removed for good. */
export function removalQuestion(count: number): string {
  // Only 1 takes the singular; 0 would read "0 notes".
  return `Permanently delete ${count} ${count === 1 ? 'note' : 'notes'}? This cannot be undone.`;
}
