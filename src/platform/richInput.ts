import { createElement } from 'react';
import type { ComponentType, ReactElement, Ref } from 'react';

import { createFacility } from './facility';

// The rich-text input view: it loads and returns the body's HTML, applies paragraph and inline styles,
// lists, checklists and links, and reports its plain text, style state, selection, the link at the
// cursor, pasted images and undo or redo requests (it never undoes by itself).

/** Offsets are plain-text positions of the body (one character per block boundary); this one is the end. */
export const RICH_INPUT_END = 2147483647;

export const RICH_INPUT_STYLES = [
  'bold',
  'italic',
  'underline',
  'strikeThrough',
  'inlineCode',
  'codeBlock',
  'blockQuote',
  'h1',
  'h2',
  'unorderedList',
  'orderedList',
  'checkboxList',
  'link',
] as const;
export type RichInputStyle = (typeof RICH_INPUT_STYLES)[number];

/** Whether the style holds at the selection, and whether it cannot be switched there. */
export type RichInputStyleState = { isActive: boolean; isBlocking: boolean };
export type RichInputState = Record<RichInputStyle, RichInputStyleState>;

export type RichInputHandle = {
  /** The body; may be slow or fail. After `setValue`, yields the new content. */
  getHTML(): Promise<string>;
  /** Replaces all content. */
  setValue(html: string): void;
  focus(): void;
  blur(): void;
  setSelection(start: number, end: number): void;
  toggleBold(): void;
  toggleItalic(): void;
  toggleUnderline(): void;
  toggleStrikeThrough(): void;
  toggleInlineCode(): void;
  toggleCodeBlock(): void;
  toggleBlockQuote(): void;
  toggleH1(): void;
  toggleH2(): void;
  toggleUnorderedList(): void;
  toggleOrderedList(): void;
  /** `checked` is whether new items start done. */
  toggleCheckboxList(checked: boolean): void;
  /** The range becomes a link to `url` showing `text`; an empty range inserts it at that offset. */
  setLink(start: number, end: number, text: string, url: string): void;
  removeLink(start: number, end: number): void;
};

export type RichInputHeadingStyle = { fontSize: number; bold: boolean };

export type RichInputHtmlStyle = {
  h1: RichInputHeadingStyle;
  h2: RichInputHeadingStyle;
  link: { color: string };
  /** Bullets and numbers. */
  listMarker: { color: string };
  checklist: {
    boxColor: string;
    checkedBoxColor: string;
    /** Done items are struck through in this colour. */
    checkedTextColor: string;
    foldLabelColor: string;
    gripColor: string;
    dividerColor: string;
  };
};

export type RichInputChecklistOptions = {
  /** Checking an item moves it below the undone ones; unchecking moves it back after the last undone. */
  groupChecked: boolean;
  /** The done items of a checklist can be folded away. */
  foldChecked: boolean;
  /** Items can be dragged to another place. */
  reorder: boolean;
  /** A row under each checklist that adds an item. */
  addItem: boolean;
  addItemLabel: string;
};

export type RichInputOrderedListOptions = {
  /** A numbered list after a break in the numbering goes on counting from the list before it. */
  continueNumbering: boolean;
};

/** Text look of the body (text size 17, line height 29 in the editor). */
export type RichInputTextStyle = {
  fontSize: number;
  lineHeight: number;
  minHeight: number;
  color: string;
  placeholderColor: string;
  cursorColor: string;
  selectionColor: string;
};

export type RichInputChangeText = { value: string };
export type RichInputChangeSelection = { start: number; end: number; text: string };
export type RichInputLinkDetected = { url: string; text: string; start: number; end: number };
export type RichInputPastedImage = { uri: string; type: string };
export type RichInputPasteImages = { images: RichInputPastedImage[] };
export type RichInputHistoryAction = 'undo' | 'redo';
export type RichInputHistoryRequest = { action: RichInputHistoryAction };

/** Every prop is plain data or a callback, so the input can run behind a serialising bridge. */
export type RichInputProps = {
  ref?: Ref<RichInputHandle>;
  /** Read once, on mount. */
  defaultValue?: string;
  editable?: boolean;
  placeholder?: string;
  scrollEnabled?: boolean;
  canUndo?: boolean;
  canRedo?: boolean;
  htmlStyle?: RichInputHtmlStyle;
  checklist?: RichInputChecklistOptions;
  orderedList?: RichInputOrderedListOptions;
  textStyle?: RichInputTextStyle;
  accessibilityLabel?: string;
  /** The most characters the plain text may hold: an edit past it is not made, and `onTextRefused` is told. */
  maxTextLength?: number;
  onTextRefused?(): void;
  /** The plain text after every change of it; never holds U+200B. */
  onChangeText?(event: RichInputChangeText): void;
  /** Style state at the selection; the first report comes once the initial content is loaded. */
  onChangeState?(state: RichInputState): void;
  onChangeSelection?(event: RichInputChangeSelection): void;
  /** The link at the cursor; an empty `url` means none. */
  onLinkDetected?(event: RichInputLinkDetected): void;
  /** Pasted image files, each already in its own file; they are not inserted. */
  onPasteImages?(event: RichInputPasteImages): void;
  /** Undo and redo keys and input events; the input never undoes by itself. */
  onHistoryRequest?(event: RichInputHistoryRequest): void;
  onFocus?(): void;
  onBlur?(): void;
};

export const INACTIVE_STYLE: RichInputStyleState = { isActive: false, isBlocking: false };

export function emptyRichInputState(): RichInputState {
  const state = {} as RichInputState;
  for (const style of RICH_INPUT_STYLES) state[style] = { ...INACTIVE_STYLE };
  return state;
}

/**
 * What an implementation is given besides the input's own props: the one rule for link addresses,
 * which gives the address to store or null to drop the link (loaded, pasted and set links alike).
 */
export type RichInputViewProps = RichInputProps & { acceptLink(href: string): string | null };

export const richInputView = createFacility<ComponentType<RichInputViewProps>>('rich-text input');

/** The installed input; where no platform input exists yet it draws nothing. */
export function RichInputView(props: RichInputViewProps): ReactElement | null {
  return richInputView.isInstalled() ? createElement(richInputView.get(), props) : null;
}
