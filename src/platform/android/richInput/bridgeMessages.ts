import type {
  RichInputChangeSelection,
  RichInputChangeText,
  RichInputHistoryRequest,
  RichInputLinkDetected,
  RichInputPasteImages,
  RichInputPastedImage,
  RichInputProps,
  RichInputState,
} from '../../richInput';

// What crosses between the app and the body's web view. Everything here is JSON: the web view is a
// page of its own, reached only through messages.

/** What a read that failed without a sentence of its own answers. */
export const BODY_UNREADABLE = 'The body could not be read.';

/** The link rule's answers for given addresses: the address to store, or null to drop the link. */
export type LinkAnswers = Record<string, string | null>;

export type ToggleCommand =
  | 'toggleBold'
  | 'toggleItalic'
  | 'toggleUnderline'
  | 'toggleStrikeThrough'
  | 'toggleInlineCode'
  | 'toggleCodeBlock'
  | 'toggleBlockQuote'
  | 'toggleH1'
  | 'toggleH2'
  | 'toggleUnorderedList'
  | 'toggleOrderedList';

/** A command of the app to the body; `links` teaches the page's rule the addresses the command brings. */
export type RichInputCommand =
  | { kind: 'setValue'; html: string; links: LinkAnswers }
  | { kind: 'read'; id: number }
  | { kind: 'focus' }
  | { kind: 'blur' }
  | { kind: 'setSelection'; start: number; end: number }
  | { kind: 'toggle'; command: ToggleCommand }
  | { kind: 'toggleCheckboxList'; checked: boolean }
  | { kind: 'setLink'; start: number; end: number; text: string; url: string; links: LinkAnswers }
  | { kind: 'removeLink'; start: number; end: number };

/** The page's answer to a `read`. */
export type RichInputReply = { id: number; html: string } | { id: number; error: string };

/** The body's look and behaviour, passed to the page as it changes. */
export type RichTextPageLook = Pick<
  RichInputProps,
  | 'editable'
  | 'placeholder'
  | 'scrollEnabled'
  | 'canUndo'
  | 'canRedo'
  | 'htmlStyle'
  | 'checklist'
  | 'orderedList'
  | 'textStyle'
  | 'accessibilityLabel'
  | 'maxTextLength'
>;

/** What the page reports and asks of the app. Calls that answer resolve with the app's answer. */
export type RichTextPageEvents = {
  /** The page is drawn and takes commands; a second call means it was loaded afresh. */
  onReady(): void;
  onReply(reply: RichInputReply): void;
  onChangeText(event: RichInputChangeText): void;
  onChangeState(state: RichInputState): void;
  onChangeSelection(event: RichInputChangeSelection): void;
  onLinkDetected(event: RichInputLinkDetected): void;
  onPasteImages(event: RichInputPasteImages): void;
  onHistoryRequest(event: RichInputHistoryRequest): void;
  onFocus(): void;
  onBlur(): void;
  onTextRefused(): void;
  /** The body's drawn height in points, so the view can grow with it. */
  onContentHeight(height: number): void;
  /** A press that would have left the page: the app opens the address if the link rule accepts it. */
  onLinkPress(href: string): void;
  /** The link rule's answers for addresses the page met in a paste. */
  checkLinks(hrefs: string[]): Promise<(string | null)[]>;
  /** A pasted picture, sent in base64 pieces: a file is opened for it, filled, then closed and reported. */
  beginPastedImage(type: string): Promise<number>;
  writePastedImage(id: number, base64: string): Promise<void>;
  endPastedImage(id: number): Promise<RichInputPastedImage>;
  abortPastedImage(id: number): Promise<void>;
};

export type RichTextPageProps = RichTextPageLook & { defaultValue: string; defaultLinks: LinkAnswers };

/** The page's one command entry, called by the app through the web view. */
export type RichTextPageHandle = { run(command: RichInputCommand): void };
