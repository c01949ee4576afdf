// The notes browser's own texts, each written once.

export const NOT_READY = 'Notes are not ready.';
export const NOTE_GONE = 'That note is no longer here.';
export const NO_NOTE_SELECTED = 'No note selected';
export const CHOOSE_A_NOTE = 'Choose a note, or start a new one.';
/**
 * Says why the layout stays as it is: the open note has to be saved first, and the user can try
 * again.
 */
export const LAYOUT_FLUSH_FAILED = 'Could not save the note before changing layout. Please retry.';
/**
 * Ends in the single ellipsis character, so a search or test that types three dots does not match
 * it.
 */
export const OPENING_NOTES = 'Opening your notes…';
export const RETRY_OPENING = 'Retry opening notes';
export const CLEAR_FILTERS = 'Clear filters';
export const LOADING_MORE = 'Loading more notes';
export const RETRY_LOADING = 'Retry loading notes';
export const LOAD_MORE = 'Load more notes';
export const SEARCH_NOTES = 'Search notes';
export const CLEAR_SEARCH = 'Clear search';
export const NEW_NOTE = 'New note';
export const NOTE_EDITOR = 'Note editor';
export const FIRST_NOTE_CUE = 'Start with your first note';
export const DISMISS_MESSAGE = 'Dismiss message';
export const TOGGLE_SIDEBAR = 'Toggle sidebar';
export const OPEN_NAVIGATION_MENU = 'Open navigation menu';
export const COLLECTION_ACTIONS = 'Collection actions';
/**
 * This label and the next name the view that a press leads to, not the one on screen.
 */
export const SWITCH_TO_STAGGERED = 'Switch to staggered view';
export const SWITCH_TO_LIST = 'Switch to list view';
export const SORT_BY = 'Sort by';
/**
 * The two sort labels correspond to the sort values 'created' and 'modified'; a scope without a
 * sort counts as the first.
 */
export const DATE_CREATED = 'Date created';
export const DATE_MODIFIED = 'Date modified';
export const LABELS = 'Labels';
export const SETTINGS = 'Settings';

export const HELP_AND_PRIVACY = 'Help & privacy';
export const BACKUP_AND_RESTORE = 'Backup & restore';
export const LOCK_OVRIN = 'Lock Ovrin';
export const NO_EMAIL_APP = 'No email app is available.';
/**
 * Quotes the daily backup setting by its label, so renaming that setting means changing this text
 * too.
 */
export const HELP_TEXT =
  'Ovrin is free. Notes and attachments are encrypted on your device. Backups are optional. Once you connect a drive, Ovrin backs up to it automatically while “Back up daily” is on, and can sync notes between your devices.';
