/*
 * Checks the toolbar's rules as plain data, with nothing rendered. A case starts from the `ready`
 * view, overrides a few fields and looks at the ids, flags and commands built from it. Presses go
 * to recording actions, whose log shows which operation ran and in what order. The paragraph style
 * options are checked in the same way, from a style report alone.
 */
import type { RichInputState, RichInputStyle } from '../richInputContract';
import { emptyRichInputState } from '../richInputContract';
import type { ToolbarActions } from './toolbarItems';
import { styleOptions, toolbarItems } from './toolbarItems';

type View = Parameters<typeof toolbarItems>[0];

/**
 * Base view for the cases: an enabled editor, the body in use and a style report with nothing
 * active or blocking. Undo and redo start as not offered, so a case that expects them must switch
 * them on.
 */
const ready: View = {
  disabled: false,
  undoOffered: false,
  redoOffered: false,
  styleState: emptyRichInputState(),
  bodyFocused: true,
  focusedField: 'body',
};

/**
 * Merges the flags into a copy of one style's entry, so flags left out keep their empty value: `{
 * isBlocking: true }` for bold leaves bold's `isActive` as it was.
 */
function withStyle(style: RichInputStyle, flags: Partial<RichInputState[RichInputStyle]>): RichInputState {
  const state = emptyRichInputState();
  state[style] = { ...state[style], ...flags };
  return state;
}

/**
 * `stepHistory` and `command` log the argument they receive, so 'undo' or 'toggleBold' in the log
 * shows what the item passed; the other three log a fixed word.
 */
function recordingActions() {
  const calls: string[] = [];
  const actions: ToolbarActions = {
    stepHistory: (direction) => calls.push(direction),
    toggleStyles: () => calls.push('styles'),
    command: (name) => calls.push(name),
    toggleChecklist: () => calls.push('checklist'),
    openLink: () => calls.push('link'),
  };
  return { calls, actions };
}

const enabledIds = (view: View) =>
  toolbarItems(view, recordingActions().actions)
    .filter((item) => item.disabled !== true)
    .map((item) => item.id);

const ALL = [
  'undo',
  'redo',
  'styles',
  'bold',
  'italic',
  'checklist',
  'bullets',
  'numbers',
  'underline',
  'strike',
  'link',
  'code',
  'codeblock',
  'quote',
];

it('lists the fourteen tools in order, each pressing its own operation', () => {
  const { calls, actions } = recordingActions();
  const items = toolbarItems(ready, actions);
  expect(items.map((item) => item.id)).toEqual(ALL);
  // Undo and redo are disabled in `ready`, yet pressing them here still logs: `disabled` is a flag
  // for whoever draws the item, and `onPress` does not check it.
  for (const item of items) item.onPress?.();
  expect(calls).toEqual([
    'undo',
    'redo',
    'styles',
    'toggleBold',
    'toggleItalic',
    'checklist',
    'toggleUnorderedList',
    'toggleOrderedList',
    'toggleUnderline',
    'toggleStrikeThrough',
    'link',
    'toggleInlineCode',
    'toggleCodeBlock',
    'toggleBlockQuote',
  ]);
  // Undo and Redo carry no on/off state; the glyph tools draw their glyph.
  expect(items[0].selected).toBeUndefined();
  expect(items.filter((item) => item.glyph !== undefined).map((item) => [item.id, item.glyph])).toEqual([
    ['styles', 'Aa'],
    ['quote', '\u201c'],
  ]);
});

// The last column is the full list of enabled ids in bar order, so an extra enabled tool fails
// too. The checklist needs no style report, and undo and redo ignore which field has the focus.
it.each<[string, Partial<View>, string[]]>([
  ['with a style report and the body in use', {}, ALL.filter((id) => id !== 'undo' && id !== 'redo')],
  ['before the first style report', { styleState: null }, ['checklist']],
  [
    'with the title focused',
    { bodyFocused: false, focusedField: 'title', undoOffered: true, redoOffered: true },
    ['undo', 'redo'],
  ],
  ['with a legacy row focused', { bodyFocused: false, focusedField: 'task' }, ['checklist']],
  ['while disabled', { disabled: true, undoOffered: true, redoOffered: true }, []],
  ['with undo offered', { styleState: null, undoOffered: true }, ['undo', 'checklist']],
])('enables %s: %j', (_case, change, enabled) => {
  expect(enabledIds({ ...ready, ...change })).toEqual(enabled);
});

it('follows a style’s blocking and active flags', () => {
  const blocked = toolbarItems(
    { ...ready, styleState: withStyle('bold', { isBlocking: true }) },
    recordingActions().actions,
  );
  expect(blocked.find((item) => item.id === 'bold')?.disabled).toBe(true);

  const active = toolbarItems(
    { ...ready, styleState: withStyle('blockQuote', { isActive: true }) },
    recordingActions().actions,
  );
  expect(active.filter((item) => item.selected === true).map((item) => item.id)).toEqual(['quote']);

  const heading = toolbarItems(
    { ...ready, styleState: withStyle('h2', { isActive: true }) },
    recordingActions().actions,
  );
  expect(heading.find((item) => item.id === 'styles')?.selected).toBe(true);
});

it('judges the checklist by the body only while the body is in use', () => {
  const checklist = (view: View) =>
    toolbarItems(view, recordingActions().actions).find((item) => item.id === 'checklist');
  // Both flags are set so that one report gives opposite answers: disabled and selected in the
  // body, neither in a task row.
  const blocked = withStyle('checkboxList', { isBlocking: true, isActive: true });
  expect(checklist({ ...ready, styleState: blocked })).toMatchObject({ disabled: true, selected: true });
  expect(checklist({ ...ready, styleState: blocked, bodyFocused: false, focusedField: 'task' })).toMatchObject({
    disabled: false,
    selected: false,
  });
});

describe('styleOptions', () => {
  // After the name come the id expected as selected, the style report, and the commands in the
  // order Body, Heading, Subheading. Within a heading, Body carries that heading's own toggle, so
  // 'toggleH1' or 'toggleH2' appears twice.
  it.each<[string, string | null, RichInputState | null, (string | null)[]]>([
    ['no style report yet', null, null, [null, 'toggleH1', 'toggleH2']],
    ['a paragraph', 'body', emptyRichInputState(), [null, 'toggleH1', 'toggleH2']],
    ['a heading', 'h1', withStyle('h1', { isActive: true }), ['toggleH1', 'toggleH1', 'toggleH2']],
    ['a subheading', 'h2', withStyle('h2', { isActive: true }), ['toggleH2', 'toggleH1', 'toggleH2']],
  ])('in %s selects %s', (_case, selected, state, commands) => {
    const options = styleOptions(state);
    expect(options.filter((option) => option.selected).map((option) => option.id)).toEqual(
      selected === null ? [] : [selected],
    );
    expect(options.map((option) => option.command)).toEqual(commands);
    expect(options.map((option) => [option.label, option.size])).toEqual([
      ['Body', 17],
      ['Heading', 28],
      ['Subheading', 23],
    ]);
  });
});
