/*
 * Turns a snapshot of the editor's view into data for the formatting bar and the paragraph style
 * picker. Nothing is stored here: the flags are computed from the view passed in, so a changed
 * view needs a new call. Most tools are judged by their entry in the style report together with a
 * shared availability check, while undo, redo, the styles button and the checklist have rules of
 * their own. Presses go to the caller's actions, which do the work.
 */
import type { MenuItem } from '../../shell/menuItems';
import { BODY_TEXT_SIZE, HEADING_SIZE, SUBHEADING_SIZE } from '../bodyLook';
import type { NoteEditorView } from '../state/noteEditorState';
import type { RichInputHandle, RichInputStyle } from '../richInputContract';

/** A formatting command of the body, by the name of its handle member. */
export type StyleCommand = Exclude<
  keyof RichInputHandle,
  'getHTML' | 'setValue' | 'focus' | 'blur' | 'setSelection' | 'toggleCheckboxList' | 'setLink' | 'removeLink'
>;

/** What the toolbar's items run. */
export type ToolbarActions = {
  stepHistory(direction: 'undo' | 'redo'): void;
  toggleStyles(): void;
  command(name: StyleCommand): void;
  toggleChecklist(): void;
  openLink(): void;
};

type ToolbarView = Pick<
  NoteEditorView,
  'disabled' | 'undoOffered' | 'redoOffered' | 'styleState' | 'bodyFocused' | 'focusedField'
>;

/** Formatting needs a style report, the body as the field in use, and an enabled editor. */
export function formattingAvailable(view: ToolbarView): boolean {
  return view.styleState !== null && view.bodyFocused && !view.disabled;
}

/**
 * `style` is the entry read from the style report and can differ from `id`: 'bullets' reads
 * `unorderedList`. A tool gives an icon or a glyph; if both are present, the glyph wins.
 */
type StyleTool = { id: string; label: string; icon?: MenuItem['icon']; glyph?: string; style: RichInputStyle };

/**
 * Takes an item's flags from one style's entry. `selected` does not depend on availability, so a
 * style reported as active stays marked while the item is disabled, for example when the title has
 * the focus.
 */
function styleItem(view: ToolbarView, tool: StyleTool, onPress: () => void): MenuItem {
  // Undefined while there is no report; the `=== true` tests below then give plain false.
  const state = view.styleState?.[tool.style];
  return {
    id: tool.id,
    label: tool.label,
    ...(tool.glyph === undefined ? { icon: tool.icon } : { glyph: tool.glyph }),
    disabled: !formattingAvailable(view) || state?.isBlocking === true,
    selected: state?.isActive === true,
    onPress,
  };
}

/**
 * Binds the command name into the press. The link tool calls `styleItem` directly, because its
 * press opens a sheet instead of running a command.
 */
function commandItem(view: ToolbarView, tool: StyleTool, command: StyleCommand, actions: ToolbarActions): MenuItem {
  return styleItem(view, tool, () => actions.command(command));
}

/** The fourteen tools in bar order; built anew on every redraw, feeding the bar and "More tools" alike. */
export function toolbarItems(view: ToolbarView, actions: ToolbarActions): MenuItem[] {
  const { styleState } = view;
  // The checklist skips `formattingAvailable` because it also works on a task row and before a
  // style report. Its entry counts just while the body is focused: in an enabled editor with
  // `bodyFocused` false, `focusedField` 'task' and a blocking report, all three disabling tests
  // are false and the item is enabled.
  const checklist = styleState?.checkboxList;
  return [
    {
      id: 'undo',
      label: 'Undo',
      icon: 'rotate-ccw',
      disabled: view.disabled || !view.undoOffered,
      onPress: () => actions.stepHistory('undo'),
    },
    {
      id: 'redo',
      label: 'Redo',
      icon: 'rotate-cw',
      disabled: view.disabled || !view.redoOffered,
      onPress: () => actions.stepHistory('redo'),
    },
    {
      id: 'styles',
      label: 'Text styles',
      glyph: 'Aa',
      disabled: !formattingAvailable(view),
      selected: styleState?.h1.isActive === true || styleState?.h2.isActive === true,
      onPress: actions.toggleStyles,
    },
    commandItem(view, { id: 'bold', label: 'Bold', icon: 'bold', style: 'bold' }, 'toggleBold', actions),
    commandItem(view, { id: 'italic', label: 'Italic', icon: 'italic', style: 'italic' }, 'toggleItalic', actions),
    {
      id: 'checklist',
      label: 'Checklist',
      icon: 'check-square',
      disabled:
        view.disabled ||
        (!view.bodyFocused && view.focusedField !== 'task') ||
        (view.bodyFocused && checklist?.isBlocking === true),
      selected: view.bodyFocused && checklist?.isActive === true,
      onPress: actions.toggleChecklist,
    },
    commandItem(
      view,
      { id: 'bullets', label: 'Bullet list', icon: 'list', style: 'unorderedList' },
      'toggleUnorderedList',
      actions,
    ),
    commandItem(
      view,
      { id: 'numbers', label: 'Numbered list', icon: 'numbered-list', style: 'orderedList' },
      'toggleOrderedList',
      actions,
    ),
    commandItem(
      view,
      { id: 'underline', label: 'Underline', icon: 'underline', style: 'underline' },
      'toggleUnderline',
      actions,
    ),
    commandItem(
      view,
      { id: 'strike', label: 'Strikethrough', icon: 'strikethrough', style: 'strikeThrough' },
      'toggleStrikeThrough',
      actions,
    ),
    styleItem(view, { id: 'link', label: 'Link', icon: 'link', style: 'link' }, actions.openLink),
    commandItem(
      view,
      { id: 'code', label: 'Inline code', icon: 'code', style: 'inlineCode' },
      'toggleInlineCode',
      actions,
    ),
    commandItem(
      view,
      { id: 'codeblock', label: 'Code block', icon: 'terminal', style: 'codeBlock' },
      'toggleCodeBlock',
      actions,
    ),
    commandItem(
      view,
      { id: 'quote', label: 'Quotation', glyph: '\u201c', style: 'blockQuote' },
      'toggleBlockQuote',
      actions,
    ),
  ];
}

/** A paragraph style of the picker. */
export type StyleOption = {
  /**
   * 'h1' and 'h2' are also keys of the style report; 'body' is not, and stands for neither heading
   * being active.
   */
  id: 'body' | 'h1' | 'h2';
  label: string;
  size: number;
  weight: '400' | '700';
  selected: boolean;
  /** The command it runs at the kept selection; none for "Body" outside a heading. */
  command: StyleCommand | null;
};

/** "Body", "Heading" and "Subheading", sized as the body draws them. */
export function styleOptions(styleState: NoteEditorView['styleState']): StyleOption[] {
  // Body has no command of its own: it toggles the active heading off. With just h2 active, Body
  // gets 'toggleH2' and is not selected. In a paragraph it is selected with a null command, and
  // without a report no option is selected.
  const h1 = styleState?.h1.isActive === true;
  const h2 = styleState?.h2.isActive === true;
  return [
    {
      id: 'body',
      label: 'Body',
      size: BODY_TEXT_SIZE,
      weight: '400',
      selected: styleState !== null && !h1 && !h2,
      command: h1 ? 'toggleH1' : h2 ? 'toggleH2' : null,
    },
    { id: 'h1', label: 'Heading', size: HEADING_SIZE, weight: '700', selected: h1, command: 'toggleH1' },
    { id: 'h2', label: 'Subheading', size: SUBHEADING_SIZE, weight: '700', selected: h2, command: 'toggleH2' },
  ];
}
