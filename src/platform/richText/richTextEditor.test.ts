/** @jest-environment jsdom */
import type { RichInputState } from '../richInput';
import { RICH_INPUT_END } from '../richInput';
import { DEFAULT_CHECKLIST } from './checklist';
import { RichTextEditor } from './richTextEditor';
import type { RichTextSettings } from './richTextEditor';

/**
 * An empty line is stored as a paragraph, list item or code line holding just this zero-width
 * space. The fixtures spell it out because the stored HTML has to keep it, while the plain text
 * sent in reports has to be free of it.
 */
const Z = '\u200b';
const wrap = (body: string) => `<html>${body}</html>`;
/**
 * The link rule given to the editor: an accepted address comes back unchanged, a refused one as
 * null. http and https need at least one host character after the slashes, so a bare scheme fails,
 * and a relative path such as ../secret fails for want of a scheme. The i flag lets upper-case
 * schemes pass.
 */
const acceptLink = (href: string) => (/^(https?:\/\/[^/\s]+|mailto:|tel:)/i.test(href) ? href : null);

// What a stored body may hold: anything else makes a backup unrestorable.
const TAGS = new Set([
  'html',
  'body',
  'p',
  'br',
  'h1',
  'h2',
  'b',
  'i',
  'u',
  's',
  'code',
  'codeblock',
  'blockquote',
  'ul',
  'ol',
  'li',
  'a',
]);
/**
 * Lower-case names are enough here, since the HTML parser folds attribute names before
 * markupProblems compares them.
 */
const ATTRIBUTES = new Set(['href', 'data-type', 'checked']);

/**
 * Parses the HTML as a browser would and lists what falls outside the two sets. Returning the
 * findings, not a boolean, means a failed comparison with an empty array prints the offending tag,
 * attribute or address.
 */
function markupProblems(html: string): string[] {
  const problems: string[] = [];
  const document = new DOMParser().parseFromString(html, 'text/html');
  for (const element of Array.from(document.querySelectorAll('*'))) {
    const name = element.tagName.toLowerCase();
    // The parser adds a head element to each document it builds, so that name is let through
    // although a stored body has no such tag.
    if (!TAGS.has(name) && name !== 'head') problems.push(`tag ${name}`);
    for (const attribute of Array.from(element.attributes)) {
      if (!ATTRIBUTES.has(attribute.name)) problems.push(`attribute ${attribute.name}`);
      // An href passes the attribute check by name alone, so its value is put to the same link
      // rule the editor uses.
      if (attribute.name === 'href' && acceptLink(attribute.value) === null) problems.push(`href ${attribute.value}`);
    }
  }
  return problems;
}

/**
 * One list per callback, in order of arrival. Links and selections are flattened to strings such
 * as 10-13 with their text, so a single comparison covers the offsets and the text together.
 */
type Recorded = { texts: string[]; states: RichInputState[]; history: string[]; links: string[]; selections: string[] };

/**
 * Mounts an editor in the page and starts it before returning. The first style and selection
 * reports are therefore already in seen when a test begins, which is why the tests read the newest
 * entry with at(-1) instead of counting from zero.
 */
function mountInput(defaultValue: string, overrides: Partial<RichTextSettings> = {}) {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const seen: Recorded = { texts: [], states: [], history: [], links: [], selections: [] };
  // The overrides are spread last, so a test can replace any default, including the recording
  // callbacks.
  const settings: RichTextSettings = {
    editable: true,
    placeholder: 'Start writing…',
    canUndo: true,
    canRedo: true,
    checklist: { groupChecked: true, foldChecked: true, reorder: true, addItem: true, addItemLabel: 'Add new' },
    onChangeText: ({ value }) => seen.texts.push(value),
    onChangeState: (state) => seen.states.push(state),
    onHistoryRequest: ({ action }) => seen.history.push(action),
    onLinkDetected: ({ url, text, start, end }) => seen.links.push(`${url}|${text}|${start}-${end}`),
    onChangeSelection: ({ start, end, text }) => seen.selections.push(`${start}-${end}:${text}`),
    ...overrides,
  };
  const input = new RichTextEditor(element, { defaultValue, acceptLink, settings });
  input.start();
  return { input, seen, element, settings };
}

/**
 * Loads through setValue on an empty input, so the HTML takes the path of a body that replaces
 * another, not the constructor's. getHTML has to be called before destroy, because a closed input
 * rejects it.
 */
async function roundTrip(html: string): Promise<string> {
  const { input } = mountInput('');
  input.setValue(html);
  const out = await input.getHTML();
  input.destroy();
  return out;
}

describe('the stored form', () => {
  it.each([
    ['paragraphs', wrap('<p>plain</p><p>two  spaces and a tab\there</p>')],
    [
      'headings and nested marks',
      wrap('<h1>T</h1><h2>S</h2><p>a <b>b <i>bi</i></b> <u>u</u> <s>s</s> <code>c</code></p>'),
    ],
    [
      'a checklist with a done item',
      wrap(`<ul data-type="checkbox"><li checked>done</li><li>open &amp; &lt;tag&gt;</li><li>${Z}</li></ul>`),
    ],
    ['a code block', wrap(`<codeblock><p>x = 1;</p><p>${Z}</p><p>  indented</p></codeblock>`)],
    [
      'a quote and lists',
      wrap('<blockquote><p>q1</p><p>q2</p></blockquote><ul><li>one</li><li>two</li></ul><ol><li>first</li></ol>'),
    ],
    ['a link', wrap('<p>a <a href="https://example.org/x?y=1&amp;z=2">link</a> after</p>')],
    ['line breaks and the empty paragraph', wrap(`<p>line<br>break</p><p>${Z}</p><p>end</p>`)],
  ])('reads and writes %s unchanged', async (_name, html) => {
    // The comparison is on the exact string, so attribute order, entity escapes and double spaces
    // all have to survive the trip through the model.
    expect(await roundTrip(html)).toBe(html);
    // The fixture equals the output at this point, so checking it also proves the written body
    // stays within the permitted tags, attributes and addresses.
    expect(markupProblems(html)).toEqual([]);
  });

  it.each([
    ['the empty body', '', wrap(`<p>${Z}</p>`)],
    ['a body without its wrapper', '<p>a</p>', wrap('<p>a</p>')],
    [
      'layout white space between tags',
      '<html>\n  <p>a</p>\n  <ul>\n <li>b</li>\n </ul>\n</html>',
      wrap('<p>a</p><ul><li>b</li></ul>'),
    ],
    ['a list item holding a paragraph', '<ul><li><p>x</p></li></ul>', wrap('<ul><li>x</li></ul>')],
    ['a paragraph of one break, and an empty one', '<p><br></p><p></p>', wrap(`<p>${Z}</p><p>${Z}</p>`)],
    ['a break between blocks', '<br><p>a</p>', wrap(`<p>${Z}</p><p>a</p>`)],
    [
      'other names of the inline styles',
      '<p><strong>b</strong><em>i</em><del>d</del><strike>s</strike></p>',
      wrap('<p><b>b</b><i>i</i><s>ds</s></p>'),
    ],
    ['preformatted text', '<pre>a\n\nb</pre>', wrap(`<codeblock><p>a</p><p>${Z}</p><p>b</p></codeblock>`)],
    [
      'a checklist marked in capitals',
      `<UL DATA-TYPE='CheckBox'><LI CHECKED>x</LI></UL>`,
      wrap('<ul data-type="checkbox"><li checked>x</li></ul>'),
    ],
    ['lower headings', '<h3>a</h3><h6>b</h6>', wrap('<h2>a</h2><h2>b</h2>')],
    [
      'a heading in a quote',
      '<blockquote><h1>t</h1><p>u</p></blockquote>',
      wrap('<blockquote><p>t</p><p>u</p></blockquote>'),
    ],
    [
      'nested lists, flattened',
      '<ul><li>a<ul><li>b</li></ul></li></ul>',
      wrap('<ul><li>a</li></ul><ul><li>b</li></ul>'),
    ],
    [
      'marks inside code',
      '<codeblock><p><b>x</b> <a href="https://a.b">y</a></p></codeblock>',
      wrap('<codeblock><p>x y</p></codeblock>'),
    ],
    [
      'marks crossing a link',
      '<p><b><a href="https://a.example/">x</a> y</b></p>',
      wrap('<p><a href="https://a.example/"><b>x</b></a><b> y</b></p>'),
    ],
  ])('writes %s in the stored form', async (_name, html, expected) => {
    // The first trip normalises foreign markup; the second starts from the normal form.
    expect(await roundTrip(html)).toBe(expected);
    // The stored form is a fixed point: reading it back changes nothing.
    expect(await roundTrip(expected)).toBe(expected);
  });

  it.each([
    ['an image', '<p>a<img src="https://tracker.example/x.png" onerror="window.hit=1">b</p>', wrap('<p>ab</p>')],
    ['a script', '<p>a</p><script>window.hit = 1</script><p>b</p>', wrap('<p>a</p><p>b</p>')],
    ['a script link', '<p><a href="javascript:alert(1)">x</a></p>', wrap('<p>x</p>')],
    ['a relative link', '<p><a href="../secret">x</a></p>', wrap('<p>x</p>')],
    [
      'styles and classes',
      '<p style="background:url(https://t.example/)" class="c"><span style="color:red">x</span></p>',
      wrap('<p>x</p>'),
    ],
    [
      'tables and forms',
      '<table><tr><td>cell</td></tr></table><form><input value="v"><button>go</button></form>',
      wrap('<p>cell</p><p>go</p>'),
    ],
    [
      'an iframe and an svg',
      '<p>a</p><iframe src="https://x.example"></iframe><svg><text>t</text></svg>',
      wrap('<p>a</p>'),
    ],
  ])('drops %s when it loads', async (_name, html, expected) => {
    const out = await roundTrip(html);
    expect(out).toBe(expected);
    // The exact match above covers this fixture's output; this check ties it to the general rule
    // for stored bodies as well.
    expect(markupProblems(out)).toEqual([]);
    // The script and the image's onerror handler in the fixtures both set window.hit, so an
    // undefined value shows that neither ran during the load.
    expect((window as { hit?: number }).hit).toBeUndefined();
  });
});

describe('offsets and links', () => {
  // The plain text of this body is Title, one two, task and last, joined by line feeds. The lines
  // therefore start at offsets 0, 6, 14 and 19, and the text ends at 23.
  const body = wrap('<h1>Title</h1><p>one two</p><ul data-type="checkbox"><li>task</li></ul><p>last</p>');

  it('selects by plain-text offsets, with 2147483647 as the end', () => {
    const { input, seen } = mountInput(body);
    input.setSelection(6, 9);
    expect(seen.selections.at(-1)).toBe('6-9:one');
    // Offset 4 is the e of Title and 15 lies just after the t of task, so the range spans three
    // blocks. Each block boundary counts as one character and shows up as a line feed in the
    // reported text.
    input.setSelection(4, 15);
    expect(seen.selections.at(-1)).toBe('4-15:e\none two\nt');
    // The end marker lies far beyond the text and has to settle on its real end, 23.
    input.setSelection(RICH_INPUT_END, RICH_INPUT_END);
    expect(seen.selections.at(-1)).toBe('23-23:');
  });

  it('links a range in a later block by offsets, reports it at the cursor and removes it', async () => {
    const { input, seen } = mountInput(body);
    // Offsets 10 to 13 already read two, so setLink marks the existing text and inserts nothing.
    input.setLink(10, 13, 'two', 'https://example.org/');
    expect(await input.getHTML()).toBe(
      wrap(
        '<h1>Title</h1><p>one <a href="https://example.org/">two</a></p><ul data-type="checkbox"><li>task</li></ul><p>last</p>',
      ),
    );
    // A cursor inside the link is enough: the report gives the link's whole extent, 10 to 13, not
    // the cursor at 11.
    input.setSelection(11, 11);
    expect(seen.links.at(-1)).toBe('https://example.org/|two|10-13');
    // Leaving the link has to be reported too, as an empty address and text at 0-0, or the host
    // would go on showing the old one.
    input.setSelection(0, 0);
    expect(seen.links.at(-1)).toBe('||0-0');
    // The selection is still at 0 here, so the link is found from the offsets passed in. An empty
    // range at 12 grows to the whole link, and the body returns to its first form.
    input.removeLink(12, 12);
    expect(await input.getHTML()).toBe(body);
  });

  it('never follows a link of the body when it is clicked', () => {
    const { input, settings } = mountInput(wrap('<p><a href="https://a.example/">x</a></p>'));
    // Read-only is the case that matters most, since there a browser would follow a plain click on
    // a link.
    input.update({ ...settings, editable: false });
    // The event has to bubble, as it is dispatched on the link and handled on the editor's root,
    // and has to be cancelable, or preventDefault would leave no trace to assert.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    input.view.dom.querySelector('a')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });

  it('inserts a link at a cursor and refuses addresses outside the rule', async () => {
    const { input } = mountInput(wrap('<p>ab</p>'));
    // With an empty range the text here is inserted between a and b, and the b after it must stay
    // outside the link.
    input.setLink(1, 1, 'here', 'https://x.example/');
    // The rule answers null, so setLink returns before it builds a transaction and the text bad
    // never appears.
    input.setLink(0, 0, 'bad', 'javascript:alert(1)');
    expect(await input.getHTML()).toBe(wrap('<p>a<a href="https://x.example/">here</a>b</p>'));
  });

  it('changes a link text in place over a range', async () => {
    const { input } = mountInput(wrap('<p>see <a href="https://a.example/">old</a></p>'));
    // Offsets 4 to 7 cover old. The new text differs, so it replaces the range, and the old
    // address must not survive beside the new one.
    input.setLink(4, 7, 'new text', 'https://b.example/');
    expect(await input.getHTML()).toBe(wrap('<p>see <a href="https://b.example/">new text</a></p>'));
  });
});

describe('commands and reports', () => {
  it('sends the first style report only once started, and text only after a change', () => {
    // This test builds the editor by hand because mountInput calls start at once, and here the
    // time before start is what is examined.
    const element = document.createElement('div');
    const states: RichInputState[] = [];
    const texts: string[] = [];
    const input = new RichTextEditor(element, {
      defaultValue: wrap(`<p>a</p><p>${Z}</p>`),
      acceptLink,
      settings: {
        editable: true,
        placeholder: '',
        canUndo: false,
        canRedo: false,
        checklist: DEFAULT_CHECKLIST,
        onChangeState: (state) => states.push(state),
        onChangeText: ({ value }) => texts.push(value),
      },
    });
    // The constructor has loaded the content, but reports are held back until start.
    expect(states).toHaveLength(0);
    input.start();
    expect(states).toHaveLength(1);
    // The initial text counts as known to the host, so starting sends styles without a text
    // report.
    expect(texts).toEqual([]);
    input.setValue(wrap(`<p>${Z}b${Z}</p><p>${Z}</p>`));
    // The zero-width spaces are gone, and the trailing line feed stands for the empty second line.
    expect(texts).toEqual(['b\n']);
  });

  it.each([
    ['h1', (input: RichTextEditor) => input.toggleH1(), '<h1>one</h1><p>two</p>'],
    ['h2 twice', (input: RichTextEditor) => (input.toggleH2(), input.toggleH2()), '<p>one</p><p>two</p>'],
    ['a quote', (input: RichTextEditor) => input.toggleBlockQuote(), '<blockquote><p>one</p></blockquote><p>two</p>'],
    ['a code block', (input: RichTextEditor) => input.toggleCodeBlock(), '<codeblock><p>one</p></codeblock><p>two</p>'],
    [
      'a checklist',
      (input: RichTextEditor) => input.toggleCheckboxList(false),
      '<ul data-type="checkbox"><li>one</li></ul><p>two</p>',
    ],
    [
      'a done checklist',
      (input: RichTextEditor) => input.toggleCheckboxList(true),
      '<ul data-type="checkbox"><li checked>one</li></ul><p>two</p>',
    ],
    ['bold', (input: RichTextEditor) => (input.setSelection(0, 3), input.toggleBold()), '<p><b>one</b></p><p>two</p>'],
  ])('switches %s on the selected line', async (_name, command, expected) => {
    const { input } = mountInput(wrap('<p>one</p><p>two</p>'));
    // A bare cursor inside the first line is enough for the line commands; the second paragraph
    // shows that neighbouring lines stay untouched. The bold case sets its own range, because a
    // mark toggled at a cursor would change no existing text.
    input.setSelection(1, 1);
    command(input);
    expect(await input.getHTML()).toBe(wrap(expected));
  });

  it('joins a new list item to the list beside it, keeping the selection offsets', async () => {
    const { input, seen } = mountInput(wrap('<ul><li>a</li></ul><p>b</p><ul><li>c</li></ul>'));
    // The text is a, b and c on three lines, so b lies at 2 to 3 and the whole text at 0 to 5.
    input.setSelection(2, 3);
    input.toggleUnorderedList();
    expect(await input.getHTML()).toBe(wrap('<ul><li>a</li><li>b</li><li>c</li></ul>'));
    // Joining the lists moves the model positions but not the plain-text offsets. An unchanged
    // selection is not reported again, so a shifted one would show up here as a newer entry.
    expect(seen.selections.at(-1)).toBe('2-3:b');
    input.setSelection(0, 5);
    input.toggleOrderedList();
    expect(await input.getHTML()).toBe(wrap('<ol><li>a</li><li>b</li><li>c</li></ol>'));
    // The first call turns bullets into numbers; the second finds the lines already numbered and
    // makes them paragraphs.
    input.toggleOrderedList();
    expect(await input.getHTML()).toBe(wrap('<p>a</p><p>b</p><p>c</p>'));
  });

  it('splits a list around an item that becomes a heading', async () => {
    const { input } = mountInput(wrap('<ol><li>a</li><li>b</li><li>c</li></ol>'));
    // Offset 2 is the start of b, the middle item, so a list has to remain on both sides of the
    // heading.
    input.setSelection(2, 2);
    input.toggleH2();
    expect(await input.getHTML()).toBe(wrap('<ol><li>a</li></ol><h2>b</h2><ol><li>c</li></ol>'));
  });

  it('turns line breaks and marks into plain code lines', async () => {
    const { input } = mountInput(wrap('<p><b>x</b><br>y</p>'));
    // The cursor is on the first half of one paragraph, yet the expected result has two code
    // lines: the break splits the block, and the bold mark is lost.
    input.setSelection(0, 0);
    input.toggleCodeBlock();
    expect(await input.getHTML()).toBe(wrap('<codeblock><p>x</p><p>y</p></codeblock>'));
  });

  it('blocks inline styles in code, and links with inline code', () => {
    const { input, seen } = mountInput(wrap('<codeblock><p>x</p></codeblock><p><code>c</code></p>'));
    input.setSelection(0, 1);
    let state = seen.states.at(-1)!;
    expect([state.bold.isBlocking, state.link.isBlocking, state.codeBlock.isActive]).toEqual([true, true, true]);
    // Bold is blocked inside the code line, so this builds no transaction and must not disturb the
    // state read next.
    input.toggleBold();
    // The text is x, a line feed and c, so offset 3 is the end of the inline code. Inline code
    // blocks links but leaves bold available.
    input.setSelection(3, 3);
    state = seen.states.at(-1)!;
    expect([state.inlineCode.isActive, state.link.isBlocking, state.bold.isBlocking]).toEqual([true, true, false]);
  });

  it('with editable false refuses commands and history keys', async () => {
    const html = wrap('<p>one</p>');
    const { input, seen, settings } = mountInput(html);
    input.update({ ...settings, editable: false });
    // Selecting still works on a read-only input, so the commands below are refused over a real
    // range and not for lack of one.
    input.setSelection(0, 3);
    input.toggleBold();
    input.toggleH1();
    input.setLink(0, 3, 'one', 'https://a.example/');
    input.view.dom.dispatchEvent(new KeyboardEvent('keydown', { key: 'z', ctrlKey: true, bubbles: true }));
    expect(await input.getHTML()).toBe(html);
    expect(seen.history).toEqual([]);
  });

  it('hands undo and redo keys to the editor and changes nothing', async () => {
    const { input, seen, settings } = mountInput(wrap('<p>one</p>'));
    // Makes a change first, so that an undo carried out inside the editor would show up as a lost
    // heading.
    input.toggleH1();
    const keys: KeyboardEventInit[] = [
      { key: 'z', keyCode: 90, ctrlKey: true },
      { key: 'Z', keyCode: 90, ctrlKey: true, shiftKey: true },
      { key: 'y', keyCode: 89, ctrlKey: true },
    ];
    for (const key of keys) input.view.dom.dispatchEvent(new KeyboardEvent('keydown', { ...key, bubbles: true }));
    expect(seen.history).toEqual(['undo', 'redo', 'redo']);
    // Only the permission to undo is withdrawn; the same key then yields no request, and the count
    // stays at three.
    input.update({ ...settings, canUndo: false });
    input.view.dom.dispatchEvent(new KeyboardEvent('keydown', { key: 'z', ctrlKey: true, bubbles: true }));
    expect(seen.history).toHaveLength(3);
    expect(await input.getHTML()).toBe(wrap('<h1>one</h1>'));
  });

  it("takes the browser's undo and redo input events over as requests", async () => {
    const { input, seen } = mountInput(wrap('<p>one</p>'));
    for (const inputType of ['historyUndo', 'historyRedo']) {
      // The event has to be cancelable, since the check is that the browser's own undo was
      // stopped.
      const event = new InputEvent('beforeinput', { inputType, bubbles: true, cancelable: true });
      input.view.dom.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
    expect(seen.history).toEqual(['undo', 'redo']);
    expect(await input.getHTML()).toBe(wrap('<p>one</p>'));
  });

  it('refuses an edit past the longest text and keeps what it held, but loads any text', async () => {
    let refused = 0;
    const { input, seen } = mountInput(wrap('<p>abc</p>'), { maxTextLength: 8, onTextRefused: () => (refused += 1) });
    input.setSelection(RICH_INPUT_END, RICH_INPUT_END);
    // Dispatches through the view as typing does, so the length limit applies. The cursor follows
    // the inserted text, and the next call appends after it.
    const type = (text: string) => input.view.dispatch(input.view.state.tr.insertText(text));
    // 3 + 5 characters make exactly 8, the limit, which is still allowed; the ninth is refused and
    // the text stays as it was.
    type('defgh');
    expect([refused, await input.getHTML()]).toEqual([0, wrap('<p>abcdefgh</p>')]);
    type('i');
    expect([refused, await input.getHTML()]).toEqual([1, wrap('<p>abcdefgh</p>')]);
    expect(seen.texts.at(-1)).toBe('abcdefgh');
    // setValue does not go through dispatch, so these 13 characters load in spite of the limit of
    // 8.
    input.setValue(wrap('<p>a longer note</p>'));
    expect(await input.getHTML()).toBe(wrap('<p>a longer note</p>'));
  });

  it('never reports the zero-width space in the text', () => {
    const { input, seen } = mountInput(wrap(`<p>${Z}</p>`));
    input.setValue(wrap(`<p>a${Z}</p><ul data-type="checkbox"><li>${Z}</li></ul>`));
    input.setSelection(RICH_INPUT_END, RICH_INPUT_END);
    input.toggleCheckboxList(false);
    // Guards the loop below, which would pass without checking anything if no text had been
    // reported.
    expect(seen.texts.length).toBeGreaterThan(0);
    for (const text of seen.texts) expect(text).not.toContain(Z);
  });
});
