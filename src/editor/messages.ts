// The texts the note editor shows or reads out, each written once.
import { NOTE_LIMITS } from '../store/model/noteLimits';

export const BACK_TO_NOTES = 'Back to notes';
export const EXPAND_EDITOR = 'Expand editor';
export const SHOW_NOTES_LIST = 'Show notes list';
export const RETRY = 'Retry';
export const LOADING_IMAGE = 'Loading image';
export const SAVING_IMAGE = 'Saving image';
export const ATTACH = 'Attach image or file';
export const NOTE_ACTIONS = 'Note actions';
export const NOTE_TITLE = 'Note title';
export const NOTE_BODY = 'Note body';
export const WRITE_ABOVE_CHECKLIST = 'Write above checklist';
export const CONTINUE_WRITING = 'Continue writing…';
// The name holds the visible text, so speech input finds the button by what it shows.
export const WRITE_BELOW_CHECKLIST = 'Continue writing below checklist';
export const CHECKLIST_ITEM = 'Checklist item';
export const REMOVE_CHECKLIST_ITEM = 'Remove checklist item';
export const NOTE_TOOLBAR = 'Note toolbar';
export const MORE_TOOLS = 'More tools';
export const DISMISS_KEYBOARD = 'Dismiss keyboard';
export const TEXT_STYLE_PREVIEWS = 'Text style previews';
export const CLOSE_TEXT_STYLES = 'Close text styles';
export const NOTE_COLOR = 'Note color';
export const LABELS = 'Labels';
export const NOTE_LABELS = 'Note labels';
export const LINK_TEXT = 'Link text';
export const LINK_ADDRESS = 'Link address';
export const ADD_LINK = 'Add link';
export const EDIT_LINK = 'Edit link';
export const SAVE_LINK = 'Save link';
export const REMOVE_LINK = 'Remove link';

export const TITLE_TOO_LONG = `A title can have at most ${NOTE_LIMITS.title.toLocaleString('en-US')} characters.`;
export const ITEM_TOO_LONG = `A checklist item can have at most ${NOTE_LIMITS.taskText.toLocaleString('en-US')} characters.`;

/** "Check milk", "Uncheck milk", or "Check item" for an item without text. */
export function checkLabel(checked: boolean, text: string): string {
  return `${checked ? 'Uncheck' : 'Check'} ${text === '' ? 'item' : text}`;
}
