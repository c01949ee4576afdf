/*
 * Runs a rich-text input on a ProseMirror view: stored HTML is parsed into a schema document,
 * edited there and written back as HTML on request, while the host is told of text, styles,
 * selection and links in plain-text offsets. Editing commands go through run, whose transaction
 * reaches apply by way of the view's dispatch; apply may refuse it for length, otherwise it
 * updates the view and calls report. setValue and a changed checklist put in a whole new state
 * instead and so bypass apply. report compares with what was last sent and calls a callback only
 * on a difference, and nothing is reported before start. Undo and redo are not done here but
 * passed to the host as requests.
 */
import { baseKeymap, chainCommands, splitBlockAs, toggleMark } from 'prosemirror-commands';
import type { Command, Transaction } from 'prosemirror-state';
import { keymap } from 'prosemirror-keymap';
import type { DOMParser as ModelParser, Mark, MarkType, Node as ModelNode } from 'prosemirror-model';
import { EditorState, Plugin, TextSelection } from 'prosemirror-state';
import { Decoration, DecorationSet, EditorView } from 'prosemirror-view';

import type {
  RichInputChecklistOptions,
  RichInputHandle,
  RichInputHistoryAction,
  RichInputLinkDetected,
  RichInputPastedImage,
  RichInputState,
  RichInputStyle,
} from '../richInput';
import { PASTED_IMAGE_TYPES } from '../helpers/pastedImageName';
import { RICH_INPUT_STYLES } from '../richInput';
import { DEFAULT_CHECKLIST, checklistPlugin } from './checklist';
import { parseRichText, richTextParser, serializeRichText } from './htmlCodec';
import type { LinkRule } from './htmlCodec';
import { changeLines, lineKindAt, toggleLines } from './lineKinds';
import { offsetAt, plainText, positionAt } from './plainOffsets';
import { richTextSchema as schema } from './schema';
import type { LineKind } from './schema';
import { MARK_OF_STYLE, styleState } from './styleState';

/**
 * The callbacks are all optional, and the offsets they carry count plain-text characters, not
 * model positions. onChangeText gives the plain text; a host that needs the body has to ask
 * getHTML.
 */
export type RichTextEvents = {
  onChangeText?(event: { value: string }): void;
  onChangeState?(state: RichInputState): void;
  onChangeSelection?(event: { start: number; end: number; text: string }): void;
  onLinkDetected?(event: RichInputLinkDetected): void;
  onPasteImages?(event: { images: RichInputPastedImage[] }): void;
  onHistoryRequest?(event: { action: RichInputHistoryAction }): void;
  onFocus?(): void;
  onBlur?(): void;
};

/**
 * Read from the editor's current settings at the moment of use, so a host may pass new callbacks
 * or flags through update without mounting again.
 */
export type RichTextSettings = RichTextEvents & {
  /**
   * Counted in the length of the plain text, line feeds included. Left out, there is no limit.
   */
  maxTextLength?: number;
  onTextRefused?(): void;
  editable: boolean;
  placeholder: string;
  canUndo: boolean;
  canRedo: boolean;
  checklist: RichInputChecklistOptions;
};

/** Keeps each pasted image in a file of its own and gives its address; see the web input. */
export type PastedImageSink = (file: Blob, type: string) => Promise<RichInputPastedImage>;

/**
 * For a link rule that answers only for addresses it was told of ahead (the device's web view asks the
 * app): a paste whose links it does not know yet waits until it has learnt them.
 */
export type LinkLearner = {
  knows(href: string): boolean;
  /**
   * Once this settles, the link rule is asked about the addresses again while the waiting paste is
   * parsed.
   */
  learn(hrefs: string[]): Promise<void>;
};

/**
 * Only settings can be changed later; the link rule, the image sink and the learner are fixed for
 * the life of the editor. Without an image sink, pasted pictures are taken from the clipboard
 * event and dropped.
 */
export type RichTextEditorOptions = {
  defaultValue: string;
  acceptLink: LinkRule;
  settings: RichTextSettings;
  keepPastedImage?: PastedImageSink;
  linkLearner?: LinkLearner;
};

/** The link addresses of an HTML text, read by an inert parse. */
export function linkAddresses(html: string): string[] {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  // Reads the attribute as written, because the href property would resolve a relative address
  // against the page. Order and repeats are kept.
  return Array.from(doc.querySelectorAll('a[href]'), (a) => a.getAttribute('href') ?? '');
}

/**
 * Reported when the selection leaves a link. It is also the starting value of lastLink, so an
 * editor that starts outside a link sends no link report.
 */
const NO_LINK: RichInputLinkDetected = { url: '', text: '', start: 0, end: 0 };

function sameState(a: RichInputState | null, b: RichInputState): boolean {
  // Null means that no style report has gone out yet, so the first one is sent whatever it holds.
  if (a === null) return false;
  return RICH_INPUT_STYLES.every(
    (style) => a[style].isActive === b[style].isActive && a[style].isBlocking === b[style].isBlocking,
  );
}

/** The extent of the link at a position of a line, as model positions, or null. */
function linkAround(doc: ModelNode, pos: number): { from: number; to: number; mark: Mark; text: string } | null {
  const $pos = doc.resolve(pos);
  const line = $pos.parent;
  if (!line.isTextblock) return null;
  const start = $pos.start();
  const link = (node: ModelNode | null | undefined) => (node ? schema.marks.link.isInSet(node.marks) : undefined);
  // Looks to the right first, then to the left, so a position at either edge of a link belongs to
  // it. Between two touching links the right one wins.
  const mark = link($pos.nodeAfter) ?? link($pos.nodeBefore);
  if (mark === undefined) return null;
  const children: { from: number; to: number; node: ModelNode }[] = [];
  // One link can be spread over several children, because a change of bold or another mark splits
  // the text. The children are listed with absolute positions so the pieces can be put together
  // again.
  line.forEach((node, offset) => children.push({ from: start + offset, to: start + offset + node.nodeSize, node }));
  // Both ends are inclusive, so at a boundary two children match by position, and the mark decides
  // which one is meant.
  let index = children.findIndex((child) => child.from <= pos && pos <= child.to && mark.isInSet(child.node.marks));
  if (index === -1) return null;
  let last = index;
  // Widens in both directions while the neighbour carries an equal mark. Marks compare by address
  // too, so an adjoining link to another address is left out, while a half-bold link is reported
  // whole.
  while (index > 0 && mark.isInSet(children[index - 1].node.marks)) index--;
  while (last + 1 < children.length && mark.isInSet(children[last + 1].node.marks)) last++;
  const from = children[index].from;
  const to = children[last].to;
  return { from, to, mark, text: doc.textBetween(from, to, '\n', '\n') };
}

function keepLinkClick(event: MouseEvent): boolean {
  // closest finds the link even when the click lands on something nested in it, such as bold text.
  // The instanceof check is there because an event target need not be an element.
  if (event.target instanceof Element && event.target.closest('a') !== null) event.preventDefault();
  return false;
}

/**
 * The rich-text input over a ProseMirror view, apart from any UI framework: mount it in an element,
 * pass new settings with `update`, and drive it through its commands.
 */
export class RichTextEditor implements RichInputHandle {
  readonly view: EditorView;
  private settings: RichTextSettings;
  private readonly parser: ModelParser;
  private readonly acceptLink: LinkRule;
  private readonly keepPastedImage: PastedImageSink | undefined;
  private readonly linkLearner: LinkLearner | undefined;
  /**
   * The text the host is taken to know: the initial content at first, then the last one reported.
   */
  private lastText: string;
  private lastState: RichInputState | null = null;
  /**
   * A real key contains two colons, so the empty string matches none, and the first report sends
   * the selection.
   */
  private lastSelection = '';
  private lastLink: RichInputLinkDetected = NO_LINK;
  private started = false;
  private destroyed = false;

  constructor(mount: HTMLElement, options: RichTextEditorOptions) {
    this.settings = options.settings;
    this.acceptLink = options.acceptLink;
    this.keepPastedImage = options.keepPastedImage;
    this.linkLearner = options.linkLearner;
    this.parser = richTextParser(options.acceptLink);
    const doc = parseRichText(options.defaultValue, this.parser);
    // Seeded with the loaded text, so opening a body is not reported as a change to it.
    this.lastText = plainText(doc);
    this.view = new EditorView(mount, {
      state: this.createState(doc),
      // A function, so the view asks for the current setting each time it refreshes its props;
      // update triggers that refresh.
      editable: () => this.settings.editable,
      clipboardParser: this.parser,
      // The zero-width space marks empty lines in the stored form; it is never part of the text.
      transformPastedText: (text) => text.replace(/\u200b/g, ''),
      // Typed or composed text can carry a zero-width space as well. The cleaned text is inserted
      // here, and returning true keeps the view from inserting the original too.
      handleTextInput: (view, from, to, text) => {
        if (!text.includes('\u200b')) return false;
        view.dispatch(view.state.tr.insertText(text.replace(/\u200b/g, ''), from, to));
        return true;
      },
      // With this prop set, the view no longer updates itself, so each dispatched transaction
      // takes effect only if apply passes it on.
      dispatchTransaction: (tr) => this.apply(tr),
      handlePaste: (_view, event) => this.pasteImages(event),
      handleDOMEvents: {
        // Before the view parses the paste: links must be known to the rule by then.
        paste: (_view, event) => this.pasteUnknownLinks(event),
        // Catches undo and redo that come as input events, for instance from a menu, and not as
        // one of the bound keys.
        beforeinput: (_view, event) => this.historyInput(event),
        // A link in the body is never followed from inside it (a read-only body would leave the app).
        click: (_view, event) => keepLinkClick(event),
        // Middle clicks arrive as auxclick, not click, and could open the link as well.
        auxclick: (_view, event) => keepLinkClick(event),
        focus: () => {
          this.settings.onFocus?.();
          return false;
        },
        blur: () => {
          this.settings.onBlur?.();
          return false;
        },
      },
      attributes: () => ({
        class: this.settings.checklist.groupChecked ? 'ovrin-rich-text ovrin-group-checked' : 'ovrin-rich-text',
        role: 'textbox',
        'aria-multiline': 'true',
      }),
    });
  }

  /** Sends the first style report: the content is loaded by now. */
  start(): void {
    // A second call does nothing, so the first reports cannot be sent twice.
    if (this.started || this.destroyed) return;
    this.started = true;
    // Passing false leaves the text out: styles go out, then the selection, then a link if the
    // cursor starts in one.
    this.report(false);
  }

  update(settings: RichTextSettings): void {
    const previous = this.settings;
    // Stored before the view is refreshed, because the plugins and props read this.settings while
    // they redraw.
    this.settings = settings;
    if (this.destroyed) return;
    // Compared by value, since a host may build a new options object on each render, and a rebuild
    // for each would be wasteful.
    if (JSON.stringify(settings.checklist) !== JSON.stringify(previous.checklist)) {
      // The checklist's rows and decorations are drawn from its options: draw them afresh.
      const { doc, selection } = this.view.state;
      // Builds fresh plugins over the same document and puts the selection back. This bypasses
      // apply, so no report is sent.
      this.view.updateState(this.createState(doc, selection.anchor, selection.head));
    } else if (settings.editable !== previous.editable || settings.placeholder !== previous.placeholder) {
      // An empty set of props makes the view evaluate its functions again; it cannot see by itself
      // that the settings they read have changed. Callbacks and the undo flags need no refresh, as
      // they are read when used.
      this.view.setProps({});
    }
  }

  destroy(): void {
    // Set for the pasting promises still pending, which check it before they touch the view or
    // call the host.
    this.destroyed = true;
    this.view.destroy();
  }

  private createState(doc: ModelNode, anchor?: number, head?: number): EditorState {
    const state = EditorState.create({ doc, plugins: this.plugins() });
    // Without an anchor, as on first load and in setValue, the selection is the default one at the
    // start of the document.
    if (anchor === undefined) return state;
    const size = doc.content.size;
    // Keeps a position inside the document, as resolve throws for one out of range;
    // TextSelection.between then moves it to a nearby place that can hold a cursor.
    const clamp = (pos: number) => Math.max(0, Math.min(pos, size));
    return state.apply(
      state.tr.setSelection(TextSelection.between(doc.resolve(clamp(anchor)), doc.resolve(clamp(head ?? anchor)))),
    );
  }

  private plugins(): Plugin[] {
    // Returns true even when the request is turned down, so the key counts as handled and the
    // browser's own undo does not run.
    const request =
      (action: RichInputHistoryAction): Command =>
      () => {
        this.requestHistory(action);
        return true;
      };
    // Enter on an empty line leaves its container: the line becomes a paragraph. Returning false
    // hands the key on to split.
    const lineOut: Command = (state, dispatch) => {
      const { $from, empty } = state.selection;
      if (!empty || !$from.parent.isTextblock) return false;
      const kind = lineKindAt($from);
      // A line directly in the document has depth 1; a deeper one sits in a quote, list or code
      // block.
      const container = $from.depth > 1;
      const isEmpty = $from.parent.content.size === 0;
      const lastInContainer = container && $from.index($from.depth - 1) === $from.node($from.depth - 1).childCount - 1;
      // Blank lines are normal inside code, so there only the last one leaves. With code lines a,
      // blank, b, Enter on the blank adds another line; with a, blank, it ends the block. An empty
      // list item leaves from any place in its list.
      const wanted = isEmpty && container && (kind !== 'code' || lastInContainer);
      if (!wanted) return false;
      const tr = changeLines(state, $from.pos, $from.pos, () => 'paragraph');
      if (tr === null) return false;
      dispatch?.(tr.scrollIntoView());
      return true;
    };
    // Backspace at the start of a heading, quote, list or code line first makes it a paragraph
    // instead of joining it to the line above. In a plain paragraph this returns false, and the
    // base keymap joins as usual.
    const startOut: Command = (state, dispatch) => {
      const { $from, empty } = state.selection;
      if (!empty || !$from.parent.isTextblock || $from.parentOffset !== 0) return false;
      if (lineKindAt($from) === 'paragraph') return false;
      const tr = changeLines(state, $from.pos, $from.pos, () => 'paragraph');
      if (tr === null) return false;
      dispatch?.(tr.scrollIntoView());
      return true;
    };
    // An item split off by Enter starts unchecked, even if the item it came from was done. Null
    // leaves other lines to the default split.
    const split = splitBlockAs((node) =>
      node.type === schema.nodes.checkItem ? { type: schema.nodes.checkItem, attrs: { checked: false } } : null,
    );
    const placeholder = new Plugin({
      props: {
        // Shown only while the document is a single empty paragraph, so an empty heading or list
        // item gets no placeholder. The text is read from the settings on each redraw, which lets
        // update change it.
        decorations: (state) => {
          const doc = state.doc;
          const first = doc.firstChild;
          if (
            doc.childCount !== 1 ||
            first === null ||
            first.type !== schema.nodes.paragraph ||
            first.content.size > 0
          ) {
            return null;
          }
          return DecorationSet.create(doc, [
            Decoration.node(0, first.nodeSize, {
              class: 'ovrin-placeholder',
              'data-placeholder': this.settings.placeholder,
            }),
          ]);
        },
      },
    });
    // Order matters: these bindings are tried before the base keymap, which gets a key only when
    // they return false.
    return [
      keymap({
        'Mod-z': request('undo'),
        'Shift-Mod-z': request('redo'),
        'Mod-y': request('redo'),
        Enter: chainCommands(lineOut, split),
        Backspace: startOut,
      }),
      keymap(baseKeymap),
      checklistPlugin({
        get: () => ({ ...DEFAULT_CHECKLIST, ...this.settings.checklist }),
        isEditable: () => this.settings.editable,
        // Plugins already run while the EditorView constructor is working, before this.view is
        // assigned, so null has to be possible here.
        view: () => (this.destroyed ? null : (this.view ?? null)),
      }),
      placeholder,
    ];
  }

  private requestHistory(action: RichInputHistoryAction): void {
    // The key has been taken by now, so a refused request simply ends here without a report.
    if (!this.settings.editable) return;
    if (action === 'undo' ? this.settings.canUndo : this.settings.canRedo) this.settings.onHistoryRequest?.({ action });
  }

  private historyInput(event: Event): boolean {
    const inputType = (event as InputEvent).inputType;
    if (inputType !== 'historyUndo' && inputType !== 'historyRedo') return false;
    // The browser's own undo would change the text behind the editor's back.
    event.preventDefault();
    this.requestHistory(inputType === 'historyUndo' ? 'undo' : 'redo');
    return true;
  }

  private pasteImages(event: ClipboardEvent): boolean {
    const data = event.clipboardData;
    // A paste event built by script may carry no clipboard data; the view then pastes in its
    // normal way.
    if (data === null) return false;
    // One accepted picture claims the whole paste, including text that came with it. Files of
    // other types are ignored, and if none is left the normal paste goes on.
    const images = Array.from(data.files).filter((file) => PASTED_IMAGE_TYPES.has(file.type));
    if (images.length === 0) return false;
    // Pictures become attachments through the editor, never part of the body.
    event.preventDefault();
    const keep = this.keepPastedImage;
    if (keep === undefined || !this.settings.editable) return true;
    // Pictures that could not be kept (a full device) are left out; the others still arrive.
    void Promise.allSettled(images.map((file) => keep(file, file.type))).then((results) => {
      // Results keep the order of the files: if the second of three fails, the first and third
      // arrive in that order.
      const kept = results.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
      // Keeping the files takes time, so the editor may be closed by now, and the callback is
      // looked up afresh in the settings.
      if (kept.length > 0 && !this.destroyed) this.settings.onPasteImages?.({ images: kept });
    });
    return true;
  }

  private pasteUnknownLinks(event: ClipboardEvent): boolean {
    const learner = this.linkLearner;
    const html = event.clipboardData?.getData('text/html') ?? '';
    if (learner === undefined || html === '') return false;
    // Repeated addresses are asked about once, and known ones not at all. If none is unknown, the
    // paste continues without waiting.
    const unknown = [...new Set(linkAddresses(html))].filter((href) => !learner.knows(href));
    if (unknown.length === 0) return false;
    // The event cannot be held open while the addresses are learnt, so the paste is stopped now
    // and repeated from the saved HTML below.
    event.preventDefault();
    if (!this.settings.editable) return true;
    // Links the rule could not answer for are dropped by it; the text still arrives.
    void learner
      .learn(unknown)
      .catch(() => undefined)
      .then(() => {
        // Checked again because the input may have been closed or made read-only during the wait.
        // The HTML goes in at the selection of this moment and is parsed with the rule now
        // informed.
        if (!this.destroyed && this.settings.editable) this.view.pasteHTML(html);
      });
    return true;
  }

  private apply(tr: Transaction): void {
    if (this.destroyed) return;
    const before = this.view.state;
    const state = before.apply(tr);
    // A transaction without changes to the content keeps the same document object, so moving the
    // selection is let through even in a body longer than the limit. On refusal the view keeps its
    // former state.
    if (state.doc !== before.doc && this.isPastLimit(state.doc)) {
      this.settings.onTextRefused?.();
      return;
    }
    this.view.updateState(state);
    // Stored marks count as a change: bold switched on at a bare cursor alters neither document
    // nor selection, yet the style report has to follow.
    if (state.doc === before.doc && state.selection.eq(before.selection) && state.storedMarks === before.storedMarks)
      return;
    this.report(state.doc !== before.doc);
  }

  // A document is never shorter than its plain text, so only a long one is read out.
  private isPastLimit(doc: ModelNode): boolean {
    const limit = this.settings.maxTextLength;
    // Eight letters in one paragraph have a content size of 10, so a limit of 8 makes the text be
    // read, and 8 > 8 then lets it pass.
    return limit !== undefined && doc.content.size > limit && plainText(doc).length > limit;
  }

  /**
   * Sends text, styles, selection and link in that order. Each last value is stored before its
   * callback runs, so a command called from inside a callback compares with the new value and does
   * not send it again.
   */
  private report(docChanged: boolean): void {
    if (!this.started) return;
    const state = this.view.state;
    if (docChanged) {
      const text = plainText(state.doc);
      // A change of marks or line kind alters the document but not its text, so onChangeText stays
      // silent and the style report carries the news.
      if (text !== this.lastText) {
        this.lastText = text;
        this.settings.onChangeText?.({ value: text });
      }
    }
    const styles = styleState(state);
    if (!sameState(this.lastState, styles)) {
      this.lastState = styles;
      this.settings.onChangeState?.(styles);
    }
    const { from, to } = state.selection;
    const selection = {
      start: offsetAt(state.doc, from),
      end: offsetAt(state.doc, to),
      text: state.doc.textBetween(from, to, '\n', '\n'),
    };
    // The text is part of the key because an edit can change the characters under a selection
    // whose offsets stay the same.
    const selectionKey = `${selection.start}:${selection.end}:${selection.text}`;
    if (selectionKey !== this.lastSelection) {
      this.lastSelection = selectionKey;
      this.settings.onChangeSelection?.(selection);
    }
    // Uses the head, the end that moves, so a selection extended into a link reports that link.
    const found = linkAround(state.doc, state.selection.head);
    const link = found
      ? {
          url: found.mark.attrs.href as string,
          text: found.text,
          start: offsetAt(state.doc, found.from),
          end: offsetAt(state.doc, found.to),
        }
      : NO_LINK;
    const last = this.lastLink;
    // Offsets are compared as well: typing before a link moves it, and the host needs the new
    // range.
    if (link.url !== last.url || link.text !== last.text || link.start !== last.start || link.end !== last.end) {
      this.lastLink = link;
      this.settings.onLinkDetected?.(link);
    }
  }

  /**
   * The common gate for editing commands: a closed or read-only input ignores them, and null from
   * the builder means there is nothing to do. setSelection and setValue do not pass through here.
   */
  private run(make: (state: EditorState) => Transaction | null): void {
    if (this.destroyed || !this.settings.editable) return;
    const tr = make(this.view.state);
    if (tr !== null) this.view.dispatch(tr);
  }

  private toggle(type: MarkType): void {
    this.run((state) => {
      // Looks up the style name from the mark, the reverse of MARK_OF_STYLE. The cast holds as
      // long as a toggle passes a mark listed there.
      const style = Object.entries(MARK_OF_STYLE).find(([, mark]) => mark === type)?.[0] as RichInputStyle;
      if (styleState(state)[style].isBlocking) return null;
      let result: Transaction | null = null;
      // toggleMark calls back synchronously, and only if the mark can be applied, so result stays
      // null otherwise. Capturing the transaction leaves the one dispatch to run.
      toggleMark(type)(state, (tr) => {
        result = tr;
      });
      return result;
    });
  }

  /**
   * Line kinds change whole lines, not the selected characters, so a cursor is enough. Repeating
   * the kind a line already has turns it back into a paragraph.
   */
  private lines(kind: LineKind, checked = false): void {
    this.run((state) => toggleLines(state, kind, checked));
  }

  getHTML(): Promise<string> {
    // Rejects instead of answering with an empty string, so a late save cannot take a closed input
    // for an empty body.
    if (this.destroyed) return Promise.reject(new Error('The input is closed.'));
    return Promise.resolve(serializeRichText(this.view.state.doc));
  }

  setValue(html: string): void {
    if (this.destroyed) return;
    const doc = parseRichText(html, this.parser);
    // Replaces the state without a dispatch, so neither the length limit nor a read-only setting
    // stops a load, and the selection returns to the start. The text is reported only if it
    // differs from the last one.
    this.view.updateState(this.createState(doc));
    this.report(true);
  }

  focus(): void {
    if (!this.destroyed) this.view.focus();
  }

  blur(): void {
    if (!this.destroyed) (this.view.dom as HTMLElement).blur();
  }

  setSelection(start: number, end: number): void {
    if (this.destroyed) return;
    const doc = this.view.state.doc;
    // The first argument stays the anchor even if it is the larger, so a backward selection is
    // possible. Works on a read-only input too.
    const selection = TextSelection.between(doc.resolve(positionAt(doc, start)), doc.resolve(positionAt(doc, end)));
    this.view.dispatch(this.view.state.tr.setSelection(selection).scrollIntoView());
  }

  toggleBold(): void {
    this.toggle(schema.marks.bold);
  }
  toggleItalic(): void {
    this.toggle(schema.marks.italic);
  }
  toggleUnderline(): void {
    this.toggle(schema.marks.underline);
  }
  toggleStrikeThrough(): void {
    this.toggle(schema.marks.strikeThrough);
  }
  toggleInlineCode(): void {
    this.toggle(schema.marks.inlineCode);
  }
  toggleCodeBlock(): void {
    this.lines('code');
  }
  toggleBlockQuote(): void {
    this.lines('quote');
  }
  toggleH1(): void {
    this.lines('h1');
  }
  toggleH2(): void {
    this.lines('h2');
  }
  toggleUnorderedList(): void {
    this.lines('bullet');
  }
  toggleOrderedList(): void {
    this.lines('ordered');
  }
  toggleCheckboxList(checked: boolean): void {
    this.lines('check', checked);
  }

  setLink(start: number, end: number, text: string, url: string): void {
    // The link stores what the rule returns, which may differ from the address passed in.
    const href = this.acceptLink(url);
    if (href === null || href === undefined) return;
    this.run((state) => {
      const doc = state.doc;
      const from = positionAt(doc, Math.min(start, end));
      const to = positionAt(doc, Math.max(start, end));
      const $from = doc.resolve(from);
      // Some line kinds, such as code, do not admit links; the command then changes nothing.
      if (!$from.parent.type.allowsMarkType(schema.marks.link)) return null;
      const link = schema.marks.link.create({ href });
      // With no text given, the range's own text is kept; an empty range shows the address, since
      // a text node cannot be empty.
      const shown = text === '' ? doc.textBetween(from, to, '\n', '\n') || href : text;
      // If the text stays the same, only marks are changed, so bold and italic inside the range
      // survive and it may span several lines. Inline code is taken off because it does not go
      // together with a link.
      if (from < to && doc.textBetween(from, to, '\n', '\n') === shown) {
        const tr = state.tr.removeMark(from, to, schema.marks.inlineCode).addMark(from, to, link);
        return tr.setSelection(TextSelection.create(tr.doc, to));
      }
      // New text can replace a range within one line only; across lines it would merge them, so
      // the command is refused.
      if (from < to && $from.sharedDepth(to) < $from.depth) return null;
      // The new text takes on the marks at the start of the range, except a former link and inline
      // code.
      const marks = link.addToSet(
        $from.marks().filter((mark) => mark.type !== schema.marks.link && mark.type !== schema.marks.inlineCode),
      );
      const tr = state.tr.replaceWith(from, to, schema.text(shown, marks));
      // Puts the cursor behind the new text: in a first paragraph reading see old, offset 4 is
      // position 5, and the 8 characters of new text leave it at 13.
      return tr.setSelection(TextSelection.create(tr.doc, from + shown.length));
    });
  }

  removeLink(start: number, end: number): void {
    this.run((state) => {
      const doc = state.doc;
      let from = positionAt(doc, Math.min(start, end));
      let to = positionAt(doc, Math.max(start, end));
      // An empty range stands for the whole link around it, and outside a link nothing happens. A
      // real range is taken literally, so removing 10 to 11 from a link at 10 to 13 leaves the
      // rest linked.
      if (from === to) {
        const found = linkAround(doc, from);
        if (found === null) return null;
        from = found.from;
        to = found.to;
      }
      return state.tr.removeMark(from, to, schema.marks.link);
    });
  }
}
